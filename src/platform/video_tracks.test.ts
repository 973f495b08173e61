/*
 * Pins down two functions that take a string: one reduces the source of a WebVTT cue to the text a
 * viewer reads, the other tells whether an HLS playlist offers a choice of streams or tracks.
 * Literal input goes straight in and the result is compared, so no player or network takes part
 * and no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { declaresAlternatives, plainCueText } from './video_tracks';

describe('plainCueText', () => {
  // Only tags are dropped, not what stands between them: the script row keeps `alert(1)` as plain
  // characters.
  it.each([
    ['plain text', 'English subtitles, line 1', 'English subtitles, line 1'],
    ['Arabic', 'الترجمة العربية، الجملة 6', 'الترجمة العربية، الجملة 6'],
    ['the simple tags', '<b>bold</b> <i>it</i> <u>u</u>', 'bold it u'],
    ['a voice and a class', '<v Roger Bingham>We are <c.red.loud>here</c>', 'We are here'],
    ['a timestamp tag', 'one <00:00:01.000>two', 'one two'],
    [
      'a script and an image',
      '<b>line 1</b> <script>alert(1)</script><img src=x onerror=alert(1)>',
      'line 1 alert(1)',
    ],
    ['line breaks kept, blank lines gone', 'first\r\n\n  second  \rthird', 'first\nsecond\nthird'],
    ['references WebVTT knows', 'a &amp; b &lt;c&gt; &lrm;d&nbsp;e', 'a & b <c> \u200ed\u00a0e'],
    ['an unknown or unended reference left as it is', 'fish &chips; & salt &amp', 'fish &chips; & salt &amp'],
    ['a tag never closed: the rest is markup', 'shown <b unclosed', 'shown'],
    ['nothing but markup', '<c></c>', ''],
  ])('%s', (_, source, text) => {
    expect(plainCueText(source)).toBe(text);
  });

  // No duration is asserted. A scan that ran to the end of the text from each `<` would need about
  // 200,000² / 2 = 20 billion steps, and the test would hang.
  it('reads a long run of unclosed tags in linear time', () => {
    const text = plainCueText(`ok${'<'.repeat(200_000)}`);
    expect(text).toBe('ok');
    expect(plainCueText('&'.repeat(200_000)).length).toBe(200_000);
  });
});

describe('declaresAlternatives', () => {
  // Ends in a newline so that calls can be joined: `variant(2)` gives BANDWIDTH=2000 and the
  // address v2/index.m3u8.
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
