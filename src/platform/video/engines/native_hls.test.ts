/*
 * Feeds small playlists to declaresAlternatives, which needsHlsJs uses to decide whether a stream
 * goes to hls.js. Two variants, or a separate audio or subtitle entry beside one variant, count as
 * a choice; a lone variant, closed captions and text that is no playlist do not.
 */
import { describe, expect, it } from 'vitest';
import { declaresAlternatives } from './native_hls';

describe('declaresAlternatives', () => {
  // Each call gives a tag line and its address line, so variant(2) has BANDWIDTH=2000 and
  // v2/index.m3u8.
  const variant = (n: number) => `#EXT-X-STREAM-INF:BANDWIDTH=${n}000,RESOLUTION=640x360\nv${n}/index.m3u8\n`;
  it.each([
    ['a media playlist', '#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\nseg_1.ts\n#EXT-X-ENDLIST\n', false],
    ['one variant', `#EXTM3U\n${variant(1)}`, false],
    ['two variants', `#EXTM3U\n${variant(1)}${variant(2)}`, true],
    [
      'one variant with two audio languages',
      `#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",LANGUAGE="ar",NAME="x",URI="a.m3u8"\n${variant(1)}`,
      true,
    ],
    [
      'one variant with subtitles, CRLF',
      `#EXTM3U\r\n#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="x",URI="s.m3u8"\r\n${variant(1)}`,
      true,
    ],
    [
      'one variant with closed captions only (in the picture)',
      `#EXTM3U\n#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,GROUP-ID="c",NAME="x",INSTREAM-ID="CC1"\n${variant(1)}`,
      false,
    ],
    ['not a playlist', '<html>nope</html>', false],
  ])('%s: %s', (_, playlist, expected) => {
    expect(declaresAlternatives(playlist)).toBe(expected);
  });
});
