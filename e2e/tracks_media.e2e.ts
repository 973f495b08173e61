// The demo's tracks title (demo/media/tracks/): played through the video component on each engine,
// and read by hls.js, dash.js and the browser's own WebVTT parser, so the renditions, audio
// languages and subtitles that the choosers offer are known to be there and to line up.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HarnessPage, type Session, type Stream, startSession } from './support';

/**
 * Types only: `Hls` and `dashjs` exist in a page once `loadEngine` has run there for that engine,
 * and reading them earlier gives undefined.
 */
declare global {
  interface Window {
    Hls: typeof import('hls.js').default;
    dashjs: typeof import('dashjs');
  }
}

let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  // Optional, because `session` is still undefined here when `startSession` failed; the hook then
  // adds no second error to the first.
  await session?.close();
});

const HLS = '/media/tracks/index.m3u8';
const DASH = '/media/tracks/manifest.mpd';
const MISSING = '/media/tracks-subs-missing/';
const MALFORMED = '/media/tracks-subs-malformed/';

/**
 * Lowest first, and the order counts: hls.js's levels are compared with this list by position, and
 * level 0 is later expected to give a height of 240.
 */
const LADDER = [
  { width: 426, height: 240 },
  { width: 640, height: 360 },
  { width: 960, height: 540 },
];

/** Cue n of a good subtitle file: its text, and from 0.5 s to 4.5 s into its 5 s. */
const cueText = (lang: 'ar' | 'en', n: number) =>
  lang === 'ar' ? `الترجمة العربية، الجملة ${n}` : `English subtitles, line ${n}`;
/**
 * Cues are numbered from 1, so cue 1 starts at 0.5 s, cue 6 at 25.5 s and cue 12 at 55.5 s.
 */
const cueStart = (n: number) => (n - 1) * 5 + 0.5;

/** The engines' own builds, served to the page beside the harness for reading their tracks bare. */
const ENGINES: Record<string, string> = {
  hls: fileURLToPath(new URL('../node_modules/hls.js/dist/hls.min.js', import.meta.url)),
  dash: fileURLToPath(new URL('../node_modules/dashjs/dist/modern/umd/dash.all.min.js', import.meta.url)),
};

/**
 * Defines the engine's global in the page from the file on disk. The route has to be in place
 * before the script tag asks for the URL, since it is the route that answers. `addScriptTag`
 * resolves once the script has loaded, so callers can use the global as soon as this returns.
 */
async function loadEngine(page: Page, engine: 'hls' | 'dash'): Promise<void> {
  const url = `${session.server.origin}/__engines/${engine}.js`;
  await page.route(url, (route) => route.fulfill({ path: ENGINES[engine], contentType: 'text/javascript' }));
  await page.addScriptTag({ url });
}

/**
 * `predicate` is source text, an expression over `s`, pasted into a function that runs in the
 * page. It can therefore use no variable of this file: numbers have to be written into the string.
 * It is tried again every 50 ms until it is truthy or the timeout throws.
 */
async function waitForState(h: HarnessPage, predicate: string, timeout = 30_000): Promise<void> {
  await h.page.waitForFunction(`((s) => ${predicate})(window.harness.state())`, undefined, {
    timeout,
    polling: 50,
  });
}

/**
 * One test runs over all these rows, so a title with missing or malformed subtitles has to
 * initialize, play, seek and dispose exactly as the good one does.
 */
const component: (Pick<Stream, 'path' | 'format' | 'hlsJs'> & { name: string })[] = [
  { name: 'HLS, native', path: HLS, format: 'hls', hlsJs: false },
  { name: 'HLS, hls.js', path: HLS, format: 'hls', hlsJs: true },
  { name: 'DASH', path: DASH, format: 'dash', hlsJs: false },
  { name: 'HLS, subtitles 404', path: `${MISSING}index.m3u8`, format: 'hls', hlsJs: true },
  { name: 'DASH, subtitles 404', path: `${MISSING}manifest.mpd`, format: 'dash', hlsJs: false },
  { name: 'HLS, malformed subtitles', path: `${MALFORMED}index.m3u8`, format: 'hls', hlsJs: true },
  { name: 'DASH, malformed subtitles', path: `${MALFORMED}manifest.mpd`, format: 'dash', hlsJs: false },
];

