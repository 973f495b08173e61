// The cues of a text track on the element, read into the app's store once each.

import { blank } from '../track_report';
import { CueStore } from './cue_store';

/** Each element track's cues as read so far: a cue is read once, when the track's list has grown. */
export type HeldElementCues = Map<
  TextTrack,
  { store: CueStore; read: WeakSet<TextTrackCue>; length: number }
>;

/** The store of an element track's cues, with those it gained since the last look read in. */
export function elementCues(held: HeldElementCues, track: TextTrack): CueStore {
  let entry = held.get(track);
  if (!entry) {
    const name = blank(track.label) ?? blank(track.language) ?? 'subtitles';
    entry = { store: new CueStore(name), read: new WeakSet(), length: 0 };
    held.set(track, entry);
  }
  const list = track.cues;
  if (list && list.length !== entry.length) {
    entry.length = list.length;
    for (let i = 0; i < list.length; i++) {
      const cue = list[i] as TextTrackCue;
      if (entry.read.has(cue)) continue;
      entry.read.add(cue);
      const text = (cue as VTTCue).text;
      entry.store.add(cue.startTime, cue.endTime, typeof text === 'string' ? text : '');
    }
  }
  return entry.store;
}
