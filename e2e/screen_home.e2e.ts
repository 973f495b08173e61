// The home view and external media as a person uses them on a phone: the page with nothing open,
// a typed link, a phone video, the first-party page, the bad inputs, and a change of language while
// a video plays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations, unnamedControls } from './accessibility';
import {
  type AppPage,
  type AppSession,
  expectAdvancing,
  phoneVideoFile,
  playingVideo,
  preferenceStorageKey,
  saveScreenshot,
  startAppSession,
} from './app_support';

/**
 * The labels double as locators: tests find buttons, headings and messages by these strings, so a
 * wording changed in the app has to change here as well. Both languages need the same keys,
 * because the tests read `texts[language]` without checking which one they have.
 */
const texts = {
  en: {
    heading: 'Your video player',
    line: 'Play videos from your phone or a direct link.',
    openLink: 'Open video URL',
    browse: 'Browse phone videos',
    language: 'Language',
    privacy: 'Ad privacy',
    dialogTitle: 'Play a direct link',
    help: 'Enter an authorized direct stream or an NELVIX video page.',
    play: 'Play',
    cancel: 'Cancel',
    invalidLink: 'Enter a valid direct HTTPS URL',
    webPage: 'This is a web page, not a direct media source. Use the official stream URL.',
    retry: 'Retry',
    networkVideo: 'Network video',
    speed: 'Playback speed',
    showControls: 'Show controls',
  },
  ar: {
    heading: 'مشغل الفيديو الخاص بك',
    line: 'شغّل الفيديوهات من هاتفك أو عبر رابط مباشر.',
    openLink: 'فتح رابط فيديو',
    browse: 'فيديوهات الهاتف',
    language: 'اللغة',
    privacy: 'خصوصية الإعلانات',
    dialogTitle: 'تشغيل رابط مباشر',
    help: 'أدخل رابط فيديو مصرح به أو صفحة فيديو مباشرة من NELVIX.',
    play: 'تشغيل',
    cancel: 'إلغاء',
    invalidLink: 'أدخل رابط HTTPS مباشر صالحاً',
    webPage: 'الرابط صفحة ويب وليس مصدر فيديو مباشر. استخدم رابط البث الرسمي.',
    retry: 'إعادة المحاولة',
    networkVideo: 'فيديو عبر الإنترنت',
    speed: 'سرعة التشغيل',
    showControls: 'إظهار عناصر التحكم',
  },
} as const;

type Language = keyof typeof texts;
/**
 * A language added to `texts` is not tested until it is listed here too; the type only rejects
 * entries that are not keys. The direction and language-button checks further down also choose
 * between just two values.
 */
const languages: Language[] = ['en', 'ar'];

/**
 * Assigned in `beforeAll`, so it can be read inside test bodies but not in the `it.each` tables,
 * which are built earlier, while the tests are being collected.
 */
let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  // When the start fails, `session` is still unassigned; the `?.` keeps a second error from being
  // added to the real one.
  await session?.close();
});

/** A phone with consent refused earlier, so no form or ad comes in the way. */
async function openHome(language: Language): Promise<AppPage> {
  const app = await session.newPage({ phone: true, consent: 'denied', language });
  await app.open();
  // The heading is looked up in the requested language, so this wait also confirms that the page
  // came up in it.
  await app.page.getByRole('heading', { name: texts[language].heading }).waitFor();
  // The consent step is over once the ad privacy entry is offered: the page is settled.
  await app.page.getByRole('button', { name: texts[language].privacy }).waitFor();
  return app;
}

/**
 * Waits for the element but not for its text to change. Callers first wait for a sign of the new
 * state, such as a playing video, or they could read the previous title.
 */
const appTitle = (app: AppPage) => app.page.locator('.app-title').innerText();

/** Types `link` into the direct-link dialog and presses its Play button. */
async function playLink(app: AppPage, language: Language, link: string, screenshot?: string) {
  const t = texts[language];
  await app.page.getByRole('button', { name: t.openLink }).click();
  const dialog = app.page.getByRole('dialog', { name: t.dialogTitle });
  await dialog.waitFor();
  // `fill` replaces the whole field, so a text left from an earlier refused link does not mix with
  // the new one.
  await dialog.getByRole('textbox').fill(link);
  if (screenshot) await saveScreenshot(app, screenshot);
  // Without `exact` a name matches any part of a button's name, whatever its case, and a word as
  // short as "Play" could match more than one.
  await dialog.getByRole('button', { name: t.play, exact: true }).click();
  // Returning means only that the dialog has gone. It closes for refused and empty texts too, so
  // each caller waits for its own outcome: a video or a message.
  await dialog.waitFor({ state: 'detached' });
}

