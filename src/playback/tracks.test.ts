/*
 * Checks the naming and choosing of tracks twice over: first the pure functions on a fixed set of
 * tracks, then a whole player screen on fake platform parts. The screen tests open episode 11
 * through watching(), answer sheets through answer(), and call shown() wherever a build of the
 * surface would hand the current stream to streamShown. That call has to follow each new stream or
 * change of tracks, because time only moves by zero milliseconds here and the remembered choices
 * are applied from streamShown. The interface language is shared module state, set to Arabic
 * before each test, so a test that wants English sets it before the stream starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoTracks } from '../platform/ports/video';
import { FakeGuestApi } from '../platform/testing/fake_guest_api';
import { FakeModals } from '../platform/testing/fake_modals';
import { fakePlatform } from '../platform/testing/fake_platform';
import { FakePreferences } from '../platform/testing/fake_preferences';
import type { FakeVideoController } from '../platform/testing/fake_video';
import { FakeVideoFactory } from '../platform/testing/fake_video_factory';
import { playerLocale } from '../state/player_locale';
import { PlayerScreenState } from '../state/player_screen_state';
import {
  audioLanguageKey,
  cappedRendition,
  qualityCapKey,
  qualityRows,
  subtitleLanguageKey,
  trackLabel,
  trackPlan,
  trackRowLabel,
} from './tracks';

/**
 * Gives the fields that audio and text tracks share; text tracks spread the result and add their
 * kind. The position matters only for the "Track 2" kind of label.
 */
const track = (
  id: string,
  language: string | undefined,
  position: number,
  name?: string,
  unavailable = false,
) => ({
  id,
  language,
  name,
  position,
  unavailable,
});

/** As the demo's titles give them: Arabic audio by default, subtitles off, three heights. */
const demoTracks: VideoTracks = {
  renditions: [
    { id: 'r240', width: 426, height: 240, bitrate: 400_000 },
    { id: 'r360', width: 640, height: 360, bitrate: 800_000 },
    { id: 'r540', width: 960, height: 540, bitrate: 1_500_000 },
  ],
  rendition: undefined,
  automatic: true,
  playingHeight: 360,
  audio: [track('a-ar', 'ar', 1, 'العربية'), track('a-en', 'en', 2, 'English')],
  audioTrack: 'a-ar',
  text: [
    { ...track('t-ar', 'ar', 1), kind: 'subtitles' },
    { ...track('t-en', 'en-US', 2), kind: 'subtitles' },
  ],
  textTrack: undefined,
};

/**
 * Nothing remembered; the cases below spread it and override the one field they are about.
 */
const none = { subtitles: undefined, audio: undefined, qualityCap: undefined };

describe('track names', () => {
  // The rows walk down the fallbacks of trackLabel. "en-GB" and "EN" are both reduced to "en";
  // "und" counts as no language and a name of blanks as no name, which leaves the position, 3.
  // "not a tag!" makes Intl.DisplayNames throw, and the catch in languageName leads to "Track 4".
  it.each([
    [track('1', 'ar', 1), true, 'العربية'],
    [track('1', 'ar', 1), false, 'Arabic'],
    [track('1', 'en-GB', 1), true, 'الإنجليزية'],
    [track('1', 'EN', 1), false, 'English'],
    [track('1', 'fr', 1), false, 'French'],
    [track('1', 'fr', 1), true, 'الفرنسية'],
    [track('1', undefined, 3, 'Commentary'), false, 'Commentary'],
    [track('1', 'und', 3, '  '), true, 'المسار 3'],
    [track('1', undefined, 2), false, 'Track 2'],
    [track('1', 'not a tag!', 4), false, 'Track 4'],
  ])('%o in Arabic: %s → %s', (given, ar, name) => {
    expect(trackLabel(given, ar)).toBe(name);
  });

  it('marks a track that failed to load', () => {
    expect(trackRowLabel(track('1', 'en', 1, undefined, true), false)).toBe('English (unavailable)');
    expect(trackRowLabel(track('1', 'en', 1, undefined, true), true)).toBe('الإنجليزية (غير متاح)');
  });
});

