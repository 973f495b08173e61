// dash.js's report and choice of renditions, audio and text tracks. The app reads each WebVTT file
// that dash.js downloads, a slice at a time, in place of dash.js's own reader.

import type { MediaInfo, MediaPlayerClass } from 'dashjs';
import { noVideoTracks } from '../../ports/video_track_types';
import { type CueStore, readWebVttInSlices } from '../text/cue_store';
import { elementCues, type HeldElementCues } from '../text/element_cues';
import { blank, frozenTracks, storeIn, type TrackSource, textKinds } from '../track_report';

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