describe('the home view', () => {
  it.each(languages)('shows the home page with nothing open (%s)', async (language) => {
    const t = texts[language];
    const app = await openHome(language);
    const { page } = app;
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(language === 'ar' ? 'rtl' : 'ltr');
    expect(await appTitle(app)).toBe('Zilvo Player');
    // Both conditions are needed: `complete` is also true for an image that failed to load, but
    // its `naturalWidth` is then 0. Until the logo exists the result is undefined, and the wait
    // goes on.
    await page.waitForFunction(() => {
      const logo = document.querySelector<HTMLImageElement>('.app-logo');
      return logo?.complete && logo.naturalWidth > 0;
    });
    expect(await page.getByRole('button', { name: t.language }).isVisible()).toBe(true);
    expect(await page.getByText(t.line, { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: t.openLink }).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: t.browse }).isEnabled()).toBe(true);

    // A black 16:9 box across the page, with only the play icon in it.
    const box = await page.locator('.player-box').boundingBox();
    expect(box?.width).toBe(390);
    // Two digits allow the ratio to be off by less than 0.005, so at a width of 390 the height
    // must lie between about 218.8 and 220. A missing box has already failed on the width, and the
    // fallback values only satisfy the types.
    expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(16 / 9, 2);
    expect(await page.locator('.player-box').innerText()).toBe('');
    expect(await page.locator('.player-box video').count()).toBe(0);
    // The computed colour reads `rgb(0, 0, 0)` however the stylesheet writes black.
    expect(
      await page.locator('.player-box .surface').evaluate((node) => getComputedStyle(node).backgroundColor),
    ).toBe('rgb(0, 0, 0)');
    // `count()` does not wait. A zero means something here because `openHome` returns only once
    // the consent step is over.
    expect(await page.locator('.native-ad-slot').count()).toBe(0);

    await saveScreenshot(app, `home-${language}`);
    app.expectClean();
  });

  it.each(languages)('plays a typed HLS link (%s)', async (language) => {
    const t = texts[language];
    const app = await openHome(language);
    await playLink(
      app,
      language,
      `${session.origin}/media/hls/landscape/index.m3u8`,
      `link-dialog-${language}`,
    );
    const video = await playingVideo(app.page);
    // The element holds the playlist address itself. A stream fed through a media source object
    // would show a `blob:` address here and fail.
    expect(await video.evaluate((v) => v.currentSrc)).toBe(
      `${session.origin}/media/hls/landscape/index.m3u8`,
    );
    expect(await appTitle(app)).toBe(t.networkVideo);
    // While it plays the two buttons stay, the heading goes and the speed row comes.
    expect(await app.page.getByRole('heading', { name: t.heading }).count()).toBe(0);
    expect(await app.page.getByRole('button', { name: t.openLink }).isVisible()).toBe(true);
    expect(await app.page.getByRole('combobox', { name: t.speed }).inputValue()).toBe('1');
    await saveScreenshot(app, `external-playing-${language}`);
    app.expectClean();
  });

  it.each(languages)(
    'asks for a valid link when Play is pressed with an empty field (%s)',
    async (language) => {
      const t = texts[language];
      const app = await openHome(language);
      // An empty text closes the dialog as well, so the message is looked for on the page
      // afterwards, not in the dialog.
      await playLink(app, language, '');
      await app.page.getByText(t.invalidLink, { exact: true }).waitFor();
      expect(await app.page.locator('video').count()).toBe(0);
      // Nothing was opened: the home page stays as it was, with the message in the player box.
      expect(await app.page.getByRole('heading', { name: t.heading }).isVisible()).toBe(true);
      await saveScreenshot(app, `invalid-link-${language}`);
      app.expectClean();
    },
  );

  it('closes the link dialog with Cancel and shows nothing', async () => {
    const app = await openHome('en');
    await app.page.getByRole('button', { name: texts.en.openLink }).click();
    const dialog = app.page.getByRole('dialog', { name: texts.en.dialogTitle });
    // This text would be refused if it were submitted. The empty player box after Cancel therefore
    // shows that it was dropped, not tried.
    await dialog.getByRole('textbox').fill('not a link');
    expect(await dialog.getByText(texts.en.help).isVisible()).toBe(true);
    await dialog.getByRole('button', { name: texts.en.cancel }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await app.page.locator('.player-box').innerText()).toBe('');
    expect(await app.page.getByRole('heading', { name: texts.en.heading }).isVisible()).toBe(true);
    app.expectClean();
  });

  it('plays a phone video picked in the file chooser under its file name', async () => {
    const app = await openHome('ar');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // chooser that had already opened.
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: texts.ar.browse }).click();
    await (await chooser).setFiles(phoneVideoFile);
    const video = await playingVideo(app.page);
    expect(await appTitle(app)).toBe('landscape.mp4');
    // The title proves only the name; the frame width shows that the picked file itself was
    // loaded.
    expect(await video.evaluate((v) => v.videoWidth)).toBe(640);
    app.expectClean();
  });

  it('changes nothing when the file chooser is cancelled, and picks again afterwards', async () => {
    const app = await openHome('en');
    // A snapshot of the markup, compared as a string further down, so even one changed attribute
    // counts as a difference.
    const before = await app.page.locator('#app').innerHTML();
    const cancelled = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: texts.en.browse }).click();
    // An empty selection stands for the cancelled chooser.
    await (await cancelled).setFiles([]);
    // The cancelled pick is over once the next one can open.
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: texts.en.browse }).click();
    const picker = await chooser;
    // Compared while the second chooser is open and has no file yet; once a file is set, the page
    // changes for good reason.
    expect(await app.page.locator('#app').innerHTML()).toBe(before);
    await picker.setFiles(phoneVideoFile);
    await playingVideo(app.page);
    expect(await appTitle(app)).toBe('landscape.mp4');
    app.expectClean();
  });
});

