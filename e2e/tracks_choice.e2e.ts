// Subtitles, audio and quality as a person chooses them on the demo's tracks titles: the sheets
// on the page under the player, the app's own cue layer over the video, the choices kept across a
// reload, a server fallback and a step to the next episode, and the titles whose subtitle files
// fail playing on.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  type AppSession,
  movieLink,
  nextPlayingVideo,
  playingVideo,
  preferenceStorageKey,
  recordMedia,
  saveScreenshot,
  startAppSession,
} from './app_support';

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  await session?.close();
});

const texts = {
  en: {
    subtitles: 'Subtitles',
    audio: 'Audio',
    quality: 'Quality',
    arabic: 'Arabic',
    english: 'English',
    auto: 'Auto',
  },
  ar: {
    subtitles: 'الترجمة',
    audio: 'لغة الصوت',
    quality: 'الجودة',
    arabic: 'العربية',
    english: 'الإنجليزية',
    auto: 'تلقائي',
  },
} as const;

const cueText = (lang: 'ar' | 'en', n: number) =>
  lang === 'ar' ? `الترجمة العربية، الجملة ${n}` : `English subtitles, line ${n}`;

/** A preference as an earlier visit left it. */
async function remember(app: AppPage, key: string, value: string): Promise<void> {
  await app.context.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [preferenceStorageKey(key), JSON.stringify({ t: 'string', v: value })] as const,
  );
}

async function playing(app: AppPage, id: number): Promise<void> {
  await app.open(movieLink(id));
  await playingVideo(app.page);
}