describe.each(component)('the video component, $name', (stream) => {
  it('plays a rendition of the ladder for 60 s and seeks into it', async () => {
    const h = await session.newPage();
    await h.open(stream);
    expect(await h.page.evaluate(() => window.harness.initialize())).toEqual({ ok: true });
    const state = await h.page.evaluate(() => window.harness.state());
    // Microseconds: the title counts as 60 s long if it is within 0.1 s of that, from 59.9 s to
    // 60.1 s.
    expect(state.durationUs).toBeGreaterThan(59_900_000);
    expect(state.durationUs).toBeLessThan(60_100_000);
    // Which rendition comes first is left to the engine, so any size of the ladder passes, but
    // width and height must belong to the same entry.
    expect(LADDER).toContainEqual(state.size);

    await h.page.evaluate(() => window.harness.play());
    // The position has to pass 1 s as well, because `playing` alone would not show that time moves
    // on.
    await waitForState(h, 's.playing && s.positionUs > 1000000');
    await h.page.evaluate(() => window.harness.seekTo(40_000_000));
    // One second beyond the seek's target: a position that was merely set to 40 s does not satisfy
    // this, only playback that went on from there.
    await waitForState(h, 's.playing && s.positionUs > 41000000');
    // Read again from the element, as the rendition may have changed since the size was taken
    // after initialize().
    const height = await h.page.evaluate(() => document.querySelector('video')?.videoHeight);
    expect(LADDER.map((r) => r.height)).toContain(height);

    await h.page.evaluate(() => window.harness.dispose());
    await h.expectClean();
  });
});

