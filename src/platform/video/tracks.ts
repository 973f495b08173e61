// A stream's renditions, audio and text tracks as the video component reports and sets them, and
// the adapters that read them from hls.js, dash.js and the browser's own lists. The cues of every
// text track are held by the app (text/cue_store.ts), which draws them itself: hls.js and dash.js hand
// them over as they parse them and put none on the element, and the browser's own tracks have
// theirs read once.

import type { MediaInfo, MediaPlayerClass } from 'dashjs';
import type HlsType from 'hls.js';
import { noCues, noVideoTracks, type VideoCue, type VideoTracks } from '../ports/video_track_types';
import { CueStore, readWebVttInSlices, WebVttReader } from './text/cue_store';

export * from '../ports/video_track_types';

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

const textKinds = new Set(['subtitles', 'captions']);

function blank(text: string | undefined): string | undefined {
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
function storeIn<K>(stores: Map<K, CueStore>, key: K, name: () => string): CueStore {
  let store = stores.get(key);
  if (!store) {
    store = new CueStore(name());
    stores.set(key, store);
  }
  return store;
}

/* hls.js */

/**
 * hls.js's error handling with one change: a subtitle playlist that fails to load is left alone.
 * hls.js would treat it as a failed variant and, with every variant sharing the subtitles, end
 * playback; the picture and sound do not need it, and the track is reported unavailable instead.
 */
export function subtitleTolerantErrors(module: typeof import('hls.js')): typeof module.ErrorController {
  const { ErrorController, ErrorDetails } = module;
  // hls.js's NetworkErrorAction.DoNothing and ErrorActionFlags.None (const enums in its types).
  const doNothing = 0;
  const noFlags = 0;
  const base = ErrorController.prototype as unknown as { onErrorOut(event: string, data: unknown): void };
  class SubtitleTolerantErrors extends ErrorController {}
  Object.defineProperty(SubtitleTolerantErrors.prototype, 'onErrorOut', {
    configurable: true,
    writable: true,
    value(this: unknown, event: string, data: import('hls.js').ErrorData) {
      if (
        !data.fatal &&
        (data.details === ErrorDetails.SUBTITLE_LOAD_ERROR ||
          data.details === ErrorDetails.SUBTITLE_TRACK_LOAD_TIMEOUT)
      ) {
        data.errorAction = {
          action: doNothing,
          flags: noFlags,
          resolved: true,
        };
      }
      base.onErrorOut.call(this, event, data);
    },
  });
  return SubtitleTolerantErrors;
}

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

/** The first cue of a WebVTT file with times that read, in whole milliseconds; undefined for none. */
function firstWebVttCue(source: string): { readonly start: number; readonly end: number } | undefined {
  if (!/^\uFEFF?WEBVTT/.test(source.slice(0, 7))) return undefined;
  let first: { start: number; end: number } | undefined;
  try {
    new WebVttReader(source, false).read(
      (start, end) => {
        if (first || !Number.isFinite(start) || !(end > start)) return;
        first = { start: Math.round(start * 1000) / 1000, end: Math.round(end * 1000) / 1000 };
      },
      () => first !== undefined,
    );
  } catch {
    // No cue the reader could give.
  }
  return first;
}

/** "WEBVTT" and the header's timestamp map, which tells hls.js where the file's times fall. */
function webVttHeader(source: string): string {
  let header = 'WEBVTT\n';
  let at = 0;
  while (at < source.length) {
    let end = source.indexOf('\n', at);
    if (end < 0) end = source.length;
    const line = source.slice(at, Math.min(end, at + 200)).trim();
    if (line === '' || line.includes('-->')) break;
    if (line.startsWith('X-TIMESTAMP-MAP=')) header += `${line}\n`;
    at = end + 1;
  }
  return header;
}

/** Seconds as a WebVTT timestamp, "hh:mm:ss.ttt". */
function cueTime(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(ms / 3_600_000))}:${two(Math.floor(ms / 60_000) % 60)}:${two(Math.floor(ms / 1000) % 60)}.${String(ms % 1000).padStart(3, '0')}`;
}

/* dash.js */

export interface DashTrackSource extends TrackSource {
  /** A text download that failed: its track is reported unavailable. */
  textFailed(): void;
  /**
   * A WebVTT file dash.js has downloaded, in place of dash.js's own reading of it: its cues go to
   * the store of the track chosen now, the one the file was asked for, read a slice at a time. A
   * file whose structure is broken gives no cue, and its track is reported unavailable.
   */
  readSubtitleFile(source: string): void;
}

/** What dash.js hands the listeners of a download's start and end. */
interface LoadEvent {
  readonly mediaType?: string;
  readonly request?: { readonly mediaType?: string; readonly type?: string };
  readonly error?: unknown;
}

export function dashTracks(player: MediaPlayerClass, changed: () => void): DashTrackSource {
  let automatic = true;
  let ready = false;
  let textOn = false;
  const unavailableText = new Set<string>();
  const stores = new Map<string, CueStore>();
  /** Files being read, by track: what stops each. */
  const reading = new Map<string, () => void>();
  const elementHeld: HeldElementCues = new Map();
  let pendingChange = false;
  /** Once for the cues a slice of reading added. */
  const changedSoon = () => {
    if (pendingChange) return;
    pendingChange = true;
    queueMicrotask(() => {
      pendingChange = false;
      if (!destroyed) changed();
    });
  };
  const trackId = (track: MediaInfo, index: number) => blank(track.id ?? undefined) ?? `#${index + 1}`;
  const tracksFor = (type: 'audio' | 'text'): MediaInfo[] => (ready ? player.getTracksFor(type) : []);
  const current = (type: 'audio' | 'text'): MediaInfo | null =>
    ready ? player.getCurrentTrackFor(type) : null;
  // Once a track is given to its element, dash.js reports its own record of it as the current one,
  // not the one of its list: it is found there by id and language.
  const textIndex = (track: MediaInfo) => {
    const list = tracksFor('text');
    const at = list.indexOf(track);
    return at !== -1 ? at : list.findIndex((item) => item.id === track.id && item.lang === track.lang);
  };
  const onReady = () => {
    ready = true;
    changed();
  };
  // dash.js 5's MediaPlayerEvents, by name, so this needs no value of the module.
  const names = [
    'trackChangeRendered',
    'qualityChangeRendered',
    'allTextTracksAdded',
    'periodSwitchCompleted',
  ];
  const on = player.on as (type: string, listener: () => void) => void;
  const off = player.off as (type: string, listener: () => void) => void;
  // dash.js makes its element tracks with the text stream, all turned off, and drops the cues of a
  // subtitle file that arrives while the chosen one is still off (and asks for that file only
  // once): the choice is given to them again the moment they exist.
  const onTextTracks = () => {
    const track = waiting === undefined && textOn ? current('text') : null;
    if (track) player.setTextTrack(textIndex(track));
  };
  // dash.js asks for a subtitle file whole and puts its cues in whichever track is chosen when it
  // arrives; and a seek while it is on its way marks the text stream complete, so the file would be
  // dropped on arrival and never asked for again. A choice made while a file is on its way waits for
  // it, and on a seek the choice is given anew, which opens the stream to the file again.
  /** Subtitle files on their way (a seek's new choice asks for one beside the first). */
  let textLoads = 0;
  /** A choice made while a subtitle file was on its way: the track, or null for none. */
  let waiting: MediaInfo | null | undefined;
  let destroyed = false;
  const giveText = (track: MediaInfo | null) => {
    if (!track) {
      if (ready) player.enableText(false);
      textOn = false;
      return;
    }
    player.enableText(true);
    player.setCurrentTrack(track);
    // Its element too: turned on, dash.js fills the first track's element whatever is chosen.
    player.setTextTrack(textIndex(track));
    textOn = true;
  };
  const isSubtitleFile = (event: LoadEvent) =>
    (event.request?.mediaType ?? event.mediaType) === 'text' &&
    event.request?.type === 'InitializationSegment';
  const onLoadStarted = (event: LoadEvent) => {
    if (isSubtitleFile(event)) textLoads += 1;
  };
  const onSeeking = () => {
    if (textLoads === 0) return;
    // Once dash.js has handled the seek (it does within this event).
    queueMicrotask(() => {
      const track = !destroyed && textOn ? current('text') : null;
      if (!track || track.isFragmented) return;
      const index = textIndex(track);
      player.setTextTrack(-1);
      player.setTextTrack(index);
    });
  };
  const onLoadEnded = (event: LoadEvent) => {
    if (!isSubtitleFile(event) || textLoads === 0) return;
    textLoads -= 1;
    if (textLoads > 0) return;
    // After dash.js's own handling of this load.
    queueMicrotask(() => {
      const next = waiting;
      waiting = undefined;
      if (destroyed || next === undefined) return;
      giveText(next);
      changed();
    });
  };
  // A ManagedMediaSource (WebKit's) with media enough says so, and dash.js then holds every stream's
  // requests, the subtitle file's too, which never goes to it: a choice made meanwhile got no file.
  // The text stream is let go again, once dash.js has heard it.
  const trigger = player.trigger as unknown as (type: string, payload: object, filters: object) => void;
  const onEndStreaming = () => {
    queueMicrotask(() => {
      if (!destroyed) trigger.call(player, 'managedMediaSourceStartStreaming', {}, { mediaType: 'text' });
    });
  };
  const loads: [string, (event: LoadEvent) => void][] = [
    ['fragmentLoadingStarted', onLoadStarted],
    ['fragmentLoadingCompleted', onLoadEnded],
    ['fragmentLoadingAbandoned', onLoadEnded],
  ];
  on.call(player, 'streamInitialized', onReady);
  on.call(player, 'allTextTracksAdded', onTextTracks);
  on.call(player, 'playbackSeeking', onSeeking);
  on.call(player, 'managedMediaSourceEndStreaming', onEndStreaming);
  for (const [name, listener] of loads) on.call(player, name, listener as () => void);
  for (const name of names) on.call(player, name, changed);
  const label = (track: MediaInfo) => blank(track.labels?.[0]?.text);
  const find = (type: 'audio' | 'text', id: string) =>
    tracksFor(type).find((track, index) => trackId(track, index) === id);
  return {
    read() {
      if (!ready) return noVideoTracks;
      const reps = player.getRepresentationsByType('video');
      const renditions = reps
        .map((rep) => ({ id: rep.id, width: rep.width, height: rep.height, bitrate: rep.bandwidth }))
        .sort((a, b) => a.height - b.height || a.bitrate - b.bitrate);
      const playing = player.getCurrentRepresentationForType('video');
      const audioNow = current('audio');
      const textNow = waiting !== undefined ? waiting : textOn ? current('text') : null;
      const audio = tracksFor('audio').map((track, index) => ({
        id: trackId(track, index),
        language: blank(track.lang ?? undefined),
        name: label(track),
        position: index + 1,
        unavailable: false,
      }));
      const textList = tracksFor('text');
      const text = textList.map((track, index) => ({
        id: trackId(track, index),
        language: blank(track.lang ?? undefined),
        name: label(track),
        position: index + 1,
        unavailable: unavailableText.has(trackId(track, index)),
        kind: track.roles?.some((role) => role.value === 'caption')
          ? ('captions' as const)
          : ('subtitles' as const),
      }));
      const audioIndex = audioNow ? tracksFor('audio').indexOf(audioNow) : -1;
      const textAt = textNow ? textIndex(textNow) : -1;
      return frozenTracks({
        renditions: renditions.length > 1 ? renditions : [],
        rendition: automatic || renditions.length <= 1 ? undefined : playing?.id,
        automatic: automatic || renditions.length <= 1,
        playingHeight: playing?.height ?? 0,
        audio,
        audioTrack: audioNow ? trackId(audioNow, audioIndex) : undefined,
        text,
        textTrack: textNow ? trackId(textNow, textAt) : undefined,
      });
    },
    setRendition(id) {
      if (!ready) return false;
      if (id === 'auto') {
        automatic = true;
        player.updateSettings({ streaming: { abr: { autoSwitchBitrate: { video: true } } } });
      } else {
        if (!player.getRepresentationsByType('video').some((rep) => rep.id === id)) return false;
        automatic = false;
        player.updateSettings({ streaming: { abr: { autoSwitchBitrate: { video: false } } } });
        player.setRepresentationForTypeById('video', id, true);
      }
      changed();
      return true;
    },
    setAudio(id) {
      const track = find('audio', id);
      if (!track) return false;
      player.setCurrentTrack(track);
      changed();
      return true;
    },
    setText(id) {
      const track = id === undefined ? null : find('text', id);
      if (track === undefined) return false;
      if (textLoads > 0) waiting = track;
      else giveText(track);
      changed();
      return true;
    },
    cues() {
      // The choice is not given yet: nothing is drawn until it is.
      const track = waiting === undefined && textOn ? current('text') : null;
      if (!track) return undefined;
      if (!track.isFragmented) return stores.get(trackId(track, textIndex(track)));
      // Subtitles in media segments do not pass through the WebVTT reader: dash.js puts them on
      // the element's track (labelled with the adaptation set's id, else its language).
      const label = track.id ?? track.lang ?? '';
      const element = [...(player.getVideoElement()?.textTracks ?? [])].find(
        (candidate) => textKinds.has(candidate.kind) && candidate.label === label,
      );
      return element ? elementCues(elementHeld, element) : undefined;
    },
    readSubtitleFile(source) {
      const track = current('text');
      if (!track) return;
      const id = trackId(track, textIndex(track));
      const store = storeIn(stores, id, () => label(track) ?? blank(track.lang ?? undefined) ?? id);
      reading.get(id)?.();
      let finished = false;
      const stop = readWebVttInSlices(
        source,
        (start, end, text) => {
          if (store.add(start, end, text)) changedSoon();
        },
        (failure) => {
          finished = true;
          reading.delete(id);
          if (destroyed || !failure) return;
          // As dash.js's own reading of a broken file: no cue of it, the track unavailable.
          stores.delete(id);
          unavailableText.add(id);
          changed();
        },
      );
      if (!finished && !destroyed) reading.set(id, stop);
    },
    textFailed() {
      const track = current('text');
      if (!track) return;
      unavailableText.add(trackId(track, textIndex(track)));
      changed();
    },
    destroy() {
      destroyed = true;
      for (const stop of reading.values()) stop();
      reading.clear();
      off.call(player, 'streamInitialized', onReady);
      off.call(player, 'allTextTracksAdded', onTextTracks);
      off.call(player, 'playbackSeeking', onSeeking);
      off.call(player, 'managedMediaSourceEndStreaming', onEndStreaming);
      for (const [name, listener] of loads) off.call(player, name, listener as () => void);
      for (const name of names) off.call(player, name, changed);
    },
  };
}

