/*
 * Drives the dash.js track adapter against a hand-made player and checks both directions: what the
 * adapter reports from the player's lists, and which player calls its setters make, in order. The
 * fake keeps handlers by event name, so a test plays dash.js's part by firing events;
 * `streamInitialized` has to come first, as the adapter reports and sets nothing before it. Player
 * calls land in one shared log, which tests empty to look at a single step. Subtitle cues are
 * followed from whole files, read in slices, and from the element's own text tracks.
 */
import type { MediaPlayerClass } from 'dashjs';
import { describe, expect, it, vi } from 'vitest';
import { noVideoTracks } from '../../ports/video_track_types';
import { dashTracks } from './dash_tracks';

/** dash.js as the adapter sees it, with two audio and two text adaptation sets. */
function fakeDash() {
  // Adding or removing a handler stores a new array, so a handler that unsubscribes during `fire`
  // does not disturb the loop in progress.
  const handlers = new Map<string, (() => void)[]>();
  const info = (id: string, lang: string, label: string) => ({
    id,
    lang,
    labels: [{ text: label }],
    roles: [],
  });
  // Ids run across both kinds, 1 and 2 for audio, 3 and 4 for text, so an id given to the wrong
  // setter matches nothing in that setter's list.
  const tracks = {
    audio: [info('1', 'ar', 'العربية'), info('2', 'en', 'English')],
    text: [info('3', 'ar', 'العربية'), info('4', 'en', '')],
  };
  // Listed from high to low on purpose for the checks: the adapter's list is expected from low to
  // high, and the first entry here is the one playing, hence a playing height of 540.
  const reps = [
    { id: 'video-540', width: 960, height: 540, bandwidth: 400_000 },
    { id: 'video-240', width: 426, height: 240, bandwidth: 120_000 },
  ];
  // A text track is current from the start, as far as the player tells, while the adapter is
  // expected to report subtitles off until one is set.
  const chosen: Record<string, unknown> = { audio: tracks.audio[0], text: tracks.text[0] };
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
    // The handlers run before the streams are stopped. A handler that restarted a stream
    // synchronously would have its work undone by the assignment below, so the restart has to come
    // later.
    fire: (type: string) => {
      for (const handler of handlers.get(type) ?? []) handler();
      if (type === 'managedMediaSourceEndStreaming')
        Object.assign(requesting, { audio: false, video: false, text: false });
    },
    // Without a media type in the filters, all three streams start again; with one, just that
    // stream does.
    trigger: (type: string, _payload: object, filters: { mediaType?: keyof typeof requesting }) => {
      if (type !== 'managedMediaSourceStartStreaming') return;
      for (const stream of Object.keys(requesting) as (keyof typeof requesting)[]) {
        if (!filters.mediaType || filters.mediaType === stream) requesting[stream] = true;
      }
    },
    getTracksFor: (type: 'audio' | 'text') => tracks[type],
    getCurrentTrackFor: (type: string) => chosen[type] ?? null,
    getRepresentationsByType: () => reps,
    getCurrentRepresentationForType: () => reps[0],
    // The kind is found by object identity: a copy of an audio track would be filed as text, so
    // callers must pass the objects from `getTracksFor`.
    setCurrentTrack: (track: { id: string }) => {
      calls.push(['setCurrentTrack', track.id]);
      chosen[tracks.audio.includes(track as never) ? 'audio' : 'text'] = track;
    },
    enableText: (on: boolean) => calls.push(['enableText', on]),
    // Given to its element, a text track is reported back as dash.js's own record of it.
    setTextTrack: (index: number) => {
      // The copy stored below is equal but not identical to the listed track, so a current track
      // has to be matched by id and not by reference.
      calls.push(['setTextTrack', index]);
      const track = tracks.text[index];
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
    expect(source.read()).toBe(noVideoTracks);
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

  // The log is compared in order: automatic switching goes off before the rendition is forced, and
  // text is enabled before its track is set. Track '4' is second in the text list, hence index 1.
  it('sets renditions with its ABR off and on, tracks through setCurrentTrack, and refuses other ids', () => {
    const { player, calls, source } = make();
    player.fire('streamInitialized');
    expect(source.setRendition('video-240')).toBe(true);
    expect(source.setRendition('auto')).toBe(true);
    expect(source.setAudio('2')).toBe(true);
    expect(source.setText('4')).toBe(true);
    expect(source.read()).toMatchObject({ automatic: true, audioTrack: '2', textTrack: '4' });
    expect(source.setText(undefined)).toBe(true);
    // The fake still holds track 4 as its current text track here, so the answer has to come from
    // the adapter's own record of the choice.
    expect(source.read().textTrack).toBeUndefined();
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
    // Emptied in place, because the fake keeps pushing to this same array.
    calls.length = 0;
    // '3' is a text id and '1' an audio id: each setter accepts ids of its own kind alone.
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
    // Just the index is given again; text is already enabled and the track already current.
    player.fire('allTextTracksAdded');
    expect(calls).toEqual([['setTextTrack', 1]]);
    source.setText(undefined);
    calls.length = 0;
    player.fire('allTextTracksAdded');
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
    await Promise.resolve();
    expect(changed).toHaveBeenCalledOnce();
    // Both cues cover 2 s, one from 1 to 5 and the other from 1.5 to 5, and the bold tags are gone
    // from the text.
    expect(source.cues()?.active(2)).toEqual([{ text: 'line 1' }, { text: 'line 2' }]);
    source.setText('3');
    expect(source.cues()).toBeUndefined();
    // The second cue has no end time. The whole file is dropped for it, the well-formed first cue
    // included, and track 3 becomes unavailable.
    source.readSubtitleFile('WEBVTT\n\n00:06.000 --> 00:07.000\nline 3\n\n00:08.000 -->\nline 4\n');
    await Promise.resolve();
    expect(source.cues()).toBeUndefined();
    expect(source.read().text.map((t) => t.unavailable)).toEqual([true, false]);
    // Cues are kept per track, so going back to 4 needs no second file.
    source.setText('4');
    expect(source.cues()?.active(2)).toHaveLength(2);
  });

  it('reads the cues of subtitles in media segments off the element track dash.js fills', () => {
    const { player, source } = make();
    const cues = [{ startTime: 1, endTime: 5, text: 'in a segment' }];
    // The element track is recognised by its label, which holds the adaptation set's id.
    const element = { kind: 'subtitles', label: '4', mode: 'hidden', cues };
    Object.assign(player, { getVideoElement: () => ({ textTracks: [{ ...element, label: '3' }, element] }) });
    player.fire('streamInitialized');
    const fragmented = player.getTracksFor('text')[1] as { isFragmented?: boolean };
    fragmented.isFragmented = true;
    source.setText('4');
    expect(source.cues()?.active(2)).toEqual([{ text: 'in a segment' }]);
    // Added to the same array after the first look, as a later segment would do. The answer at 6.5
    // s shows that the cues are read afresh and not copied once.
    cues.push({ startTime: 6, endTime: 7, text: 'the next segment' });
    expect(source.cues()?.active(6.5)).toEqual([{ text: 'the next segment' }]);
  });

  it('reads a large subtitle file a slice at a time, and no more once destroyed', async () => {
    vi.useFakeTimers();
    try {
      const { player, source } = make();
      player.fire('streamInitialized');
      source.setText('4');
      // Start times wrap every 1,000 cues: number 999 starts at 10.999 s and number 1000 at 10.000
      // s again.
      const cues = Array.from(
        { length: 20_000 },
        (_, i) =>
          `\n00:00:10.${String(i % 1000).padStart(3, '0')} --> 00:01:00.000\n${'cue '.repeat(50)}${i}\n`,
      );
      // Each slice reads for 8 ms of the clock: the clock moves 1 ms a look.
      let now = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => now++);
      source.readSubtitleFile(`WEBVTT\n${cues.join('')}`);
      // No timer has run yet, so these cues come from a first slice read within the call itself.
      const first = source.cues()?.size ?? 0;
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThan(20_000);
      vi.advanceTimersToNextTimer();
      expect(source.cues()?.size).toBeGreaterThan(first);
      source.destroy();
      // Running the timers left over must not change what is reported at this point.
      const last = source.cues()?.size;
      vi.runAllTimers();
      expect(source.cues()?.size).toBe(last);
    } finally {
      // Done even when an expectation throws, or later tests would run on the stepped clock.
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });

  it('lets the subtitle stream ask for its file while a ManagedMediaSource holds the media, till destroyed', async () => {
    const { player, source } = make();
    player.fire('streamInitialized');
    player.fire('managedMediaSourceEndStreaming');
    // Lets the adapter's deferred restart run, after the fake has stopped all three streams.
    await Promise.resolve();
    expect(player.requesting).toEqual({ audio: false, video: false, text: true });
    source.destroy();
    player.fire('managedMediaSourceEndStreaming');
    await Promise.resolve();
    expect(player.requesting.text).toBe(false);
  });

  it('reports the subtitle track that failed as unavailable', () => {
    const { player, source } = make();
    player.fire('streamInitialized');
    source.setText('4');
    source.textFailed();
    // The failure carries no id; it is put down to the track chosen at that moment, here 4.
    expect(source.read().text.map((t) => t.unavailable)).toEqual([false, true]);
    source.destroy();
    // The count spans every event name, so a single handler left on the player would show.
    expect(player.handlerCount()).toBe(0);
  });
});