describe('typed links that are not streams', () => {
  it.each(languages)('says that a page on another host is a web page (%s)', async (language) => {
    const t = texts[language];
    const app = await openHome(language);
    // Another host of the same machine: not the service's own "localhost".
    const other = `https://127.0.0.1:${session.server.port}/about`;
    await playLink(app, language, other);
    await app.page.locator('.player-box').getByText(t.webPage, { exact: true }).waitFor();
    expect(await app.page.locator('video').count()).toBe(0);
    // A well-formed link counts as opened even when it cannot play: the title changes and Retry is
    // offered, whereas an empty text leaves the home page in place.
    expect(await app.page.getByRole('button', { name: t.retry }).isVisible()).toBe(true);
    expect(await appTitle(app)).toBe(t.networkVideo);
    await saveScreenshot(app, `error-web-page-${language}`);
    app.expectClean();
  });

  it('plays the second source that a first-party page declares, the first failing', async () => {
    const app = await openHome('en');
    // Registered before the link is played, because the response may arrive while `playLink` is
    // still running.
    const missing = app.page.waitForResponse((r) => r.url().endsWith('/media/mp4/missing.mp4'));
    await playLink(app, 'en', `${session.origin}/watch/demo`);
    // The 404 proves that the first source was really tried, so the video below comes from falling
    // back and not from skipping it.
    expect((await missing).status()).toBe(404);
    const video = await playingVideo(app.page);
    expect(await video.evaluate((v) => v.currentSrc)).toBe(
      `${session.origin}/media/hls/landscape/index.m3u8`,
    );
    expect(await app.page.locator('.player-box').innerText()).not.toContain('Unable');
    app.expectClean();
  });
});

describe('a typed text refused as a link', () => {
  // The rows cover a scheme other than HTTPS, an address without a scheme, plain words and a
  // scheme without a host. The type arguments keep the first column a `Language`, so it can index
  // `texts`.
  it.each<[Language, string, string]>([
    ['en', 'http://cdn.example/live.m3u8', 'while a video plays'],
    ['ar', 'localhost:9501/media/hls/landscape/index.m3u8', 'while a video plays'],
    ['en', 'not a url', 'while a video plays'],
    ['ar', 'https://', 'while a video plays'],
    ['en', 'not a url', 'from home'],
  ])(
    '(%s) %j %s: shown until the next action, and back in the dialog to be mended',
    async (language, text, where) => {
      // The third column is both part of the test's name and the switch for the video steps. If
      // its wording changes in the table alone, those steps are silently skipped.
      const withVideo = where === 'while a video plays';
      const t = texts[language];
      const app = await openHome(language);
      const { page } = app;
      const link = `${session.origin}/long/media/hls/landscape/index.m3u8`;
      if (withVideo) {
        await playLink(app, language, link);
        await playingVideo(page);
      }
      await playLink(app, language, text);
      const notice = page.locator('.player-box [aria-live="polite"]', { hasText: t.invalidLink });
      await notice.waitFor();
      expect(await notice.isVisible()).toBe(true);
      // `isVisible` throws when several elements match, so this also checks that the message
      // appears only once on the page.
      expect(await page.getByText(t.invalidLink, { exact: true }).isVisible()).toBe(true);
      if (withVideo) {
        // The same video goes on.
        const video = await playingVideo(page);
        expect(await video.evaluate((v) => v.currentSrc)).toBe(link);
        // The refused text has neither replaced the video's address nor added a second element.
        expect(await page.locator('video').count()).toBe(1);
        expect(await axeViolations(page)).toEqual([]);
        await saveScreenshot(app, `refused-link-playing-${language}`);
      }

      // Opening the dialog is the next action that takes the message away, as the zero count below
      // confirms.
      await page.getByRole('button', { name: t.openLink }).click();
      const dialog = page.getByRole('dialog', { name: t.dialogTitle });
      await dialog.waitFor();
      expect(await page.getByText(t.invalidLink, { exact: true }).count()).toBe(0);
      const field = dialog.getByRole('textbox');
      // Read in one call, so value, selection and focus belong to the same moment. For "not a url"
      // the result is the text, 0, 9 and true: everything selected, ready to be typed over.
      expect(
        await field.evaluate((input: HTMLInputElement) => [
          input.value,
          input.selectionStart,
          input.selectionEnd,
          document.activeElement === input,
        ]),
      ).toEqual([text, 0, text.length, true]);
      // Typed over, as a selection is.
      await page.keyboard.type(link);
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      const video = await playingVideo(page);
      // Had the selection been lost, the link would have been added to the refused text and this
      // address would not match.
      expect(await video.evaluate((v) => v.currentSrc)).toBe(link);
      app.expectClean();
    },
  );
});

