// What every start of a new stream clears on the record, and what each kind of start keeps.
import type { PlayTarget } from './play_target';
import type { PlayerScreenState } from './player_screen_state';

/** The stream about to start, and so what of the last one is kept. */
export type NewStream =
  /** A catalogue title; `keepEpisodes` for another episode of the list on screen (the list and titles stay). */
  | { readonly kind: 'title'; readonly target: PlayTarget; readonly keepEpisodes: boolean }
  /** Another server of the title shown: its servers, their failures and formats, the lock and the count of recoveries stay. */
  | { readonly kind: 'server'; readonly index: number; readonly resumeUs: number }
  /** A phone video or a direct link; `retry` restarts the one shown, so the count of recoveries stays. */
  | { readonly kind: 'external'; readonly uri: string; readonly retry: boolean };

/**
 * Clears what belonged to the stream shown until now. Called inside the caller's `setState`, after
 * the old controller has been taken (`controller` is cleared here; the caller releases it).
 */
export function resetForNewStream(st: PlayerScreenState, next: NewStream): void {
  st.controller = undefined;
  st.opening = undefined;
  st.scrubPositionMs = undefined;
  st.scrubController = undefined;
  st.endHandled = false;
  st.loading = true;
  st.clearError();
  st.controlsVisible = true;
  if (next.kind === 'server') {
    st.resumePositionUs = next.resumeUs;
    st.serverIndex = next.index;
    return;
  }
  st.resumePositionUs = 0;
  // A play or pause asked for another title's start is not this one's.
  st.playWish = undefined;
  if (next.kind === 'title' || !next.retry) st.recoveryAttempts = 0;
  // An external start leaves the failures for the next title to clear: it has no servers to mark.
  if (next.kind === 'title') st.failedServers = new Set();
  st.serverFormats = new Map();
  st.servers = [];
  st.serverIndex = -1;
  st.locked = false;
  if (next.kind === 'title') {
    st.target = next.target;
    st.externalUri = undefined;
    st.reelsMode = next.target.reels;
  } else {
    st.target = undefined;
    st.externalUri = next.uri;
    st.reelsMode = false;
  }
  if (next.kind === 'title' && next.keepEpisodes) return;
  st.episodes = [];
  st.episodesMediaId = undefined;
  st.episodesLoading = false;
  // A kept list keeps the old title until the new one arrives.
  st.setTitles('', '');
}
