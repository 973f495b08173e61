// Over 400 lines: every request of the guest API shares one fake client, its failures in one place.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isJsonInteger, type JsonObject, jsonText } from '../lib/json';
import { type HttpClient, HttpFailure, type HttpResponse, HttpTimeout } from '../platform/ports/http';
import { type FakeAnswer, FakeHttpClient } from '../platform/testing/fake_http';
import { createMetadataClient, GuestApiFailure, getMetadata, request } from './guest_api';

const origin = 'https://nelvix.test';
/**
 * Holds the query too, as the request puts the origin in front of this text unchanged.
 */
const playerPath = '/api/v1/mobile/guest/player?type=movie&id=7';
const playerUrl = origin + playerPath;
const leasePath = '/api/v1/mobile/guest/player/lease';

/**
 * What the requests need from the screen. The fields stay writable so that a test can close the
 * screen or take the preferred client away midway.
 */
interface Context {
  client: FakeHttpClient;
  metadataClient: FakeHttpClient | undefined;
  mounted: boolean;
}

/**
 * With `preferred` off a GET goes straight to the general client, so a test about answers alone
 * needs only one queue.
 */
function context({ preferred = true } = {}): Context {
  return {
    client: new FakeHttpClient(),
    metadataClient: preferred ? new FakeHttpClient() : undefined,
    mounted: true,
  };
}

const ok: FakeAnswer = { body: '{"ok":true,"title_en":"Dune"}' };
/**
 * Gives no answer at all, so only a time-out or an abort can end such a request.
 */
const hang: FakeAnswer = { hang: true };

function get(s: Context): Promise<JsonObject> {
  return request(s, playerPath, undefined, { origin });
}

/**
 * One line of method, address and time limit for each request, so a single comparison also checks
 * how many were sent. A missing client counts as one with no requests.
 */
function urls(client: FakeHttpClient | undefined): string[] {
  return (client?.requests ?? []).map((r) => `${r.method} ${r.url} ${r.timeoutMs}`);
}

beforeEach(() => {
  // The limits of 12, 20 and 35 seconds pass by moving the clock, to the millisecond.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the answer envelope', () => {
  it('gives the whole object when "ok" is true', async () => {
    const s = context({ preferred: false });
    s.client.enqueue({ body: '{"ok":true}' });
    await expect(get(s)).resolves.toEqual({ ok: true });
  });

  it('keeps numbers as written, so 12.0 is not an integer', async () => {
    const s = context({ preferred: false });
    // JSON.parse would turn 12.0 into 12 and round the id to 9223372036854775808; both must come
    // through as they were written.
    s.client.enqueue({ body: '{"ok":true,"n":12.0,"id":9223372036854775807}' });
    const answer = await get(s);
    expect(isJsonInteger(answer.n)).toBe(false);
    expect(jsonText(answer.n)).toBe('12.0');
    expect(jsonText(answer.id)).toBe('9223372036854775807');
  });

  // Only the boolean true inside an object passes. The last two bodies end in a closing quote and
  // brace, so a lenient decoder, which puts a replacement character for bad bytes, would see a
  // valid answer: 0xff does not occur in UTF-8, and 0xc0 0xaf is an overlong slash.
  it.each([
    ['a text "true"', '{"ok":"true"}'],
    ['the number 1', '{"ok":1}'],
    ['false', '{"ok":false}'],
    ['no "ok"', '{"title_en":"Dune"}'],
    ['an array', '[{"ok":true}]'],
    ['a bare true', 'true'],
    ['an empty body', ''],
    ['malformed JSON', '{"ok":true'],
    [
      'a stray byte that is not UTF-8',
      new Uint8Array([...new TextEncoder().encode('{"ok":true,"a":"'), 0xff, 0x22, 0x7d]),
    ],
    [
      'an overlong UTF-8 sequence',
      new Uint8Array([...new TextEncoder().encode('{"ok":true,"a":"'), 0xc0, 0xaf, 0x22, 0x7d]),
    ],
  ])('fails "unavailable" for %s', async (_, body) => {
    const s = context({ preferred: false });
    s.client.enqueue({ body });
    // Turns the rejection into a value, so that both its class and its exact message can be
    // checked.
    const failure = await get(s).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GuestApiFailure);
    expect(failure).toHaveProperty('message', 'unavailable');
  });

  it.each([201, 204, 301, 404])('fails "unavailable (%i)" for a status other than 200', async (status) => {
    const s = context({ preferred: false });
    // The body claims success, so the status alone must cause the failure, even for 201 and 204.
    s.client.enqueue({ status, body: '{"ok":true}' });
    await expect(get(s)).rejects.toThrow(new GuestApiFailure(`unavailable (${status})`));
  });
});

