// The service worker (public/sw.js) run against a CacheStorage that behaves as the browser's: open()
// makes a cache that is missing, match() with a cacheName and has() do not.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';

/**
 * Holds only what reaches it through put: add and addAll succeed but store nothing. A file the
 * worker adds that way at install is therefore not found here afterwards.
 */
class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) {
      store = new Map();
      this.stores.set(name, store);
    }
    // The handle keeps this map even after delete(name), so a put through an old handle does not
    // bring the name back into keys().
    const kept = store;
    return {
      // A response body can be read only once, so a copy is handed out and the stored one stays
      // unread for the next match.
      match: async (key: RequestInfo) => kept.get(keyOf(key))?.clone(),
      put: async (key: RequestInfo, response: Response) => void kept.set(keyOf(key), response),
      add: async () => undefined,
      addAll: async () => undefined,
    };
  }
  async has(name: string) {
    return this.stores.has(name);
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  async match(key: RequestInfo, { cacheName }: { cacheName?: string } = {}) {
    // Looks the store up without open, so asking about a dropped cache does not make it again.
    // With no cacheName nothing is found.
    const store = cacheName === undefined ? undefined : this.stores.get(cacheName);
    return store?.get(keyOf(key))?.clone();
  }
}

/**
 * Keeps the path alone, so "/?link=x" and "/" share the key "/", and a request object and its
 * address as text are the same entry.
 */
function keyOf(key: RequestInfo): string {
  return new URL(typeof key === 'string' ? key : key.url, origin).pathname;
}

const origin = 'https://app.example';

/** The network's answer to a request of the worker's origin, by path. */
type Network = (path: string) => Response | Promise<Response>;

/** As the network answers a page of its own origin. */
const basic = (body: string, status = 200) =>
  Object.defineProperty(new Response(body, { status }), 'type', { value: 'basic' });

/** The worker of a build whose stamp and files are given, with its event listeners. */
async function worker(
  caches: FakeCaches,
  stamp: string,
  assets: string[],
  { entry = [], network = () => basic('{}') }: { entry?: string[]; network?: Network } = {},
) {
  // The text replaced must match the line in public/sw.js character for character. replace returns
  // the source unchanged when it finds no match, and the worker would then run without the stamp
  // and files given here.
  const source = (await readFile(new URL('../../../public/sw.js', import.meta.url), 'utf8')).replace(
    "const BUILD = { stamp: 'development', shell: [], assets: [], entry: [] };",
    `const BUILD = ${JSON.stringify({ stamp, shell: [], assets, entry })};`,
  );
  const listeners = new Map<string, (event: unknown) => void>();
  const self = {
    location: new URL(`${origin}/sw.js`),
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    clients: { claim: async () => undefined },
    skipWaiting: async () => undefined,
  };
  // Being async, it turns a throw of the network function into a rejected promise, which is how a
  // real fetch fails.
  const fetch = async (request: RequestInfo) => network(keyOf(request));
  // The three parameters shadow the globals of the same names, so the script gets these fakes
  // while every other global is Node's own. Its listeners are in the map once this call returns.
  new Function('self', 'caches', 'fetch', source)(self, caches, fetch);
  /** Dispatches a fetch of `path` and waits for the answer and everything it asked to wait for. */
  const fetchEvent = async (path: string, mode: RequestMode = 'no-cors') => {
    const waits: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    // The request is a plain object because the Request constructor refuses the mode "navigate".
    listeners.get('fetch')?.({
      request: { method: 'GET', url: `${origin}${path}`, mode },
      respondWith: (response: Promise<Response>) => {
        answer = response;
      },
      waitUntil: (work: Promise<unknown>) => waits.push(work),
    });
    // When the worker does not call respondWith, this is undefined and so is the result, as in a
    // browser that is left to handle the request itself.
    const response = await answer;
    // A wait may ask for another.
    for (let i = 0; i < waits.length; i++) await waits[i];
    return response;
  };
  const install = async () => {
    const waits: Promise<unknown>[] = [];
    listeners.get('install')?.({ waitUntil: (work: Promise<unknown>) => waits.push(work) });
    // Gives false when any waited work rejects, which is when a browser would discard the worker.
    // The failure is returned, not thrown, so a test can expect it.
    return Promise.allSettled(waits).then((settled) => settled.every((one) => one.status === 'fulfilled'));
  };
  const activate = async () => {
    const waits: Promise<unknown>[] = [];
    listeners.get('activate')?.({ waitUntil: (work: Promise<unknown>) => waits.push(work) });
    // Unlike install, this lets a rejection through, so a failed activation fails the test.
    await Promise.all(waits);
  };
  return { fetchEvent, activate, install };
}