describe('the quality ladder', () => {
  it('lists each height once, highest first', () => {
    const renditions = [
      ...demoTracks.renditions,
      { id: 'r360b', width: 640, height: 360, bitrate: 1_000_000 },
    ];
    // With two renditions of 360, qualityRows scans from the end of the list and keeps r360b, then
    // drops r360. Only the heights are compared here, so either of the two would pass.
    expect(qualityRows({ ...demoTracks, renditions }).map((r) => r.height)).toEqual([540, 360, 240]);
  });

  // A cap picks the tallest rendition that fits: 400 gives 360, as 540 is too tall. Nothing fits
  // under 144, so the lowest one, r240, plays instead of none.
  it.each([
    [540, 'r540'],
    [1080, 'r540'],
    [400, 'r360'],
    [360, 'r360'],
    [240, 'r240'],
    [144, 'r240'],
  ])('a cap of %i plays %s', (cap, id) => {
    expect(cappedRendition(demoTracks.renditions, cap)?.id).toBe(id);
  });
});

describe('what a new stream is asked for', () => {
  // An empty plan leaves the stream as it is. In the third case the audio moves from a-ar to a-en
  // first, and the subtitle rule then judges the new audio: English differs from the Arabic
  // interface, so t-ar is added. Remembered "fr" that the stream lacks does not fall back to the
  // first-time rule, even with an English interface and Arabic audio.
  it.each<[string, Parameters<typeof trackPlan>[1], string, ReturnType<typeof trackPlan>]>([
    ['nothing remembered, audio in the interface language', none, 'ar', {}],
    ['nothing remembered, audio in another language: interface subtitles', none, 'en', { text: 't-en' }],
    [
      'the remembered audio, then subtitles for it',
      { ...none, audio: 'en' },
      'ar',
      { audio: 'a-en', text: 't-ar' },
    ],
    ['remembered audio the stream lacks', { ...none, audio: 'fr' }, 'ar', {}],
    ['remembered subtitles', { ...none, subtitles: 'en' }, 'ar', { text: 't-en' }],
    ['remembered off beats the first-time rule', { ...none, subtitles: 'off' }, 'en', {}],
    ['remembered subtitles the stream lacks', { ...none, subtitles: 'fr' }, 'en', {}],
    ['a cap', { ...none, qualityCap: 300 }, 'ar', { rendition: 'r240' }],
  ])('%s', (_, remembered, language, plan) => {
    expect(trackPlan(demoTracks, remembered, language)).toEqual(plan);
  });

  it('turns subtitles off when off is remembered and the stream starts with them', () => {
    // null asks for subtitles to be turned off, while a missing field leaves them alone. The plan
    // holds it only because t-ar is on; with no text track playing, a remembered "off" gives an
    // empty plan.
    expect(trackPlan({ ...demoTracks, textTrack: 't-ar' }, { ...none, subtitles: 'off' }, 'ar')).toEqual({
      text: null,
    });
  });

  it('skips a track that failed to load', () => {
    const text = [{ ...track('t-en', 'en', 1, undefined, true), kind: 'subtitles' as const }];
    // The only English track is unavailable, so byLanguage finds nothing either for the remembered
    // language or, in the next line, for the first-time rule.
    expect(trackPlan({ ...demoTracks, text }, { ...none, subtitles: 'en' }, 'ar')).toEqual({});
    expect(trackPlan({ ...demoTracks, text }, none, 'en')).toEqual({});
  });
});

