// Over 400 lines: every case shares the one local server below, its routes and what reached it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type HttpClient, HttpFailure, type HttpRequest, HttpTimeout } from '../ports/http';
import { createHttpClient } from './http_client';

/**
 * One request as the server received it, pushed to the shared list once its whole body is in and
 * before the route answers. A test can therefore wait on the list's length to know that a request
 * has arrived.
 */
interface Seen {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

/**
 * Answers one request. The body stream of `req` is already used up when a route runs, so a route
 * that needs the body takes it from the record.
 */
type Route = (req: IncomingMessage, res: ServerResponse, seen: Seen) => void;

let server: Server;
let base: string;
let route: Route;
const seen: Seen[] = [];
/** Resolves with each response's end on the server: "finished", or "aborted" when the client left. */
let ended: Promise<'finished' | 'aborted'>[] = [];
let client: HttpClient;

const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    // Queued when the request arrives, before its body is read, so `ended[0]` belongs to the first
    // request of a test. "close" fires for a completed answer and for a lost connection alike;
    // `writableFinished` is true only if the answer was ended and fully flushed.
    ended.push(
      new Promise((resolve) => res.on('close', () => resolve(res.writableFinished ? 'finished' : 'aborted'))),
    );
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const record = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(record);
      // The variable is looked up for each request, so a test may swap the route at any time
      // before its request arrives.
      route(req, res, record);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Comes first because `close` calls back only after the open connections have ended, and one
  // still held by a client would keep the suite waiting.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // The list is a constant and is emptied in place, while `ended` gets a new array. The server
  // handler reads both variables per request, so later requests land in the fresh state.
  seen.length = 0;
  ended = [];
  route = (_, res) => res.end('hello');
  // A new client per test, since `close()` is final: a closed client refuses every later send.
  client = createHttpClient();
});

afterEach(() => {
  // Aborts whatever exchange a test left open, such as a trickled body that was never finished.
  // After a test that closed the client itself, this second call finds nothing in flight.
  client.close();
});

/** A route that sends the head and a first chunk, then waits until the test lets it go on. */
function trickle(first: string): { readonly route: Route; finish(rest: string): void } {
  let pending: ServerResponse | undefined;
  // Holds the rest when `finish` is called before the request has reached the route; the route
  // then ends the answer itself instead of parking it in `pending`.
  let finishEarly: string | undefined;
  return {
    route: (_, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write(first);
      if (finishEarly !== undefined) res.end(finishEarly);
      else pending = res;
    },
    finish(rest) {
      if (pending) pending.end(rest);
      else finishEarly = rest;
    },
  };
}

describe('exchanges', () => {
  it('GETs with the given headers and reads the answer', async () => {
    route = (_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Server': 'demo' });
      res.end('{"ok":true}');
    };
    const response = await client.send({
      method: 'GET',
      url: `${base}/api?x=1`,
      headers: { Accept: 'text/html' },
    });
    expect(response.status).toBe(200);
    expect(response.header('content-type')).toBe('application/json');
    // The lookup ignores case, as `Headers.get` does, and its null for a missing header becomes
    // undefined in the next check.
    expect(response.header('X-SERVER')).toBe('demo');
    expect(response.header('x-missing')).toBeUndefined();
    expect(text(await response.bytes())).toBe('{"ok":true}');
    expect(seen).toMatchObject([{ method: 'GET', url: '/api?x=1', headers: { accept: 'text/html' } }]);
  });

  it('POSTs the body bytes exactly, with the given headers', async () => {
    route = (_, res, record) => res.end(record.body);
    // Includes a zero byte and 0xff, which cannot occur in UTF-8, so a client that passed the body
    // through a string would not return the same bytes.
    const body = new Uint8Array([0x7b, 0xd9, 0x83, 0x00, 0xff, 0x7d]);
    const response = await client.send({
      method: 'POST',
      url: `${base}/lease`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body,
    });
    expect(await response.bytes()).toEqual(body);
    expect(seen[0]?.method).toBe('POST');
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(seen[0]?.headers.accept).toBe('application/json');
    expect(seen[0]?.body).toEqual(Buffer.from(body));
  });

  it('HEADs: the head only, and a body that ends at once', async () => {
    route = (_, res) => {
      // A HEAD answer may state the length of a body it does not send. The client must not wait
      // for those 1000 bytes: the first read already reports the end.
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': '1000' });
      res.end();
    };
    const response = await client.send({ method: 'HEAD', url: `${base}/a.mp4`, timeoutMs: 5_000 });
    expect(response.status).toBe(200);
    expect(response.header('content-type')).toBe('video/mp4');
    expect(await response.read()).toBeUndefined();
    expect(seen[0]?.method).toBe('HEAD');
  });

  // fetch rejects only when no answer comes, whatever the status, and `send` turns only rejections
  // into failures. A 204 may not carry a body, so the route sends none for it.
  it.each([204, 404, 503])('hands back a %i as an answer, not a failure', async (status) => {
    route = (_, res) => {
      res.statusCode = status;
      res.end(status === 204 ? undefined : 'no');
    };
    const response = await client.send({ method: 'GET', url: `${base}/x` });
    expect(response.status).toBe(status);
    await response.bytes();
  });
});

