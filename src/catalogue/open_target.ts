// Opening a catalogue play link: save what played, reset for the new title, ask the guest API for
// its servers, start its episode list, and hand over to server selection.

import { releaseSystemChrome } from '../app/presentation';
import { StreamFormat } from '../media/stream_formats';
import { DeviceOrientation } from '../platform/ports/system_chrome';
import { whileOnline } from '../playback/connection';
import { releaseController } from '../state/controllers';
import { Stale } from '../state/generation';
import { PlayTarget } from '../state/play_target';
import type { PlayerScreenState } from '../state/player_screen_state';
import { resetForNewStream } from '../state/stream_reset';
import type { Server } from './payload_servers';
import { playerPayloadPath } from './player_payloads';
import { requestPlayerPayload } from './title_payload';

export interface OpenTargetOptions {
  /** Built for another episode of the list on screen: the list and fullscreen stay. */
  readonly fromEpisode?: boolean;
  /** The host's launch text: only then may the start-up ad show. */
  readonly initial?: boolean;
}

/** Opens a catalogue play link in place of whatever is shown; never fails. */
export async function openTarget(
  s: PlayerScreenState,
  link: string | undefined,
  { fromEpisode = false, initial = false }: OpenTargetOptions = {},
): Promise<void> {
  const target = PlayTarget.parse(link);
  if (!target || !s.mounted) {
    if (initial) closeStartup(s);
    return;
  }
  // Any start-up ad chance ends once the user opens something else.
  if (!initial) closeStartup(s);
  const gen = ++s.generation;
  // The old title's sheets would act on the new one, and hold its controls alive.
  s.modals.dismissAll();
  // Most catalogue servers stream HLS: where the browser has no HLS of its own, hls.js downloads
  // while the guest API answers rather than after the lease.
  s.videos.preload?.(StreamFormat.hls);
  try {
    // Saves the title that is still current, before the reset below clears it.
    await s.whileCurrent(gen, s.saveProgress());

    const old = s.controller;
    const retained =
      fromEpisode && target.type === 'episode' && s.episodes.some((record) => record.id === target.id);
    const forceFullscreen = target.reels && (!fromEpisode || s.fullscreen);
    const leavesFullscreen = s.fullscreen && !forceFullscreen && !fromEpisode;
    s.cancelNextEpisode({ refresh: false });
    // Drawn once around the next stream's first frame, not through the connecting panel first.
    if (old) s.videos.holdForNextPicture?.();
    s.setState((st) => {
      resetForNewStream(st, { kind: 'title', target, keepEpisodes: retained });
      if (forceFullscreen) st.fullscreen = true;
      else if (!fromEpisode) st.fullscreen = false;
    });
    if (leavesFullscreen) releaseSystemChrome(s);
    // An answer asked for ahead serves only a step within the same list; a failed one is asked again.
    const path = playerPayloadPath(target.type, target.id);
    const early = retained ? s.playerPayloads.take(path) : undefined;
    if (!retained) s.playerPayloads.clear();
    // From here the old controller is this call's to release, whatever happens.
    if (forceFullscreen) await s.whileCurrent(gen, enterReelsChrome(s, gen), old);
    await s.whileCurrent(gen, releaseController(old));

    try {
      // A later open, server choice or external start abandons the request.
      const ask = () => requestPlayerPayload(s, path, s.signalFor(gen));
      let asked = early?.catch(() => (s.isCurrent(gen) ? ask() : Promise.reject(new Stale('stale'))));
      // Asked again once the device is back online when it failed for want of a network.
      const payload = await whileOnline(s, gen, () => {
        const answering = asked ?? ask();
        asked = undefined;
        return answering;
      });
      if (!payload.servers) throw new Error('unavailable');
      const servers = keptServers(payload.servers, target);
      s.setState((st) => {
        st.setTitles(payload.titleAr, payload.titleEn);
        st.servers = servers;
      });
      const mediaId = payload.mediaId;
      if (target.type === 'episode' && mediaId >= 1n && (!retained || s.episodesMediaId !== mediaId)) {
        void s.loadEpisodes(target, mediaId, { enterReels: !fromEpisode });
      }
      if (!s.isCurrent(gen)) return;
      if (servers.length === 0) {
        closeStartup(s);
        s.setState((st) => {
          st.loading = false;
          st.setError('لا توجد سيرفرات مشاهدة متاحة', 'No available servers');
        });
        return;
      }
      if (initial) s.ads.beginStartup();
      await s.select(0, { automatic: s.automaticServers });
    } catch (error) {
      if (error instanceof Stale) throw error;
      closeStartup(s);
      if (!s.isCurrent(gen)) return;
      s.setState((st) => {
        st.loading = false;
        st.setError('تعذر تحميل بيانات المشاهدة', 'Unable to load playback data');
      });
    }
  } catch {
    // Stale: a later open, server choice or external start, or the disposal, took over.
  }
}

/** The most servers a title keeps: each is a chip on screen and a lease the fallback may try. */
const keptServerCount = 100;

/** The first servers of a payload, in its order; a note in the console says how many were left out. */
function keptServers(servers: Server[], target: PlayTarget): Server[] {
  if (servers.length <= keptServerCount) return servers;
  console.info(
    `Zilvo Player: ${target.type} ${target.id} lists ${servers.length} playable servers, the first ${keptServerCount} kept`,
  );
  return servers.slice(0, keptServerCount);
}

/**
 * Reels open in portrait with the system bars hidden; a refusal of the host is ignored. An open
 * that went stale while the device turned asks for nothing more: the bars are the later one's.
 */
async function enterReelsChrome(s: PlayerScreenState, gen: number): Promise<void> {
  try {
    await s.chrome.setPreferredOrientations([DeviceOrientation.portraitUp]);
    if (s.isCurrent(gen) && s.reelsMode && s.fullscreen) await s.chrome.setSystemUiMode('immersiveSticky');
  } catch {
    // The layout has changed either way; the next request may succeed.
  }
}

function closeStartup(s: PlayerScreenState): void {
  s.ads.finishStartup().catch(() => undefined);
}
