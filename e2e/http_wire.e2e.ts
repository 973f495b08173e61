// What the app's general HTTP client puts on the wire in Chromium, as the demo service receives it:
// the headers a request lists and the browser's own, nothing else (no Pragma or Cache-Control from
// a cache mode, no Referer carrying the launch text, no Cookie).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReceivedRequest } from '../demo/server';
import type { SentRequest } from './harness/main';
import { type HarnessPage, type Session, startSession } from './support';
import { listedHeaders } from './wire_support';

let session: Session;
let h: HarnessPage;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  await session?.close();
});

function received(method: string, url: string): ReceivedRequest | undefined {
  const { pathname, search } = new URL(url);
  return session.server.requests.find((r) => r.method === method && r.url === pathname + search);
}

async function send(request: SentRequest): Promise<ReceivedRequest | undefined> {
  const answer = await h.page.evaluate((r) => window.harness.send(r), request);
  expect(answer).toMatchObject({ ok: true, status: 200 });
  return received(request.method, request.url);
}

describe('headers on the wire', () => {
  beforeAll(async () => {
    h = await session.newPage();
    // The page address carries a launch text, and the origin a cookie: neither may go out.
    const launch = encodeURIComponent('zilvoplayer://play?type=movie&id=101&lang=ar');
    await h.page.goto(`${session.server.origin}/?link=${launch}`);
    await h.page.waitForFunction(() => window.harness !== undefined);
    await h.page.context().addCookies([{ name: 'session', value: 'secret', url: session.server.origin }]);
  });

  it('lets the test see what a plain fetch of the page sends', async () => {
    const url = `${session.server.origin}/about?wire=plain`;
    await h.page.evaluate(async (u) => {
      await (await fetch(u, { cache: 'no-store' })).text();
    }, url);
    const headers = listedHeaders(received('GET', url));
    expect(headers.referer).toContain('link=');
    expect(headers.cookie).toBe('session=secret');
    expect(headers.pragma).toBe('no-cache');
  });

  it.each<[string, SentRequest, Record<string, string>]>([
    [
      'a guest-API GET carries no header of its own',
      { method: 'GET', url: '/api/v1/mobile/guest/player?type=movie&id=101&wire=get' },
      // fetch's own default Accept; the request lists none.
      { accept: '*/*' },
    ],
    [
      'the lease POST carries only Accept and Content-Type',
      {
        method: 'POST',
        url: '/api/v1/mobile/guest/player/lease',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: '{"type":"movie","id":101,"source_id":3}',
      },
      { accept: 'application/json', 'content-type': 'application/json' },
    ],
    [
      'a page GET carries only its Accept',
      { method: 'GET', url: '/watch/demo?wire=page', headers: { Accept: 'text/html' } },
      { accept: 'text/html' },
    ],
  ])('%s', async (_, request, expected) => {
    const seen = await send({ ...request, url: `${session.server.origin}${request.url}` });
    expect(seen).toBeDefined();
    expect(listedHeaders(seen)).toEqual(expected);
    const names = (seen?.headers ?? []).map(([name]) => name.toLowerCase());
    for (const name of ['pragma', 'cache-control', 'referer', 'cookie']) expect(names).not.toContain(name);
  });

  it("closes the connection of a body being read once the request's signal aborts", async () => {
    session.server.faults.add({ path: '/watch/demo', trickleMs: 100, times: 1 });
    const url = `${session.server.origin}/watch/demo?wire=abort`;
    const answer = await h.page.evaluate((r) => window.harness.send(r), {
      method: 'GET',
      url,
      abortAfterFirstChunk: true,
    } as const);
    // Ended by the abort, well before its 10 s time-out would.
    expect(answer).toMatchObject({ ok: false });
    expect(answer.message).not.toBe('timed out');
    const last = () => [...session.server.sentPages].reverse().find((page) => page.path === '/watch/demo');
    await expect.poll(() => last()?.left).toBe(true);
    expect(last()?.complete).toBe(false);
  });

  it('leaves nothing behind', async () => {
    await h.expectClean();
  });
});
