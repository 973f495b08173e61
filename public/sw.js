// Keeps the app shell so the installed app starts without a network: the page "/", the manifest
// and its icons network-first with the kept copy as fallback, and the built files under /assets/
// (their names carry a hash) cache-first. Nothing else is touched: the guest API, media, watch
// pages and other origins always go to the network.
const CACHE = 'zilvo-shell-v1';
const SHELL = '/';
const MANIFEST = '/manifest.webmanifest';
const SHELL_FILES = '/shell-files.json';
const ICONS = '/icons/';
// The home view's logo is drawn from here, outside the hashed build files.
const LOGO = '/assets/brand/logo-full.png';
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
  await cache.put(SHELL, response);
  const files = [MANIFEST, ...(await manifestIcons()), ...shellAssets(html), ...(await laterFiles())];
  // addAll refuses a list that names a file twice.
  await cache.addAll([...new Set(files)]);
  await cache.add(LOGO).catch(() => undefined);
}

/** The build's files that load after the start ("/assets/..."), as the build lists them. */
async function laterFiles() {
  try {
    const response = await fetch(SHELL_FILES, { cache: 'no-cache' });
    if (!response.ok) return [];
    const files = await response.json();
    return Array.isArray(files)
      ? files.filter((file) => typeof file === 'string' && file.startsWith('/assets/'))
      : [];
  } catch {
    // A build without the list (the development server) keeps only what the shell names.
    return [];
  }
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
      .then((response) => {
        if (!response.ok || response.type !== 'basic') return undefined;
        // Copied before the page reads the body.
        const copy = response.clone();
        return caches.open(CACHE).then((cache) => cache.put(key, copy));
      })
      .catch(() => undefined),
  );
  return caches
    .open(CACHE)
    .then((cache) => cache.match(key))
    .then((kept) => (kept ? freshOrKept(fresh, kept) : fresh));
}

async function freshOrKept(fresh, kept) {
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve(kept), SHELL_TIMEOUT_MS);
  });
  try {
    return await Promise.race([fresh, late]);
  } catch {
    return kept;
  } finally {
    clearTimeout(timer);
  }
}

async function asset(event) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(event.request);
  if (kept) return kept;
  const response = await fetch(event.request);
  if (response.status === 200 && response.type === 'basic') {
    event.waitUntil(cache.put(event.request, response.clone()).catch(() => undefined));
  }
  return response;
}
