/*
 * Follows a subtitle file from raw bytes to a chosen track. The first tests take the steps alone:
 * bytes to text, text to cues, and both joined by readSubtitleFile, which answers with cues or a
 * refusal. The later ones run a PlayerScreenState on fake services, where playing starts a link
 * and addThroughSheet hands over a file through the subtitle sheet. Timers are fake throughout, so
 * pending work is moved on by awaiting flush, and playerLocale decides the language of the
 * notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGuestApi } from '../platform/testing/fake_guest_api';
import { FakeModals } from '../platform/testing/fake_modals';
import { fakePlatform } from '../platform/testing/fake_platform';
import { FakePreferences } from '../platform/testing/fake_preferences';
import type { FakeVideoController } from '../platform/testing/fake_video';
import { subtitleBackgroundKey, subtitleSizeKey } from '../playback/subtitle_style';
import { subtitleLanguageKey } from '../playback/tracks';
import type { ModalRequest } from '../state/modals';
import { playerLocale } from '../state/player_locale';
import { PlayerScreenState } from '../state/player_screen_state';
import {
  readSubtitleFile,
  type SubtitleFile,
  subtitleFileCues,
  subtitleFileLimit,
  subtitleText,
} from './subtitle_file';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('subtitleText', () => {
  // The byte order marks must be checked before control codes, since UTF-16 text holds zero bytes:
  // 0x61 0x00 is "a". The Windows row reaches its code page because 0xe3 opens a three-byte UTF-8
  // sequence that 0xd1 cannot continue, so strict decoding fails. In the image 0x1a is allowed,
  // and the zero bytes refuse it.
  it.each<[string, Uint8Array, string | undefined]>([
    ['UTF-8', utf8('مرحبا\r\nhello\t\f'), 'مرحبا\r\nhello\t\f'],
    // The decoder drops the byte order mark.
    ['UTF-8 with its byte order mark', bytes(0xef, 0xbb, 0xbf, 0x61), 'a'],
    ['UTF-16, little end first', bytes(0xff, 0xfe, 0x61, 0x00, 0x28, 0x06), 'a\u0628'],
    ['UTF-16, big end first', bytes(0xfe, 0xff, 0x00, 0x61), 'a'],
    // "مرحبا" in the Arabic Windows code page, as older subtitle files are saved.
    ['the Arabic Windows code page', bytes(0xe3, 0xd1, 0xcd, 0xc8, 0xc7), 'مرحبا'],
    ['a file ended by the old end-of-file mark', bytes(0x61, 0x1a), 'a\u001a'],
    ['a NUL byte: not text', bytes(0x61, 0x00, 0x62), undefined],
    ['an image', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00), undefined],
  ])('%s', (_, given, text) => {
    expect(subtitleText(given)).toBe(text);
  });
});

describe('subtitleFileCues', () => {
  it.each([
    ['SubRip', '1\n00:00:01,000 --> 00:00:02,000\nhi\n', [{ start: 1, end: 2, text: 'hi' }]],
    ['WebVTT', 'WEBVTT\n\n00:01.000 --> 00:02.000\nhi\n', [{ start: 1, end: 2, text: 'hi' }]],
    [
      'WebVTT after a byte order mark',
      '\ufeffWEBVTT\n\n00:01.000 --> 00:02.500\nhi',
      [{ start: 1, end: 2.5, text: 'hi' }],
    ],
    ['a cue ending before it starts is none', '00:00:05,000 --> 00:00:02,000\nback\n', []],
  ])('%s', (_, text, cues) => {
    expect(subtitleFileCues(text)).toEqual(cues);
  });
});

/**
 * The told size can be set apart from the content, and reads counts how often the content was
 * fetched.
 */
function file(
  content: Uint8Array | string,
  name = 'film.srt',
  size?: number,
): SubtitleFile & { reads: number } {
  const data = typeof content === 'string' ? utf8(content) : content;
  const picked = {
    name,
    size: size ?? data.byteLength,
    reads: 0,
    async arrayBuffer() {
      picked.reads += 1;
      // The copy's buffer holds exactly the bytes of data, whereas data.buffer may be larger than
      // the view on it.
      return data.slice().buffer;
    },
  };
  return picked;
}