/** Each element track's cues as read so far: a cue is read once, when the track's list has grown. */
type HeldElementCues = Map<TextTrack, { store: CueStore; read: WeakSet<TextTrackCue>; length: number }>;

/** The store of an element track's cues, with those it gained since the last look read in. */
function elementCues(held: HeldElementCues, track: TextTrack): CueStore {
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

/* The browser's own lists (Safari's HLS; any element's in-band tracks) */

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

export function nativeTracks(video: HTMLVideoElement, changed: () => void): TrackSource {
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
  const texts = () => [...(video.textTracks ?? [])].filter((track) => textKinds.has(track.kind));
  const id = (track: { id: string }, index: number) => blank(track.id) ?? `#${index + 1}`;
  let chosen: TextTrack | undefined;
  /** Each track's cues as read so far: a cue is read once, when the track's list has grown. */
  const held: HeldElementCues = new Map();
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
      return target === 'auto';
    },
    setAudio(target) {
      const list = listed();
      const index = list.findIndex((track, i) => id(track, i) === target);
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
      follow(list[index]);
      list.forEach((track, i) => {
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

/**
 * Follows an element's tracks for a controller: reads the engine's report and the chosen text
 * track's cues of the time on every change and as the time moves, keeps every subtitle track out
 * of the browser's own drawing ('hidden' at most), and hands both to `report` when either changed.
 */
export class TrackWatcher {
  readonly #video: HTMLVideoElement;
  readonly #source: TrackSource | undefined;
  readonly #report: () => void;
  readonly #events = new AbortController();
  #tracks: VideoTracks = noVideoTracks;
  #cues: readonly VideoCue[] = noCues;

  constructor(video: HTMLVideoElement, source: TrackSource | undefined, report: () => void) {
    this.#video = video;
    this.#source = source;
    this.#report = report;
    const list = video.textTracks;
    const refresh = () => this.refresh();
    for (const type of ['addtrack', 'removetrack', 'change'])
      list?.addEventListener(type, refresh, { signal: this.#events.signal });
    const follow = () => this.follow();
    for (const type of ['timeupdate', 'seeked'])
      video.addEventListener(type, follow, { signal: this.#events.signal });
  }

  get tracks(): VideoTracks {
    return this.#tracks;
  }

  get cues(): readonly VideoCue[] {
    return this.#cues;
  }

  get source(): TrackSource | undefined {
    return this.#source;
  }

  refresh(): void {
    const video = this.#video;
    for (const track of video.textTracks ?? [])
      if (track.mode === 'showing' && textKinds.has(track.kind)) track.mode = 'hidden';
    let tracks = noVideoTracks;
    try {
      tracks = this.#source?.read() ?? noVideoTracks;
    } catch {
      // An engine torn down under us reports nothing.
    }
    const cues = this.#cuesNow(tracks);
    const changed = !sameTracks(tracks, this.#tracks) || !sameCues(cues, this.#cues);
    if (!sameTracks(tracks, this.#tracks)) this.#tracks = tracks;
    if (!sameCues(cues, this.#cues)) this.#cues = cues;
    if (changed) this.#report();
  }

  /** The cues of the time now, reported when they changed; for the time's own steps as it plays. */
  follow(): void {
    const cues = this.#cuesNow(this.#tracks);
    if (sameCues(cues, this.#cues)) return;
    this.#cues = cues;
    this.#report();
  }

  #cuesNow(tracks: VideoTracks): readonly VideoCue[] {
    if (tracks.textTrack === undefined) return noCues;
    try {
      return this.#source?.cues()?.active(this.#video.currentTime) ?? noCues;
    } catch {
      return noCues;
    }
  }

  destroy(): void {
    this.#events.abort();
    try {
      this.#source?.destroy();
    } catch {
      // The engine's own teardown already let go.
    }
  }
}