describe('POST', () => {
  // The ids are bigints: as a Number the first would be sent as ...808, which names another title.
  const lease: JsonObject = { type: 'movie', id: 9223372036854775807n, source_id: 3n };

  it('sends the JSON body with exactly the two headers, through the general client only', async () => {
    const s = context();
    s.client.enqueue({ body: '{"ok":true,"playUrl":"/hls/a.m3u8"}' });
    await expect(request(s, leasePath, lease, { origin })).resolves.toMatchObject({ playUrl: '/hls/a.m3u8' });
    // A preferred client is present here but must stay unused, since a lease is not sent through
    // it.
    expect(s.metadataClient?.requests).toEqual([]);
    expect(s.client.requests).toMatchObject([
      {
        method: 'POST',
        url: origin + leasePath,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        bodyText: '{"type":"movie","id":9223372036854775807,"source_id":3}',
        timeoutMs: 35_000,
        timeoutScope: 'exchange',
      },
    ]);
    // toMatchObject lets further headers pass, so their count is checked separately.
    expect(Object.keys(s.client.requests[0]?.headers ?? {})).toHaveLength(2);
  });

  it('writes the body as UTF-8', async () => {
    const s = context({ preferred: false });
    s.client.enqueue({ body: '{"ok":true}' });
    await request(s, leasePath, { title: 'كثيب' }, { origin });
    // `{"title":"` takes 10 bytes, so bytes 10 and 11 are the first Arabic letter, U+0643, which
    // is D9 83 in UTF-8.
    expect([...(s.client.requests[0]?.body ?? [])].slice(10, 12)).toEqual([0xd9, 0x83]);
  });

  it('fails after 35 s without any fallback', async () => {
    const s = context();
    s.client.enqueue(hang);
    const p = request(s, leasePath, lease, { origin });
    // The expectation is attached before the clock moves; otherwise the promise would reject while
    // nothing handles it, and Vitest would report an unhandled rejection.
    const failed = expect(p).rejects.toBeInstanceOf(HttpTimeout);
    await vi.advanceTimersByTimeAsync(34_999);
    // One millisecond short of the limit the request must still be running, which pins the limit
    // to exactly 35 seconds.
    expect(s.client.requests[0]?.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(s.client.requests).toHaveLength(1);
    expect(s.metadataClient?.requests).toEqual([]);
  });

  it('fails with the status of a non-200 answer and releases its body', async () => {
    const s = context({ preferred: false });
    s.client.enqueue({ status: 503, body: '{"ok":true}' });
    await expect(request(s, leasePath, lease, { origin })).rejects.toThrow('unavailable (503)');
    expect(s.client.requests).toHaveLength(1);
    // The status settles the outcome without the body, which must still be let go, or the request
    // would stay open.
    expect(s.client.openRequests).toBe(0);
  });
});

describe('GET with the client fallback', () => {
  it('asks the preferred client alone, with 12 s and no headers, when it answers', async () => {
    const s = context();
    s.metadataClient?.enqueue(ok);
    await expect(get(s)).resolves.toEqual({ ok: true, title_en: 'Dune' });
    expect(s.metadataClient?.requests).toMatchObject([
      { method: 'GET', url: playerUrl, body: undefined, timeoutMs: 12_000, timeoutScope: 'exchange' },
    ]);
    // Not inside toMatchObject, where {} matches any headers.
    expect(s.metadataClient?.requests[0]?.headers).toEqual({});
    // The general client has nothing to do as long as the preferred one gives a usable answer.
    expect(s.client.requests).toEqual([]);
  });

  it.each([408, 500, 502, 503, 504])(
    'retries a %i once through the general client with 20 s',
    async (status) => {
      const s = context();
      // Both answers are valid and differ only in "from", so the result shows that the 503 body,
      // for example, was not used even though it says "ok".
      s.metadataClient?.enqueue({ status, body: '{"ok":true,"from":"preferred"}' });
      s.client.enqueue({ body: '{"ok":true,"from":"general"}' });
      await expect(get(s)).resolves.toEqual({ ok: true, from: 'general' });
      expect(urls(s.metadataClient)).toEqual([`GET ${playerUrl} 12000`]);
      expect(s.client.requests).toMatchObject([{ method: 'GET', url: playerUrl, timeoutMs: 20_000 }]);
      expect(s.client.requests[0]?.headers).toEqual({});
      // The dropped answer has to be cancelled, as its body is not going to be read.
      expect(s.metadataClient?.requests[0]?.cancelled).toBe(true);
    },
  );

  // These statuses are final answers of the service. 501 and 505 are among them, so the retry goes
  // by a list of statuses and not by the whole 5xx range.
  it.each([404, 403, 501, 505, 302])(
    'hands back a %i of the preferred client without a retry',
    async (status) => {
      const s = context();
      s.metadataClient?.enqueue({ status, body: '{"ok":true}' });
      await expect(get(s)).rejects.toThrow(new GuestApiFailure(`unavailable (${status})`));
      expect(s.client.requests).toEqual([]);
    },
  );

  it("gives the general client's retried answer whatever its status", async () => {
    const s = context();
    s.metadataClient?.enqueue({ status: 503 });
    s.client.enqueue({ status: 503, body: 'busy' });
    // getMetadata returns the status and the raw bytes without judging them; turning a status into
    // a failure is left to `request`. The second 503 is not retried either.
    await expect(getMetadata(s, playerUrl)).resolves.toEqual({
      status: 503,
      body: new TextEncoder().encode('busy'),
    });
    expect(s.client.requests).toHaveLength(1);
  });

  // Whatever the preferred client throws is its own failure, not one of the app's logic.
  it.each([
    ['fails to connect', { fail: new HttpFailure('connection refused') }],
    ['throws a TypeError from send', { fail: new TypeError('cannot read properties of undefined') }],
    ['throws a RangeError from send', { fail: new RangeError('invalid array length') }],
  ])('falls back when the preferred client %s', async (_, answer: FakeAnswer) => {
    // The type of the error makes no difference here: a TypeError raised by the client leads to
    // the fallback just as a failed connection does.
    const s = context();
    s.metadataClient?.enqueue(answer);
    s.client.enqueue(ok);
    await expect(get(s)).resolves.toEqual({ ok: true, title_en: 'Dune' });
    expect(urls(s.client)).toEqual([`GET ${playerUrl} 20000`]);
  });

  it.each([
    ['an HttpFailure', new HttpFailure('connection reset')],
    ['a TypeError', new TypeError('bad chunk')],
  ])('falls back when reading the preferred body fails with %s, and releases it', async (_, bodyFail) => {
    const s = context();
    // The head arrives as a success and the body breaks off after its first chunk, so the fallback
    // must cover the reading as well as the sending.
    s.metadataClient?.enqueue({ body: ['{"ok":'], bodyFail });
    s.client.enqueue(ok);
    await expect(get(s)).resolves.toEqual({ ok: true, title_en: 'Dune' });
    expect(s.metadataClient?.requests[0]?.cancelled).toBe(true);
    expect(s.metadataClient?.openRequests).toBe(0);
    expect(s.client.requests).toHaveLength(1);
  });

  it('falls back when the preferred client throws at once, or fails to release a dropped answer', async () => {
    // Each way to read the body rejects, and so does the cancel. A 503 needs no body, and a failed
    // release must not replace the retry.
    const response: HttpResponse = {
      status: 503,
      header: () => undefined,
      bytes: () => Promise.reject(new Error('not read')),
      read: () => Promise.reject(new Error('not read')),
      cancel: () => Promise.reject(new TypeError('already released')),
    };
    for (const send of [
      () => {
        // Thrown synchronously, before there is a promise, so a handler attached to the returned
        // promise alone would miss it.
        throw new TypeError('engine gone');
      },
      () => Promise.resolve(response),
    ]) {
      const s = { ...context(), metadataClient: { send, close() {} } };
      s.client.enqueue(ok);
      // The hand-made client has only `send` and `close`, hence the cast to the type of the fakes.
      await expect(get(s as unknown as Context)).resolves.toEqual({ ok: true, title_en: 'Dune' });
      expect(s.client.requests).toHaveLength(1);
    }
  });

  it.each([
    ['the head', hang],
    ['the body', { body: ['{"ok":'], stall: true }],
  ])('falls back to the general client when %s takes longer than 12 s', async (_, answer: FakeAnswer) => {
    const s = context();
    s.metadataClient?.enqueue(answer);
    // 19 seconds fit the general client's own 20, which start anew at the fallback; the whole
    // request takes 31.
    s.client.enqueue({ delayMs: 19_000, ...ok });
    const p = get(s);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(s.client.requests).toEqual([]);
    // The 12th second ends the preferred attempt, whether its head or the rest of its body was
    // missing, and the general request leaves at that same moment.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.metadataClient?.requests[0]?.state).toBe('timedOut');
    expect(urls(s.client)).toEqual([`GET ${playerUrl} 20000`]);
    await vi.advanceTimersByTimeAsync(19_000);
    await expect(p).resolves.toMatchObject({ title_en: 'Dune' });
  });

  it("ignores the preferred client's answer that comes after its time-out", async () => {
    const s = context();
    // This answer would come at 13 s, after the limit of 12. The general request starts at 12 s
    // and answers at 17 s, and "from" tells which one was taken.
    s.metadataClient?.enqueue({ delayMs: 13_000, body: '{"ok":true,"from":"preferred"}' });
    s.client.enqueue({ delayMs: 5_000, body: '{"ok":true,"from":"general"}' });
    const p = get(s);
    await vi.advanceTimersByTimeAsync(17_000);
    await expect(p).resolves.toEqual({ ok: true, from: 'general' });
  });

  it("fails with the general client's time-out after its 20 s", async () => {
    const s = context();
    s.metadataClient?.enqueue(hang);
    s.client.enqueue(hang);
    const p = get(s);
    const failed = expect(p).rejects.toBeInstanceOf(HttpTimeout);
    // The two limits add up: 12,000 ms for the preferred client and 20,000 ms for the general one,
    // so the failure comes at 32,000 ms and not a millisecond earlier.
    await vi.advanceTimersByTimeAsync(12_000 + 19_999);
    expect(s.client.requests[0]?.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(s.client.requests).toHaveLength(1);
  });

  it("passes on the general client's failure as it is", async () => {
    const s = context();
    s.metadataClient?.enqueue({ status: 502 });
    const failure = new HttpFailure('host unreachable');
    s.client.enqueue({ fail: failure });
    // Compared by identity: the caller gets the client's own error object, not a wrapped one.
    await expect(get(s)).rejects.toBe(failure);
  });

  it('goes straight to the general client with 20 s when there is no preferred client', async () => {
    const s = context({ preferred: false });
    s.client.enqueue(hang);
    const p = get(s);
    const failed = expect(p).rejects.toBeInstanceOf(HttpTimeout);
    // Checked before the clock moves, so the request leaves at once, with the longer limit of 20
    // seconds and no 12 second wait ahead of it.
    expect(urls(s.client)).toEqual([`GET ${playerUrl} 20000`]);
    await vi.advanceTimersByTimeAsync(20_000);
    await failed;
  });

  it.each([
    ['answers 503', { delayMs: 1_000, status: 503 }],
    ['fails', { delayMs: 1_000, fail: new HttpFailure('reset') }],
    ['times out', hang],
  ])(
    'fails "player closed" without a retry when the screen closes while the preferred GET %s',
    async (_, answer: FakeAnswer) => {
      const s = context();
      s.metadataClient?.enqueue(answer);
      const p = get(s);
      const failed = expect(p).rejects.toThrow(new GuestApiFailure('player closed'));
      await vi.advanceTimersByTimeAsync(500);
      // The screen closes at 500 ms, before any of the outcomes: the 503 and the failure come at 1
      // s, the time-out at 12 s. Moving on by 12,000 ms reaches 12.5 s and so covers all three.
      s.mounted = false;
      await vi.advanceTimersByTimeAsync(12_000);
      await failed;
      expect(s.client.requests).toEqual([]);
    },
  );

  it("passes on a fault of the app's own logic after the preferred client, without a retry", async () => {
    const fault = new TypeError('state record broken');
    const s = context();
    s.metadataClient?.enqueue({ status: 503 });
    // A copy of the context whose `mounted` throws when read. The fault must come out as the same
    // object; taken for a failure of the preferred client, it would be hidden behind a second
    // request.
    const broken = Object.defineProperty({ ...s }, 'mounted', {
      get: () => {
        throw fault;
      },
    });
    await expect(get(broken)).rejects.toBe(fault);
    expect(s.client.requests).toEqual([]);
  });
});

/** A JSON answer of exactly `bytes` bytes. */
function answerOf(bytes: number): string {
  const start = '{"ok":true,"pad":"';
  // The two characters taken off are the closing quote and brace. The text is all ASCII, so
  // characters equal bytes: for 65,536 the start takes 18, the padding 65,516 and the end 2.
  return `${start}${'x'.repeat(bytes - start.length - 2)}"}`;
}

describe('the size of an answer', () => {
  const MiB = 1024 * 1024;
  const lease: JsonObject = { type: 'movie', id: 7n, source_id: 1n };
  const post = (s: Context) => request(s, leasePath, lease, { origin });

  // The limits are inclusive: an answer of exactly 2,097,152 or 65,536 bytes is still read.
  it.each([
    ['a payload of 2 MiB', get, 2 * MiB],
    ['a lease of 64 KiB', post, 64 * 1024],
  ])('reads %s', async (_, call, bytes) => {
    const s = context({ preferred: false });
    s.client.enqueue({ body: answerOf(bytes) });
    await expect(call(s)).resolves.toMatchObject({ ok: true });
  });

  it.each([
    ['a payload', get, 2 * MiB + 1],
    ['a lease', post, 64 * 1024 + 1],
  ])('refuses %s a byte longer, declared or not, and cancels it', async (_, call, bytes) => {
    // The limit must hold for the bytes that arrive as well as for a declared length, as an answer
    // may come without a Content-Length.
    for (const headers of [{}, { 'Content-Length': String(bytes) }] as Record<string, string>[]) {
      const s = context({ preferred: false });
      s.client.enqueue({ body: answerOf(bytes), headers });
      await expect(call(s)).rejects.toThrow(new GuestApiFailure('unavailable'));
      expect(s.client.requests[0]?.cancelled).toBe(true);
    }
  });

  it('stops reading an endless answer at the limit, of either client, without a retry', async () => {
    const s = context();
    // The 16 bytes of the start put the total over 2 MiB during the second large chunk. The body
    // then stalls and the clock is not moved, so the test ends only if reading stops at the limit
    // and does not wait for the end.
    const endless: FakeAnswer = {
      body: ['{"ok":true,"p":"', ...Array(3).fill('x'.repeat(MiB))],
      stall: true,
    };
    s.metadataClient?.enqueue(endless);
    await expect(get(s)).rejects.toThrow(new GuestApiFailure('unavailable'));
    expect(s.metadataClient?.requests[0]).toMatchObject({ cancelled: true, bodyDone: true });
    // An answer that is too long is refused as an answer and does not count as a failure of the
    // client, so the general client is not asked.
    expect(s.client.requests).toEqual([]);
    // Without the preferred client the same body goes through the general one, which must stop at
    // the limit too.
    s.metadataClient = undefined;
    s.client.enqueue(endless);
    await expect(get(s)).rejects.toThrow(new GuestApiFailure('unavailable'));
    expect(s.client.openRequests).toBe(0);
  });
});

describe('redirects', () => {
  const lease: JsonObject = { type: 'movie', id: 7n, source_id: 1n };
  // Without a location the header is left out altogether, which stands for a redirect whose target
  // cannot be read.
  const moved = (status: number, location?: string): FakeAnswer => ({
    status,
    headers: location === undefined ? {} : { Location: location },
  });

  it.each([
    ['an absolute address', `${origin}/api/v1/mobile/guest/player?type=movie&id=8`],
    ['a path', '/api/v1/mobile/guest/player?type=movie&id=8'],
    ['the default port written out', 'https://nelvix.test:443/api/v1/mobile/guest/player?type=movie&id=8'],
  ])("of a GET are followed on the service's origin: %s", async (_, location) => {
    const s = context({ preferred: false });
    s.client.enqueue(moved(302, location), ok);
    await expect(get(s)).resolves.toEqual({ ok: true, title_en: 'Dune' });
    // A path is joined to the origin, while an absolute address is requested as written. Port 443
    // is the default of https, so naming it does not make another origin.
    expect(s.client.requests.map((r) => [r.method, r.url, r.redirect])).toEqual([
      ['GET', playerUrl, 'sameOrigin'],
      ['GET', location.startsWith('/') ? origin + location : location, 'sameOrigin'],
    ]);
    expect(s.client.requests[0]?.cancelled).toBe(true);
  });

  // Host, port and scheme each make another origin when they differ. User information does not
  // change the origin, yet an address that carries it is refused as well.
  it.each([
    ['another host', 'https://elsewhere.test/api/v1/mobile/guest/player?type=movie&id=7'],
    ['another port', 'https://nelvix.test:8443/api/v1/mobile/guest/player?type=movie&id=7'],
    ['plain HTTP', 'http://nelvix.test/api/v1/mobile/guest/player?type=movie&id=7'],
    ['user information', 'https://user@nelvix.test/api/v1/mobile/guest/player?type=movie&id=7'],
    ['no readable target (a browser hides it)', undefined],
    ['a target that is no address', 'https://[nelvix'],
  ])('are not followed to %s', async (_, location) => {
    for (const status of [301, 302, 303, 307, 308]) {
      const s = context({ preferred: false });
      // One redirect for the GET and one for the POST. The good answer behind them would be used
      // only if a redirect were followed, and the request would then succeed.
      s.client.enqueue(moved(status, location), moved(status, location), ok);
      await expect(get(s)).rejects.toThrow(new GuestApiFailure(`unavailable (${status})`));
      await expect(request(s, leasePath, lease, { origin })).rejects.toThrow(
        new GuestApiFailure(`unavailable (${status})`),
      );
      // The second answer was never asked for: the lease went nowhere.
      expect(s.client.requests.map((r) => r.url)).toEqual([playerUrl, origin + leasePath]);
    }
  });

  it('of the preferred client to another origin fail without a retry', async () => {
    const s = context();
    // 302 is not among the statuses that are retried, so a refused redirect ends the request on
    // the preferred client too.
    s.metadataClient?.enqueue(moved(302, 'https://elsewhere.test/'));
    await expect(get(s)).rejects.toThrow(new GuestApiFailure('unavailable (302)'));
    expect(s.client.requests).toEqual([]);
  });

  // 307 and 308 repeat the method and the body. After 301, 302 or 303 a POST goes on as a GET, so
  // the body is dropped.
  it.each([
    [307, 'POST', '{"type":"movie","id":7,"source_id":1}'],
    [308, 'POST', '{"type":"movie","id":7,"source_id":1}'],
    [301, 'GET', undefined],
    [302, 'GET', undefined],
    [303, 'GET', undefined],
  ])('of a lease by %i go on as a %s, as fetch would', async (status, method, bodyText) => {
    const s = context({ preferred: false });
    s.client.enqueue(moved(status, '/api/v1/mobile/guest/player/lease2'), { body: '{"ok":true}' });
    await expect(request(s, leasePath, lease, { origin })).resolves.toEqual({ ok: true });
    const next = s.client.requests[1];
    expect(next).toMatchObject({ method, url: `${origin}/api/v1/mobile/guest/player/lease2`, bodyText });
    // Compared as a whole, because a Content-Type left over on the GET, which has no body to
    // describe, must fail the test.
    expect(next?.headers).toEqual(
      method === 'POST'
        ? { Accept: 'application/json', 'Content-Type': 'application/json' }
        : { Accept: 'application/json' },
    );
  });

  it('stop after 20', async () => {
    // 20 redirects take 21 requests, the last one answered with success. With 21 redirects there
    // are 21 requests as well, but the last answer is one redirect too many and its 302 becomes
    // the failure.
    for (const [hops, followed] of [
      [20, true],
      [21, false],
    ] as const) {
      const s = context({ preferred: false });
      for (let i = 0; i < hops; i++) s.client.enqueue(moved(302, `/api/v1/mobile/guest/player?hop=${i}`));
      s.client.enqueue(ok);
      const answer = get(s);
      if (followed) await expect(answer).resolves.toMatchObject({ ok: true });
      else await expect(answer).rejects.toThrow(new GuestApiFailure('unavailable (302)'));
      expect(s.client.requests).toHaveLength(hops + (followed ? 1 : 0));
    }
  });

  it('share one time-out with the request that was redirected', async () => {
    const s = context({ preferred: false });
    s.client.enqueue({ ...moved(302, '/api/v1/mobile/guest/player?next'), delayMs: 15_000 }, hang);
    const failed = expect(get(s)).rejects.toBeInstanceOf(HttpTimeout);
    await vi.advanceTimersByTimeAsync(15_000);
    // The first request used 15 of the 20 seconds, so the next gets the remaining 5; a fresh limit
    // for each hop would let a chain run far longer.
    expect(s.client.requests[1]?.timeoutMs).toBe(5_000);
    await vi.advanceTimersByTimeAsync(5_000);
    await failed;
  });
});

describe('a signal', () => {
  it('abandons the request, on either client, and no fallback follows', async () => {
    const s = context();
    s.metadataClient?.enqueue(hang);
    const abort = new AbortController();
    // The rejection is caught as a value right away, so it is already handled when the abort below
    // sets it off.
    const failed = request(s, playerPath, undefined, { origin, signal: abort.signal }).catch(
      (e: unknown) => e,
    );
    abort.abort();
    expect(await failed).toBeInstanceOf(HttpFailure);
    expect(s.metadataClient?.requests[0]?.state).toBe('aborted');
    // This also holds for an empty list: the general client either got no request or has none left
    // running.
    expect(s.client.requests.every((r) => r.state === 'aborted')).toBe(true);
    s.client.enqueue(hang);
    // The signal is already aborted here, so the lease must fail without waiting for the hanging
    // answer.
    const posted = request(s, leasePath, { id: 1n }, { origin, signal: abort.signal }).catch(
      (e: unknown) => e,
    );
    expect(await posted).toBeInstanceOf(HttpFailure);
  });
});

describe('the service origin', () => {
  it('is put before the path by default', async () => {
    const { serviceOrigin } = await import('../lib/settings');
    const s = context({ preferred: false });
    s.client.enqueue(ok);
    await request(s, playerPath);
    // Without an `origin` option the address is built on the origin from the settings.
    expect(s.client.requests[0]?.url).toBe(serviceOrigin + playerPath);
  });

  it('must make a URI with the path', async () => {
    const s = context({ preferred: false });
    // The space makes the address invalid, and the request fails before a client is asked.
    await expect(request(s, '/api/v1/mobile/guest/media/1 2', undefined, { origin })).rejects.toThrow(
      'unavailable',
    );
    expect(s.client.requests).toEqual([]);
  });
});

describe('createMetadataClient', () => {
  it('gives none on the web, and none when the native engine cannot be made', () => {
    // Having no native engine is a normal case: the context then has no preferred client, and GETs
    // go to the general one directly. A factory that throws must end the same way and not stop the
    // caller.
    expect(createMetadataClient()).toBeUndefined();
    expect(
      createMetadataClient(() => {
        throw new Error('no engine');
      }),
    ).toBeUndefined();
  });

  it('gives the native engine when the host offers one', () => {
    const engine: HttpClient = new FakeHttpClient();
    // The engine is handed on as the same object, without a wrapper around it.
    expect(createMetadataClient(() => engine)).toBe(engine);
  });
});