describe('a change of language while a video plays', () => {
  it.each([
    ['en', 'ar'],
    ['ar', 'en'],
  ] as const)('turns from %s to %s and the same video plays on', async (from, to) => {
    const app = await openHome(from);
    await playLink(app, from, `${session.origin}/media/hls/landscape/index.m3u8`);
    const video = await playingVideo(app.page);
    await app.page.getByRole('button', { name: texts[from].language }).click();
    // Each language is offered under its own name, whichever one the page is in.
    await app.page.getByRole('button', { name: to === 'ar' ? 'العربية' : 'English' }).click();
    // The button's label in the new language marks the switch as done; the direction, storage and
    // title below are read once, without waiting.
    await app.page.getByRole('button', { name: texts[to].openLink }).waitFor();
    expect(await app.page.evaluate(() => document.documentElement.dir)).toBe(to === 'ar' ? 'rtl' : 'ltr');
    // The stored text is compared character by character, so the order of the keys matters: for
    // Arabic it is {"t":"string","v":"ar"}.
    expect(
      await app.page.evaluate((key) => localStorage.getItem(key), preferenceStorageKey('player_language')),
    ).toBe(JSON.stringify({ t: 'string', v: to }));
    expect(await appTitle(app)).toBe(texts[to].networkVideo);
    expect(await app.page.getByText(texts[to].speed, { exact: true }).isVisible()).toBe(true);
    // The handle was taken before the switch. A rebuilt player would have a new element, which
    // comparing addresses alone would not reveal.
    expect(await video.evaluate((v) => v === document.querySelector('video'))).toBe(true);
    await expectAdvancing(video);
    app.expectClean();
  });
});

describe('a typed link from the keyboard', () => {
  it.each(languages)(
    'moves the focus to the player once the link plays, where Space reaches the video (%s)',
    async (language) => {
      const t = texts[language];
      const app = await openHome(language);
      const { page } = app;
      expect(await axeViolations(page)).toEqual([]);
      expect(await unnamedControls(page)).toEqual([]);
      await page.getByRole('button', { name: t.openLink }).focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: t.dialogTitle });
      await dialog.waitFor();
      // Nothing is clicked first: the keys go to whatever has the focus, so this works only if the
      // dialog puts it in the field.
      await page.keyboard.type(`${session.origin}/long/media/hls/landscape/index.m3u8`);
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      await playingVideo(page);
      // Polled because the focus may move a little after playback starts.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe(t.showControls);
      expect(await axeViolations(page)).toEqual([]);
      expect(await unnamedControls(page)).toEqual([]);
      // Space presses the focused button. With the focus back on the button that opened the
      // dialog, it would open again, hence the count of dialogs below.
      await page.keyboard.press('Space');
      await page.locator('.surface-controls').waitFor();
      // Not the link dialog again.
      expect(await page.getByRole('dialog').count()).toBe(0);
      app.expectClean();
    },
  );

  it('shows the controls when a mouse moves over the video', async () => {
    // A desktop browser: a mouse and no touch.
    const app = await session.newPage({ consent: 'denied', language: 'en' });
    // `openHome` makes a phone page, so the page is opened by hand here.
    await app.open();
    await playLink(app, 'en', `${session.origin}/long/media/hls/landscape/index.m3u8`);
    await playingVideo(app.page);
    // The controls have to go first; otherwise the last wait would be met by those still showing
    // from the start.
    await app.page.locator('.surface-controls').waitFor({ state: 'detached', timeout: 10_000 });
    const box = await app.page.locator('.player-box').boundingBox();
    // The box is null when the element is not visible; throwing names the cause and narrows the
    // type for the moves below.
    if (!box) throw new Error('no player box');
    // The first move brings the pointer onto the video, a third of the way across; the second is a
    // movement within it, to the middle.
    await app.page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.locator('.surface-controls').waitFor();
    app.expectClean();
  });
});
