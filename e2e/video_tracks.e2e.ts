// The renditions, audio and text tracks of the demo's tracks title as the video component reports
// and sets them, on each road an HLS or DASH stream takes, and the cues it hands the app to draw.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VideoTracks } from '../src/platform/ports/video';
import { type HarnessPage, type Session, type Stream, startSession } from './support';

/**
 * Shared by every test here: set once before the first of them, while each test takes a page of
 * its own from it with newPage().
 */
let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  // When startSession() fails, session is still undefined. Without the optional call, a TypeError
  // here would be reported beside the real error.
  await session?.close();
});

/**
 * Has to equal the text in the served subtitle files character for character, as showsCue compares
 * the whole string. n counts from 1.
 */
const cueText = (lang: 'ar' | 'en', n: number) =>
  lang === 'ar' ? `الترجمة العربية، الجملة ${n}` : `English subtitles, line ${n}`;
/** Whether the state shows cue n of `lang` alone: cue n spans (n - 1) * 5 + 0.5 s to + 4.5 s. */
const showsCue = (lang: 'ar' | 'en', n: number) =>
  `s.cues.length === 1 && s.cues[0].text === ${JSON.stringify(cueText(lang, n))}`;
/** Whether the state shows, alone, the cue of `lang` that its position falls in. */
const showsCueOfPosition = (lang: 'ar' | 'en') =>
  `s.cues.length === 1 && s.cues[0].text === ${JSON.stringify(Array.from({ length: 12 }, (_, i) => cueText(lang, i + 1)))}[Math.floor(s.positionUs / 5000000)]`;

/**
 * `file` is the last part of the path opened() asks for, and `name` fills $name in the title of
 * the describe block, which runs once for each road.
 */
type Road = Pick<Stream, 'format' | 'hlsJs'> & { name: string; file: string };

const roads: Road[] = [
  // Chromium plays HLS itself but lists no audio tracks: a playlist with a choice goes to hls.js.
  { name: 'HLS, where the browser plays it', file: 'index.m3u8', format: 'hls', hlsJs: false },
  { name: 'HLS, hls.js', file: 'index.m3u8', format: 'hls', hlsJs: true },
  { name: 'DASH', file: 'manifest.mpd', format: 'dash', hlsJs: false },
];

/** A page with the title of `folder` open, initialized, muted and with its three lists reported. */
async function opened(
  folder: string,
  road: Road,
): Promise<HarnessPage & { consoleErrors: string[]; consoleWarnings: string[] }> {
  const h = await session.newPage();
  const consoleErrors: string[] = [];
  const consoleWarnings: string[] = [];
  // Attached before the page is opened, so that messages logged while it loads are collected too.
  h.page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
    if (message.type() === 'warning') consoleWarnings.push(message.text());
  });
  await h.open({ path: `/media/${folder}/${road.file}`, format: road.format, hlsJs: road.hlsJs });
  expect(await h.page.evaluate(() => window.harness.initialize())).toEqual({ ok: true });
  // Playback is started from a script, without a user's gesture, and a browser's autoplay policy
  // can refuse that to a video with sound.
  await h.page.evaluate(() => {
    const video = document.querySelector('video');
    if (video) video.muted = true;
  });
  // Tests look up their ids in these lists, and idOf throws at once instead of waiting, so no test
  // may start before the lists are full. Each folder opened here, the ones with missing or
  // malformed subtitles included, has to report 3 renditions, 2 audio and 2 text tracks.
  await waitFor(
    h,
    's.tracks.renditions.length === 3 && s.tracks.audio.length === 2 && s.tracks.text.length === 2',
  );
  // The same page object with the two live arrays added: a message logged later in the test still
  // shows up in them.
  return Object.assign(h, { consoleErrors, consoleWarnings });
}

/**
 * `predicate` is the source of an expression over `s`, run in the page. It can't see the test's
 * variables, so callers write values into it with JSON.stringify. The state is read anew every 50
 * ms, so a condition that holds for less than that can be missed.
 */
