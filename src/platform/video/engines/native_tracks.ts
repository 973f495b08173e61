// The browser's own lists of audio and text tracks (Safari's HLS; any element's in-band tracks),
// each text track's cues read once.

import { elementCues, type HeldElementCues } from '../text/element_cues';
import { blank, frozenTracks, type TrackSource, textKinds } from '../track_report';

interface ListedTrack {
  readonly id: string;
  readonly language: string;
  readonly label: string;
  enabled: boolean;
}

interface TrackList extends EventTarget {
  readonly length: number;
  [index: number]: ListedTrack;
}

/**
 * Reads the browser's live lists afresh at each call and keeps only the chosen text track and the
 * cues read so far. `changed` is called on the lists' events, a new picture size, the chosen
 * track's cue changes and each choice that succeeds.
 */
export function nativeTracks(video: HTMLVideoElement, changed: () => void): TrackSource {
  // Undefined where the browser lists no audio tracks: the audio then reads as empty and
  // setAudio() finds no target.
  const audioList = (video as unknown as { audioTracks?: TrackList }).audioTracks;
  const events = new AbortController();
  for (const list of [audioList, video.textTracks]) {
    if (!list) continue;
    for (const type of ['addtrack', 'removetrack', 'change'])
      list.addEventListener(type, changed, { signal: events.signal });
  }
  // The height now playing, for the app's "Auto (360p)".
  video.addEventListener('resize', changed, { signal: events.signal });
  const listed = (): ListedTrack[] =>
    audioList ? Array.from({ length: audioList.length }, (_, i) => audioList[i] as ListedTrack) : [];
  // Filtered before numbering, so a track of another kind takes no position and its mode is never
  // touched here.
  const texts = () => [...(video.textTracks ?? [])].filter((track) => textKinds.has(track.kind));
  // A track without an id goes by its place, the first as "#1". Such an id is good only while the
  // list keeps its order, so each choice looks it up in the current list.
  const id = (track: { id: string }, index: number) => blank(track.id) ?? `#${index + 1}`;
  let chosen: TextTrack | undefined;
  /** Each track's cues as read so far: a cue is read once, when the track's list has grown. */
  const held: HeldElementCues = new Map();
  // This listener is outside the `events` signal, so the previous track must be let go here before
  // the next is taken.
  const follow = (track: TextTrack | undefined) => {
    chosen?.removeEventListener('cuechange', changed);
    chosen = track;
    chosen?.addEventListener('cuechange', changed);
  };
  return {
    read() {
      const audio = listed().map((track, index) => ({
        id: id(track, index),
        language: blank(track.language),
        name: blank(track.label),
        position: index + 1,
        unavailable: false,
      }));
      const enabled = listed().findIndex((track) => track.enabled);
      const textList = texts();
      const text = textList.map((track, index) => ({
        id: id(track, index),
        language: blank(track.language),
        name: blank(track.label),
        position: index + 1,
        unavailable: false,
        kind: track.kind === 'captions' ? ('captions' as const) : ('subtitles' as const),
      }));
      // A chosen track that has left the list gives -1, and no text track is reported.
      const textIndex = chosen ? textList.indexOf(chosen) : -1;
      return frozenTracks({
        renditions: [],
        rendition: undefined,
        automatic: true,
        playingHeight: video.videoHeight,
        audio,
        audioTrack: enabled >= 0 ? audio[enabled]?.id : undefined,
        text,
        textTrack: textIndex >= 0 ? text[textIndex]?.id : undefined,
      });
    },
    setRendition(target) {
      // No renditions are listed, so automatic is the one choice that can be granted.
      return target === 'auto';
    },
    setAudio(target) {
      const list = listed();
      const index = list.findIndex((track, i) => id(track, i) === target);
      // An unknown target leaves the tracks as they were and calls nobody.
      if (index < 0) return false;
      list.forEach((track, i) => {
        track.enabled = i === index;
      });
      changed();
      return true;
    },
    setText(target) {
      const list = texts();
      const index = target === undefined ? -1 : list.findIndex((track, i) => id(track, i) === target);
      if (target !== undefined && index < 0) return false;
      // For an undefined target the index is -1, so list[-1] is undefined: nothing is followed and
      // each listed track is disabled below.
      follow(list[index]);
      list.forEach((track, i) => {
        // A hidden track still loads its cues and fires cuechange, but the browser doesn't draw
        // them; a disabled one does neither.
        track.mode = i === index ? 'hidden' : 'disabled';
      });
      changed();
      return true;
    },
    cues() {
      return chosen ? elementCues(held, chosen) : undefined;
    },
    destroy() {
      follow(undefined);
      events.abort();
    },
  };
}