describe('readSubtitleFile', () => {
  // The last column is the expected number of reads: 0 shows that the told size alone was enough
  // to refuse. The second file claims 10 bytes but holds 2,097,153, so only the check after
  // reading catches it. The junk is 4 × 262,144 = 1,048,576 bytes, under the limit, so it goes
  // through the parser and is refused for having no cue.
  it.each([
    [
      'a file over 2 MB, refused before it is read',
      file('', 'big.srt', subtitleFileLimit + 1),
      'tooLarge',
      0,
    ],
    [
      'a file that turns out longer than it said',
      file(new Uint8Array(subtitleFileLimit + 1).fill(97), 'x.srt', 10),
      'tooLarge',
      1,
    ],
    ['bytes that are no text', file(bytes(0, 1, 2, 3)), 'notText', 1],
    ['text with no cue', file('just words\n\nand more'), 'noCues', 1],
    ['a megabyte of junk', file('x-->'.repeat(1 << 18)), 'noCues', 1],
  ])('refuses %s', async (_, picked, refusal, reads) => {
    expect(await readSubtitleFile(picked)).toEqual({ refusal });
    expect(picked.reads).toBe(reads);
  });

  it('refuses a file it cannot read', async () => {
    // A size of 10 passes the first check, so the refusal comes from the rejected read.
    const broken = { name: 'a.srt', size: 10, arrayBuffer: () => Promise.reject(new Error('gone')) };
    expect(await readSubtitleFile(broken)).toEqual({ refusal: 'unreadable' });
  });

  it('reads a file of exactly 2 MB', async () => {
    const cue = '00:00:01,000 --> 00:00:02,000\nhi\n\n';
    // All characters are ASCII, so the length in characters is the length in bytes: exactly
    // 2,097,152, which passes because only larger files are refused.
    const padded = cue + ' '.repeat(subtitleFileLimit - cue.length);
    const answer = await readSubtitleFile(file(padded));
    expect(answer).toEqual({ cues: [{ start: 1, end: 2, text: 'hi' }] });
  });
});

// A direct link playing; the subtitle sheet answered by the test.
const flush = () => vi.advanceTimersByTimeAsync(0);
const srt = '1\n00:00:01,000 --> 00:00:03,000\n<i>first</i>\n\n2\n00:00:04,000 --> 00:00:05,000\nsecond\n';

/**
 * Brings the player to a running external link. The controller exists only after playExternal, and
 * as no view is rendered here, the test itself reports the stream as shown.
 */
async function playing(uri = 'https://cdn.test/films/a.mp4', preferences = new FakePreferences()) {
  const modals = new FakeModals();
  const platform = fakePlatform({ preferences });
  new FakeGuestApi(platform.http);
  platform.http.handle((request) =>
    request.method === 'HEAD' ? { headers: { 'content-type': 'video/mp4' } } : { status: 404 },
  );
  const s = new PlayerScreenState({ platform, serviceOrigin: 'https://nelvix.test', modals });
  s.start();
  platform.frames.frame();
  await flush();
  await s.playExternal(uri);
  const controller = s.controller as FakeVideoController;
  s.streamShown(controller);
  await flush();
  return { s, modals, controller, preferences };
}

type Sheet = Extract<ModalRequest, { kind: 'chooseSubtitles' }>;

async function addThroughSheet(r: Awaited<ReturnType<typeof playing>>, picked: SubtitleFile): Promise<void> {
  // Awaited only after the sheet is answered below; waiting here would block, as the call is still
  // waiting for that answer.
  const choosing = r.s.chooseSubtitles();
  await flush();
  const request = r.modals.open?.request as Sheet;
  // The file is handed over before the answer "file" closes the sheet. If no sheet opened, request
  // is undefined and this line throws, failing the test.
  request.addFile?.(picked);
  r.modals.open?.answer('file');
  await choosing;
  await flush();
}

// Registered outside the describe blocks, so it holds for every test of the file, including the
// plain decoding ones.
beforeEach(() => {
  vi.useFakeTimers();
  playerLocale.language = 'en';
});

afterEach(() => {
  vi.useRealTimers();
  playerLocale.language = 'ar';
});