// A series of episodes 11 and 12, two servers each, every stream with the demo's tracks.
const origin = 'https://nelvix.test';
/**
 * Moving the clock by zero lets pending promises and timers already due run, without waiting out
 * any longer delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

async function watching(preferences = new FakePreferences()) {
  // The tracks come from a function that tests replace through videos.options, so that the next
  // stream they open reports different ones.
  const videos = new FakeVideoFactory(() => ({ tracks: demoTracks }));
  const modals = new FakeModals();
  const platform = fakePlatform({ videos, preferences });
  const api = new FakeGuestApi(platform.http);
  const s = new PlayerScreenState({ platform, serviceOrigin: origin, modals });
  s.start();
  platform.frames.frame();
  await flush();
  for (const n of [11, 12]) {
    api.player('episode', n).answers({ title_en: `E${n}`, sources: [{ id: 1 }, { id: 2 }], media_id: 40 });
    api.lease('episode', n, 1).answers({ playUrl: `/e${n}-1.m3u8` });
    api.lease('episode', n, 2).answers({ playUrl: `/e${n}-2.m3u8` });
  }
  api.media(40).answers({
    media: { media_type: 'series', episodes: [11, 12].map((n) => ({ id: n, episode_number: n - 10 })) },
  });
  await s.openTarget('zilvoplayer://play?type=episode&id=11');
  await shown(s);
  return { s, platform, modals, api, preferences };
}

/**
 * Throws when nothing plays, so a failed start shows up here and not as a puzzling error in a
 * later check.
 */
function current(s: PlayerScreenState): FakeVideoController {
  const controller = s.controller as FakeVideoController | undefined;
  if (!controller) throw new Error('nothing plays');
  return controller;
}

/** What a build of the surface does with the current stream, then the work it started. */
async function shown(s: PlayerScreenState): Promise<void> {
  // The first flush lets a stream that is still opening become the current controller; the last
  // one lets the preferences be read and the track setters finish, which streamShown starts
  // without waiting for them.
  await flush();
  if (s.controller) s.streamShown(s.controller);
  await flush();
}

/**
 * The sheet's promise is passed in already running: the flush gives the sheet time to open, and
 * only after the answer can the promise be awaited.
 */
async function answer(r: Awaited<ReturnType<typeof watching>>, choose: Promise<void>, value: string) {
  await flush();
  r.modals.open?.answer(value);
  await choose;
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  playerLocale.language = 'ar';
});

afterEach(() => {
  vi.useRealTimers();
  playerLocale.language = 'ar';
});