async function waitFor(h: HarnessPage, predicate: string, timeout = 30_000): Promise<void> {
  try {
    await h.page.waitForFunction(`((s) => ${predicate})(window.harness.state())`, undefined, {
      timeout,
      polling: 50,
    });
  } catch (error) {
    // What the state was instead, so a failure says why.
    const state = await h.page.evaluate(() => window.harness.state()).catch(() => undefined);
    // And the element's own text tracks, which the cues are read from.
    const elementTracks = await h.page
      .evaluate(() =>
        [...(document.querySelector('video')?.textTracks ?? [])].map((track) => ({
          kind: track.kind,
          label: track.label,
          language: track.language,
          mode: track.mode,
          cues: track.cues?.length,
        })),
      )
      .catch(() => undefined);
    // Both reads above turn their own failure into undefined, so a page that is already gone
    // doesn't hide which predicate failed. `cause` keeps the original error.
    throw new Error(
      `${predicate} never held; state: ${JSON.stringify(state)}; element tracks: ${JSON.stringify(elementTracks)}`,
      { cause: error },
    );
  }
}

/** Answers for `pattern` wait until `release()`; `asked` settles at its first request. */
async function heldFile(
  h: HarnessPage,
  pattern: string,
): Promise<{ asked: Promise<void>; release: () => void }> {
  // Placeholders for the compiler's sake. A promise runs its executor at once, so both names hold
  // the real resolvers before the route is set up.
  let requested = () => {};
  let release = () => {};
  const asked = new Promise<void>((resolve) => {
    requested = resolve;
  });
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Await heldFile before the step that triggers the request, or the request can pass before the
  // route exists. All matching requests wait on one promise, so after release() later ones go
  // straight through, and calling requested() again does nothing.
  await h.page.route(pattern, async (route) => {
    requested();
    await held;
    await route.continue();
  });
  return { asked, release };
}

/**
 * A snapshot of the moment it is taken. Tests keep its ids for later calls, but wait on the state
 * again for anything that changes.
 */
const tracksOf = (h: HarnessPage): Promise<VideoTracks> =>
  h.page.evaluate(() => window.harness.state().tracks);

/**
 * Throws instead of returning undefined, because setTextTrack(undefined) is a valid call that
 * turns subtitles off: a missing track would otherwise look like a choice.
 */
function idOf(list: readonly { id: string; language: string | undefined }[], language: string): string {
  const found = list.find((track) => track.language === language);
  if (!found) throw new Error(`no ${language} track`);
  return found.id;
}

async function expectClean(h: HarnessPage & { consoleErrors: string[] }): Promise<void> {
  // The browser draws no cue itself: the app does.
  expect(await h.page.evaluate(() => window.harness.textTrackModes())).not.toContain('showing');
  // The track modes are read before this, while the player is still in use. The console errors are
  // compared last, so that anything logged during dispose() counts as well.
  await h.page.evaluate(() => window.harness.dispose());
  await h.expectClean();
  // The browser's own line for a failed request is no error of the app's.
  expect(h.consoleErrors.filter((text) => !text.startsWith('Failed to load resource'))).toEqual([]);
}

