/*
 * Checks hlsTracks without a browser player or network: fakeHls supplies plain lists, setters and
 * an event table, and HlsStatics the event and error names. Each test calls make for a new hls, a
 * `changed` spy and the source built on both, then acts through the source's setters or hls.fire
 * and looks at read(), cues() and the spy. The setters call `changed` themselves, so tests that
 * count calls for an event clear the spy after choosing a track.
 */
import type HlsType from 'hls.js';
import { describe, expect, it, vi } from 'vitest';
import { hlsTracks } from './hls_tracks';

/** hls.js as the adapter sees it: its lists, its setters and its events, fired by the test. */
function fakeHls() {
  const handlers = new Map<string, ((event: string, data?: unknown) => void)[]>();
  let level = -1;
  const hls = {
    levels: [
      { width: 426, height: 240, bitrate: 192_000 },
      { width: 640, height: 360, bitrate: 312_000 },
    ],
    loadLevel: 1,
    // While `level` is -1 the choice is automatic and level 1 counts as playing, so read() gives
    // playingHeight 360 with no rendition. After setRendition('0') it gives 240.
    get currentLevel() {
      return level === -1 ? 1 : level;
    },
    // Stores the value and fires no event, so the `changed` calls a test counts after a choice
    // come from the source alone.
    set currentLevel(value: number) {
      level = value;
    },
    get autoLevelEnabled() {
      return level === -1;
    },
    get manualLevel() {
      return level;
    },
    audioTracks: [
      { lang: 'ar', name: 'العربية' },
      { lang: '', name: '' },
    ],
    audioTrack: 0,
    subtitleTracks: [
      { lang: 'ar', name: 'العربية', type: 'SUBTITLES' },
      { lang: 'en', name: 'English', type: 'SUBTITLES' },
    ],
    subtitleTrack: 0,
    subtitleDisplay: true,
    on(event: string, handler: (event: string, data?: unknown) => void) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    // Matches by identity, so destroy must pass the very functions it registered. The filter
    // builds a new list, which leaves a loop already running in fire undisturbed.
    off(event: string, handler: (event: string, data?: unknown) => void) {
      handlers.set(
        event,
        (handlers.get(event) ?? []).filter((h) => h !== handler),
      );
    },
    fire(event: string, data?: unknown) {
      for (const handler of handlers.get(event) ?? []) handler(event, data);
    },
    // An event whose handlers are all removed keeps its key with an empty list, which adds 0.
    handlerCount: () => [...handlers.values()].reduce((n, list) => n + list.length, 0),
  };
  return hls;
}

/**
 * The tests fire events by these literal strings, so a value changed here must change there too,
 * or the handlers are not reached.
 */
const HlsStatics = {
  Events: {
    MANIFEST_PARSED: 'hlsManifestParsed',
    LEVELS_UPDATED: 'hlsLevelsUpdated',
    LEVEL_SWITCHED: 'hlsLevelSwitched',
    AUDIO_TRACKS_UPDATED: 'hlsAudioTracksUpdated',
    AUDIO_TRACK_SWITCHED: 'hlsAudioTrackSwitched',
    SUBTITLE_TRACKS_UPDATED: 'hlsSubtitleTracksUpdated',
    SUBTITLE_TRACK_SWITCH: 'hlsSubtitleTrackSwitch',
    ERROR: 'hlsError',
    CUES_PARSED: 'hlsCuesParsed',
  },
  ErrorDetails: {
    SUBTITLE_LOAD_ERROR: 'subtitleTrackLoadError',
    SUBTITLE_TRACK_LOAD_TIMEOUT: 'subtitleTrackLoadTimeOut',
    AUDIO_TRACK_LOAD_ERROR: 'audioTrackLoadError',
    AUDIO_TRACK_LOAD_TIMEOUT: 'audioTrackLoadTimeOut',
  },
};