describe('headers on the wire', () => {
  // What Node's fetch adds to every request of its own, as a browser adds User-Agent and the like.
  const fetchOwn = new Set([
    'host',
    'connection',
    'user-agent',
    'accept-encoding',
    'accept-language',
    'sec-fetch-mode',
  ]);
  // The listed headers of one request, by order of arrival. Node lower-cases incoming header
  // names, so the set above and the expected objects use lower case.
  const listed = (index: number) =>
    Object.fromEntries(Object.entries(seen[index]?.headers ?? {}).filter(([name]) => !fetchOwn.has(name)));

  it('sends only the listed headers: no Pragma or Cache-Control of its own', async () => {
    await (await client.send({ method: 'GET', url: `${base}/api`, timeoutMs: 5_000 })).bytes();
    await (
      await client.send({
        method: 'POST',
        url: `${base}/lease`,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: new TextEncoder().encode('{}'),
      })
    ).bytes();
    await (
      await client.send({ method: 'GET', url: `${base}/page`, headers: { Accept: 'text/html' } })
    ).bytes();
    // A GET that lists none carries only fetch's own default Accept.
    expect(listed(0)).toEqual({ accept: '*/*' });
    // fetch adds the content length itself, 2 for the two bytes of "{}". It is not in the filtered
    // set, so it has to be expected here.
    expect(listed(1)).toEqual({
      accept: 'application/json',
      'content-type': 'application/json',
      'content-length': '2',
    });
    expect(listed(2)).toEqual({ accept: 'text/html' });
  });

  it('asks fetch for no referrer, no credentials and the default cache', async () => {
    const inits: RequestInit[] = [];
    // Passing a fetch in the options replaces the global one and also keeps the client from
    // looking for an early exchange, so the stub receives every send and can record its init.
    const spy = createHttpClient({
      fetch: async (_, init) => {
        inits.push(init ?? {});
        return new Response('ok');
      },
    });
    await (await spy.send({ method: 'GET', url: `${base}/` })).bytes();
    expect(inits[0]).toMatchObject({ referrerPolicy: 'no-referrer', credentials: 'omit' });
    expect(inits[0]?.cache).toBeUndefined();
    expect(inits[0]?.referrer).toBeUndefined();
    expect(inits[0]?.headers).toBeUndefined();
  });
});

