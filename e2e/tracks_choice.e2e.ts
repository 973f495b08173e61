// Subtitles, audio and quality as a person chooses them on the demo's tracks titles: the sheets
// on the page under the player, the app's own cue layer over the video, the choices kept across a
// reload and a server fallback, and the titles whose subtitle files fail playing on.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  type AppSession,
  movieLink,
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
  await page.evaluate((seconds) => {
    const video = document.querySelector<HTMLVideoElement>('.surface video');
    if (!video) throw new Error('no video');
    video.currentTime = seconds;
  }, seconds);
  const line = page.locator('.cue-line', { hasText: text });
  await line.waitFor({ timeout: 20_000 });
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