describe('a subtitle file added to what plays', () => {
  it.each([
    ['a direct link', 'https://cdn.test/films/a.mp4'],
    ['a phone video', 'content://media/external/video/12'],
  ])('becomes the chosen track of %s, named after the file', async (_, uri) => {
    const r = await playing(uri);
    await addThroughSheet(r, file(srt, 'الفيلم.srt'));
    const tracks = r.controller.state.tracks;
    expect(tracks.text.map((track) => track.name)).toEqual(['الفيلم.srt']);
    expect(tracks.textTrack).toBe(tracks.text[0]?.id);
    // The italic tags stay in the cue text; reading the file does not strip them.
    expect(r.controller.addedCues.get(tracks.text[0]?.id as string)).toEqual([
      { start: 1, end: 3, text: '<i>first</i>' },
      { start: 4, end: 5, text: 'second' },
    ]);
    expect(r.s.error).toBe('');
  });

  it('stays chosen where subtitles were remembered as off', async () => {
    const preferences = new FakePreferences();
    // Stored before playback starts, so the remembered "off" is already there when the stream is
    // first shown.
    await preferences.setString(subtitleLanguageKey, 'off');
    const r = await playing(undefined, preferences);
    await addThroughSheet(r, file(srt));
    // The surface is built with the new list, as on every change.
    r.s.streamShown(r.controller);
    await flush();
    // addSubtitleFile marks the text choice as applied for this controller before adding the
    // track; without that mark, showing the stream again could apply "off" to the new track.
    expect(r.controller.state.tracks.textTrack).toBe('added-1');
  });

  // Functions rather than files, so that the English and Arabic rows each get a fresh one. The
  // binary file is named .vtt, yet it is refused for its zero byte: the content decides, not the
  // name.
  const large = () => file('', 'big.srt', subtitleFileLimit + 1);
  const binary = () => file(bytes(0, 1, 2), 'film.vtt');
  const empty = () => file('no cues here');
  it.each([
    ['en', 'a large file', large, 'This subtitle file is too large (2 MB at most)'],
    ['ar', 'a large file', large, 'ملف الترجمة كبير جداً (الحد 2 ميغابايت)'],
    ['en', 'bytes', binary, 'This is not a text subtitle file (SRT or VTT)'],
    ['ar', 'bytes', binary, 'هذا الملف ليس ملف ترجمة نصياً (SRT أو VTT)'],
    ['en', 'text without cues', empty, 'This file has no subtitles to show'],
    ['ar', 'text without cues', empty, 'لا توجد ترجمة يمكن عرضها في هذا الملف'],
  ] as const)(
    'in %s, refuses %s with a notice, and what plays goes on',
    async (language, _, picked, message) => {
      playerLocale.language = language;
      const r = await playing();
      await addThroughSheet(r, picked());
      expect(r.s.error).toBe(message);
      // The flag is set after setError in the same state change, marking the message as a notice
      // while the video keeps playing.
      expect(r.s.errorIsNotice).toBe(true);
      expect(r.controller.state.tracks.text).toEqual([]);
      expect(r.controller.state.playing).toBe(true);
    },
  );

  it('is not offered for a catalogue title, whose sheet opens only for its own tracks', async () => {
    const r = await playing();
    const choosing = r.s.chooseSubtitles();
    await flush();
    const request = r.modals.open?.request as Sheet | undefined;
    // Shows first that the direct link does offer a file, so the different outcome below comes
    // from clearing externalUri.
    expect(request?.addFile).toBeTypeOf('function');
    r.modals.open?.dismiss();
    await choosing;
    // Without an external address and with no text tracks of its own, the title has nothing to
    // choose from, so the count of shown modals must stay the same.
    r.s.externalUri = undefined;
    const before = r.modals.shown.length;
    await r.s.chooseSubtitles();
    expect(r.modals.shown.length).toBe(before);
  });

  it('keeps the style chosen in the sheet, shown at once', async () => {
    const r = await playing();
    const choosing = r.s.chooseSubtitles();
    await flush();
    const request = r.modals.open?.request as Sheet;
    expect(request.style).toEqual({ size: 'normal', background: 'box' });
    // The new style counts while the sheet is still open; dismissing the sheet then neither undoes
    // it nor keeps it from being stored.
    request.changeStyle({ size: 'large', background: 'shadow' });
    expect(r.s.subtitleStyle).toEqual({ size: 'large', background: 'shadow' });
    r.modals.open?.dismiss();
    await choosing;
    await flush();
    expect(r.preferences.getString(subtitleSizeKey)).toBe('large');
    expect(r.preferences.getString(subtitleBackgroundKey)).toBe('shadow');
  });
});
