// The names of the controls the cross-engine tests press, in both languages, and the steps that
// several of them share.
import type { AppTab } from './app';

export const texts = {
  en: {
    heading: 'Your video player',
    language: 'Language',
    openLink: 'Open video URL',
    linkField: 'Play a direct link',
    phoneVideos: 'Browse phone videos',
    chooseServer: 'Choose server',
    allEpisodes: 'All episodes',
    speed: 'Playback speed',
    volume: 'Volume',
    subtitles: 'Subtitles',
    audio: 'Audio',
    quality: 'Quality',
    arabic: 'Arabic',
    english: 'English',
    pictureInPicture: 'Picture in picture',
  },
  ar: {
    heading: 'مشغل الفيديو الخاص بك',
    language: 'اللغة',
    openLink: 'فتح رابط فيديو',
    linkField: 'تشغيل رابط مباشر',
    phoneVideos: 'فيديوهات الهاتف',
    chooseServer: 'اختيار السيرفر',
    allEpisodes: 'كل الحلقات',
    speed: 'سرعة التشغيل',
    volume: 'الصوت',
    subtitles: 'الترجمة',
    audio: 'لغة الصوت',
    quality: 'الجودة',
    arabic: 'العربية',
    english: 'الإنجليزية',
    pictureInPicture: 'صورة داخل صورة',
  },
} as const;

export type Texts = (typeof texts)[keyof typeof texts];

/** Brings the video's controls up, as a press on the video does. */
export async function showControls(tab: AppTab): Promise<void> {
  await tab.countFrames();
  await tab.waitFor("the video's controls", () => {
    if (document.querySelector('.surface-controls')) return true;
    // A press shows the controls and the next one hides them: press again only once two frames
    // have been drawn and 400 ms gone since the last press, or two presses undo each other.
    const page = window as unknown as { __e2eFrames: number; __e2ePressedAt?: [number, number] };
    const [frame, time] = page.__e2ePressedAt ?? [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY];
    if (page.__e2eFrames < frame + 2 || performance.now() < time + 400) return false;
    const surface = document.querySelector<HTMLElement>('.surface-control');
    if (!surface) return false;
    page.__e2ePressedAt = [page.__e2eFrames, performance.now()];
    surface.click();
    return false;
  }, []);
}

/**
 * Waits until the page's video plays: not paused, not ended, frames to show and its time moving
 * on past where it was first seen. Gives that time.
 */
export async function playing(tab: AppTab, timeout = 30_000): Promise<number> {
  try {
    const from = await tab.waitFor(
      'a playing video',
      () => {
        const video = document.querySelector('video');
        return video && !video.paused && !video.ended && video.readyState >= 2
          ? { at: video.currentTime }
          : undefined;
      },
      [],
      timeout,
    );
    return await tab.waitFor(
      'the video time to move on',
      (at: number) => {
        const video = document.querySelector('video');
        if (!video || video.paused || video.ended || video.readyState < 2) return undefined;
        return video.currentTime > at + 0.1 ? video.currentTime : undefined;
      },
      [from.at],
      timeout,
    );
  } catch (error) {
    throw new Error(`${(error as Error).message}; the page: ${JSON.stringify(await tab.run(mediaState))}`);
  }
}

/** In the page: what its videos do and what it shows, for a failure's report. */
function mediaState() {
  return {
    videos: [...document.querySelectorAll('video')].map((v) => ({
      src: v.currentSrc.slice(0, 80),
      readyState: v.readyState,
      networkState: v.networkState,
      paused: v.paused,
      time: v.currentTime,
      buffered: [...Array(v.buffered.length).keys()].map((i) => [v.buffered.start(i), v.buffered.end(i)]),
      error: v.error?.message ?? v.error?.code,
    })),
    text: (document.body.textContent ?? '').replace(/\s+/g, ' ').slice(0, 300),
  };
}