it("leaves the cache of its build dropped once the next build's worker took over", async () => {
  const caches = new FakeCaches();
  const first = await worker(caches, 'first', ['/assets/a.js']);
  // Install is not run in this test, so the cache is opened by hand under the name the worker uses
  // for its stamp.
  await caches.open('zilvo-shell-first');
  await first.fetchEvent('/assets/a.js');
  expect(await caches.match('/assets/a.js', { cacheName: 'zilvo-shell-first' })).toBeDefined();

  const next = await worker(caches, 'next', ['/assets/b.js']);
  await caches.open('zilvo-shell-next');
  // Both workers share one FakeCaches, as two builds share an origin, so this activation can drop
  // the first build's cache.
  await next.activate();
  expect(await caches.keys()).toEqual(['zilvo-shell-next']);
  // A page of the first build, still open, asks the first worker for its files and its shell.
  expect((await first.fetchEvent('/assets/a.js'))?.status).toBe(200);
  expect((await first.fetchEvent('/manifest.webmanifest'))?.status).toBe(200);
  // The first worker still answers from the network but must not store the answer: opening its
  // cache by name would create it again, with no later activation of that build's successor to
  // remove it.
  expect(await caches.keys()).toEqual(['zilvo-shell-next']);
});

describe('the page kept as the app', () => {
  const entry = ['/assets/index-1.css', '/assets/index-1.js'];
  // The player file belongs to the build but is not an entry file, so the two lists differ.
  const assets = [...entry, '/assets/player-1.js'];
  // Names one script and one style sheet by build. appPage('1') matches `entry` exactly, while
  // appPage('2') names two files this build does not have.
  const appPage = (build: string) =>
    `<!doctype html><script type="module" src="/assets/index-${build}.js"></script>` +
    `<link rel="stylesheet" href="/assets/index-${build}.css"><title>app ${build}</title>`;
  const offline: Network = () => {
    throw new TypeError('Failed to fetch');
  };

  it.each([
    { answer: 'the app page of this build', html: `${appPage('1')}<p>fresh</p>`, kept: true },
    {
      answer: 'a maintenance page that names no built file',
      html: '<!doctype html><title>Under maintenance</title>',
      kept: false,
    },
    { answer: 'the app page of another build', html: appPage('2'), kept: false },
    {
      answer: "a page that names this build's style sheet only",
      html: '<link rel="stylesheet" href="/assets/index-1.css"><title>Sign in</title>',
      kept: false,
    },
    {
      answer: 'a page that names this build and a file of another',
      html: `${appPage('1')}<script type="module" src="/assets/extra-2.js"></script>`,
      kept: false,
    },
  ])(
    'after an online start answered with $answer, an offline start gets it: $kept',
    async ({ html, kept }) => {
      const caches = new FakeCaches();
      // Reassigned as the test goes on. The worker gets an arrow function that reads the variable
      // at each request, so one worker meets the install, the online start and the offline start
      // in turn.
      let network: Network = (path) => basic(path === '/' ? appPage('1') : '{}');
      const sw = await worker(caches, '1', assets, { entry, network: (path) => network(path) });
      expect(await sw.install()).toBe(true);

      network = (path) => basic(path === '/' ? html : '{}');
      // The network's own answer reaches the page while online, whatever it is.
      expect(await (await sw.fetchEvent('/?link=x', 'navigate'))?.text()).toBe(html);

      network = offline;
      const start = await sw.fetchEvent('/', 'navigate');
      // A page that is not kept must leave the one from install in place, so the offline start
      // still gets appPage('1') and not an error.
      expect(await start?.text()).toBe(kept ? html : appPage('1'));
    },
  );

  it.each([
    ['a maintenance page', '<!doctype html><title>Under maintenance</title>'],
    ['the app page of another build', appPage('2')],
  ])('is never %s at install: the install fails and keeps nothing', async (_, html) => {
    const caches = new FakeCaches();
    const sw = await worker(caches, '1', assets, {
      entry,
      network: (path) => basic(path === '/' ? html : '{}'),
    });
    // Only the answer for "/" is wrong here; every other path succeeds, so the page's content
    // alone makes the install fail.
    expect(await sw.install()).toBe(false);
    expect(await caches.match('/', { cacheName: 'zilvo-shell-1' })).toBeUndefined();
  });
});
