// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '../platform/web/http_client';
import { takeEarlyVideo } from './early_video';
import {
  type EarlyExchange,
  type EarlyLaunch,
  finishEarlyLaunch,
  launchSettled,
  launchVeiled,
  publishLaunch,
  takeEarlyExchange,
} from './handoff';

const encoder = new TextEncoder();
const url = 'https://service.example/api/v1/mobile/guest/player/lease';
const body = '{"type":"movie","id":104,"source_id":1}';

/**
 * A request as the starter would have sent it, its response pending until the test calls `answer`
 * or aborts it. Overrides are spread last, so a replaced `abort` would no longer reject
 * `response`.
 */
function exchange(
  overrides: Partial<EarlyExchange> = {},
): EarlyExchange & { readonly answer: (r: Response) => void } {
  // Only a placeholder for the type checker: the promise's executor runs synchronously and puts
  // the real resolver here before the object is built.
  let answer: (r: Response) => void = () => {};
  // As a fetch given this signal: its abort ends the exchange.
  const abort = new AbortController();
  const response = new Promise<Response>((resolve, reject) => {
    answer = resolve;
    abort.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
  return {
    method: 'POST',
    url,
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    body,
    redirect: 'manual',
    response,
    abort,
    answer,
    ...overrides,
  };
}

/**
 * Publishes a launch as the starter does, which also raises the veil and starts its time limit on
 * whichever clock is installed at that moment. By default `settled` stays pending.
 */
function launch(exchanges: EarlyExchange[], settled: Promise<void> = new Promise(() => {})): EarlyLaunch {
  const published: EarlyLaunch = { exchanges, video: undefined, settled };
  publishLaunch(published);
  return published;
}

// The launch sits on the global object and the veil on <html>, both shared by the tests of this
// file; left behind, they would reach the next test.
afterEach(() => {
  delete (globalThis as { zilvoLaunch?: unknown }).zilvoLaunch;
  document.documentElement.className = '';
});

describe('taking what the starter asked for', () => {
  const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
  // After the first row, which matches although the header names differ in case, each row changes
  // one part of the request, and that alone must keep the exchange from being taken.
  it.each([
    ['the same request, header names in any case', 'POST', url, headers, body, true],
    ['another method', 'GET', url, headers, body, false],
    ['another address', 'POST', `${url}?x`, headers, body, false],
    ['another body', 'POST', url, headers, '{"type":"movie","id":104,"source_id":2}', false],
    ['no body', 'POST', url, headers, undefined, false],
    ['a header more', 'POST', url, { ...headers, 'X-Extra': '1' }, body, false],
    ['a header less', 'POST', url, { Accept: 'application/json' }, body, false],
    ['another header value', 'POST', url, { ...headers, Accept: '*/*' }, body, false],
  ])('%s', (_, method, address, given, text, taken) => {
    const early = exchange();
    launch([early]);
    const bytes = text === undefined ? undefined : encoder.encode(text);
    expect(takeEarlyExchange(method, address, given, bytes, 'manual')).toBe(taken ? early : undefined);
    // Once only.
    expect(takeEarlyExchange(method, address, given, bytes, 'manual')).toBeUndefined();
  });

  // A refused request must leave the exchange in place: the same request with the 'manual' rule
  // still gets it afterwards.
  it('takes nothing for a request that would follow the redirects the starter did not', () => {
    const early = exchange();
    launch([early]);
    expect(takeEarlyExchange('POST', url, headers, encoder.encode(body), 'follow')).toBeUndefined();
    expect(takeEarlyExchange('POST', url, headers, encoder.encode(body), 'manual')).toBe(early);
  });

  it('takes nothing without a launch, or with a body that is not UTF-8', () => {
    expect(takeEarlyExchange('GET', url, undefined, undefined, 'manual')).toBeUndefined();
    // The byte 0xff is not valid UTF-8. A lenient decoder would turn it into U+FFFD, the very body
    // held here; the strict one throws, and nothing is taken.
    launch([exchange({ body: '\ufffd' })]);
    expect(takeEarlyExchange('POST', url, { Accept: 'x' }, new Uint8Array([0xff]), 'manual')).toBeUndefined();
  });

  it('gives the element only for its own address, once', () => {
    const published = launch([]);
    const element = document.createElement('video');
    published.video = { url: 'https://media.example/a.m3u8', element };
    // Asking for another address returns nothing but leaves the element for the next call, which
    // names the right one; that call removes it from the launch.
    expect(takeEarlyVideo('https://media.example/b.m3u8')).toBeUndefined();
    expect(takeEarlyVideo('https://media.example/a.m3u8')?.element).toBe(element);
    expect(takeEarlyVideo('https://media.example/a.m3u8')).toBeUndefined();
  });
});

describe('the end of the launch', () => {
  it('cancels what nobody took and unloads the element; the veil stays for a video that starts', () => {
    const left = exchange();
    const published = launch([left]);
    const element = document.createElement('video');
    element.src = 'https://media.example/a.m3u8';
    // Attached to the page so that its removal can be seen below.
    document.body.append(element);
    // Where the browser has no HLS of its own, an engine loads it.
    const destroy = vi.fn();
    published.video = {
      url: element.src,
      element,
      engine: { kind: 'hls.js', engine: { destroy }, adopt: () => {} },
    };
    expect(launchVeiled()).toBe(true);

    // Handling the launch without lifting the veil: the engine is destroyed, the untaken request
    // aborted and the element emptied and removed, while the page stays covered until the video
    // shows a frame.
    finishEarlyLaunch({ liftVeil: false });
    expect(destroy).toHaveBeenCalledOnce();
    expect(left.abort.signal.aborted).toBe(true);
    expect(published.exchanges).toEqual([]);
    expect(element.isConnected).toBe(false);
    expect(element.hasAttribute('src')).toBe(false);
    expect(launchVeiled()).toBe(true);

    // A second call finds no exchange and no video left to drop, so it only lifts the veil.
    finishEarlyLaunch({ liftVeil: true });
    expect(launchVeiled()).toBe(false);
  });

  it('lifts the veil by itself after a while, however the launch goes', () => {
    // The fake clock must be in place before launch(), because publishing sets the veil's 1500 ms
    // timer; a timer set on the real clock would not move with advanceTimersByTime.
    vi.useFakeTimers();
    try {
      launch([]);
      expect(launchVeiled()).toBe(true);
      vi.advanceTimersByTime(1500);
      expect(launchVeiled()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets the app start when the element has its metadata, or at the limit', async () => {
    vi.useFakeTimers();
    try {
      let settle = () => {};
      launch(
        [],
        new Promise<void>((resolve) => {
          settle = resolve;
        }),
      );
      let started = false;
      void launchSettled(400).then(() => {
        started = true;
      });
      // One millisecond short of the 400 ms limit the wait still holds, so what ends it next is
      // `settle`, not the timer.
      await vi.advanceTimersByTimeAsync(399);
      expect(started).toBe(false);
      settle();
      // No time passes here; it only lets the promise callbacks between `settle` and `started`
      // run.
      await vi.advanceTimersByTimeAsync(0);
      expect(started).toBe(true);

      started = false;
      void launchSettled(400).then(() => {
        started = true;
      });
      await vi.advanceTimersByTimeAsync(400);
      expect(started).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the HTTP client with the starter', () => {
  // The exchange is left unanswered, so the client's 50 ms limit has to end it. The abort must
  // reach the starter's own controller, since the page sent no fetch that could be cancelled
  // instead.
  it("answers the page's own request with the starter's answer, and its time-out ends that exchange", async () => {
    const early = exchange({ method: 'GET', headers: {}, body: undefined });
    launch([early]);
    const fetched = vi.spyOn(globalThis, 'fetch');
    const client = createHttpClient();
    // The expectation is attached before the wait below, so the rejection already has a handler
    // when it arrives.
    const failed = expect(
      client.send({ method: 'GET', url, timeoutMs: 50, redirect: 'manual' }),
    ).rejects.toThrow('timed out');
    await vi.waitFor(() => expect(early.abort.signal.aborted).toBe(true));
    await failed;
    expect(fetched).not.toHaveBeenCalled();
  });

  it("reads the starter's answer as its own", async () => {
    const early = exchange({ method: 'GET', headers: {}, body: undefined });
    launch([early]);
    // Answered before the client asks: the response is a promise, so the client may take it after
    // it has resolved.
    early.answer(new Response('{"ok":true}', { status: 200 }));
    const response = await createHttpClient().send({ method: 'GET', url, redirect: 'manual' });
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(await response.bytes())).toBe('{"ok":true}');
  });

  // Two requests that must go out on their own: one from a client given its own fetch, one whose
  // redirect rule differs from the exchange's.
  it('never hands the answer to a client on another fetch, nor to a request that follows redirects', async () => {
    const early = exchange({ method: 'GET', headers: {}, body: undefined });
    launch([early]);
    const fetch = vi.fn(async () => new Response('mine'));
    await createHttpClient({ fetch }).send({ method: 'GET', url, redirect: 'manual' });
    expect(fetch).toHaveBeenCalledOnce();
    // Mocked so that the second request, which the page's fetch has to send, stays off the
    // network.
    const page = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('own'));
    await createHttpClient().send({ method: 'GET', url, redirect: 'follow' });
    expect(page).toHaveBeenCalledOnce();
    // Still there to be taken, which shows that neither request consumed it. The missing headers
    // count as an empty set and so match the exchange's `{}`.
    expect(takeEarlyExchange('GET', url, undefined, undefined, 'manual')).toBe(early);
  });
});
