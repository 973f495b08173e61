// The app in this engine, in both languages: the home view, every kind of video playing with its
// frames moving on, a series step through the countdown, direct links, first-party pages and phone
// videos, subtitles drawn right to left, the audio and quality choices and the main keys, each
// with no error and nothing refused by the security policy; and what the engine lacks hidden.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { movieLink } from '../app_support';
import { type AppSession, type AppTab, type Language, startAppSession } from './app';
import { engineName } from './engine';
import { playing, showControls, texts } from './texts';

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  await session?.close();
});

const languages: Language[] = ['en', 'ar'];

/** Frames decoded and the time, so a later look can tell that both moved on. */
function framesAndTime(): { frames: number; time: number } | undefined {
  const video = document.querySelector('video');
  if (!video || video.readyState < 2) return undefined;
  return { frames: video.getVideoPlaybackQuality().totalVideoFrames, time: video.currentTime };
}

/** Fails unless the video decodes new frames and its time moves on, as it plays. */
async function framesMoveOn(tab: AppTab): Promise<void> {
  await playing(tab);
  const first = await tab.waitFor('decoded frames', framesAndTime, []);
  await tab.waitFor(
    'more frames, and a later time',
    (first: { frames: number; time: number }) => {
      const video = document.querySelector('video');
      if (!video || video.paused) return undefined;
      const frames = video.getVideoPlaybackQuality().totalVideoFrames;
      return frames > first.frames + 5 && video.currentTime > first.time + 0.5 ? true : undefined;
    },
    [first],
  );
}

/** Types `link` into the link dialog of the home view and plays it. */
async function playLink(tab: AppTab, language: Language, link: string): Promise<void> {
  const t = texts[language];
  await tab.click(t.openLink);
  await tab.waitFor(
    'the link field focused',
    () =>
      document.activeElement instanceof HTMLInputElement && document.activeElement.closest('dialog[open]'),
    [],
  );
  await tab.type(link);
  await tab.waitFor(
    'the link typed',
    (link: string) => document.querySelector<HTMLInputElement>('dialog[open] input')?.value === link,
    [link],
  );
  // Enter takes the field's text as it is. The Play button takes the text of the dialog's last
  // drawing, which under automation's quick keys can lag a redraw behind.
  await tab.press('Enter');
}

/** HLS that the browser plays itself where it can; elsewhere hls.js, through Media Source. */
const ownHls = engineName === 'chromium';

