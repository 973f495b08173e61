// The security policy the app is served with: the build writes it into dist/_headers (for a static
// host) and, as far as a meta element can carry it, into index.html; the demo service sends it with
// the app's files.

/**
 * The Content-Security-Policy of the app's page. `serviceOrigin` is the NELVIX origin it talks to,
 * or undefined when the service hosts the app on its own origin ("page" builds, the demo service).
 *
 * - Scripts, styles, the manifest and the service worker come from the app's origin only; the one
 *   inline script (the launch starter the build writes into index.html) is allowed by its hash,
 *   `scriptHashes` ("'sha256-…'").
 * - Workers from the app's origin only (the service worker). hls.js makes no blob: worker here: the
 *   module build that the app bundles carries no inline worker, so without a workerPath it
 *   transmuxes on the page.
 * - Media and connections from the app's and the service's origin and from any HTTPS origin: direct
 *   HTTPS links of any host are played (the <video> element, or hls.js and dash.js fetching), and a
 *   typed link is probed with a HEAD. blob: for media: MSE and picked phone videos play from there.
 * - Images from the app's and the service's origin only.
 * - No plugins, no frames, no <base>, no form submission; nobody may frame the app. A meta element
 *   cannot carry frame-ancestors, so `meta` leaves it out.
 */
export function contentSecurityPolicy(serviceOrigin, { meta = false, scriptHashes = [] } = {}) {
  const service = serviceOrigin === undefined ? [] : [originOf(serviceOrigin)];
  const directives = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...scriptHashes.map(hashSource)],
    ['style-src', "'self'"],
    ['img-src', "'self'", ...service],
    ['media-src', "'self'", ...service, 'https:', 'blob:'],
    ['connect-src', "'self'", ...service, 'https:'],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  if (!meta) directives.push(['frame-ancestors', "'none'"]);
  return directives.map((words) => [...new Set(words)].join(' ')).join('; ');
}

// On every answer of the app's origin: no type sniffing, no referrer, and no window of another
// origin keeps a handle on one of its pages.
const everyPathHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

// The app's documents: its page and its service worker (a worker runs under the policy it is
// served with). Other pages that a host serves beside the app are not the app's to govern.
const policyPaths = ['/', '/index.html', '/sw.js'];

/**
 * The `_headers` file of a static host (Netlify, Cloudflare Pages): the common headers on every
 * path, the policy on the app's documents.
 */
export function headersFile(serviceOrigin, { scriptHashes = [] } = {}) {
  const rule = (path, headers) =>
    [path, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  const policy = { 'Content-Security-Policy': contentSecurityPolicy(serviceOrigin, { scriptHashes }) };
  return `${[rule('/*', everyPathHeaders), ...policyPaths.map((path) => rule(path, policy))].join('\n')}\n`;
}

/**
 * The headers that a `_headers` file sets on `path`: every rule whose pattern is the path, or ends
 * in "/*" and starts the path. Lines are split at their first ":", so reading is linear in the text.
 */
export function headersForPath(text, path) {
  const headers = {};
  let applies = false;
  for (const line of text.split('\n')) {
    const content = line.trim();
    if (content === '' || content.startsWith('#')) continue;
    if (line[0] !== ' ' && line[0] !== '\t') {
      applies = content === path || (content.endsWith('/*') && path.startsWith(content.slice(0, -1)));
      continue;
    }
    const colon = content.indexOf(':');
    if (!applies || colon <= 0) continue;
    headers[content.slice(0, colon).trim()] = content.slice(colon + 1).trim();
  }
  return headers;
}

/** A script hash source, checked to be one: base64 of a SHA-256 in quotes, nothing else. */
function hashSource(source) {
  if (!/^'sha256-[A-Za-z0-9+/]{43}='$/.test(source)) throw new Error(`not a script hash: ${source}`);
  return source;
}

/** The origin of an address, for a source expression; a text that is none is refused. */
function originOf(address) {
  const url = new URL(address);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`not a web origin: ${address}`);
  return url.origin;
}