describe('remembered choices', () => {
  it('keeps a choice and gives it to every stream that follows', async () => {
    const r = await watching();
    await answer(r, r.s.chooseSubtitles(), 't-en');
    await answer(r, r.s.chooseAudio(), 'a-en');
    await answer(r, r.s.chooseQuality(), 'r240');
    expect(r.preferences.getString(subtitleLanguageKey)).toBe('en');
    expect(r.preferences.getString(audioLanguageKey)).toBe('en');
    // The cap is kept as a height in a bigint, not as the rendition's id, so it still means
    // something for a stream whose ids differ.
    expect(r.preferences.getInt(qualityCapKey)).toBe(240n);
    // The steps run in order on one screen and build on each other: the first moves to episode 12,
    // the second to its server with id 2, so the third has to fail the lease of exactly that pair.
    const steps: [string, () => Promise<unknown>][] = [
      ['the next episode', async () => r.s.goEpisode(1)],
      ['a change of server', () => r.s.switchServer(1)],
      [
        'a server fallback after a failed retry',
        async () => {
          r.api.lease('episode', 12, 2).once({ status: 503 });
          await r.s.retryCurrent();
        },
      ],
      [
        'a recovery',
        async () => {
          // The failed controller is handed to streamShown by hand, which starts the recovery; the
          // frame lets it go on, and the shown() after the step picks up the new stream.
          const failed = current(r.s);
          failed.fail('decode');
          r.s.streamShown(failed);
          r.platform.frames.frame();
        },
      ],
    ];
    for (const [name, step] of steps) {
      const before = current(r.s);
      await step();
      await shown(r.s);
      const next = current(r.s);
      // The old controller already has all three choices, so without this check the next one would
      // pass even if the step had opened no new stream.
      expect(next, name).not.toBe(before);
      expect(next.state.tracks, name).toMatchObject({
        audioTrack: 'a-en',
        textTrack: 't-en',
        rendition: 'r240',
      });
    }
  });

  it('holds after a reload', async () => {
    // A cap of 400 that matches no height gives r360. English audio in an Arabic interface would
    // bring Arabic subtitles by the first-time rule; the stored "off" is what keeps them away.
    const preferences = new FakePreferences({
      [subtitleLanguageKey]: 'off',
      [audioLanguageKey]: 'en',
      [qualityCapKey]: 400n,
    });
    const r = await watching(preferences);
    expect(current(r.s).state.tracks).toMatchObject({
      audioTrack: 'a-en',
      textTrack: undefined,
      rendition: 'r360',
    });
  });

  it('is applied once per stream, never over the person’s own choice', async () => {
    const r = await watching(new FakePreferences({ [subtitleLanguageKey]: 'ar' }));
    const video = current(r.s);
    expect(video.state.tracks.textTrack).toBe('t-ar');
    // Set on the controller itself, so the preferences still say "ar". If the following build
    // applied them again, t-ar would come back; the marks in tracksApplied make followTracks
    // return early.
    await video.setTextTrack(undefined);
    video.setTracks({ playingHeight: 540 });
    await shown(r.s);
    expect(video.state.tracks.textTrack).toBeUndefined();
  });

  it('waits for the tracks of a stream that reports them late', async () => {
    const r = await watching(new FakePreferences({ [qualityCapKey]: 240n }));
    // The next stream starts with no lists at all, so followTracks marks nothing and the cap stays
    // pending until the renditions arrive.
    r.platform.videos.options = () => ({});
    await r.s.switchServer(1);
    await shown(r.s);
    const late = current(r.s);
    expect(late.calls).not.toContain('setVideoRendition');
    late.setTracks({ renditions: demoTracks.renditions });
    await shown(r.s);
    expect(late.state.tracks.rendition).toBe('r240');
  });

  it('gives subtitles reported after the rest the remembered language, once', async () => {
    const r = await watching(new FakePreferences({ [subtitleLanguageKey]: 'en' }));
    // Audio and renditions are known at once and get marked, but the empty text list does not.
    // Each list has its own mark, so the later subtitles still get their turn.
    r.platform.videos.options = () => ({ tracks: { ...demoTracks, text: [] } });
    await r.s.switchServer(1);
    await shown(r.s);
    const late = current(r.s);
    late.setTracks({ text: demoTracks.text });
    await shown(r.s);
    expect(late.state.tracks.textTrack).toBe('t-en');
    // From here the text list is marked too, so the change of playing height below must not bring
    // t-en back.
    await late.setTextTrack('t-ar');
    late.setTracks({ playingHeight: 240 });
    await shown(r.s);
    expect(late.state.tracks.textTrack).toBe('t-ar');
  });

  it('"Auto" lifts the cap', async () => {
    const r = await watching(new FakePreferences({ [qualityCapKey]: 240n }));
    await answer(r, r.s.chooseQuality(), 'auto');
    expect(current(r.s).state.tracks.automatic).toBe(true);
    // Lifting the cap leaves no value under the key, which reads as automatic for later streams.
    expect(r.preferences.getInt(qualityCapKey)).toBeUndefined();
  });
});

describe('the first-time subtitles', () => {
  it('come in the interface language with audio in another one, until a subtitle choice', async () => {
    const r = await watching();
    // The audio is Arabic like the interface, so the rule has no reason to turn subtitles on.
    expect(current(r.s).state.tracks.textTrack).toBeUndefined();
    // The audio switched to English in an Arabic interface: Arabic subtitles come on.
    await answer(r, r.s.chooseAudio(), 'a-en');
    expect(current(r.s).state.tracks.textTrack).toBe('t-ar');
    // Once turned off by the person, the next stream keeps them off.
    await answer(r, r.s.chooseSubtitles(), 'off');
    expect(r.preferences.getString(subtitleLanguageKey)).toBe('off');
    r.s.goEpisode(1);
    await shown(r.s);
    // English audio in an Arabic interface would bring t-ar on this new stream if "off" were
    // treated like no choice.
    expect(current(r.s).state.tracks).toMatchObject({ audioTrack: 'a-en', textTrack: undefined });
  });

  it('come on at the start in an English interface with Arabic audio', async () => {
    playerLocale.language = 'en';
    const r = await watching();
    expect(current(r.s).state.tracks.textTrack).toBe('t-en');
    // Subtitles turned on by the rule are not stored as the person's choice, so the rule keeps
    // applying to later streams.
    expect(r.preferences.getString(subtitleLanguageKey)).toBeUndefined();
  });
});