describe('the hls.js adapter', () => {
  const make = () => {
    const hls = fakeHls();
    const changed = vi.fn();
    const source = hlsTracks(hls as unknown as HlsType, HlsStatics as unknown as typeof HlsType, changed);
    return { hls, changed, source };
  };

  it('starts with subtitles off and kept from the browser, and reports the lists', () => {
    const { hls, source } = make();
    // The fake begins with subtitleDisplay true and subtitleTrack 0, so both values here were
    // written by hlsTracks as it was built.
    expect(hls).toMatchObject({ subtitleDisplay: false, subtitleTrack: -1 });
    expect(source.read()).toEqual({
      renditions: [
        { id: '0', width: 426, height: 240, bitrate: 192_000 },
        { id: '1', width: 640, height: 360, bitrate: 312_000 },
      ],
      rendition: undefined,
      automatic: true,
      playingHeight: 360,
      audio: [
        { id: '0', language: 'ar', name: 'العربية', position: 1, unavailable: false },
        // Neither language nor name: the app names it by its position.
        { id: '1', language: undefined, name: undefined, position: 2, unavailable: false },
      ],
      audioTrack: '0',
      text: [
        { id: '0', language: 'ar', name: 'العربية', position: 1, unavailable: false, kind: 'subtitles' },
        { id: '1', language: 'en', name: 'English', position: 2, unavailable: false, kind: 'subtitles' },
      ],
      textTrack: undefined,
    });
  });

  it('sets what it reports, and refuses other ids', () => {
    const { hls, changed, source } = make();
    expect(source.setRendition('0')).toBe(true);
    expect(source.read()).toMatchObject({ rendition: '0', automatic: false, playingHeight: 240 });
    expect(source.setRendition('auto')).toBe(true);
    expect(source.read()).toMatchObject({ rendition: undefined, automatic: true });
    expect(source.setAudio('1')).toBe(true);
    expect(source.setText('1')).toBe(true);
    expect(source.read()).toMatchObject({ audioTrack: '1', textTrack: '1' });
    expect(source.setText(undefined)).toBe(true);
    expect(hls.subtitleTrack).toBe(-1);
    // One call for each accepted choice: rendition '0', 'auto', audio '1', text '1' and text off.
    expect(changed).toHaveBeenCalledTimes(5);
    changed.mockClear();
    // '2' is well formed but past the end of the two-item lists; the rest fail the digits-only
    // pattern. Number() alone would turn '1.0' and ' 1' into 1 and '' into 0, and so accept them.
    for (const id of ['2', '-1', '1.0', '', ' 1', 'x'])
      expect([source.setRendition(id), source.setAudio(id), source.setText(id)]).toEqual([
        false,
        false,
        false,
      ]);
    expect(changed).not.toHaveBeenCalled();
    expect(source.read()).toMatchObject({ automatic: true, audioTrack: '1', textTrack: undefined });
  });

  it('reports a subtitle track whose playlist failed as unavailable, and the others as they are', () => {
    const { hls, changed, source } = make();
    source.setText('1');
    changed.mockClear();
    // The failed track is found by looking up levelOrTrack in the list; the id serves only when
    // that lookup fails.
    hls.fire('hlsError', {
      details: 'subtitleTrackLoadError',
      fatal: false,
      context: { id: 1, levelOrTrack: hls.subtitleTracks[1] },
    });
    expect(changed).toHaveBeenCalledOnce();
    expect(source.read().text.map((t) => t.unavailable)).toEqual([false, true]);
    // Audio and text failures are kept in separate sets, so index 1 failing for text leaves audio
    // track 1 available.
    expect(source.read().audio.map((t) => t.unavailable)).toEqual([false, false]);
  });

  it('holds the cues hls.js parses for the track they belong to, and shows the chosen one’s', () => {
    const { hls, changed, source } = make();
    const parsed = (index: number, cues: [number, number, string][], type = 'subtitles') =>
      hls.fire('hlsCuesParsed', {
        type,
        track: `subtitles${index}`,
        // hls.js hands over its own record of the track.
        subtitleTrack: hls.subtitleTracks[index],
        cues: cues.map(([startTime, endTime, text]) => ({ startTime, endTime, text })),
      });
    source.setText('1');
    changed.mockClear();
    parsed(0, [[0, 10, 'الأولى']]);
    // Cues of a track not chosen wait in its own store.
    expect(changed).not.toHaveBeenCalled();
    // Both cues arrive in one event, and `changed` is called after the loop over them, so they
    // cost one call.
    parsed(1, [
      [0, 10, '<i>first</i>'],
      [5, 10, 'second'],
    ]);
    parsed(1, [[0, 10, 'first']], 'captions');
    // The same fragment parsed again after a seek adds nothing.
    parsed(1, [[0, 10, 'first']]);
    // The captions event is dropped by its type, and the repeated cue is refused by the store
    // although its text now lacks the <i> tags.
    expect(changed).toHaveBeenCalledOnce();
    expect(source.cues()?.active(6)).toEqual([{ text: 'first' }, { text: 'second' }]);
    source.setText('0');
    expect(source.cues()?.active(6)).toEqual([{ text: 'الأولى' }]);
    source.setText(undefined);
    expect(source.cues()).toBeUndefined();
  });

  it('reads a subtitle file itself, placed where hls.js places the one cue it is given of it', async () => {
    const { hls, changed, source } = make();
    source.setText('1');
    changed.mockClear();
    const file = [
      'WEBVTT',
      'X-TIMESTAMP-MAP=MPEGTS:900000,LOCAL:00:00:00.000',
      '',
      '00:00:00.0x0 --> 00:00:01.000',
      'bad times',
      '',
      '00:00:01.5004 --> 00:00:04.500 align:start',
      '<b>one</b>',
      '',
      '00:00:05.500 --> 00:00:09.500',
      'two',
      '',
    ].join('\n');
    // The first cue's times cannot be read, so the cue handed to hls.js is the one starting at 1.5
    // s.
    const given = source.takeSubtitleFile(new TextEncoder().encode(file).buffer as ArrayBuffer);
    const text = new TextDecoder().decode(given);
    // The block after the header holds two lines: the timing and the mark that stands in place of
    // the cue's text.
    const [timing, mark = ''] = text.split('\n\n')[1]?.split('\n') ?? [];
    expect(text.startsWith('WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:900000,LOCAL:00:00:00.000\n\n')).toBe(true);
    // The times are written afresh, with three decimals and without the align setting.
    expect(timing).toBe('00:00:01.500 --> 00:00:04.500');
    expect(mark).not.toBe('');
    expect(text).not.toContain('one');
    // hls.js puts that cue 10 s on.
    hls.fire('hlsCuesParsed', {
      type: 'subtitles',
      track: 'subtitles1',
      subtitleTrack: hls.subtitleTracks[1],
      cues: [{ startTime: 11.5, endTime: 14.5, text: mark }],
    });
    // Cues read from a taken file are announced in a queued microtask, so `changed` has not run
    // yet when fire returns. Both cues share that one call.
    await Promise.resolve();
    expect(changed).toHaveBeenCalledOnce();
    // The offset is 11.5 - 1.5 = 10 s, so 'one' shows from 11.5 to 14.5 and 'two' from 15.5 to
    // 19.5.
    expect(source.cues()?.active(12)).toEqual([{ text: 'one' }]);
    expect(source.cues()?.active(16)).toEqual([{ text: 'two' }]);
    // Neither the unreadable cue nor the mark itself ends up in the store.
    expect(source.cues()?.size).toBe(2);
  });

  it.each([
    ['a file that is not WebVTT', 'not subtitles\n00:01.000 --> 00:02.000\nx\n'],
    ['a file without a cue', 'WEBVTT\n\nNOTE nothing\n'],
  ])('leaves %s to hls.js', (_, file) => {
    const { source } = make();
    // Without a first cue there is no start time to measure an offset from, so undefined leaves
    // the file to hls.js.
    expect(source.takeSubtitleFile(new TextEncoder().encode(file).buffer as ArrayBuffer)).toBeUndefined();
  });

  it('lets go of every hls.js event at destroy', () => {
    const { hls, source } = make();
    // Without this check, a source that registered nothing would pass the test as well.
    expect(hls.handlerCount()).toBeGreaterThan(0);
    source.destroy();
    expect(hls.handlerCount()).toBe(0);
  });
});