describe('hls.js reading the tracks title', () => {
  /** Starts hls.js bare on `path` in the page, muted and playing, as window.hls on window.video. */
  async function startHls(page: Page, path: string) {
    await loadEngine(page, 'hls');
    // This function runs in the page and sees nothing of the test's scope, so the URL goes in as
    // an argument and only plain data comes back.
    return page.evaluate(async (url) => {
      const { Hls } = window;
      const video = document.createElement('video');
      // Browsers may refuse `play()` with sound when no user gesture came before it; muted
      // playback is allowed.
      video.muted = true;
      document.body.append(video);
      const hls = new Hls();
      const errors: { details: string; fatal: boolean }[] = [];
      hls.on(Hls.Events.ERROR, (_, data) => errors.push({ details: data.details, fatal: data.fatal }));
      // Later `evaluate` calls reach the same objects through window. `hlsErrors` is the very
      // array the listener pushes to, so errors that come after this function returns show up in
      // it too.
      Object.assign(window, { hls, video, hlsErrors: errors });
      // Listened for before `loadSource`, so the event cannot pass unheard. The levels and tracks
      // returned below are read only after it.
      const parsed = new Promise((resolve) => hls.once(Hls.Events.MANIFEST_PARSED, resolve));
      hls.attachMedia(video);
      hls.loadSource(url);
      await parsed;
      await video.play();
      return {
        levels: hls.levels.map((l) => ({ width: l.width, height: l.height, codec: l.videoCodec })),
        audio: hls.audioTracks.map((t) => ({ lang: t.lang, name: t.name, default: t.default })),
        subtitles: hls.subtitleTracks.map((t) => ({ lang: t.lang, name: t.name })),
      };
    }, `${session.server.origin}${path}`);
  }

  /** Picks subtitle track `index` and reads its cues off the video's text track of `lang`. */
  function subtitleCues(page: Page, index: number, lang: string) {
    // `index` and `lang` must name the same track: the first picks what hls.js loads, the second
    // finds the browser's text track to read.
    return page.evaluate(
      async ([index, lang]) => {
        const { hls, video } = window as unknown as {
          hls: import('hls.js').default;
          video: HTMLVideoElement;
        };
        // The file is one fragment: its cues are all on the track once it is processed.
        const processed = new Promise((resolve) =>
          hls.once(window.Hls.Events.SUBTITLE_FRAG_PROCESSED, resolve),
        );
        // Makes hls.js set the picked track's mode to "showing", which the lookup below requires.
        hls.subtitleDisplay = true;
        hls.subtitleTrack = index;
        await processed;
        // Matched on mode as well as language, so a track that is present but not the picked one
        // is passed over.
        const track = () => [...video.textTracks].find((t) => t.language === lang && t.mode === 'showing');
        // A track that is not found, or whose cues are null, gives an empty list, so the caller's
        // own comparison fails rather than this function throwing.
        return [...(track()?.cues ?? [])].map((cue) => ({
          start: cue.startTime,
          end: cue.endTime,
          text: (cue as VTTCue).text,
        }));
      },
      [index, lang] as const,
    );
  }

  it('finds three levels, Arabic and English audio, and both subtitles on time', async () => {
    const { page } = await session.newPage();
    const found = await startHls(page, HLS);
    // In an avc1 codec string the two hex digits after the dot are the H.264 profile: 42 is
    // Baseline and 4d is Main. A High profile level, 64, would fail here.
    expect(found.levels).toEqual(
      LADDER.map((size) => ({ ...size, codec: expect.stringMatching(/^avc1\.4[2d]/) })),
    );
    expect(found.audio).toEqual([
      { lang: 'ar', name: 'العربية', default: true },
      { lang: 'en', name: 'English', default: false },
    ]);
    expect(found.subtitles).toEqual([
      { lang: 'ar', name: 'العربية' },
      { lang: 'en', name: 'English' },
    ]);

    // The indexes follow the subtitle order just checked: 0 is Arabic and 1 is English.
    for (const [index, lang] of [
      [1, 'en'],
      [0, 'ar'],
    ] as const) {
      const cues = await subtitleCues(page, index, lang);
      // 60 s at one cue every 5 s makes 12. The count is checked first, because the loop below
      // would pass on an empty list.
      expect(cues).toHaveLength(12);
      cues.forEach((cue, i) => {
        expect(cue.text).toBe(cueText(lang, i + 1));
        // The timestamp map puts the cues where the file says, not shifted by the segments' clock.
        expect(cue.start).toBeCloseTo(cueStart(i + 1), 2);
        // Each cue lasts 4 s, so cue 6 runs from 25.5 s to 29.5 s. Two digits of closeness allow a
        // difference under 0.005 s.
        expect(cue.end).toBeCloseTo(cueStart(i + 1) + 4, 2);
      });
    }

    // Another audio language and the lowest level, both while playing.
    await page.evaluate(() => {
      const { hls } = window as unknown as { hls: import('hls.js').default };
      // Index 1 is English in the audio list checked above; Arabic, at 0, is the default, so this
      // is a real change of language.
      hls.audioTrack = 1;
      // Setting a level by hand also ends hls.js's automatic choice, so it cannot climb back while
      // the wait below looks for 240.
      hls.currentLevel = 0;
    });
    await page.waitForFunction(
      () => {
        const { hls, video } = window as unknown as {
          hls: import('hls.js').default;
          video: HTMLVideoElement;
        };
        // `videoHeight` is what the element itself reports, so it turns 240 only when the lowest
        // level reaches the screen, not when it is requested. The check on `paused` shows that the
        // two switches did not stop playback.
        return hls.audioTracks[hls.audioTrack]?.lang === 'en' && video.videoHeight === 240 && !video.paused;
      },
      undefined,
      { timeout: 30_000, polling: 100 },
    );
    // Switching drops the loads under way ("aborted"), which is no failure.
    const errors = await page.evaluate(
      () => (window as unknown as { hlsErrors: { fatal: boolean }[] }).hlsErrors,
    );
    expect(errors.filter((e) => e.fatal)).toEqual([]);
  });

  it('plays on when the subtitle playlist is 404, with an error that is not fatal', async () => {
    const { page } = await session.newPage();
    const found = await startHls(page, `${MISSING}index.m3u8`);
    // Both languages are still listed, because the list comes from the main playlist; the 404
    // shows only when a track is picked.
    expect(found.subtitles.map((t) => t.lang)).toEqual(['ar', 'en']);
    await page.evaluate(() => {
      (window as unknown as { hls: import('hls.js').default }).hls.subtitleTrack = 1;
    });
    await page.waitForFunction(
      () => {
        const w = window as unknown as { hlsErrors: { details: string }[]; video: HTMLVideoElement };
        // Both have to hold at once: the failed load was reported, and the video has played past 1
        // s. Either one alone would miss half of what the test claims.
        return w.hlsErrors.some((e) => e.details === 'subtitleTrackLoadError') && w.video.currentTime > 1;
      },
      undefined,
      { timeout: 30_000, polling: 100 },
    );
    const errors = await page.evaluate(
      () => (window as unknown as { hlsErrors: { fatal: boolean }[] }).hlsErrors,
    );
    expect(errors.filter((e) => e.fatal)).toEqual([]);
  });

  it('keeps the sound cues of a malformed subtitle file and plays on', async () => {
    const { page } = await session.newPage();
    await startHls(page, `${MALFORMED}index.m3u8`);
    // The wait inside still ends for this file, since hls.js reports the fragment as processed
    // although some of its cues are bad.
    const cues = await subtitleCues(page, 1, 'en');
    const texts = cues.map((cue) => cue.text);
    expect(texts[0]).toContain(cueText('en', 1));
    // Cue 6 comes after the dropped cue 2, so finding it shows that parsing went on past the bad
    // one. It is searched for by text because a dropped cue shifts the positions of those after
    // it.
    expect(texts.some((t) => t.includes(cueText('en', 6)))).toBe(true);
    expect(texts.some((t) => t.includes(cueText('en', 2)))).toBe(false);
    await page.waitForFunction(
      () => (window as unknown as { video: HTMLVideoElement }).video.currentTime > 1,
    );
    const errors = await page.evaluate(
      () => (window as unknown as { hlsErrors: { fatal: boolean }[] }).hlsErrors,
    );
    expect(errors.filter((e) => e.fatal)).toEqual([]);
  });
});