describe('subtitles turned on and off at once (the C key)', () => {
  // Each row gives what is stored, the text track before the toggle and the one after it. A stored
  // "off" names no language to return to, so subtitlesToTurnOn uses the interface language, as
  // with nothing stored.
  it.each<[string, Record<string, string>, string | undefined, string | undefined]>([
    ['on in the interface language when nothing was chosen', {}, undefined, 't-ar'],
    ['on in the remembered language', { [subtitleLanguageKey]: 'en' }, undefined, 't-en'],
    [
      'on in the interface language after they were turned off',
      { [subtitleLanguageKey]: 'off' },
      undefined,
      't-ar',
    ],
    ['off when they are on', { [subtitleLanguageKey]: 'en' }, 't-en', undefined],
  ])('%s, leaving what is remembered as it was', async (_, stored, before, after) => {
    const r = await watching(new FakePreferences(stored));
    // Brings the stream to the row's starting point where the remembered choice led elsewhere: a
    // stored "en" starts with t-en, which the second row needs off.
    if (current(r.s).state.tracks.textTrack !== before) await current(r.s).setTextTrack(before);
    await r.s.toggleSubtitles();
    expect(current(r.s).state.tracks.textTrack).toBe(after);
    expect(r.preferences.getString(subtitleLanguageKey)).toBe(stored[subtitleLanguageKey]);
  });

  it('brings back the language chosen in the sheet, not the interface’s', async () => {
    playerLocale.language = 'en';
    const r = await watching();
    // The stream starts with t-en by the first-time rule; this choice stores "ar", so the toggles
    // below can tell the remembered language from the interface's.
    await answer(r, r.s.chooseSubtitles(), 't-ar');
    await r.s.toggleSubtitles();
    expect(current(r.s).state.tracks.textTrack).toBeUndefined();
    await r.s.toggleSubtitles();
    expect(current(r.s).state.tracks.textTrack).toBe('t-ar');
    expect(r.preferences.getString(subtitleLanguageKey)).toBe('ar');
    // Off by the key is not remembered: the next stream has the chosen subtitles.
    await r.s.toggleSubtitles();
    r.s.goEpisode(1);
    await shown(r.s);
    expect(current(r.s).state.tracks.textTrack).toBe('t-ar');
  });
});

describe('the sheets', () => {
  it('show nothing and change nothing for a stream without a choice', async () => {
    const r = await watching();
    // One audio track, no subtitles and no renditions: the audio and quality sheets need at least
    // two entries, the subtitle sheet at least one.
    r.platform.videos.options = () => ({ tracks: { audio: [track('only', 'ar', 1)], audioTrack: 'only' } });
    await r.s.switchServer(1);
    await shown(r.s);
    const shownBefore = r.modals.shown.length;
    await r.s.chooseAudio();
    await r.s.chooseQuality();
    await r.s.chooseSubtitles();
    expect(r.modals.shown.length).toBe(shownBefore);
  });

  it('keep the last subtitle language when the chosen track has none', async () => {
    const r = await watching(new FakePreferences({ [subtitleLanguageKey]: 'ar' }));
    const video = current(r.s);
    // t-x has no language, so there is no code to store for it. It plays, and the "ar" kept from
    // before stays for the next stream.
    video.setTracks({ text: [...demoTracks.text, { ...track('t-x', undefined, 3), kind: 'subtitles' }] });
    await answer(r, r.s.chooseSubtitles(), 't-x');
    expect(video.state.tracks.textTrack).toBe('t-x');
    expect(r.preferences.getString(subtitleLanguageKey)).toBe('ar');
  });

  it('refuse a track that failed to load', async () => {
    const r = await watching();
    const video = current(r.s);
    // The stream plays without subtitles at this point, Arabic audio in an Arabic interface, so an
    // undefined track afterwards shows that the answer had no effect.
    video.setTracks({ text: [{ ...track('t-en', 'en', 1, undefined, true), kind: 'subtitles' }] });
    await answer(r, r.s.chooseSubtitles(), 't-en');
    expect(video.state.tracks.textTrack).toBeUndefined();
    expect(r.preferences.getString(subtitleLanguageKey)).toBeUndefined();
  });
});