describe.each(roads)('the tracks title, $name', (road) => {
  it('reports three renditions, two audio and two text tracks, and sets each', async () => {
    const h = await opened('tracks', road);
    // True on all three roads, even where hls.js isn't asked for, since this title offers a choice
    // of audio. The last test of the file covers the opposite case.
    expect(await h.page.evaluate(() => window.harness.fromMediaSource())).toBe(true);
    const tracks = await tracksOf(h);
    // The order matters as well as the sizes: the first entry is used as the lowest rendition
    // further down.
    expect(tracks.renditions.map(({ width, height }) => ({ width, height }))).toEqual([
      { width: 426, height: 240 },
      { width: 640, height: 360 },
      { width: 960, height: 540 },
    ]);
    const bitrates = tracks.renditions.map((r) => r.bitrate);
    expect(bitrates[0]).toBeGreaterThan(0);
    // Sorts a copy, because sort() works in place and would otherwise compare the array with
    // itself. With the first bitrate above 0, rising order means that all of them are.
    expect([...bitrates].sort((a, b) => a - b)).toEqual(bitrates);
    expect(tracks.automatic).toBe(true);
    // Ids are only required to be strings, as their form is left to the engine. Positions count
    // from 1.
    expect(tracks.audio).toEqual([
      { id: expect.any(String), language: 'ar', name: 'العربية', position: 1, unavailable: false },
      { id: expect.any(String), language: 'en', name: 'English', position: 2, unavailable: false },
    ]);
    // Nothing has been chosen yet: the title starts with Arabic sound and, as checked below,
    // without subtitles.
    expect(tracks.audioTrack).toBe(idOf(tracks.audio, 'ar'));
    expect(tracks.text).toEqual([
      {
        id: expect.any(String),
        language: 'ar',
        name: 'العربية',
        position: 1,
        unavailable: false,
        kind: 'subtitles',
      },
      {
        id: expect.any(String),
        language: 'en',
        name: 'English',
        position: 2,
        unavailable: false,
        kind: 'subtitles',
      },
    ]);
    expect(tracks.textTrack).toBeUndefined();

    // Ids the stream does not have are refused and change nothing.
    expect(
      await h.page.evaluate(async () => [
        await window.harness.setAudioTrack('nope'),
        await window.harness.setTextTrack('nope'),
        await window.harness.setVideoRendition('nope'),
      ]),
    ).toEqual([false, false, false]);

    // The switches that follow are made during playback, once it has passed half a second.
    await h.page.evaluate(() => window.harness.play());
    await waitFor(h, 's.playing && s.positionUs > 500000');

    const en = idOf(tracks.audio, 'en');
    expect(await h.page.evaluate((id) => window.harness.setAudioTrack(id), en)).toBe(true);
    // The setter's true only says that the id was accepted. The change itself is awaited in the
    // state.
    await waitFor(h, `s.tracks.audioTrack === ${JSON.stringify(en)}`);

    const lowest = tracks.renditions[0]?.id ?? '';
    expect(await h.page.evaluate((id) => window.harness.setVideoRendition(id), lowest)).toBe(true);
    // Asks for the height of the video apart from the state, so a state that merely echoes the
    // choice wouldn't pass.
    await h.page.waitForFunction(() => window.harness.videoHeight() === 240, undefined, {
      timeout: 20_000,
      polling: 50,
    });
    await waitFor(h, `!s.tracks.automatic && s.tracks.rendition === ${JSON.stringify(lowest)}`);
    await waitFor(h, 's.tracks.playingHeight === 240');
    // 'auto' is accepted beside the ids of the list. It clears the chosen rendition, so
    // `rendition` goes back to undefined.
    expect(await h.page.evaluate(() => window.harness.setVideoRendition('auto'))).toBe(true);
    await waitFor(h, 's.tracks.automatic && s.tracks.rendition === undefined');

    const ar = idOf(tracks.text, 'ar');
    expect(await h.page.evaluate((id) => window.harness.setTextTrack(id), ar)).toBe(true);
    await waitFor(h, `s.tracks.textTrack === ${JSON.stringify(ar)}`);
    // Playing on from 27 s, the cue shown is the one of the position, however late the subtitles come.
    await h.page.evaluate(() => window.harness.seekTo(27_000_000));
    // At 27 s the index is floor(27 / 5) = 5, the sixth text, and cue 6 spans 25.5 to 29.5 s.
    // Between 29.5 and 30.5 s no cue shows, so the predicate is false there and polling goes on
    // into cue 7.
    await waitFor(h, `s.playing && s.positionUs > 27000000 && ${showsCueOfPosition('ar')}`);
    // Subtitles off: no cue left to draw.
    expect(await h.page.evaluate(() => window.harness.setTextTrack(undefined))).toBe(true);
    await waitFor(h, 's.tracks.textTrack === undefined && s.cues.length === 0');
    await waitFor(h, 's.playing && s.positionUs > 28000000');
    await expectClean(h);
  });

  it('shows the cue of a paused frame once subtitles chosen there come in, however late', async () => {
    const h = await opened('tracks', road);
    // The file is held until the choice is made and the seek is over.
    const { asked, release } = await heldFile(h, '**/subs/ar.vtt');
    // Playback is never started in this test, so no advancing position can bring the cue up: the
    // arrival of the file has to do it.
    await h.page.evaluate(() => window.harness.seekTo(27_000_000));
    await waitFor(h, '!s.playing && s.positionUs === 27000000');
    const ar = idOf((await tracksOf(h)).text, 'ar');
    expect(await h.page.evaluate((id) => window.harness.setTextTrack(id), ar)).toBe(true);
    // Makes sure the request is really out and held. Without this, release() could come first and
    // the file would not be late at all.
    await asked;
    await h.page.waitForFunction(() => document.querySelector('video')?.seeking === false);
    release();
    await waitFor(h, `!s.playing && s.positionUs === 27000000 && ${showsCue('ar', 6)}`);
    await expectClean(h);
  });

  it('shows the cue of the new position when a seek comes while the subtitles are on their way', async () => {
    const h = await opened('tracks', road);
    const { asked, release } = await heldFile(h, '**/subs/ar.vtt');
    await h.page.evaluate(() => window.harness.play());
    await waitFor(h, 's.playing && s.positionUs > 500000');
    const ar = idOf((await tracksOf(h)).text, 'ar');
    expect(await h.page.evaluate((id) => window.harness.setTextTrack(id), ar)).toBe(true);
    await asked;
    await h.page.evaluate(() => window.harness.seekTo(27_000_000));
    // The file is let go only after the element has finished seeking, so its cues arrive at a
    // position other than the one they were asked for at.
    await h.page.waitForFunction(() => document.querySelector('video')?.seeking === false);
    release();
    // Strictly beyond 27 s, so playback has to have moved on from the target of the seek.
    await waitFor(h, `s.playing && s.positionUs > 27000000 && ${showsCueOfPosition('ar')}`);
    await expectClean(h);
  });

  // dash.js puts a subtitle file's cues in whichever track is chosen when it arrives.
  it.each([
    { change: 'to Arabic', choices: ['ar'], seek: false, shown: 'ar' },
    { change: 'off and on again', choices: [undefined, 'en'], seek: false, shown: 'en' },
    { change: 'to Arabic, then seeks', choices: ['ar'], seek: true, shown: 'ar' },
  ] as const)(
    'shows the choice made last when it changes $change while the first file is on its way',
    async ({ choices, seek, shown }) => {
      const h = await opened('tracks', road);
      // The English file is held until the choice has changed; any other one comes after it is in.
      const english = (request: { url(): string }) => request.url().endsWith('/en.vtt');
      // (An engine may drop it instead, once it is no longer wanted.)
      const englishIn = Promise.race([
        h.page.waitForEvent('requestfinished', english),
        h.page.waitForEvent('requestfailed', english),
      ]);
      // Playwright tries the route added last first, so the English file goes to heldFile's route
      // below and not to this one. In the opposite order this handler would hold the English
      // request until that same request had finished, and neither would ever end.
      await h.page.route('**/subs/*.vtt', async (route) => {
        await englishIn;
        await route.continue();
      });
      const { asked, release } = await heldFile(h, '**/subs/en.vtt');
      const { text } = await tracksOf(h);
      // undefined passes through unchanged, which is how a choice of "off" reaches setTextTrack.
      const id = (language: 'ar' | 'en' | undefined) => (language ? idOf(text, language) : undefined);
      // Waits for the exact position in a paused state, so the steps after it start from a known
      // frame.
      const at = async (us: number) => {
        await h.page.evaluate((position) => window.harness.seekTo(position), us);
        await waitFor(h, `!s.playing && s.positionUs === ${us}`);
      };
      // Cue 1 shows at 2 s, cue 6 at 27 s.
      await at(seek ? 2_000_000 : 27_000_000);
      expect(await h.page.evaluate((en) => window.harness.setTextTrack(en), id('en'))).toBe(true);
      await asked;
      // All these choices are made while the English file is still held. In the "off and on again"
      // case, English is dropped and chosen anew during its own first request.
      for (const choice of choices) {
        expect(await h.page.evaluate((chosen) => window.harness.setTextTrack(chosen), id(choice))).toBe(true);
      }
      // The last choice has to be in the state before the file is let go, or the file could still
      // arrive under the earlier choice.
      await waitFor(h, `s.tracks.textTrack === ${JSON.stringify(id(shown))}`);
      // Moves from cue 1 to cue 6 with the file still held, so what shows at the end must fit both
      // the last choice and the new position.
      if (seek) await at(27_000_000);
      release();
      await waitFor(h, `!s.playing && s.positionUs === 27000000 && ${showsCue(shown, 6)}`);
      await expectClean(h);
    },
  );

  it('shows a second language when a seek comes while its file is on its way', async () => {
    const h = await opened('tracks', road);
    const { asked, release } = await heldFile(h, '**/subs/ar.vtt');
    const { text } = await tracksOf(h);
    await h.page.evaluate(() => window.harness.seekTo(2_000_000));
    expect(await h.page.evaluate((id) => window.harness.setTextTrack(id), idOf(text, 'en'))).toBe(true);
    // Cue 1 spans 0.5 to 4.5 s. Seeing it at 2 s proves that the English file is in before Arabic
    // is asked for.
    await waitFor(h, `!s.playing && s.positionUs === 2000000 && ${showsCue('en', 1)}`);
    expect(await h.page.evaluate((id) => window.harness.setTextTrack(id), idOf(text, 'ar'))).toBe(true);
    await asked;
    await h.page.evaluate(() => window.harness.seekTo(27_000_000));
    await waitFor(h, '!s.playing && s.positionUs === 27000000');
    release();
    // English has a cue 6 at this time too. showsCue wants exactly one cue with the Arabic text,
    // so one left over from the first language fails the test.
    await waitFor(h, `!s.playing && s.positionUs === 27000000 && ${showsCue('ar', 6)}`);
    await expectClean(h);
  });

  // The English file of the title replaced by a large one: [start ms, end ms, text] a cue.
  const vttTime = (ms: number) =>
    `${String(Math.floor(ms / 3_600_000)).padStart(2, '0')}:${String(Math.floor(ms / 60_000) % 60).padStart(2, '0')}:${String(Math.floor(ms / 1000) % 60).padStart(2, '0')}.${String(ms % 1000).padStart(3, '0')}`;
  // Builds the file from cue times in milliseconds: 39,999 becomes 00:00:39.999. The header maps
  // local time 0 to stream time 0, so on HLS the cues aren't shifted.
  const vttOf = (cues: Iterable<[number, number, string]>) => {
    const parts = ['WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000\n'];
    for (const [start, end, text] of cues) parts.push(`\n${vttTime(start)} --> ${vttTime(end)}\n${text}\n`);
    return parts.join('');
  };
  // Cue i spans i * 2 to i * 2 + 2 ms, so cue 19999 covers 39,998 to 40,000 ms and is the last of
  // the first 20,000. The pause at 44,001 ms falls in cue 22000, which must not show.
  const backToBack = () =>
    Array.from({ length: 25_000 }, (_, i): [number, number, string] => [i * 2, i * 2 + 2, `cue ${i}`]);
  const largeFiles: {
    name: string;
    cues: () => Iterable<[number, number, string]>;
    /** Where to pause (ms) and what then shows, one after the other. */
    steps: [number, string][];
    /**
     * Whether exactly one console warning that mentions cues is expected over all the steps
     * together. Otherwise there must be none.
     */
    warned: boolean;
  }[] = [
    {
      name: '25,000 cues back to back: the first 20,000, and one warning',
      cues: backToBack,
      steps: [
        [39_999, 's.cues.length === 1 && s.cues[0].text === "cue 19999"'],
        [44_001, 's.cues.length === 0'],
        [1, 's.cues.length === 1 && s.cues[0].text === "cue 0"'],
      ],
      warned: true,
    },
    {
      name: '10,000 cues at once: the 8 that started last',
      // Cue i starts at i ms and all end at 59 s. At 30 s all 10,000 are active and cues 9992 to
      // 9999 remain. At 5 ms only cues 0 to 5 have started, six in all, so the limit of 8 cuts
      // nothing.
      cues: () => Array.from({ length: 10_000 }, (_, i): [number, number, string] => [i, 59_000, `cue ${i}`]),
      steps: [
        [
          30_000,
          `s.cues.map((c) => c.text).join() === ${JSON.stringify(Array.from({ length: 8 }, (_, i) => `cue ${9992 + i}`).join())}`,
        ],
        [5, 's.cues.map((c) => c.text).join() === "cue 0,cue 1,cue 2,cue 3,cue 4,cue 5"'],
      ],
      warned: false,
    },
    {
      name: 'one cue of 5 MB: its first 2,000 characters',
      // The expected text is 2,000 times "x" without the <b>, so markup takes up none of the 2,000
      // characters.
      cues: () => [[0, 59_000, `<b>${'x'.repeat(5_000_000)}</b>`]],
      steps: [[30_000, `s.cues.length === 1 && s.cues[0].text === ${JSON.stringify('x'.repeat(2000))}`]],
      warned: false,
    },
  ];

  it.each(largeFiles)('holds what it can show of a large file, $name', async ({ cues, steps, warned }) => {
    const h = await opened('tracks', road);
    // The cues come from a function, so each large list is built only when its test runs, not
    // while the tests are being collected.
    const body = vttOf(cues());
    // Has to be in place before the track is chosen, since that choice is what should fetch the
    // file.
    await h.page.route('**/subs/en.vtt', (route) =>
      route.fulfill({ status: 200, contentType: 'text/vtt; charset=utf-8', body }),
    );
    const en = idOf((await tracksOf(h)).text, 'en');
    expect(await h.page.evaluate((id) => window.harness.setTextTrack(id), en)).toBe(true);
    for (const [ms, shows] of steps) {
      // Steps are in milliseconds and the harness takes microseconds: 39,999 becomes 39,999,000.
      await h.page.evaluate((position) => window.harness.seekTo(position), ms * 1000);
      await waitFor(h, `!s.playing && s.positionUs === ${ms * 1000} && ${shows}`);
      // The seek over in the engine too (dash.js may still place the element), before the next one.
      await h.page.waitForFunction((seconds) => {
        const video = document.querySelector('video');
        return video !== null && !video.seeking && video.currentTime === seconds;
      }, ms / 1000);
    }
    // Counted after the last step, so seeking back and forth in the cut file must not repeat the
    // warning.
    expect(h.consoleWarnings.filter((text) => text.includes('cues'))).toHaveLength(warned ? 1 : 0);
    await expectClean(h);
  });

  it('plays on when the subtitles are 404, and reports the track unavailable', async () => {
    const h = await opened('tracks-subs-missing', road);
    const en = idOf((await tracksOf(h)).text, 'en');
    await h.page.evaluate(() => window.harness.play());
    // The choice is accepted even though the file is missing. The failure shows only afterwards,
    // in the track's `unavailable`.
    expect(await h.page.evaluate((id) => window.harness.setTextTrack(id), en)).toBe(true);
    await waitFor(h, `s.tracks.text.find((t) => t.id === ${JSON.stringify(en)}).unavailable`);
    // Long enough for hls.js to have given up on the playlist's retries: it once ended playback then.
    await waitFor(h, 's.playing && s.positionUs > 8000000 && s.errorText === undefined');
    // The browser logs the 404 as an error of its own, which expectClean filters out. Any other
    // console error still fails the test.
    await expectClean(h);
  });

  // dash.js's WebVTT parser drops the whole file at its first fault: the track is unavailable.
  it.runIf(road.format === 'dash')('reports a malformed subtitle file unavailable and plays on', async () => {
    const h = await opened('tracks-subs-malformed', road);
    const en = idOf((await tracksOf(h)).text, 'en');
    await h.page.evaluate(() => window.harness.play());
    expect(await h.page.evaluate((id) => window.harness.setTextTrack(id), en)).toBe(true);
    await waitFor(h, `s.tracks.text.find((t) => t.id === ${JSON.stringify(en)}).unavailable`);
    // Past 2 s the intact title would be showing cue 1 (0.5 to 4.5 s), so an empty list here means
    // that nothing of the file was kept.
    await waitFor(
      h,
      's.playing && s.positionUs > 2000000 && s.errorText === undefined && s.cues.length === 0',
    );
    await expectClean(h);
  });

  it.runIf(road.format === 'hls')(
    'shows the cues of a malformed subtitle file that parse, as plain text',
    async () => {
      const h = await opened('tracks-subs-malformed', road);
      const en = idOf((await tracksOf(h)).text, 'en');
      expect(await h.page.evaluate((id) => window.harness.setTextTrack(id), en)).toBe(true);
      await h.page.evaluate(() => window.harness.seekTo(27_000_000));
      // Cue 6 has to match in full: a fault elsewhere in the file must not cost the cues that
      // parse.
      await waitFor(h, showsCue('en', 6));
      await h.page.evaluate(() => window.harness.seekTo(2_000_000));
      // Its markup and script are dropped: the text alone is left.
      await waitFor(
        h,
        `s.cues.length === 1 && s.cues[0].text.startsWith(${JSON.stringify(cueText('en', 1))})`,
      );
      // The wait above compares only the start of the text, since what stood inside the markup may
      // follow it. The whole text is fetched here to make sure that no angle bracket is left.
      const cue = await h.page.evaluate(() => window.harness.state().cues[0]?.text ?? '');
      expect(cue).not.toMatch(/[<>]/);
      await h.page.evaluate(() => window.harness.play());
      await waitFor(h, 's.playing && s.positionUs > 3000000 && s.errorText === undefined');
      await expectClean(h);
    },
  );
});

it('keeps an HLS stream that offers no choice on the browser’s own playback', async () => {
  // Doesn't use opened(), which would wait in vain for three renditions: this stream reports none.
  // For the same reason there are no collected console errors, so the page is disposed of and
  // checked by hand at the end.
  const h = await session.newPage();
  await h.open({ path: '/media/hls/landscape/index.m3u8', format: 'hls', hlsJs: false });
  expect(await h.page.evaluate(() => window.harness.initialize())).toEqual({ ok: true });
  expect(await h.page.evaluate(() => window.harness.fromMediaSource())).toBe(false);
  expect((await tracksOf(h)).renditions).toEqual([]);
  await h.page.evaluate(() => window.harness.dispose());
  await h.expectClean();
});
