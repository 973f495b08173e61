// hls.js's report and choice of renditions, audio and subtitle tracks. hls.js hands the cues over
// as it parses them and puts none on the element.

import type HlsType from 'hls.js';
import { type CueStore, readWebVttInSlices } from '../text/cue_store';
import { cueTime, firstWebVttCue, webVttHeader } from '../text/webvtt_text';
import { blank, frozenTracks, storeIn, type TrackSource } from '../track_report';

export interface HlsTrackSource extends TrackSource {
  /**
   * A WebVTT subtitle file hls.js has loaded, before hls.js reads it: what hls.js gets instead (one
   * cue of it, from which the app learns how hls.js places the file's times), or undefined to leave
   * the file to hls.js. The app reads the whole file itself, a slice at a time.
   */
  takeSubtitleFile(data: ArrayBuffer): ArrayBuffer | undefined;
}

/**
 * hls.js's report and choice of tracks. It is made with `renderTextTracksNatively: false`: it then
 * hands each subtitle fragment's cues over (CUES_PARSED) and puts none on the element.
 */
export function hlsTracks(hls: HlsType, Hls: typeof HlsType, changed: () => void): HlsTrackSource {
  hls.subtitleDisplay = false;
  hls.subtitleTrack = -1;
  const unavailableAudio = new Set<number>();
  const unavailableText = new Set<number>();
  const stores = new Map<number, CueStore>();
  /** Files taken from hls.js, by the text of the one cue it was given of each. */
  const taken = new Map<string, { readonly source: string; readonly start: number }>();
  let takenCount = 0;
  const reading = new Set<() => void>();
  let destroyed = false;
  const changes = new Set<number>();
  /** Once for the cues a slice of reading added to track `index`, if it is the chosen one. */
  const changedSoon = (index: number) => {
    if (changes.size === 0)
      queueMicrotask(() => {
        const chosen = changes.has(hls.subtitleTrack);
        changes.clear();
        if (!destroyed && chosen) changed();
      });
    changes.add(index);
  };
  const readTaken = (index: number, store: CueStore, source: string, offset: number) => {
    let finished = false;
    let stop: (() => void) | undefined;
    stop = readWebVttInSlices(
      source,
      (start, end, text) => {
        if (store.add(start + offset, end + offset, text)) changedSoon(index);
      },
      () => {
        finished = true;
        if (stop) reading.delete(stop);
      },
      // As hls.js's own reading: a cue that does not read is passed over.
      false,
    );
    if (!finished) reading.add(stop);
  };
  const onCues = (_event: string, data: import('hls.js').CuesParsedData) => {
    // In-stream captions are none of the tracks the app lists.
    if (data.type !== 'subtitles' || !data.subtitleTrack) return;
    const list = hls.subtitleTracks ?? [];
    const playlist = data.subtitleTrack;
    let index = list.indexOf(playlist);
    if (index < 0)
      index = list.findIndex((track) => track.id === playlist.id && track.lang === playlist.lang);
    if (index < 0) return;
    const store = storeIn(
      stores,
      index,
      () => blank(playlist.name) ?? blank(playlist.lang) ?? `#${index + 1}`,
    );
    let added = false;
    for (const cue of data.cues as readonly VTTCue[]) {
      const text = typeof cue.text === 'string' ? cue.text : '';
      const file = taken.get(text);
      if (file) {
        // hls.js's time for the file's first cue: the offset of all of them.
        taken.delete(text);
        if (!destroyed) readTaken(index, store, file.source, cue.startTime - file.start);
      } else if (store.add(cue.startTime, cue.endTime, text)) {
        added = true;
      }
    }
    if (added && index === hls.subtitleTrack) changed();
  };
  const events = [
    Hls.Events.MANIFEST_PARSED,
    Hls.Events.LEVELS_UPDATED,
    Hls.Events.LEVEL_SWITCHED,
    Hls.Events.AUDIO_TRACKS_UPDATED,
    Hls.Events.AUDIO_TRACK_SWITCHED,
    Hls.Events.SUBTITLE_TRACKS_UPDATED,
    Hls.Events.SUBTITLE_TRACK_SWITCH,
  ] as const;
  const onError = (_event: string, data: import('hls.js').ErrorData) => {
    const failed = (list: readonly unknown[], current: number) => {
      const context = data.context;
      const index = context?.levelOrTrack ? list.indexOf(context.levelOrTrack) : -1;
      return index >= 0 ? index : (context?.id ?? current);
    };
    const details = data.details as string;
    if (
      details === Hls.ErrorDetails.SUBTITLE_LOAD_ERROR ||
      details === Hls.ErrorDetails.SUBTITLE_TRACK_LOAD_TIMEOUT
    ) {
      unavailableText.add(failed(hls.subtitleTracks, hls.subtitleTrack));
      changed();
    } else if (
      details === Hls.ErrorDetails.AUDIO_TRACK_LOAD_ERROR ||
      details === Hls.ErrorDetails.AUDIO_TRACK_LOAD_TIMEOUT
    ) {
      unavailableAudio.add(failed(hls.audioTracks, hls.audioTrack));
      changed();
    }
  };
  for (const event of events) hls.on(event, changed);
  hls.on(Hls.Events.ERROR, onError);
  hls.on(Hls.Events.CUES_PARSED, onCues);
  const has = (id: string | undefined, length: number): number | undefined => {
    if (id === undefined || !/^\d{1,4}$/.test(id)) return undefined;
    const index = Number(id);
    return index < length ? index : undefined;
  };
  return {
    read() {
      const levels = hls.levels ?? [];
      const renditions = levels.map((level, index) => ({
        id: String(index),
        width: level.width,
        height: level.height,
        bitrate: level.bitrate,
      }));
      const automatic = hls.autoLevelEnabled;
      const manual = hls.manualLevel;
      const playing = levels[hls.currentLevel]?.height ?? 0;
      const audio = (hls.audioTracks ?? []).map((track, index) => ({
        id: String(index),
        language: blank(track.lang),
        name: blank(track.name),
        position: index + 1,
        unavailable: unavailableAudio.has(index),
      }));
      const text = (hls.subtitleTracks ?? []).map((track, index) => ({
        id: String(index),
        language: blank(track.lang),
        name: blank(track.name),
        position: index + 1,
        unavailable: unavailableText.has(index),
        kind: track.type === 'CLOSED-CAPTIONS' ? ('captions' as const) : ('subtitles' as const),
      }));
      return frozenTracks({
        renditions: levels.length > 1 ? renditions : [],
        rendition: !automatic && manual >= 0 && levels.length > 1 ? String(manual) : undefined,
        automatic: automatic || levels.length <= 1,
        playingHeight: playing,
        audio,
        audioTrack: audio.length > 0 && hls.audioTrack >= 0 ? String(hls.audioTrack) : undefined,
        text,
        textTrack: hls.subtitleTrack >= 0 ? String(hls.subtitleTrack) : undefined,
      });
    },
    setRendition(id) {
      if (id === 'auto') {
        hls.currentLevel = -1;
      } else {
        const index = has(id, hls.levels.length);
        if (index === undefined) return false;
        // currentLevel drops what is buffered, so the new height shows within a segment.
        hls.currentLevel = index;
      }
      changed();
      return true;
    },
    setAudio(id) {
      const index = has(id, hls.audioTracks.length);
      if (index === undefined) return false;
      hls.audioTrack = index;
      changed();
      return true;
    },
    setText(id) {
      if (id === undefined) {
        hls.subtitleTrack = -1;
      } else {
        const index = has(id, hls.subtitleTracks.length);
        if (index === undefined) return false;
        hls.subtitleTrack = index;
      }
      changed();
      return true;
    },
    cues() {
      return hls.subtitleTrack < 0 ? undefined : stores.get(hls.subtitleTrack);
    },
    takeSubtitleFile(data) {
      const source = new TextDecoder().decode(data);
      const first = firstWebVttCue(source);
      if (!first) return undefined;
      // A text no subtitle has: the word joiner around a count.
      const mark = `\u2060${++takenCount}\u2060`;
      taken.set(mark, { source, start: first.start });
      const header = webVttHeader(source);
      return new TextEncoder().encode(
        `${header}\n${cueTime(first.start)} --> ${cueTime(first.end)}\n${mark}\n`,
      ).buffer as ArrayBuffer;
    },
    destroy() {
      destroyed = true;
      for (const stop of reading) stop();
      reading.clear();
      taken.clear();
      for (const event of events) hls.off(event, changed);
      hls.off(Hls.Events.ERROR, onError);
      hls.off(Hls.Events.CUES_PARSED, onCues);
    },
  };
}
