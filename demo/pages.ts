// First-party HTML pages of the demo service: video pages that declare their sources, a page that
// declares none that can be used, and a plain page.
import { allTitles } from './catalogue';

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · NELVIX</title>
<style>body{font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;background:#141414;color:#eee}
a{color:#e50914}video{width:100%;background:#000}</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

/** Video pages by slug. Each lists a source that does not play before one that does, or none usable. */
export const watchPages: ReadonlyMap<string, string> = new Map([
  [
    // The video's own src is missing (404); the source inside it is HLS, known by its type only.
    'demo',
    page(
      'Demo trailer',
      `<p>Tonight on NELVIX.</p>
<video controls src="/media/mp4/missing.mp4">
  <source src="/media/hls/landscape/index.m3u8" type="application/vnd.apple.mpegurl">
</video>`,
    ),
  ],
  [
    // The first source answers with bytes that are no video; the second is DASH by its path.
    'dunes',
    page(
      'Standing Dunes: behind the scenes',
      `<video controls>
  <source src="/media/broken/clip.mp4" type="video/mp4">
  <source src="/media/dash/portrait/manifest.mpd">
</video>`,
    ),
  ],
  [
    // Nothing here passes: no src, another host, plain HTTP, a fragment, no known format, audio.
    'empty',
    page(
      'Coming soon',
      `<p>This video is not available yet.</p>
<video controls></video>
<video src=""></video>
<video src="https://video.example.com/media/hls/landscape/index.m3u8"></video>
<video><source src="http://localhost/media/mp4/landscape.mp4" type="video/mp4"></video>
<video><source src="/media/mp4/landscape.mp4#t=1"></video>
<video><source src="/media/stream"></video>
<audio><source src="/media/mp4/portrait.mp4" type="video/mp4"></audio>
<picture><source src="/media/mp4/portrait.mp4" type="video/mp4"></picture>`,
    ),
  ],
]);

/** The source that sized pages and the stalling page declare. */
export const pageSource = '/media/mp4/landscape.mp4';

// Sized pages go up to 4 MiB; larger ones are refused.
const maxSizedPage = 4 * 1024 * 1024;

/**
 * A video page of exactly `bytes` bytes of UTF-8 that declares `pageSource` at its start and is
 * padded with a comment; undefined when `bytes` is too small for that or too large.
 */
export function sizedPage(bytes: number): string | undefined {
  const start = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Sized page · NELVIX</title></head>
<body>
<video controls src="${pageSource}"></video>
<!--`;
  const end = `-->
</body>
</html>
`;
  const padding = bytes - Buffer.byteLength(start + end, 'utf8');
  if (!Number.isSafeInteger(bytes) || padding < 0 || bytes > maxSizedPage) return undefined;
  return start + 'x'.repeat(padding) + end;
}

/** A page sent in two parts: the first declares `pageSource`, the second comes much later. */
export const stallingPage = {
  first: `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Stalling page · NELVIX</title></head>
<body>
<video controls src="${pageSource}"></video>
`,
  rest: `<p>The rest of the page.</p>
</body>
</html>
`,
} as const;

export const aboutPage = page(
  'About NELVIX',
  `<p>NELVIX is a streaming service of films and series in Arabic and English.</p>
<p>This is the demo service: its catalogue plays short sample clips.</p>`,
);

/** Catalogue titles are text (one holds markup on purpose): the index shows their characters. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The start page when the service runs without the app: links to the catalogue's answers. */
export function indexPage(): string {
  const items = allTitles()
    .map((t) => {
      const api = `/api/v1/mobile/guest/player?type=${t.type}&id=${t.id}`;
      return `<li><a href="${api}">${t.type} ${t.id}</a>: ${escapeHtml(t.titleEn)} · <span dir="rtl">${escapeHtml(t.titleAr)}</span></li>`;
    })
    .join('\n');
  const pages = [...watchPages.keys()].map((slug) => `<li><a href="/watch/${slug}">/watch/${slug}</a></li>`);
  return page(
    'NELVIX demo service',
    `<h2>Titles</h2><ul>${items}</ul>
<h2>Pages</h2><ul>${pages.join('\n')}<li><a href="/about">/about</a></li></ul>
<p>Media of the series: <a href="/api/v1/mobile/guest/media/201">201</a>, <a href="/api/v1/mobile/guest/media/301">301</a>, <a href="/api/v1/mobile/guest/media/401">401</a>, <a href="/api/v1/mobile/guest/media/501">501</a>.</p>`,
  );
}
