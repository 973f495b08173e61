// A stream's renditions, audio and text tracks as the video component reports them, and what each
// engine's adapter (engines/*_tracks.ts) gives to make that report. The cues of every text track are
// held by the app (text/cue_store.ts), which draws them itself.

import type { VideoCue, VideoTracks } from '../ports/video_track_types';
import { CueStore } from './text/cue_store';

/** What an engine knows of the stream's tracks, and how it changes them. */
export interface TrackSource {
  read(): VideoTracks;
  /** Each returns false for an id the stream does not have. */
  setRendition(id: string | 'auto'): boolean;
  setAudio(id: string): boolean;
  setText(id: string | undefined): boolean;
  /** The cues of the chosen text track, if any. */
  cues(): CueStore | undefined;
  destroy(): void;
}

export const textKinds = new Set(['subtitles', 'captions']);

export function blank(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

export function frozenTracks(tracks: VideoTracks): VideoTracks {
  return Object.freeze({
    ...tracks,
    renditions: Object.freeze(tracks.renditions.map((r) => Object.freeze({ ...r }))),
    audio: Object.freeze(tracks.audio.map((t) => Object.freeze({ ...t }))),
    text: Object.freeze(tracks.text.map((t) => Object.freeze({ ...t }))),
  });
}

/** Whether two reports say the same, so that an engine event that changed nothing notifies no one. */
export function sameTracks(a: VideoTracks, b: VideoTracks): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

export function sameCues(a: readonly VideoCue[], b: readonly VideoCue[]): boolean {
  return a === b || (a.length === b.length && a.every((cue, i) => cue.text === b[i]?.text));
}

/** The store of `key`, made on first need. */
export function storeIn<K>(stores: Map<K, CueStore>, key: K, name: () => string): CueStore {
  let store = stores.get(key);
  if (!store) {
    store = new CueStore(name());
    stores.set(key, store);
  }
  return store;
}
