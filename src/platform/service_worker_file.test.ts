// The service worker (public/sw.js) run against a CacheStorage that behaves as the browser's: open()
// makes a cache that is missing, match() with a cacheName and has() do not.
import { readFile } from 'node:fs/promises';
import { expect, it } from 'vitest';

class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) {
      store = new Map();
      this.stores.set(name, store);
    }
    const kept = store;
    return {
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
    const store = cacheName === undefined ? undefined : this.stores.get(cacheName);
    return store?.get(keyOf(key))?.clone();
  }
}

function keyOf(key: RequestInfo): string {
  return new URL(typeof key === 'string' ? key : key.url, origin).pathname;
}

const origin = 'https://app.example';

/** The worker of a build whose stamp and files are given, with its event listeners. */
async function worker(caches: FakeCaches, stamp: string, assets: string[]) {
  const source = (await readFile(new URL('../../public/sw.js', import.meta.url), 'utf8')).replace(
    "const BUILD = { stamp: 'development', shell: [], assets: [] };",
    `const BUILD = ${JSON.stringify({ stamp, shell: [], assets })};`,
  );
  const listeners = new Map<string, (event: unknown) => void>();
  const self = {
    location: new URL(`${origin}/sw.js`),
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    clients: { claim: async () => undefined },
    skipWaiting: async () => undefined,
  };
  // As the network answers a page of its own origin.
  const fetch = async () =>
    Object.defineProperty(new Response('{}', { status: 200 }), 'type', { value: 'basic' });
  new Function('self', 'caches', 'fetch', source)(self, caches, fetch);
  /** Dispatches a fetch of `path` and waits for the answer and everything it asked to wait for. */
  const fetchEvent = async (path: string) => {
    const waits: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    listeners.get('fetch')?.({
      request: { method: 'GET', url: `${origin}${path}`, mode: 'no-cors' },
      respondWith: (response: Promise<Response>) => {
        answer = response;
      },
      waitUntil: (work: Promise<unknown>) => waits.push(work),
    });
    const response = await answer;
    // A wait may ask for another.
    for (let i = 0; i < waits.length; i++) await waits[i];
    return response;
  };
  const activate = async () => {
    const waits: Promise<unknown>[] = [];
    listeners.get('activate')?.({ waitUntil: (work: Promise<unknown>) => waits.push(work) });
    await Promise.all(waits);
  };
  return { fetchEvent, activate };
}

it("leaves the cache of its build dropped once the next build's worker took over", async () => {
  const caches = new FakeCaches();
  const first = await worker(caches, 'first', ['/assets/a.js']);
  await caches.open('zilvo-shell-first');
  await first.fetchEvent('/assets/a.js');
  expect(await caches.match('/assets/a.js', { cacheName: 'zilvo-shell-first' })).toBeDefined();

  const next = await worker(caches, 'next', ['/assets/b.js']);
  await caches.open('zilvo-shell-next');
  await next.activate();
  expect(await caches.keys()).toEqual(['zilvo-shell-next']);
  // A page of the first build, still open, asks the first worker for its files and its shell.
  expect((await first.fetchEvent('/assets/a.js'))?.status).toBe(200);
  expect((await first.fetchEvent('/manifest.webmanifest'))?.status).toBe(200);
  expect(await caches.keys()).toEqual(['zilvo-shell-next']);
});
