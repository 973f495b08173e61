// Launch texts of every kind a person or the host may hand the app: catalogue links (movies,
// episodes, reels), direct streams of each format, first-party pages, and junk.
import type { Random } from './prng';

/**
 * `pick` turns one draw into an index by the list's length, so adding, removing or reordering
 * entries here or in the lists below changes what a given seed replays.
 */
const movies = [101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 120, 130, 131, 132, 133];
const episodes = [
  2011, 2012, 2013, 2014, 2021, 2022, 2023, 2024, 3011, 3012, 3013, 3014, 4011, 4012, 4013, 5011, 5012, 5013,
];

const streams = [
  '/media/hls/landscape/index.m3u8',
  '/media/hls/portrait/index.m3u8',
  '/media/hls/landscape-alt/index.m3u8',
  '/media/dash/landscape/manifest.mpd',
  '/media/dash/portrait/manifest.mpd',
  '/media/mp4/landscape.mp4',
  '/media/mp4/portrait-alt.mp4',
  '/media/mp4/missing.mp4',
  '/media/broken/clip.mp4',
  '/dying/media/hls/landscape/index.m3u8',
  '/dying/media/mp4/landscape.mp4',
  '/long/media/hls/landscape/index.m3u8',
];

// Small sized pages only: a large one takes its 250 ms per 64 KiB.
const pages = [
  '/watch/demo',
  '/watch/dunes',
  '/watch/empty',
  '/watch/stall',
  '/watch/size/20000',
  '/watch/size/1',
  '/about',
];

/**
 * Taken as they stand, without the service's origin. Several ids probe lenient parsing: `Number`
 * would read both `0x66` and the decoded ` +102 ` as 102, and the twenty-digit id is past the safe
 * integers.
 */
const junk = [
  '',
  '   ',
  'hello',
  'zilvoplayer://play',
  'zilvoplayer://play?type=movie',
  'zilvoplayer://play?type=movie&id=0',
  'zilvoplayer://play?type=movie&id=-3',
  'zilvoplayer://play?type=movie&id=999',
  'zilvoplayer://play?type=episode&id=99999',
  'zilvoplayer://play?type=show&id=101',
  'zilvoplayer://play?type=movie&id=0x66',
  'zilvoplayer://play?type=movie&id=%20%2B102%20',
  'zilvoplayer://play?type=movie&id=1.5',
  'zilvoplayer://play?type=movie&id=99999999999999999999',
  'zilvoplayer://other?type=movie&id=101',
  'ZILVOPLAYER://PLAY?TYPE=MOVIE&ID=101',
  'content://zilvo.local/picked/999',
  'content://elsewhere/video.mp4',
  'http://localhost/media/mp4/landscape.mp4',
  'https://127.0.0.1:1/video.mp4',
  'ftp://example.com/video.mp4',
  'javascript:alert(1)',
  'data:video/mp4;base64,AAAA',
  `https://${'a'.repeat(300)}.invalid/x.m3u8`,
  `zilvoplayer://play?type=movie&id=102&${'x='.repeat(500)}`,
];

/**
 * The walk puts the kind in its history lines for launches and relaunches; typing into a field
 * uses the text alone.
 */
export type LaunchKind = 'catalogue' | 'stream' | 'page' | 'junk';

/** A launch text of a random kind; `origin` is the service's. */
export function launchText(random: Random, origin: string): { kind: LaunchKind; text: string } {
  // The weights add up to 12, so a draw of 0.7 lands at 8.4: past catalogue (5) and stream (3),
  // with 0.4 left, which falls in page.
  const kind = random.weighted<LaunchKind>([
    ['catalogue', 5],
    ['stream', 3],
    ['page', 2],
    ['junk', 2],
  ]);
  switch (kind) {
    case 'catalogue': {
      // Drawn before the choice of movie or episode, so both use it up; the order of draws is part
      // of what a seed replays.
      const lang = random.pick(['', '&lang=ar', '&lang=en', '&lang=fr']);
      if (random.chance(0.4))
        return { kind, text: `zilvoplayer://play?type=movie&id=${random.pick(movies)}${lang}` };
      // Only episodes get reels: 0.6 × 0.4, about 24 in 100 catalogue texts.
      const reels = random.chance(0.4) ? '&mode=reels' : '';
      return { kind, text: `zilvoplayer://play?type=episode&id=${random.pick(episodes)}${lang}${reels}` };
    }
    case 'stream':
      // The paths begin with a slash, so `origin` must not end in one. With the suffix, the
      // address no longer ends in its file extension.
      return { kind, text: origin + random.pick(streams) + (random.chance(0.2) ? '?v=1#t' : '') };
    case 'page':
      return { kind, text: origin + random.pick(pages) };
    case 'junk':
      return { kind, text: random.pick(junk) };
  }
}
