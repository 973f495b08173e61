// The page reader against a real HTTPS server and the real client on node's fetch. The test stays
// in the node environment so that fetch is node's own; happy-dom lends only its DOMParser.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureCertificate } from '../../demo/certificate';
import type { HttpClient } from '../platform/ports/http';
import { HttpFailure, HttpTimeout } from '../platform/ports/http';
import { createHttpClient } from '../platform/web/http_client';
import { maxPageBytes, readDeclaredVideoSources } from './page_reader';
import { StreamFormat } from './stream_formats';

/**
 * Each test puts its own handler in `handle`, and the one server looks it up per request, so an
 * answer can change without starting another server.
 */
type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const window = new Window();
const encoder = new TextEncoder();
let server: Server;
let origin: string;
let handle: Handler;
/**
 * Holds the request paths of the current test only, in order of arrival; `beforeEach` empties it.
 */
let requested: string[];
let client: HttpClient;

beforeAll(async () => {
  // The demo certificate, which the unit tests' processes trust (NODE_EXTRA_CA_CERTS in vite.config.ts).
  const pem = await ensureCertificate();
  // One PEM text is passed as both key and certificate, so it must hold both.
  server = createServer({ key: pem, cert: pem }, (req, res) => {
    requested.push(req.url ?? '');
    handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  // It must carry that port, because `isFirstPartyPage` compares ports.
  origin = `https://localhost:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Some handlers never end their response, and `close` calls back only after open connections are
  // gone, so these are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await window.happyDOM.close();
});

beforeEach(() => {
  // Node has no global `Document`, so `parsePage` takes its `DOMParser` branch, which needs this
  // stub.
  vi.stubGlobal('DOMParser', window.DOMParser);
  requested = [];
  client = createHttpClient();
});

afterEach(() => {
  client.close();
});

/** A page of exactly `size` bytes that declares one HLS source. */
function pageOf(size: number): Uint8Array {
  const head = encoder.encode('<!doctype html><html><body><video src="/media/a.m3u8"></video><!--');
  const tail = encoder.encode('--></body></html>');
  // The filler lies inside the HTML comment that `head` opens and `tail` closes, so the size
  // changes without touching the declared source. At 1024 bytes, `head` takes 66 and `tail` starts
  // at 1007. A size below 83 would make the two overlap.
  const bytes = new Uint8Array(size).fill(0x2e);
  bytes.set(head, 0);
  bytes.set(tail, size - tail.byteLength);
  return bytes;
}

/** Resolves when the server's side of the exchange closes, telling whether the whole body went out. */
function closed(res: ServerResponse): Promise<{ finished: boolean }> {
  // `writableFinished` turns true only after `end()` has flushed everything, so a response that is
  // cut or never ended gives false. Handlers call this before writing, so that the event can't be
  // missed.
  return new Promise((resolve) => res.on('close', () => resolve({ finished: res.writableFinished })));
}

const read = (path = '/watch/1', chunkTimeoutMs?: number) =>
  readDeclaredVideoSources(client, `${origin}${path}`, origin, { chunkTimeoutMs });

/**
 * A function, because `origin` is still unset when this module is evaluated.
 */
const declared = () => [{ uri: `${origin}/media/a.m3u8`, format: StreamFormat.hls }];

describe('readDeclaredVideoSources over HTTPS', () => {
  // Each row trips one check on the head: 262145 is over the limit of 262144, and the other types,
  // or the "" used for a missing one, don't start with `text/html`.
  it.each<[string, Record<string, string | number>]>([
    [
      'a declared length one byte over the limit',
      { 'content-type': 'text/html', 'content-length': maxPageBytes + 1 },
    ],
    ['a JSON answer', { 'content-type': 'application/json' }],
    ['a text answer', { 'content-type': 'text/plain; charset=utf-8' }],
    ['an answer without a content type', {}],
  ])('refuses %s without reading the body', async (_, headers) => {
    let serverSide: Promise<{ finished: boolean }> | undefined;
    handle = (_req, res) => {
      serverSide = closed(res);
      res.writeHead(200, headers);
      // The page never ends: waiting for its end would run into the time-out instead.
      res.write(pageOf(1024));
    };
    await expect(read()).resolves.toEqual([]);
    // The handler never calls `end()`, so this wait settles only once the client has let go of the
    // exchange.
    expect(await serverSide).toEqual({ finished: false });
  });

  it.each([
    ['404', 404],
    ['500', 500],
    ['204', 204],
  ])('gives nothing for status %s', async (_, status) => {
    handle = (_req, res) => {
      res.writeHead(status, { 'content-type': 'text/html' });
      // A 204 carries no body. The other two send a page with a good source, so only the status
      // check can empty the result.
      res.end(status === 204 ? undefined : pageOf(1024));
    };
    await expect(read()).resolves.toEqual([]);
  });

  it('does not follow a redirect, even to a page with sources', async () => {
    handle = (req, res) => {
      if (req.url === '/moved') {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end(pageOf(1024));
      } else {
        // The redirect answer is itself HTML with a source, so it must be refused for its status,
        // and `requested` shows that `/moved` was never asked for.
        res.writeHead(302, { location: '/moved', 'content-type': 'text/html' });
        res.end(pageOf(1024));
      }
    };
    await expect(read('/watch/1')).resolves.toEqual([]);
    expect(requested).toEqual(['/watch/1']);
  });

  it.each([
    ['with its declared length', true],
    ['sent in chunks without a length', false],
  ])('reads and parses a page of exactly the limit %s', async (_, withLength) => {
    handle = (_req, res) => {
      res.writeHead(200, {
        'content-type': 'Text/HTML; charset=UTF-8',
        ...(withLength ? { 'content-length': maxPageBytes } : {}),
      });
      const page = pageOf(maxPageBytes);
      // Two writes of 100000 and 162144 bytes add up to exactly 262144, which passes because the
      // reader refuses only a larger sum.
      res.write(page.subarray(0, 100000));
      res.end(page.subarray(100000));
    };
    await expect(read()).resolves.toEqual(declared());
  });

  it('cuts a page without a length at the chunk that crosses the limit', async () => {
    let serverSide: Promise<{ finished: boolean }> | undefined;
    handle = (_req, res) => {
      serverSide = closed(res);
      res.writeHead(200, { 'content-type': 'text/html' });
      // This much is still allowed; the 11 bytes written later bring the sum to 262155 and trigger
      // the cancel, well before the 2000 ms chunk limit.
      res.write(pageOf(maxPageBytes));
      // Held open: only the cut ends the read before the time-out.
      setTimeout(() => res.write('<p>more</p>'), 50);
    };
    await expect(read('/watch/1', 2000)).resolves.toEqual([]);
    expect(await serverSide).toEqual({ finished: false });
  });

  it.each([
    ['before the first chunk', false],
    ['between chunks', true],
  ])('fails with a time-out when the body stalls %s', async (_, firstChunk) => {
    let serverSide: Promise<{ finished: boolean }> | undefined;
    handle = (_req, res) => {
      serverSide = closed(res);
      res.writeHead(200, { 'content-type': 'text/html' });
      if (firstChunk) res.write('<!doctype html><video src="/media/a.m3u8">');
      else res.flushHeaders();
    };
    await expect(read('/watch/1', 100)).rejects.toBeInstanceOf(HttpTimeout);
    expect(await serverSide).toEqual({ finished: false });
  });

  it('decodes malformed UTF-8 with replacement characters and still parses', async () => {
    handle = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write(new Uint8Array([0xff, 0xfe, 0xc3, 0x28, 0xe2, 0x82]));
      res.write('<p>\u0645\u0631\u062d\u0628\u0627</p>');
      // The incomplete sequence stands directly before the tag, so the decoder must replace it
      // without swallowing the `<` that follows.
      res.end(new Uint8Array([0xf0, 0x9f, ...encoder.encode('<video src="/media/a.m3u8"></video>')]));
    };
    await expect(read()).resolves.toEqual(declared());
  });

  it('fails when the connection breaks during the body', async () => {
    handle = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html', 'content-length': 5000 });
      // Destroying in the write callback lets the first 1000 of the 5000 declared bytes go out
      // before the connection drops.
      res.write(pageOf(1000), () => res.destroy());
    };
    await expect(read()).rejects.toBeInstanceOf(HttpFailure);
  });

  it('fails when nothing listens at the address', async () => {
    const idle = createServer();
    await new Promise<void>((resolve) => idle.listen(0, '127.0.0.1', resolve));
    // A port that was just released has no listener. Its own origin is passed as well, since with
    // the shared one the page would not be first-party and the result would be an empty list
    // without any request.
    const deadOrigin = `https://localhost:${(idle.address() as AddressInfo).port}`;
    await new Promise((resolve) => idle.close(resolve));
    await expect(readDeclaredVideoSources(client, `${deadOrigin}/watch`, deadOrigin)).rejects.toBeInstanceOf(
      HttpFailure,
    );
  });
});
