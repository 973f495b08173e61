/*
 * Tests the hls.js, dash.js and native track adapters against fakes, and the watcher that sits on
 * top of such a source. The fakes keep just enough state to answer the adapters' reads, and let a
 * test fire the engine's events by hand. Most cases set something through the source, then check
 * both what the engine was told and what the source reports back. Reports made in a microtask need
 * an await before they can be counted.
 */
import type { MediaPlayerClass } from 'dashjs';
import type HlsType from 'hls.js';
import { describe, expect, it, vi } from 'vitest';
import { noVideoTracks } from '../ports/video_track_types';
import { CueStore } from './text/cue_store';
import { dashTracks, hlsTracks, nativeTracks, type TrackSource, TrackWatcher } from './tracks';

/** hls.js as the adapter sees it: its lists, its setters and its events, fired by the test. */
function fakeHls() {
  // Keyed by event name, so that a test can fire an event to its handlers and count those left
  // after destroy.
  const handlers = new Map<string, ((event: string, data?: unknown) => void)[]>();
  // The one state behind the three level getters below: -1 means automatic, anything else is the
  // index of a fixed level.
  let level = -1;
  const hls = {
    levels: [
      { width: 426, height: 240, bitrate: 192_000 },
      { width: 640, height: 360, bitrate: 312_000 },
    ],
    loadLevel: 1,
    get currentLevel() {
      // While automatic, level 1 counts as the one playing, which is why the report then gives a
      // height of 360.
      return level === -1 ? 1 : level;
    },
    set currentLevel(value: number) {
      // Setting 0 makes the height 240 and ends automatic mode; setting -1 brings automatic mode
      // back.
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
      // A new array is stored instead of pushing to the old one, so a handler that subscribes
      // during fire does not disturb the loop under way.
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    off(event: string, handler: (event: string, data?: unknown) => void) {
      // Handlers are removed by identity, so the adapter has to pass off the very function it
      // passed on.
      handlers.set(
        event,
        (handlers.get(event) ?? []).filter((h) => h !== handler),
      );
    },
    fire(event: string, data?: unknown) {
      // Handlers run before fire returns, so a test can check their direct effects on its next
      // line.
      for (const handler of handlers.get(event) ?? []) handler(event, data);
    },
    // Lists emptied by off stay in the map, so the handlers are summed rather than the map's keys
    // counted.
    handlerCount: () => [...handlers.values()].reduce((n, list) => n + list.length, 0),
  };
  return hls;
}

/**
 * The adapter gets these names as an argument instead of importing the library. The tests fire
 * some of them as plain strings, such as 'hlsError' and 'hlsCuesParsed', so the two spellings must
 * agree.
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
  // A fresh fake and adapter for each test, as both hold state that the setters change.
  const make = () => {
    const hls = fakeHls();
    const changed = vi.fn();
    const source = hlsTracks(hls as unknown as HlsType, HlsStatics as unknown as typeof HlsType, changed);
    return { hls, changed, source };
  };

  it('starts with subtitles off and kept from the browser, and reports the lists', () => {
    const { hls, source } = make();
    // The fake starts with display on and track 0 chosen, so these values can only come from the
    // adapter's setup.
    expect(hls).toMatchObject({ subtitleDisplay: false, subtitleTrack: -1 });
    // Ids are list indexes as strings, while positions count from 1. In automatic mode no
    // rendition is named, though the height playing is still told.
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
    // Level 0 is now fixed, so the height comes from the first entry, 240, and no longer from the
    // automatic answer of 360.
    expect(source.read()).toMatchObject({ rendition: '0', automatic: false, playingHeight: 240 });
    expect(source.setRendition('auto')).toBe(true);
    expect(source.read()).toMatchObject({ rendition: undefined, automatic: true });
    expect(source.setAudio('1')).toBe(true);
    expect(source.setText('1')).toBe(true);
    expect(source.read()).toMatchObject({ audioTrack: '1', textTrack: '1' });
    expect(source.setText(undefined)).toBe(true);
    // No subtitles is index -1 to hls.js, not undefined.
    expect(hls.subtitleTrack).toBe(-1);
    // One call for each setter that succeeded: two for the rendition, one for audio and two for
    // text.
    expect(changed).toHaveBeenCalledTimes(5);
    changed.mockClear();
    // Several of these would pass a loose number conversion: '1.0' and ' 1' give 1, '' gives 0,
    // and -1 is the engine's own word for automatic or off. An id must match exactly.
    for (const id of ['2', '-1', '1.0', '', ' 1', 'x'])
      expect([source.setRendition(id), source.setAudio(id), source.setText(id)]).toEqual([
        false,
        false,
        false,
      ]);
    expect(changed).not.toHaveBeenCalled();
    // The refused ids left the earlier choices as they were, audio '1' included.
    expect(source.read()).toMatchObject({ automatic: true, audioTrack: '1', textTrack: undefined });
  });

  it('reports a subtitle track whose playlist failed as unavailable, and the others as they are', () => {
    const { hls, changed, source } = make();
    source.setText('1');
    // Drops the report made by the choice itself, so that the count below belongs to the error
    // alone.
    changed.mockClear();
    hls.fire('hlsError', {
      details: 'subtitleTrackLoadError',
      fatal: false,
      context: { id: 1, levelOrTrack: hls.subtitleTracks[1] },
    });
    expect(changed).toHaveBeenCalledOnce();
    expect(source.read().text.map((t) => t.unavailable)).toEqual([false, true]);
    // An audio track with index 1 exists too, so the failure must be kept by kind as well as by
    // index.
    expect(source.read().audio.map((t) => t.unavailable)).toEqual([false, false]);
  });

  it('holds the cues hls.js parses for the track they belong to, and shows the chosen one’s', () => {
    const { hls, changed, source } = make();
    // Builds the event for one track from short tuples. The type can be changed to stand for cues
    // that are not from a subtitle track.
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
    parsed(1, [
      [0, 10, '<i>first</i>'],
      [5, 10, 'second'],
    ]);
    parsed(1, [[0, 10, 'first']], 'captions');
    // The same fragment parsed again after a seek adds nothing.
    parsed(1, [[0, 10, 'first']]);
    // Of the four events, only the second brings the chosen track anything new: the first is for
    // track 0, and the last two repeat 'first' at 0 to 10, which the store already has once its
    // markup is gone.
    expect(changed).toHaveBeenCalledOnce();
    // Second 6 lies in both 0 to 10 and 5 to 10, so both cues show.
    expect(source.cues()?.active(6)).toEqual([{ text: 'first' }, { text: 'second' }]);
    source.setText('0');
    // These cues came while the other track was chosen and are there at once, with no second
    // parse.
    expect(source.cues()?.active(6)).toEqual([{ text: 'الأولى' }]);
    source.setText(undefined);
    expect(source.cues()).toBeUndefined();
  });

  it('reads a subtitle file itself, placed where hls.js places the one cue it is given of it', async () => {
    const { hls, changed, source } = make();
    source.setText('1');
    changed.mockClear();
    // The first cue's times do not read, so the second must serve as the one given to hls.js. Its
    // start of 1.5004 s is rounded to 1.500, and its settings and text are left behind.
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
    // The answer is a small file for hls.js to parse in place of this one; the real cues stay with
    // the adapter.
    const given = source.takeSubtitleFile(new TextEncoder().encode(file).buffer as ArrayBuffer);
    const text = new TextDecoder().decode(given);
    // Blank lines part the blocks: the first is the header, the second the cue, whose lines are
    // its timing and its mark.
    const [timing, mark = ''] = text.split('\n\n')[1]?.split('\n') ?? [];
    expect(text.startsWith('WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:900000,LOCAL:00:00:00.000\n\n')).toBe(true);
    expect(timing).toBe('00:00:01.500 --> 00:00:04.500');
    // The mark has to be some text, as it is sent back below to tell this cue from ordinary ones.
    expect(mark).not.toBe('');
    expect(text).not.toContain('one');
    // hls.js puts that cue 10 s on.
    hls.fire('hlsCuesParsed', {
      type: 'subtitles',
      track: 'subtitles1',
      subtitleTrack: hls.subtitleTracks[1],
      cues: [{ startTime: 11.5, endTime: 14.5, text: mark }],
    });
    // The report comes a microtask later than the event, so the count is taken after one turn.
    await Promise.resolve();
    expect(changed).toHaveBeenCalledOnce();
    expect(source.cues()?.active(12)).toEqual([{ text: 'one' }]);
    // hls.js gave 11.5 for a cue written at 1.5, an offset of 10 s. The second cue, 5.5 to 9.5 in
    // the file, therefore falls at 15.5 to 19.5 and is active at 16.
    expect(source.cues()?.active(16)).toEqual([{ text: 'two' }]);
    // Neither the cue with bad times nor the mark itself may end up in the store.
    expect(source.cues()?.size).toBe(2);
  });

  it.each([
    ['a file that is not WebVTT', 'not subtitles\n00:01.000 --> 00:02.000\nx\n'],
    ['a file without a cue', 'WEBVTT\n\nNOTE nothing\n'],
  ])('leaves %s to hls.js', (_, file) => {
    const { source } = make();
    // Undefined means that the adapter has no replacement to give. The first file has a timing
    // line but not the WEBVTT opening, the second the opening but no cue.
    expect(source.takeSubtitleFile(new TextEncoder().encode(file).buffer as ArrayBuffer)).toBeUndefined();
  });

  it('lets go of every hls.js event at destroy', () => {
    const { hls, source } = make();
    // Without this check the zero below would also pass for an adapter that had not subscribed at
    // all.
    expect(hls.handlerCount()).toBeGreaterThan(0);
    source.destroy();
    expect(hls.handlerCount()).toBe(0);
  });
});

/** dash.js as the adapter sees it, with two audio and two text adaptation sets. */
function fakeDash() {
  const handlers = new Map<string, (() => void)[]>();
  // The one label may be empty, as for text track 4, which is then expected to be reported without
  // a name.
  const info = (id: string, lang: string, label: string) => ({
    id,
    lang,
    labels: [{ text: label }],
    roles: [],
  });
  // Ids differ between the two kinds, so that a test can offer an audio id as a text id and see it
  // refused.
  const tracks = {
    audio: [info('1', 'ar', 'العربية'), info('2', 'en', 'English')],
    text: [info('3', 'ar', 'العربية'), info('4', 'en', '')],
  };
  // The taller one comes first on purpose: the report is expected to list the lower one first.
  const reps = [
    { id: 'video-540', width: 960, height: 540, bandwidth: 400_000 },
    { id: 'video-240', width: 426, height: 240, bandwidth: 120_000 },
  ];
  // A text track is already chosen here, as the engine may do by itself, and the adapter must
  // still report subtitles as off.
  const chosen: Record<string, unknown> = { audio: tracks.audio[0], text: tracks.text[0] };
  // One log for all the setters, so that tests can check their order across different methods.
  const calls: unknown[][] = [];
  // Whether each of dash.js's streams may ask for more: none while a ManagedMediaSource says it has
  // media enough (their own handlers come after the adapter's), until told to start again.
  const requesting = { audio: true, video: true, text: true };
  const player = {
    requesting,
    on: (type: string, handler: () => void) => handlers.set(type, [...(handlers.get(type) ?? []), handler]),
    off: (type: string, handler: () => void) =>
      handlers.set(
        type,
        (handlers.get(type) ?? []).filter((h) => h !== handler),
      ),
    fire: (type: string) => {
      // Handlers run before the flags are cleared, so a restart asked for directly inside a
      // handler would be undone by the lines below. The adapter has to wait until the event is
      // over.
      for (const handler of handlers.get(type) ?? []) handler();
      if (type === 'managedMediaSourceEndStreaming')
        Object.assign(requesting, { audio: false, video: false, text: false });
    },
    trigger: (type: string, _payload: object, filters: { mediaType?: keyof typeof requesting }) => {
      if (type !== 'managedMediaSourceStartStreaming') return;
      for (const stream of Object.keys(requesting) as (keyof typeof requesting)[]) {
        // A media type restarts that stream alone; without one, all three would start again.
        if (!filters.mediaType || filters.mediaType === stream) requesting[stream] = true;
      }
    },
    getTracksFor: (type: 'audio' | 'text') => tracks[type],
    getCurrentTrackFor: (type: string) => chosen[type] ?? null,
    getRepresentationsByType: () => reps,
    getCurrentRepresentationForType: () => reps[0],
    setCurrentTrack: (track: { id: string }) => {
      calls.push(['setCurrentTrack', track.id]);
      // Looked up by identity: the track must be the object getTracksFor gave, as a copy of an
      // audio track would be filed under text.
      chosen[tracks.audio.includes(track as never) ? 'audio' : 'text'] = track;
    },
    enableText: (on: boolean) => calls.push(['enableText', on]),
    // Given to its element, a text track is reported back as dash.js's own record of it.
    setTextTrack: (index: number) => {
      calls.push(['setTextTrack', index]);
      const track = tracks.text[index];
      // After this the current track is a copy, equal in its fields but another object, so the
      // adapter must find it by id and not by identity.
      if (track) chosen.text = { ...track };
    },
    updateSettings: (settings: unknown) => calls.push(['updateSettings', settings]),
    setRepresentationForTypeById: (...args: unknown[]) =>
      calls.push(['setRepresentationForTypeById', ...args]),
    handlerCount: () => [...handlers.values()].reduce((n, list) => n + list.length, 0),
  };
  return { player, calls };
}

describe('the dash.js adapter', () => {
  const make = () => {
    const { player, calls } = fakeDash();
    const changed = vi.fn();
    const source = dashTracks(player as unknown as MediaPlayerClass, changed);
    return { player, calls, changed, source };
  };

  it('reports nothing and sets nothing before the stream is initialized', () => {
    const { calls, source } = make();
    // Compared by identity: the shared empty report itself is expected, not an equal copy.
    expect(source.read()).toBe(noVideoTracks);
    // All three ids exist in the fake, so it is the missing streamInitialized event that gets them
    // refused.
    expect([source.setRendition('video-240'), source.setAudio('2'), source.setText('4')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(calls).toEqual([]);
  });

  it('reports the lists by adaptation set id and label, subtitles off until asked for', () => {
    const { player, changed, source } = make();
    player.fire('streamInitialized');
    expect(changed).toHaveBeenCalledOnce();
    // Renditions come lowest first, the reverse of the fake's order. The height of 540 is the
    // fake's current representation, and text 3 is not reported as chosen although the engine
    // holds it.
    expect(source.read()).toEqual({
      renditions: [
        { id: 'video-240', width: 426, height: 240, bitrate: 120_000 },
        { id: 'video-540', width: 960, height: 540, bitrate: 400_000 },
      ],
      rendition: undefined,
      automatic: true,
      playingHeight: 540,
      audio: [
        { id: '1', language: 'ar', name: 'العربية', position: 1, unavailable: false },
        { id: '2', language: 'en', name: 'English', position: 2, unavailable: false },
      ],
      audioTrack: '1',
      text: [
        { id: '3', language: 'ar', name: 'العربية', position: 1, unavailable: false, kind: 'subtitles' },
        { id: '4', language: 'en', name: undefined, position: 2, unavailable: false, kind: 'subtitles' },
      ],
      textTrack: undefined,
    });
  });

  it('sets renditions with its ABR off and on, tracks through setCurrentTrack, and refuses other ids', () => {
    const { player, calls, source } = make();
    player.fire('streamInitialized');
    expect(source.setRendition('video-240')).toBe(true);
    expect(source.setRendition('auto')).toBe(true);
    expect(source.setAudio('2')).toBe(true);
    expect(source.setText('4')).toBe(true);
    expect(source.read()).toMatchObject({ automatic: true, audioTrack: '2', textTrack: '4' });
    expect(source.setText(undefined)).toBe(true);
    expect(source.read().textTrack).toBeUndefined();
    // The order counts: automatic switching goes off before the representation is fixed, or it
    // could move away again, and text is enabled before a track is chosen. setTextTrack takes the
    // index in the list, so id 4 is 1.
    expect(calls).toEqual([
      ['updateSettings', { streaming: { abr: { autoSwitchBitrate: { video: false } } } }],
      ['setRepresentationForTypeById', 'video', 'video-240', true],
      ['updateSettings', { streaming: { abr: { autoSwitchBitrate: { video: true } } } }],
      ['setCurrentTrack', '2'],
      ['enableText', true],
      ['setCurrentTrack', '4'],
      ['setTextTrack', 1],
      ['enableText', false],
    ]);
    // Emptied in place, because the fake goes on writing to this same array.
    calls.length = 0;
    // Audio '3' and text '1' are real ids of the other kind, so each setter must look in its own
    // list.
    expect([source.setRendition('video-360'), source.setAudio('3'), source.setText('1')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(calls).toEqual([]);
  });

  it('gives the subtitle choice again to the element tracks dash.js makes after it, and only while on', () => {
    const { player, calls, source } = make();
    player.fire('streamInitialized');
    source.setText('4');
    calls.length = 0;
    player.fire('allTextTracksAdded');
    // The element tracks did not exist when the choice was made, so its index is given once more.
    // Text is already enabled and is not switched on again.
    expect(calls).toEqual([['setTextTrack', 1]]);
    source.setText(undefined);
    calls.length = 0;
    player.fire('allTextTracksAdded');
    // With subtitles off, setting a track here would bring back what the user turned off.
    expect(calls).toEqual([]);
  });

  it('holds a subtitle file’s cues for the track chosen as it came, and none of a broken one', async () => {
    const { player, changed, source } = make();
    player.fire('streamInitialized');
    source.setText('4');
    changed.mockClear();
    source.readSubtitleFile(
      'WEBVTT\n\n00:01.000 --> 00:05.000\n<b>line 1</b>\n\n00:01.500 --> 00:05.000\nline 2\n',
    );
    // The report is put off by a microtask, so it is counted after one turn.
    await Promise.resolve();
    expect(changed).toHaveBeenCalledOnce();
    expect(source.cues()?.active(2)).toEqual([{ text: 'line 1' }, { text: 'line 2' }]);
    source.setText('3');
    // The file belongs to track 4, so choosing 3 must not show its cues; nothing has been read for
    // 3 yet.
    expect(source.cues()).toBeUndefined();
    source.readSubtitleFile('WEBVTT\n\n00:06.000 --> 00:07.000\nline 3\n\n00:08.000 -->\nline 4\n');
    await Promise.resolve();
    expect(source.cues()).toBeUndefined();
    expect(source.read().text.map((t) => t.unavailable)).toEqual([true, false]);
    source.setText('4');
    // The failure of track 3 leaves the two cues held for track 4 in place.
    expect(source.cues()?.active(2)).toHaveLength(2);
  });

  it('reads the cues of subtitles in media segments off the element track dash.js fills', () => {
    const { player, source } = make();
    // The element tracks below hold this same array, so a later push grows the list the adapter
    // reads.
    const cues = [{ startTime: 1, endTime: 5, text: 'in a segment' }];
    const element = { kind: 'subtitles', label: '4', mode: 'hidden', cues };
    Object.assign(player, { getVideoElement: () => ({ textTracks: [{ ...element, label: '3' }, element] }) });
    player.fire('streamInitialized');
    // The fake returns its own records, so a flag set here is seen by the adapter too. It is set
    // before the track is chosen.
    const fragmented = player.getTracksFor('text')[1] as { isFragmented?: boolean };
    fragmented.isFragmented = true;
    source.setText('4');
    expect(source.cues()?.active(2)).toEqual([{ text: 'in a segment' }]);
    // No event is fired for the new cue: asking for the cues must itself look at the list again.
    cues.push({ startTime: 6, endTime: 7, text: 'the next segment' });
    expect(source.cues()?.active(6.5)).toEqual([{ text: 'the next segment' }]);
  });

  it('reads a large subtitle file a slice at a time, and no more once destroyed', async () => {
    // The later slices wait on timers, and with fake ones the test decides when the next slice
    // runs.
    vi.useFakeTimers();
    try {
      const { player, source } = make();
      player.fire('streamInitialized');
      source.setText('4');
      // The start times repeat after 1,000 cues, but the number at the end of each text keeps them
      // apart, so the store's size shows how far the reading has got.
      const cues = Array.from(
        { length: 20_000 },
        (_, i) =>
          `\n00:00:10.${String(i % 1000).padStart(3, '0')} --> 00:01:00.000\n${'cue '.repeat(50)}${i}\n`,
      );
      // Each slice reads for 8 ms of the clock: the clock moves 1 ms a look.
      let now = 0;
      // Counting looks instead of real time makes a slice end at the same cue on a fast or a slow
      // machine.
      vi.spyOn(performance, 'now').mockImplementation(() => now++);
      source.readSubtitleFile(`WEBVTT\n${cues.join('')}`);
      // The first slice is read within the call itself, so some cues are there before a timer has
      // run.
      const first = source.cues()?.size ?? 0;
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThan(20_000);
      vi.advanceTimersToNextTimer();
      expect(source.cues()?.size).toBeGreaterThan(first);
      source.destroy();
      const last = source.cues()?.size;
      // Runs whatever is still scheduled: a slice that went on after destroy would change the
      // size.
      vi.runAllTimers();
      expect(source.cues()?.size).toBe(last);
    } finally {
      // In a finally, so that a failed check does not leave later tests with a false clock or
      // stopped timers.
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });

  it('lets the subtitle stream ask for its file while a ManagedMediaSource holds the media, till destroyed', async () => {
    const { player, source } = make();
    player.fire('streamInitialized');
    player.fire('managedMediaSourceEndStreaming');
    await Promise.resolve();
    // The fake stopped all three streams; the adapter's restart, made after the event, names text
    // alone, so audio and video stay held.
    expect(player.requesting).toEqual({ audio: false, video: false, text: true });
    source.destroy();
    player.fire('managedMediaSourceEndStreaming');
    await Promise.resolve();
    // With the adapter destroyed, nothing undoes the stop, even after the microtask in which it
    // used to answer.
    expect(player.requesting.text).toBe(false);
  });

  it('reports the subtitle track that failed as unavailable', () => {
    const { player, source } = make();
    player.fire('streamInitialized');
    source.setText('4');
    // The call names no track, so the failure goes to the one chosen at the time, here 4, the
    // second in the list.
    source.textFailed();
    expect(source.read().text.map((t) => t.unavailable)).toEqual([false, true]);
    source.destroy();
    expect(player.handlerCount()).toBe(0);
  });
});

describe('the track watcher', () => {
  /** An element and an engine with one chosen subtitle track. */
  function watched() {
    // An empty list is enough: the watcher only needs to listen on it and loop over it.
    const textTracks = Object.assign(new EventTarget(), { [Symbol.iterator]: () => [][Symbol.iterator]() });
    const video = Object.assign(new EventTarget(), { currentTime: 0, textTracks });
    const store = new CueStore('test', () => {});
    store.add(25.5, 29.5, 'line 6');
    let textTrack: string | undefined = '3';
    const source: TrackSource = {
      // Read anew at every refresh, so a choice made through setText shows up at the next one.
      read: () => ({ ...noVideoTracks, textTrack }),
      setRendition: () => false,
      setAudio: () => false,
      setText: (id) => {
        textTrack = id;
        return true;
      },
      cues: () => store,
      destroy: () => {},
    };
    const report = vi.fn();
    const watcher = new TrackWatcher(video as unknown as HTMLVideoElement, source, report);
    // Stores the chosen track in the watcher, which follow depends on; the report this makes is
    // cleared so that tests count from zero.
    watcher.refresh();
    report.mockClear();
    return { video, source, store, report, watcher };
  }

  it.each(['seeked', 'timeupdate'])('shows the cues of the time after %s', (type) => {
    const { video, report, watcher } = watched();
    // 27 falls within the stored cue's 25.5 to 29.5. Setting the time does nothing until an event
    // is sent.
    video.currentTime = 27;
    video.dispatchEvent(new Event(type));
    expect(watcher.cues).toEqual([{ text: 'line 6' }]);
    expect(report).toHaveBeenCalledOnce();
    video.dispatchEvent(new Event(type));
    // The second event found the same cues, so it must not report again.
    expect(report).toHaveBeenCalledOnce();
    watcher.destroy();
  });

  it('shows cues that came in for the time, and none with subtitles off', () => {
    const { video, source, store, report, watcher } = watched();
    // Past the end of the one cue at 29.5, so nothing shows until the late cue is added.
    video.currentTime = 40;
    watcher.follow();
    expect(watcher.cues).toEqual([]);
    store.add(39, 41, 'late');
    watcher.refresh();
    expect(watcher.cues).toEqual([{ text: 'late' }]);
    source.setText(undefined);
    watcher.refresh();
    expect(watcher.cues).toEqual([]);
    // The late cue makes one report and turning subtitles off the other; follow had nothing new to
    // tell.
    expect(report).toHaveBeenCalledTimes(2);
    watcher.destroy();
  });
});

describe('the browser’s own tracks', () => {
  it('read the chosen track’s cues once, as its list grows', () => {
    const read: string[] = [];
    // The text is a getter that logs its label, which shows how often each cue was really read.
    const cue = (startTime: number, endTime: number, label: string) => ({
      startTime,
      endTime,
      get text() {
        read.push(label);
        return label;
      },
    });
    const cues: ReturnType<typeof cue>[] = [cue(0, 5, 'one')];
    const track = Object.assign(new EventTarget(), {
      id: '',
      kind: 'subtitles',
      label: 'English',
      language: 'en',
      mode: 'disabled',
      cues,
    });
    const textTracks = Object.assign(new EventTarget(), {
      [Symbol.iterator]: () => [track][Symbol.iterator](),
    });
    const video = Object.assign(new EventTarget(), { textTracks, videoHeight: 0 });
    const changed = vi.fn();
    const source = nativeTracks(video as unknown as HTMLVideoElement, changed);
    // The track's own id is empty, so it is chosen by an id the adapter made up for it.
    expect(source.setText('#1')).toBe(true);
    // A disabled track gives a browser no cues, and a showing one would be drawn by it; hidden
    // gives the cues without the drawing.
    expect(track.mode).toBe('hidden');
    expect(source.cues()?.active(1)).toEqual([{ text: 'one' }]);
    expect(source.cues()?.active(1)).toEqual([{ text: 'one' }]);
    // The list goes from one cue to two, and that change in length is the sign that there is
    // something to read.
    cues.push(cue(1, 6, 'two'));
    expect(source.cues()?.active(2)).toEqual([{ text: 'one' }, { text: 'two' }]);
    // Three looks at the cues, yet each text was read once: the second look found no growth, and
    // the third passed over 'one'.
    expect(read).toEqual(['one', 'two']);
    track.dispatchEvent(new Event('cuechange'));
    // Not counted exactly, since choosing the track may have reported a change as well.
    expect(changed).toHaveBeenCalled();
    source.destroy();
  });
});