describe('redirects', () => {
  beforeEach(() => {
    // Set in a nested hook, which runs after the outer one, so this route replaces the default
    // "hello".
    route = (req, res) => {
      if (req.url === '/moved') {
        res.writeHead(302, { Location: '/target' });
        res.end();
      } else res.end(`at ${req.url}`);
    };
  });

  it('follows them by default', async () => {
    const response = await client.send({ method: 'GET', url: `${base}/moved` });
    expect(response.status).toBe(200);
    expect(text(await response.bytes())).toBe('at /target');
  });

  it('hands the 3xx back when manual', async () => {
    const response = await client.send({ method: 'GET', url: `${base}/moved`, redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.header('location')).toBe('/target');
    await response.cancel();
    // One request on record shows that the redirect was handed back and not followed.
    expect(seen.map((r) => r.url)).toEqual(['/moved']);
  });

  it('reports an opaque redirect of a browser as a 302', async () => {
    // A plain object, because the `Response` constructor refuses status 0. The client maps the
    // type to 302, and the null body marks the response as done from its construction, so the read
    // below returns undefined at once.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null } as Response;
    const browserClient = createHttpClient({ fetch: async () => opaque });
    const response = await browserClient.send({ method: 'GET', url: `${base}/moved`, redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(await response.read()).toBeUndefined();
  });
});

describe('streamed bodies', () => {
  it('gives each chunk as it arrives', async () => {
    const body = trickle('first ');
    route = body.route;
    const response = await client.send({ method: 'GET', url: `${base}/page` });
    // The server still holds the answer open here, so a client that collected the whole body
    // before handing it out would hang on this read.
    expect(text(await response.read())).toBe('first ');
    body.finish('second');
    expect(text(await response.read())).toBe('second');
    expect(await response.read()).toBeUndefined();
    // A read after the end stays undefined: the done flag answers it without touching the stream
    // again.
    expect(await response.read()).toBeUndefined();
    await expect(ended[0]).resolves.toBe('finished');
  });

  it('cancel() releases the connection, and may be called again', async () => {
    route = trickle('first ').route;
    const response = await client.send({ method: 'GET', url: `${base}/page` });
    await response.read();
    await response.cancel();
    // The first call set the done flag, so this one returns before it reaches the reader or the
    // abort.
    await response.cancel();
    await expect(ended[0]).resolves.toBe('aborted');
    expect(await response.read()).toBeUndefined();
  });

  it('cancel() before any read releases the connection too', async () => {
    route = trickle('first ').route;
    const response = await client.send({ method: 'GET', url: `${base}/page` });
    // No reader exists yet, so the cancel goes to the body stream itself; with a reader it must go
    // through the reader, because a locked stream refuses a direct cancel.
    await response.cancel();
    await expect(ended[0]).resolves.toBe('aborted');
  });
});

// The limits here are far above a loopback answer's time, so a head or body that comes in time does so
// on a loaded machine too; only what never comes runs into them.
const limitMs = 400;

describe('time-outs', () => {
  it('abandons a head that comes too late', async () => {
    let late: ServerResponse | undefined;
    route = (_, res) => {
      late = res;
    };
    // The timer marks the exchange as timed out before it aborts. The rejected fetch then surfaces
    // as `HttpTimeout` and not as a plain failure.
    await expect(client.send({ method: 'GET', url: `${base}/slow`, timeoutMs: 50 })).rejects.toBeInstanceOf(
      HttpTimeout,
    );
    await expect(ended[0]).resolves.toBe('aborted');
    late?.end('too late');
  });

  it('abandons a body that stalls, by default', async () => {
    route = trickle('first ').route;
    const response = await client.send({ method: 'GET', url: `${base}/page`, timeoutMs: limitMs });
    // With no scope given, the timer keeps running after the head. At 400 ms it aborts the
    // exchange, and the read waiting for a second chunk rejects.
    await expect(response.bytes()).rejects.toBeInstanceOf(HttpTimeout);
    await expect(ended[0]).resolves.toBe('aborted');
  });

  it('abandons a body that is never read', async () => {
    route = trickle('first ').route;
    const response = await client.send({ method: 'GET', url: `${base}/page`, timeoutMs: limitMs });
    // Waits for the server to see the client leave before the first read, which shows that the
    // timer needs no reader. The later read still reports a time-out because the mark stays set.
    await expect(ended[0]).resolves.toBe('aborted');
    await expect(response.bytes()).rejects.toBeInstanceOf(HttpTimeout);
  });

  it('runs only until the head with the "head" scope', async () => {
    const body = trickle('first ');
    route = body.route;
    const response = await client.send({
      method: 'GET',
      url: `${base}/page`,
      timeoutMs: limitMs,
      timeoutScope: 'head',
    });
    expect(text(await response.read())).toBe('first ');
    // Waits 500 ms, 100 past the limit. The "head" scope cleared the timer when the head came, so
    // the body is still open and `bytes()` returns what is left of it, "second".
    await new Promise((resolve) => setTimeout(resolve, limitMs + 100));
    body.finish('second');
    expect(text(await response.bytes())).toBe('second');
  });

  it('ends with a body read in time', async () => {
    const response = await client.send({ method: 'GET', url: `${base}/`, timeoutMs: limitMs });
    // Reaching the end of the body clears the timer, so the wait below passes the limit without an
    // abort.
    expect(text(await response.bytes())).toBe('hello');
    await new Promise((resolve) => setTimeout(resolve, limitMs + 100));
    expect(await response.read()).toBeUndefined();
  });
});

describe('failures', () => {
  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has set the base address.
  it.each<[string, () => Promise<HttpRequest>]>([
    [
      'a refused connection',
      async () => {
        // Listens briefly to obtain a port and then gives it up, so that nothing answers at the
        // address when the request goes out.
        const closed = createServer();
        await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
        const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
        await new Promise((resolve) => closed.close(resolve));
        return { method: 'GET', url };
      },
    ],
    ['an address fetch cannot take', async () => ({ method: 'GET', url: 'not a url' })],
    ['a GET with a body', async () => ({ method: 'GET', url: `${base}/`, body: new Uint8Array([1]) })],
  ])('a send fails with HttpFailure (not a time-out) for %s', async (_, make) => {
    // Turns the rejection into a value so that one error can be checked twice. If the send
    // succeeded, the value would be a response and the first check would fail.
    const failure = await client.send(await make()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).not.toBeInstanceOf(HttpTimeout);
  });

  it('a connection cut in the middle of the body fails the read with HttpFailure', async () => {
    route = (_, res) => {
      // Promises 100 bytes but sends the 4 of "part", so the cut cannot pass for a normal end of
      // the body.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('part');
      // The delay lets the head and first chunk leave before the cut, so `send` resolves and the
      // failure falls to the read.
      setTimeout(() => res.destroy(), 10);
    };
    const response = await client.send({ method: 'GET', url: `${base}/cut`, timeoutMs: 5_000 });
    const failure = await response.bytes().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).not.toBeInstanceOf(HttpTimeout);
  });

  it('a fetch that throws anything gives HttpFailure', async () => {
    const broken = createHttpClient({
      fetch: async () => {
        // Not an `Error`, so the client has no message to take and uses the value's string form,
        // "offline".
        throw 'offline';
      },
    });
    await expect(broken.send({ method: 'GET', url: `${base}/` })).rejects.toThrow(new HttpFailure('offline'));
  });
});

describe('close()', () => {
  it('ends a send in flight and a body being read, and refuses later sends', async () => {
    let waiting: ServerResponse | undefined;
    route = (req, res) => {
      // Kept unanswered so that its send stays in flight. Other requests get a trickle of their
      // own, which ignores the record passed to it.
      if (req.url === '/never') waiting = res;
      else trickle('first ').route(req, res, seen[0] as Seen);
    };
    const reading = await client.send({ method: 'GET', url: `${base}/page` });
    await reading.read();
    // The 60-second limit is far beyond the test's length, so the failure must come from `close()`
    // and not from the timer.
    const sending = client.send({ method: 'GET', url: `${base}/never`, timeoutMs: 60_000 });
    const pendingRead = reading.read();
    // Both requests must have reached the server before the close. Otherwise the second could be
    // aborted unsent, and `ended` would lack its entry.
    while (seen.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    client.close();
    // The handlers are attached in the same turn as the close, before either rejection can count
    // as unhandled.
    const [sendFailure, readFailure] = await Promise.all([
      sending.catch((error: unknown) => error),
      pendingRead.catch((error: unknown) => error),
    ]);
    for (const failure of [sendFailure, readFailure]) {
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure).not.toBeInstanceOf(HttpTimeout);
    }
    await expect(Promise.all(ended)).resolves.toEqual(['aborted', 'aborted']);
    // The closed flag is checked before anything is sent, so the server's count stays at 2.
    await expect(client.send({ method: 'GET', url: `${base}/` })).rejects.toThrow(
      new HttpFailure('client closed'),
    );
    expect(seen).toHaveLength(2);
    waiting?.end();
  });
});

describe("a request's signal", () => {
  it('ends its send in flight or its body being read, and leaves the client open', async () => {
    let waiting: ServerResponse | undefined;
    route = (req, res) => {
      if (req.url === '/never') waiting = res;
      else if (req.url === '/page') trickle('first ').route(req, res, seen[0] as Seen);
      else res.end('hello');
    };
    // One controller per request, so that each abort reaches its own exchange only.
    const reader = new AbortController();
    const reading = await client.send({ method: 'GET', url: `${base}/page`, signal: reader.signal });
    await reading.read();
    const sender = new AbortController();
    const sending = client.send({ method: 'GET', url: `${base}/never`, signal: sender.signal });
    const pendingRead = reading.read();
    while (seen.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    // The signal's listener aborts the exchange's inner controller without setting the time-out
    // mark, which is why both failures are plain `HttpFailure`.
    reader.abort();
    sender.abort();
    for (const failure of await Promise.all([
      sending.catch((error: unknown) => error),
      pendingRead.catch((error: unknown) => error),
    ])) {
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure).not.toBeInstanceOf(HttpTimeout);
    }
    await expect(Promise.all(ended.slice(0, 2))).resolves.toEqual(['aborted', 'aborted']);
    // An already aborted signal fires no further event, so `send` checks it up front and refuses
    // before calling fetch.
    await expect(client.send({ method: 'GET', url: `${base}/`, signal: sender.signal })).rejects.toThrow(
      new HttpFailure('aborted'),
    );
    // Aborting through a signal never sets the client's closed flag, so a send without that signal
    // still goes through.
    expect(text(await (await client.send({ method: 'GET', url: `${base}/` })).bytes())).toBe('hello');
    waiting?.end();
  });
});