describe('dash.js reading the tracks title', () => {
  /**
   * Starts dash.js bare and paused on `path`, subtitles in `lang`, as window.player on window.video;
   * window.subtitlesIn settles once the subtitle file is in.
   */
  async function startDash(page: Page, path: string, lang: string) {
    // Must come first: the code below takes `window.dashjs` for granted.
    await loadEngine(page, 'dash');
    return page.evaluate(
      async ([url, lang]) => {
        const video = document.createElement('video');
        video.muted = true;
        document.body.append(video);
        const player = window.dashjs.MediaPlayer().create();
        // With text enabled by default, dash.js shows a subtitle track without being told to, and
        // `cuesAt` reads only a track that is showing.
        player.updateSettings({
          debug: { logLevel: 0 as import('dashjs').LogLevel },
          streaming: { text: { defaultEnabled: true } },
        });
        const events = window.dashjs.MediaPlayer.events;
        const errors: string[] = [];
        // Kept as JSON text, so the errors can be handed from the page to the test and read in a
        // failed comparison.
        player.on(events.ERROR, (e) => errors.push(JSON.stringify(e.error)));
        // This and the listeners around it are added before `player.initialize`, so none of the
        // events can fire unheard.
        const ready = new Promise((resolve) => player.on(events.STREAM_INITIALIZED, resolve));
        const textAdded = new Promise((resolve) => player.on(events.TEXT_TRACKS_ADDED, resolve));
        // dash.js parses the file as it arrives, after the tracks are announced.
        const subtitlesIn = new Promise<void>((resolve) =>
          player.on(events.FRAGMENT_LOADING_COMPLETED, (e) => {
            // Only a text load that carries a response counts. The promise is put on window
            // instead of being awaited here, so a title whose subtitles never arrive can still be
            // started.
            if (e.request.mediaType === 'text' && e.response) resolve();
          }),
        );
        Object.assign(window, { player, video, dashErrors: errors, subtitlesIn });
        // Paused, so a seek stays where it was put while the cue there is read.
        player.initialize(video, url, false);
        // Before the manifest is in, so the first pick is this language.
        player.setInitialMediaSettingsFor('text', { lang });
        // Initialized streams and announced text tracks are two separate events, and the lists
        // returned below need both.
        await ready;
        await textAdded;
        const track = (t: import('dashjs').MediaInfo) => ({
          lang: t.lang,
          labels: t.labels.map((l) => l.text),
        });
        return {
          video: player.getRepresentationsByType('video').map((r) => [r.bandwidth, r.width, r.height]),
          audio: player.getTracksFor('audio').map(track),
          text: player.getTracksFor('text').map(track),
        };
      },
      [`${session.server.origin}${path}`, lang] as const,
    );
  }

  /** The cues spanning `second` on the video's showing text track of `lang`, once the seek is over. */
  async function cuesAt(page: Page, lang: string, second: number) {
    // The video has to be paused, as `startDash` leaves it: the wait below wants the time to be
    // exactly `second`, and a playing video would move past it.
    await page.evaluate((second) => {
      (window as unknown as { video: HTMLVideoElement }).video.currentTime = second;
    }, second);
    try {
      // The function gives false until the seek is over and a cue is there, which keeps the
      // polling going; the first non-empty list ends it and becomes the result.
      const handle = await page.waitForFunction(
        ([lang, second]) => {
          const { video } = window as unknown as { video: HTMLVideoElement };
          const track = [...video.textTracks].find((t) => t.language === lang && t.mode === 'showing');
          // From the cues and the time: Chromium does not keep a track's activeCues up to date in
          // every case (a track turned off and on again keeps none).
          const spanning = [...(track?.cues ?? [])].filter(
            (cue) => cue.startTime <= second && second < cue.endTime,
          );
          // A strict comparison, so `second` should be a value the element gives back unchanged,
          // as it does for 2, 27 and 57.5.
          const settled = video.currentTime === second && !video.seeking;
          return (
            settled &&
            spanning.length > 0 &&
            spanning.map((cue) => ({ start: cue.startTime, text: (cue as VTTCue).text }))
          );
        },
        [lang, second] as const,
        { timeout: 20_000, polling: 50 },
      );
      return await handle.jsonValue();
    } catch (error) {
      // What the element held instead, so a failure says why.
      const held = await page
        .evaluate(() => {
          const { video } = window as unknown as { video: HTMLVideoElement };
          return {
            currentTime: video.currentTime,
            seeking: video.seeking,
            readyState: video.readyState,
            tracks: [...video.textTracks].map((t) => ({
              language: t.language,
              mode: t.mode,
              cues: [...(t.cues ?? [])].map((cue) => [cue.startTime, cue.endTime]),
            })),
          };
        })
        .catch(() => undefined);
      // The timeout stays attached as the cause. If the page could not be asked either, `held` is
      // undefined and the message is still built.
      throw new Error(`no ${lang} cue at ${second} s; the element held ${JSON.stringify(held)}`, {
        cause: error,
      });
    }
  }

  it.each(['ar', 'en'] as const)(
    'finds three video bitrates and both languages; in %s the cue of each second shows',
    async (lang) => {
      const { page } = await session.newPage();
      const found = await startDash(page, DASH, lang);
      // Bandwidth in bits per second, then width and height, lowest first; the order is part of
      // the comparison.
      expect(found.video).toEqual([
        [120_000, 426, 240],
        [220_000, 640, 360],
        [400_000, 960, 540],
      ]);
      const languages = [
        { lang: 'ar', labels: ['العربية'] },
        { lang: 'en', labels: ['English'] },
      ];
      expect(found.audio).toEqual(languages);
      expect(found.text).toEqual(languages);

      // dash.js puts only the cues near the playhead on the video's track, and only at a seek or a
      // time update: with the file in, each seek brings its cues.
      await page.evaluate(() => (window as unknown as { subtitlesIn: Promise<void> }).subtitlesIn);
      // Each time lies inside its cue: 2 s in cue 1 (0.5 to 4.5), 27 s in cue 6 (25.5 to 29.5),
      // 57.5 s in cue 12 (55.5 to 59.5).
      for (const [second, n] of [
        [2, 1],
        [27, 6],
        [57.5, 12],
      ] as const) {
        // A list of exactly one cue, so a neighbour or a duplicate spanning the same second fails
        // as well.
        expect(await cuesAt(page, lang, second), `at ${second} s`).toEqual([
          { start: expect.closeTo(cueStart(n), 2), text: cueText(lang, n) },
        ]);
      }

      await page.evaluate(() => {
        const { player, video } = window as unknown as {
          player: import('dashjs').MediaPlayerClass;
          video: HTMLVideoElement;
        };
        // Picks the audio language that is not playing. The wait below expects English, so this
        // counts on dash.js having started with Arabic audio, whichever subtitle language the run
        // uses.
        const other = player
          .getTracksFor('audio')
          .find((t) => t.lang !== player.getCurrentTrackFor('audio')?.lang);
        if (other) player.setCurrentTrack(other);
        video.currentTime = 10;
        return video.play();
      });
      await page.waitForFunction(
        () => {
          const { player, video } = window as unknown as {
            player: import('dashjs').MediaPlayerClass;
            video: HTMLVideoElement;
          };
          // More than a second past the seek to 10 s, so the video really plays on after the
          // change of audio.
          return player.getCurrentTrackFor('audio')?.lang === 'en' && video.currentTime > 11;
        },
        undefined,
        { timeout: 20_000, polling: 100 },
      );
      // Covers the whole run, from the start through the three seeks and the change of audio.
      expect(await page.evaluate(() => (window as unknown as { dashErrors: string[] }).dashErrors)).toEqual(
        [],
      );
      await page.evaluate(() =>
        (window as unknown as { player: import('dashjs').MediaPlayerClass }).player.reset(),
      );
    },
  );

  it.each([
    ['404', MISSING],
    ['malformed', MALFORMED],
  ])('plays on with subtitles that are %s', async (_, folder) => {
    const { page } = await session.newPage();
    // Returns even when the subtitle file is bad or absent, because the text tracks it waits for
    // are announced apart from the file's arrival.
    await startDash(page, `${folder}manifest.mpd`, 'en');
    await page.evaluate(() => (window as unknown as { video: HTMLVideoElement }).video.play());
    // The moving playhead is the whole check here; unlike the test above, the recorded errors are
    // not compared.
    await page.waitForFunction(
      () => (window as unknown as { video: HTMLVideoElement }).video.currentTime > 2,
      undefined,
      {
        timeout: 20_000,
        polling: 100,
      },
    );
    await page.evaluate(() =>
      (window as unknown as { player: import('dashjs').MediaPlayerClass }).player.reset(),
    );
  });
});