describe.each(languages)('in %s', (language) => {
  const t = texts[language];

  it('shows the home view in its language and direction', async () => {
    const tab = await session.open(undefined, { language });
    const shown = await tab.waitFor('the home heading', () => {
      const heading = document.querySelector('.home-heading');
      const root = document.querySelector<HTMLElement>('[dir]');
      return heading && root
        ? { heading: heading.textContent, dir: root.dir, lang: document.documentElement.lang }
        : undefined;
    }, []);
    expect(shown).toEqual({ heading: t.heading, dir: language === 'ar' ? 'rtl' : 'ltr', lang: language });
    await tab.expectClean();
  });

  it('plays an HLS movie, its frames moving on', async () => {
    const tab = await session.open(movieLink(104), { language });
    await framesMoveOn(tab);
    const source = await tab.run(() => ({
      src: document.querySelector('video')?.src ?? '',
      ownHls: document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '',
    }));
    expect(source.ownHls).toBe(ownHls);
    expect(source.src.startsWith('blob:')).toBe(!ownHls);
    await tab.expectClean();
  });

  it.each<[string, number]>([
    ['a DASH movie', 102],
    ['an MP4 movie', 103],
  ])('plays %s, its frames moving on', async (_, id) => {
    const tab = await session.open(movieLink(id), { language });
    await framesMoveOn(tab);
    await tab.expectClean();
  });

  it('steps to the next episode through the countdown', async () => {
    // Three Formats: episode 2 is DASH, episode 3 MP4.
    const tab = await session.open('zilvoplayer://play?type=episode&id=4012', { language });
    await playing(tab);
    const first = await tab.run(() => {
      const video = document.querySelector('video');
      if (!video) throw new Error('no video');
      const src = video.currentSrc;
      video.currentTime = video.duration - 2;
      return src;
    });
    await tab.waitFor('the countdown', () => document.querySelector('.countdown-card'), []);
    await tab.waitFor(
      'the next episode playing',
      (first: string) => {
        const video = document.querySelector('video');
        return video && video.currentSrc !== first && !video.paused && video.currentTime > 0.2
          ? true
          : undefined;
      },
      [first],
    );
    await framesMoveOn(tab);
    await tab.expectClean();
  });

  it.each<[string, string]>([
    ['a direct HTTPS link', '/media/mp4/portrait.mp4'],
    ['the video of a first-party page', '/watch/dunes'],
  ])('plays %s', async (_, path) => {
    const tab = await session.open(undefined, { language });
    await playLink(tab, language, `${session.origin}${path}`);
    await framesMoveOn(tab);
    await tab.expectClean();
  });

  it('plays a phone video', async () => {
    const tab = await session.open(undefined, { language });
    // The file chooser gives the demo's MP4 as a picked file.
    await tab.run(() => {
      const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type !== 'file') return click.call(this);
        void fetch('/media/mp4/landscape.mp4')
          .then((response) => response.blob())
          .then((blob) => {
            const picked = new DataTransfer();
            picked.items.add(new File([blob], 'landscape.mp4', { type: 'video/mp4' }));
            this.files = picked.files;
            this.dispatchEvent(new Event('change'));
          });
      };
    });
    await tab.click(t.phoneVideos);
    await framesMoveOn(tab);
    expect(await tab.run(() => document.querySelector('video')?.src.startsWith('blob:'))).toBe(true);
    await tab.expectClean();
  });

  it('draws Arabic subtitles right to left, and takes the audio and quality choices', async () => {
    const tab = await session.open(movieLink(131), { language });
    await playing(tab);
    await tab.click(t.subtitles, '.catalogue');
    await tab.click(t.arabic, 'dialog[open]');
    const cue = await tab.waitFor('an Arabic cue', () => {
      const line = [...document.querySelectorAll<HTMLElement>('.cue-line')].find((l) =>
        l.textContent?.includes('الترجمة العربية'),
      );
      if (!line) {
        // Cue 1 runs from 0.5 s to 4.5 s, cue 2 from 5.5 s: a playhead between them shows none.
        const video = document.querySelector('video');
        if (video && video.currentTime > 4.4 && video.currentTime < 5.6) video.currentTime = 6;
        return undefined;
      }
      return { direction: getComputedStyle(line).direction };
    }, []);
    expect(cue.direction).toBe('rtl');

    await tab.click(t.audio, '.catalogue');
    await tab.click(t.english, 'dialog[open]');
    await tab.waitFor(
      'the audio row to name English',
      (name: string) =>
        [...document.querySelectorAll('.catalogue button')].some((b) =>
          b.getAttribute('aria-label')?.endsWith(`: ${name}`),
        ),
      [t.english],
    );

    await tab.click(t.quality, '.catalogue');
    await tab.click('240p', 'dialog[open]');
    await tab.waitFor('the 240p rendition', () => document.querySelector('video')?.videoHeight === 240, []);
    await framesMoveOn(tab);
    await tab.expectClean();
  });

  it('works the main keys of the keyboard table', async () => {
    const tab = await session.open(movieLink(103), { language });
    const at = await playing(tab);
    // Each key once the video's event of the last one is out, which is when the app hears of it
    // (its own listeners come first): the element's flag changes before.
    await tab.run(() => {
      const video = document.querySelector('video');
      for (const type of ['pause', 'playing'] as const) {
        video?.addEventListener(type, () => {
          video.dataset[type] = String(Number(video.dataset[type] ?? 0) + 1);
        });
      }
    });
    await tab.press('k');
    await tab.waitFor('the video paused by k', () => {
      const video = document.querySelector('video');
      return video?.paused && video.dataset.pause === '1';
    }, []);
    // Space belongs to the focused control (the video's own shows the controls): k again plays.
    await tab.press('k');
    await tab.waitFor('the video playing again', () => {
      const video = document.querySelector('video');
      return video?.paused === false && video.dataset.playing === '1';
    }, []);
    await tab.press('ArrowRight');
    await tab.waitFor(
      'the video 10 s further on',
      (at: number) => (document.querySelector('video')?.currentTime ?? 0) > at + 9,
      [at],
    );
    await tab.press('m');
    await tab.waitFor('the video muted by m', () => document.querySelector('video')?.volume === 0, []);
    await tab.press('m');
    await tab.waitFor('the video heard again', () => (document.querySelector('video')?.volume ?? 0) > 0, []);
    await tab.press('?');
    await tab.waitFor('the shortcuts', () => document.querySelector('dialog[open]'), []);
    await tab.press('Escape');
    await tab.waitFor('the shortcuts closed', () => !document.querySelector('dialog[open]'), []);
    await tab.expectClean();
  });

  it('offers picture-in-picture only where the engine has it', async () => {
    const tab = await session.open(movieLink(103), { language });
    await playing(tab);
    await showControls(tab);
    const offered = await tab.run((name: string) => {
      const button = [...document.querySelectorAll('.surface-controls button')].find(
        (b) => b.getAttribute('aria-label') === name,
      );
      return { button: button !== undefined, engine: document.pictureInPictureEnabled === true };
    }, t.pictureInPicture);
    expect(offered.button).toBe(offered.engine);
    if (engineName === 'webkit') expect(offered.engine).toBe(false);
    await tab.expectClean();
  });
});

describe('in ar, with subtitles off', () => {
  const t = texts.ar;

  it('draws the Arabic subtitles chosen after six seeks', async () => {
    const tab = await session.open(movieLink(131), { language: 'ar' });
    await playing(tab);
    // Back to 12 s, each time once it has played 2.5 s on from there.
    for (let seek = 0; seek < 6; seek++) {
      await tab.run(() => {
        const video = document.querySelector('video');
        if (video) video.currentTime = 12;
      });
      await tab.waitFor('the video 2.5 s on from 12 s', () => {
        const video = document.querySelector('video');
        return (
          video && !video.seeking && !video.paused && video.currentTime >= 14.5 && video.currentTime < 20
        );
      }, []);
    }
    await tab.click(t.subtitles, '.catalogue');
    await tab.click(t.arabic, 'dialog[open]');
    await tab.waitFor('an Arabic cue', () => {
      const shown = [...document.querySelectorAll('.cue-line')].some((line) =>
        line.textContent?.includes('الترجمة العربية'),
      );
      // Cue 4 runs from 15.5 s to 19.5 s, cue 5 from 20.5 s: between them none shows.
      const video = document.querySelector('video');
      if (!shown && video && video.currentTime > 19.4 && video.currentTime < 20.6) video.currentTime = 16;
      return shown;
    }, []);
    const asked = await tab.run(
      () =>
        performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/subs/ar.vtt'))
          .length,
    );
    expect(asked).toBeGreaterThan(0);
    await tab.expectClean();
  });
});