/** Opens a chooser from its row on the page and picks the row named `choice`. */
async function choose(page: Page, chooser: string, choice: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${chooser}: `) }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: choice, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Seeks the video to `seconds` and waits for the cue layer to show `text`; answers its direction. */
async function cueAt(page: Page, seconds: number, text: string): Promise<string> {
  const line = page.locator('.cue-line', { hasText: text });
  const end = Date.now() + 30_000;
  // Playing on from `seconds`, the cue stays some 2.5 s: a subtitle file that comes in later, as on
  // a loaded machine, meets the playhead past it. The seek is made again until the cue shows there.
  for (;;) {
    await page.evaluate((seconds) => {
      const video = document.querySelector<HTMLVideoElement>('.surface video');
      if (!video) throw new Error('no video');
      video.currentTime = seconds;
    }, seconds);
    try {
      await line.waitFor({ timeout: 2_000 });
      break;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
  }
  return line.evaluate((element) => getComputedStyle(element).direction);
}

function audioRequests(page: Page, language: 'ar' | 'en'): () => boolean {
  let seen = false;
  page.on('request', (request) => {
    if (request.url().includes(`/audio-${language}/`)) seen = true;
  });
  return () => seen;
}

async function until(check: () => boolean | Promise<boolean>, what: string, timeout = 20_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const videoHeight = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('.surface video')?.videoHeight ?? 0);

describe.each([
  { name: 'HLS (hls.js)', id: 130 },
  { name: 'DASH', id: 131 },
])('the choosers on $name', ({ id }) => {
  it('shows Arabic subtitles right to left at their second, and English ones', async () => {
    const app = await session.newPage({ language: 'en', consent: 'denied' });
    await playing(app, id);
    // English interface, Arabic audio: English subtitles come on by themselves.
    expect(await cueAt(app.page, 12, cueText('en', 3))).toBe('ltr');
    await choose(app.page, 'Subtitles', 'Arabic');
    expect(await cueAt(app.page, 27, cueText('ar', 6))).toBe('rtl');
    if (id === 130) await saveScreenshot(app, 'tracks-subtitles-en-interface');
    await choose(app.page, 'Subtitles', 'Off');
    await app.page.locator('.cue-line').waitFor({ state: 'detached' });
    app.expectClean();
  });

  it('switches the audio and caps the quality, and Auto returns to the ladder', async () => {
    const app = await session.newPage({ language: 'en', consent: 'denied' });
    const english = audioRequests(app.page, 'en');
    await playing(app, id);
    await choose(app.page, 'Audio', 'English');
    await until(english, 'the English audio');
    await expect.poll(() => app.page.getByRole('button', { name: 'Audio: English' }).count()).toBe(1);
    await choose(app.page, 'Quality', '240p');
    await until(async () => (await videoHeight(app.page)) === 240, 'the 240p rendition');
    await app.page.getByRole('button', { name: /^Quality: / }).click();
    const sheet = app.page.getByRole('dialog');
    await sheet.getByRole('button', { name: '240p', exact: true }).waitFor();
    expect(await sheet.getByRole('button').allInnerTexts()).toEqual([
      expect.stringMatching(/^Auto/),
      '540p',
      '360p',
      '240p',
    ]);
    await sheet.getByRole('button', { name: /^Auto/ }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => app.page.getByRole('button', { name: /^Quality: Auto/ }).count()).toBe(1);
    expect([240, 360, 540]).toContain(await videoHeight(app.page));
    app.expectClean();
  });
});

describe('remembered choices', () => {
  it('hold after a reload', async () => {
    const app = await session.newPage({ language: 'ar', consent: 'denied' });
    await playing(app, 130);
    await choose(app.page, texts.ar.subtitles, texts.ar.arabic);
    await choose(app.page, texts.ar.quality, '240p');
    expect(await cueAt(app.page, 27, cueText('ar', 6))).toBe('rtl');
    await app.page.reload();
    await playingVideo(app.page);
    expect(await cueAt(app.page, 32, cueText('ar', 7))).toBe('rtl');
    await until(async () => (await videoHeight(app.page)) === 240, 'the remembered 240p');
    await app.page.getByRole('button', { name: new RegExp(`^${texts.ar.quality}: `) }).click();
    await app.page.getByRole('dialog').waitFor();
    await saveScreenshot(app, 'tracks-quality-sheet');
    await app.page.keyboard.press('Escape');
    app.expectClean();
  });

  it('hold across a server fallback', async () => {
    session.server.faults.add({
      path: '/api/v1/mobile/guest/player/lease',
      type: 'movie',
      id: 132,
      sourceId: 1,
      status: 500,
    });
    try {
      const app = await session.newPage({ language: 'ar', consent: 'denied' });
      await remember(app, 'player_audio_language', 'en');
      const english = audioRequests(app.page, 'en');
      await playing(app, 132);
      await until(english, 'the remembered English audio on the second server');
      app.expectClean();
    } finally {
      session.server.faults.clear();
    }
  });

  it('an Arabic interface with English audio turns Arabic subtitles on', async () => {
    const app = await session.newPage({ language: 'ar', consent: 'denied' });
    await remember(app, 'player_audio_language', 'en');
    await playing(app, 130);
    expect(await cueAt(app.page, 27, cueText('ar', 6))).toBe('rtl');
    await saveScreenshot(app, 'tracks-subtitles-ar-interface');
    app.expectClean();
  });
});

describe.each([
  { name: 'subtitles that are 404', id: 132 },
  { name: 'malformed subtitles', id: 133 },
])('a title with $name', ({ id }) => {
  it.each([
    { server: 'HLS', fail: undefined },
    { server: 'DASH', fail: 1 },
  ])('plays on over $server, the subtitles chosen', async ({ fail }) => {
    if (fail) {
      session.server.faults.add({
        path: '/api/v1/mobile/guest/player/lease',
        type: 'movie',
        id,
        sourceId: fail,
        status: 500,
      });
    }
    try {
      const app = await session.newPage({ language: 'en', consent: 'denied' });
      await recordMedia(app, { hlsJs: true });
      await playing(app, id);
      await app.page.getByRole('button', { name: /^Subtitles: / }).click();
      const sheet = app.page.getByRole('dialog');
      await sheet.getByRole('button', { name: 'Off' }).waitFor();
      const rows = await sheet.getByRole('button').allInnerTexts();
      expect(rows[0]).toBe('Off');
      const english = rows.find((row) => row.startsWith('English'));
      expect(english).toBeDefined();
      const row = sheet.getByRole('button', { name: english });
      if (await row.isEnabled()) await row.click();
      else await app.page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await playingVideo(app.page);
      app.expectClean();
    } finally {
      session.server.faults.clear();
    }
  });
});

describe('choices made on an episode', () => {
  const lease = '/api/v1/mobile/guest/player/lease';
  const episodes = { 5011: 'Voices of the Quarter: Morning', 5012: 'Voices of the Quarter: Noon' };
  const manifest = { hls: '/media/tracks/index.m3u8', dash: '/media/tracks/manifest.mpd' };
  // Cue 6 runs from 25.5 s to 29.5 s, within the 14th segment of 2 s.
  const cueSecond = 27;
  const englishAtCue = '/media/tracks/audio-en/seg-14.m4s';
  const chosen = ['Subtitles: Arabic', 'Audio: English', 'Quality: 240p'];

  // Each episode plays HLS on its server 1 and DASH on its server 2; a failing lease of server 1
  // sends it to DASH. dash.js keeps its own memory of the last audio language, so only a step from
  // HLS to DASH shows that the app's own choice reaches dash.js.
  it.each([
    // Chromium plays HLS itself; the app reads the playlist and takes hls.js for the choices.
    {
      engines: 'HLS as the app picks it on Chromium',
      hlsJs: false,
      first: 'hls',
      next: 'hls',
      step: 'button',
    },
    { engines: 'HLS on hls.js', hlsJs: true, first: 'hls', next: 'hls', step: 'countdown' },
    { engines: 'DASH', hlsJs: false, first: 'dash', next: 'dash', step: 'button' },
    { engines: 'HLS, then DASH', hlsJs: false, first: 'hls', next: 'dash', step: 'button' },
  ] as const)(
    'hold on the next one: $engines, stepping by the $step',
    async ({ hlsJs, first, next, step }) => {
      for (const [id, format] of [
        [5011, first],
        [5012, next],
      ] as const) {
        if (format === 'dash')
          session.server.faults.add({ path: lease, type: 'episode', id, sourceId: 1, status: 500 });
      }
      try {
        const app = await session.newPage({ language: 'en', consent: 'denied' });
        await recordMedia(app, { hlsJs });
        const requests: string[] = [];
        app.page.on('request', (request) => requests.push(new URL(request.url()).pathname));
        const manifestsFrom = (start: number) =>
          new Set(requests.slice(start).filter((path) => path === manifest.hls || path === manifest.dash));
        await app.open('zilvoplayer://play?type=episode&id=5011');
        await nextPlayingVideo(app);
        await app.page.locator('.catalogue-title', { hasText: episodes[5011] }).waitFor();
        expect(manifestsFrom(0)).toEqual(new Set([manifest[first]]));

        // English interface, Arabic audio: none of these is what the next stream would take itself.
        await choose(app.page, 'Subtitles', 'Arabic');
        await choose(app.page, 'Audio', 'English');
        await choose(app.page, 'Quality', '240p');
        for (const name of chosen) await app.page.getByRole('button', { name, exact: true }).waitFor();

        const fromStep = requests.length;
        if (step === 'button') {
          await app.page.locator('.episode-nav').getByRole('button', { name: 'Next episode' }).click();
        } else {
          // Into the last 15 s, where the next episode is prepared, and on to the countdown at the end.
          await app.page.evaluate(() => {
            const video = document.querySelector<HTMLVideoElement>('.surface video');
            if (!video) throw new Error('no video');
            video.currentTime = 55;
          });
          await app.page
            .getByRole('status')
            .filter({ hasText: /^Next episode in \d seconds/ })
            .waitFor({ timeout: 30_000 });
        }
        await app.page.locator('.catalogue-title', { hasText: episodes[5012] }).waitFor({ timeout: 30_000 });
        expect(await nextPlayingVideo(app)).toMatch(/^blob:/);
        expect(manifestsFrom(fromStep)).toEqual(new Set([manifest[next]]));

        for (const name of chosen) {
          await app.page.getByRole('button', { name, exact: true }).waitFor({ timeout: 20_000 });
        }
        await until(async () => (await videoHeight(app.page)) === 240, 'the 240p rendition on episode 2');
        expect(await cueAt(app.page, cueSecond, cueText('ar', 6))).toBe('rtl');
        // What plays at the cue is this stream's English audio.
        await until(() => requests.slice(fromStep).includes(englishAtCue), 'the English audio at the cue');
        await playingVideo(app.page);
        app.expectClean();
      } finally {
        session.server.faults.clear();
      }
    },
    120_000,
  );
});