describe("the browser's own WebVTT parser", () => {
  /** The cues of the file at `path` as a <track> element loads them, or "error". */
  function trackCues(page: Page, path: string) {
    return page.evaluate(async (url) => {
      const video = document.createElement('video');
      const element = document.createElement('track');
      element.kind = 'subtitles';
      element.src = url;
      video.append(element);
      document.body.append(video);
      // The listeners are added before the mode changes below, since that change is what starts
      // the load.
      const loaded = new Promise<boolean>((resolve) => {
        element.addEventListener('load', () => resolve(true));
        element.addEventListener('error', () => resolve(false));
      });
      // A track left at its initial "disabled" mode is not fetched. "hidden" loads and parses it
      // without drawing the cues.
      element.track.mode = 'hidden';
      if (!(await loaded)) return 'error';
      return [...(element.track.cues ?? [])].map((cue) => {
        // `text` is the cue's raw source, markup included; this builds the nodes the parser made
        // of it, so `elements` lists the tags that survived.
        const html = (cue as VTTCue).getCueAsHTML();
        return {
          id: cue.id,
          start: cue.startTime,
          end: cue.endTime,
          text: (cue as VTTCue).text,
          elements: [...html.querySelectorAll('*')].map((e) => e.localName),
        };
      });
    }, `${session.server.origin}${path}`);
  }

  it.each(['ar', 'en'] as const)('reads the %s subtitles as 12 numbered cues, 5 s apart', async (lang) => {
    const { page } = await session.newPage();
    const cues = await trackCues(page, `/media/tracks/subs/${lang}.vtt`);
    // No tolerance is needed, as half seconds are exact in binary. A result of "error" fails this
    // comparison too.
    expect(cues).toEqual(
      Array.from({ length: 12 }, (_, i) => ({
        id: String(i + 1),
        start: cueStart(i + 1),
        end: cueStart(i + 1) + 4,
        text: cueText(lang, i + 1),
        elements: [],
      })),
    );
  });

  it('keeps what it can of a malformed file: no cue of bad timing, markup only of its own kinds', async () => {
    const { page } = await session.newPage();
    const cues = await trackCues(page, `${MALFORMED}subs/en.vtt`);
    if (cues === 'error') throw new Error('the malformed file did not load');
    // Cues are told apart by id from here on, because dropped ones leave gaps and positions would
    // no longer match numbers.
    const ids = cues.map((cue) => cue.id);
    expect(ids).toContain('1');
    expect(ids).toContain('6');
    expect(ids).not.toContain('2');
    expect(ids).not.toContain('4');
    const first = cues.find((cue) => cue.id === '1');
    // The bold tag is one of WebVTT's own and becomes an element; it is the only one the first cue
    // may have.
    expect(first?.elements).toEqual(['b']);
    for (const cue of cues) expect(cue.elements).not.toContain('script');
    expect(cues.find((cue) => cue.id === '6')?.text).toBe(cueText('en', 6));
  });

  it('reports a subtitle file that is 404 as an error', async () => {
    const { page } = await session.newPage();
    expect(await trackCues(page, `${MISSING}subs/en.vtt`)).toBe('error');
  });
});
