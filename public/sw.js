// Keeps the app shell so the installed app starts without a network: the page "/", the manifest
// and its icons network-first with the kept copy as fallback, and the built files under /assets/
// (their names carry a hash) cache-first. Nothing else is touched: the guest API, media, watch
// pages and other origins always go to the network.
//
// The build writes its stamp and files into the line below (vite.config.ts), so every build that
// changes a file is a new worker: it keeps its own shell in a cache of its own before it takes
// over, and then drops the caches of earlier builds. `entry` is what its page loads first.
const BUILD = { stamp: 'development', shell: [], assets: [], entry: [] };
const CACHE = `zilvo-shell-${BUILD.stamp}`;
const SHELL = '/';
const MANIFEST = '/manifest.webmanifest';
const ICONS = '/icons/';
// The home view's logo is drawn from here, outside the hashed build files.
const LOGO = '/assets/brand/logo-full.png';
// The files of this build that may be kept; a file of another build, asked for by a page of that
// build still open, goes to the network and is never kept.
const KEPT_ASSETS = new Set([...BUILD.assets, LOGO]);
// A stalled network must not hold the start: the kept shell answers after this.
const SHELL_TIMEOUT_MS = 5000;

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('zilvo-') && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const path = url.pathname;
  if (request.mode === 'navigate') {
    // The app's page, whatever its query (a launch link, a share); other pages of the origin are
    // not the app and keep the network's own answer, errors included.
    if (path === SHELL || path === '/index.html') event.respondWith(networkFirst(event, SHELL));
  } else if (path === MANIFEST || path.startsWith(ICONS)) {
    // The browser reads them at every start of an installable app.
    event.respondWith(networkFirst(event, path));
  } else if (path.startsWith('/assets/')) {
    event.respondWith(asset(event));
  }
});

async function precache() {
  const cache = await caches.open(CACHE);
  const response = await fetch(SHELL, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`shell answered ${response.status}`);
  const html = await response.clone().text();
  // A page of another build (a deployment under way) is not kept: the install fails, the worker
  // before goes on serving, and the browser tries again later.
  if (!ofThisBuild(html)) throw new Error('the shell is of another build');
  await cache.put(SHELL, response);
  const files = [MANIFEST, ...(await manifestIcons()), ...shellAssets(html), ...BUILD.shell];
  // addAll refuses a list that names a file twice.
  await cache.addAll([...new Set(files)]);
  await cache.add(LOGO).catch(() => undefined);
}

/**
 * Whether the page is this build's app: it names this build's entry files, and no built file of
 * another build. A page of the origin that is not the app (a host's maintenance page, an error
 * page answered 200) names none and is never kept as the shell. Always, without the build's list.
 */
function ofThisBuild(html) {
  if (BUILD.assets.length === 0) return true;
  const named = shellAssets(html);
  return BUILD.entry.every((file) => named.includes(file)) && named.every((file) => KEPT_ASSETS.has(file));
}

/** The manifest's own icons ("/icons/..."). */
async function manifestIcons() {
  const response = await fetch(MANIFEST, { cache: 'no-cache' });
  const { icons = [] } = await response.json();
  return icons
    .map((icon) => new URL(icon.src, self.location.href).pathname)
    .filter((path) => path.startsWith(ICONS));
}

/** The built files the shell names ("/assets/..." in double quotes), each once. */
function shellAssets(html) {
  const found = new Set();
  const marker = '"/assets/';
  let at = html.indexOf(marker);
  while (at !== -1) {
    const end = html.indexOf('"', at + 1);
    if (end === -1) break;
    found.add(html.slice(at + 1, end));
    at = html.indexOf(marker, end + 1);
  }
  return [...found];
}

function networkFirst(event, key) {
  const fresh = fetch(event.request);
  event.waitUntil(
    fresh
      .then(async (response) => {
        if (!response.ok || response.type !== 'basic') return;
        // Copied before the page reads the body.
        const copy = response.clone();
        if (key === SHELL && !ofThisBuild(await response.clone().text())) return;
        await keep(key, copy);
      })
      .catch(() => undefined),
  );
  return caches.match(key, { cacheName: CACHE }).then((kept) => (kept ? freshOrKept(fresh, kept) : fresh));
}

/**
 * Keeps a copy in this build's cache while it is there. A newer build's worker drops it as it takes
 * over, and a page of this build still open may ask this worker for a file after that: opening
 * the cache then would make it anew, and it would stay for good.
 */
async function keep(key, response) {
  if (!(await caches.has(CACHE))) return;
  const cache = await caches.open(CACHE);
  await cache.put(key, response);
}

/**
 * The network's answer, or the kept copy when the network fails, is late, or answers with an
 * error (a launch link too long for the server's request line answers 431, for one).
 */
async function freshOrKept(fresh, kept) {
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve(kept), SHELL_TIMEOUT_MS);
  });
  try {
    const answer = await Promise.race([fresh, late]);
    return answer.status >= 400 ? kept : answer;
  } catch {
    return kept;
  } finally {
    clearTimeout(timer);
  }
}

async function asset(event) {
  const kept = await caches.match(event.request, { cacheName: CACHE });
  if (kept) return kept;
  const response = await fetch(event.request);
  const ours = KEPT_ASSETS.has(new URL(event.request.url).pathname);
  if (ours && response.status === 200 && response.type === 'basic') {
    event.waitUntil(keep(event.request, response.clone()).catch(() => undefined));
  }
  return response;
}
