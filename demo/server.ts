// The demo NELVIX service: guest API, first-party pages and sample media on one HTTPS origin,
// with the app's static files beside them for `npm start`, and fault switches for the tests.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { headersForPath } from '../scripts/security_policy.mjs';
import type { JsonObject, JsonValue } from '../src/lib/json';
import { integerOf, isJsonInteger, isJsonObject, LosslessNumber, stringifyJson } from '../src/lib/json';
import { parseJson } from '../src/lib/json_reader';
import { parseUri, percentDecode, queryParameters } from '../src/lib/uri';
import { findMedia, findServer, findTitle, leaseAnswer, mediaPayload, playerPayload } from './catalogue';
import { ensureCertificate } from './certificate';
import { DemoFaults, type Fault, type FaultRequest, type FaultRule, parseFaultRule } from './faults';
import { aboutPage, indexPage, sizedPage, stallingPage, watchPages } from './pages';
import { type ByteRange, contentType, findFile, normalPath, parseRange } from './static_files';

export type { FaultBody, FaultRule } from './faults';
export { DemoFaults } from './faults';

export interface DemoServerOptions {
  /** 0 picks a free port; default 8443. */
  port?: number;
  /** Host name of the origin; default "localhost". */
  host?: string;
  /**
   * The built app, served at "/" (index.html) and below with the headers that its `_headers` file
   * sets on each path, as a static host does (the build writes the app's policy there). Pages
   * without one (the browser tests' harness) get no policy of the service's.
   */
  appDir?: string;
  /**
   * Origins of apps served elsewhere (a development server) that may read the service's answers:
   * the guest API, media and first-party pages answer them, and the service's own origin (whose
   * app may reach the service under another name), with CORS. None beyond that by default.
   */
  appOrigins?: readonly string[];
}

/** A request as it reached the server, before any answer. */
export interface ReceivedRequest {
  readonly method: string;
  /** The request target as sent: path and query. */
  readonly url: string;
  /** Every header line in order, names as the client wrote them. */
  readonly headers: readonly (readonly [string, string])[];
}

export interface DemoServer {
  /** e.g. https://localhost:43121 */
  readonly origin: string;
  readonly port: number;
  readonly faults: DemoFaults;
  /** The last requests received (at most `recordedRequests`), oldest first, for the tests. */
  readonly requests: readonly ReceivedRequest[];
  /**
   * The last bodies sent in parts (sized, stalling and trickled pages and answers, GET only),
   * endless ones and held ones, oldest first.
   */
  readonly sentPages: readonly SentPage[];
  close(): Promise<void>;
}

/** How far the body of a page sent in parts went out. */
export interface SentPage {
  readonly path: string;
  /** The body's length, as its Content-Length declares; infinite for an endless body. */
  readonly length: number;
  /** Bytes handed to the connection so far. */
  readonly written: number;
  /** The whole body went out; false while it is being sent and when the client left before its end. */
  readonly complete: boolean;
  /** The client closed the connection before the body's end. */
  readonly left: boolean;
}

/** How many of the latest pages sent in parts the server keeps. */
export const recordedPages = 20;

/** How many of the latest requests the server keeps. */
export const recordedRequests = 100;

const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));
const API = '/api/v1/mobile/guest/';
const PLAYER = `${API}player`;
const LEASE = `${API}player/lease`;
const MEDIA = `${API}media/`;
const MAX_BODY = 64 * 1024;
// Segments seg_<n>.ts (HLS) and chunk-<rep>-<n>.m4s (DASH) count from 1; a dying stream keeps two.
const SEGMENT = /\/(?:seg_|chunk-\d+-)(\d+)\.(?:ts|m4s)$/;
const DYING_SEGMENTS = 2;

type Headers = Record<string, string>;

/** What an app of another origin, when it is one of `appOrigins`, may do with the service's answers. */
const corsFor = (origin: string): Headers => ({
  'Access-Control-Allow-Origin': origin,
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Content-Type, Range',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Content-Type',
});

/** The paths of the service's answers that an app reads: the guest API, media, first-party pages. */
const SERVICE_DATA = [API, '/media/', '/dying/media/', '/long/media/', '/watch/', '/about'];

// Every answer: no type sniffing.
const COMMON_HEADERS: Headers = { 'X-Content-Type-Options': 'nosniff' };

/** The hash source of the first <style> element's text in `page`, for a policy that allows just it. */
function styleHash(page: string): string {
  const start = page.indexOf('<style>') + '<style>'.length;
  const style = page.slice(start, page.indexOf('</style>', start));
  return `'sha256-${createHash('sha256').update(style, 'utf8').digest('base64')}'`;
}

// The service's own answers (its pages, JSON, media, errors): no script at all, the pages' one
// style sheet, their media and images from here, no framing, no referrer, and no window of another
// origin keeps a handle on one of its pages.
const SERVICE_HEADERS: Headers = {
  'Content-Security-Policy': [
    "default-src 'none'",
    `style-src ${styleHash(aboutPage)}`,
    "img-src 'self'",
    "media-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; '),
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/** An answer before it is written: JSON, bytes, or a part of a file. */
type Answer =
  | { kind: 'json'; status: number; json: JsonObject; headers?: Headers }
  | { kind: 'bytes'; status: number; type: string; body: Uint8Array; headers?: Headers }
  | {
      kind: 'file';
      status: number;
      path: string;
      size: number;
      range?: ByteRange;
      cutAt?: number;
      headers?: Headers;
    }
  /** A body sent part by part, `pauseMs` apart. */
  | { kind: 'parts'; status: number; type: string; parts: readonly Uint8Array[]; pauseMs: number };

type PartsAnswer = Answer & { kind: 'parts' };

// Sized pages go out in parts a moment apart, so a client that stops reading early shows as a
// connection closed before the end.
const PAGE_PART_BYTES = 64 * 1024;
const PAGE_PART_PAUSE_MS = 250;
// Far longer than any reader waits between two chunks.
const STALL_MS = 30_000;
// The playlist under /long/ plays its clip this many times over.
const LONG_LOOPS = 4;

const json = (status: number, value: JsonObject, headers?: Headers): Answer => ({
  kind: 'json',
  status,
  json: value,
  headers,
});
const text = (status: number, body: string, type = 'text/plain; charset=utf-8'): Answer => ({
  kind: 'bytes',
  status,
  type,
  body: Buffer.from(body, 'utf8'),
});
const notFound = (path: string): Answer =>
  path.startsWith(API) ? json(404, { ok: false }) : text(404, 'Not found\n');

interface DemoRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Map<string, string>;
  readonly headers: IncomingMessage['headers'];
  readonly body: Uint8Array;
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? 'localhost';
  const pem = await ensureCertificate();
  const faults = new DemoFaults();
  const sockets = new Set<Socket>();
  const closing = new AbortController();
  const requests: ReceivedRequest[] = [];
  const sentPages: SentPage[] = [];
  const appOrigins = new Set(options.appOrigins ?? []);
  const appDir = options.appDir;
  // Read with each file it covers: a deployment replaces the build under a running host, and each
  // build's page carries the policy of its own inline script.
  const app: AppFiles | undefined =
    appDir === undefined
      ? undefined
      : { dir: appDir, headers: () => readFile(join(appDir, '_headers'), 'utf8').catch(() => '') };
  let origin = '';

  const handler = (req: IncomingMessage, res: ServerResponse) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: headerLines(req.rawHeaders) });
    if (requests.length > recordedRequests) requests.shift();
    for (const [name, value] of Object.entries({ ...COMMON_HEADERS, ...SERVICE_HEADERS })) {
      res.setHeader(name, value);
    }
    handle(req, res).catch(() => {
      if (!res.headersSent && !res.destroyed) write(res, req.method ?? 'GET', text(500, 'Internal error\n'));
      else res.destroy();
    });
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const target = parseUri(req.url ?? '/');
    if (!target || target.scheme !== undefined || !target.path.startsWith('/')) {
      write(res, method, text(400, 'Bad request\n'));
      return;
    }
    const body = await readBody(req);
    if (body === undefined) {
      write(res, method, text(413, 'Too large\n'));
      return;
    }
    const request: DemoRequest = {
      method,
      path: target.path,
      query: queryParameters(target.query),
      headers: req.headers,
      body,
    };
    if (SERVICE_DATA.some((prefix) => request.path.startsWith(prefix))) {
      res.setHeader('Vary', 'Origin');
      const from = req.headers.origin;
      // The app on the service's own origin may reach the service under another name (127.0.0.1).
      if (from !== undefined && (from === origin || appOrigins.has(from))) {
        for (const [name, value] of Object.entries(corsFor(from))) res.setHeader(name, value);
      }
    }
    if (method === 'OPTIONS') {
      write(res, method, { kind: 'bytes', status: 204, type: 'text/plain', body: new Uint8Array() });
      return;
    }
    if (request.path === '/__demo/faults') {
      // The switches answer only this origin's own pages and local tools, not any site in a browser.
      const from = req.headers.origin;
      const own = from === undefined || from === origin;
      write(res, method, own ? controlFaults(request, faults) : text(403, 'Forbidden\n'));
      return;
    }

    const fault = faults.take(faultRequest(request));
    let delay = fault?.delayMs ?? 0;
    if (request.path.startsWith(API)) delay += Number(integerOf(request.query.get('delay_ms')) ?? 0n);
    if (delay > 0) {
      try {
        await sleep(delay, undefined, { signal: closing.signal });
      } catch {
        return;
      }
    }
    if (res.destroyed) return;
    if (fault?.redirectTo !== undefined) {
      const location = fault.redirectTo + (req.url ?? '/');
      const moved: Answer = {
        kind: 'bytes',
        status: fault.status ?? 302,
        type: 'text/plain; charset=utf-8',
        body: new Uint8Array(),
        headers: { Location: location },
      };
      write(res, method, moved);
      return;
    }
    const answer = await route(request, origin, app);
    const recordSent = (sent: SentPage) => {
      sentPages.push(sent);
      if (sentPages.length > recordedPages) sentPages.shift();
    };
    if (fault?.body === 'endless' && method !== 'HEAD') {
      writeEndless(res, answer, fault.status, request.path, recordSent);
      return;
    }
    if (fault?.body === 'held' && method !== 'HEAD') {
      writeHeld(res, answer, fault.status, request.path, recordSent);
      return;
    }
    const spoilt = fault ? spoiled(answer, fault, request.path) : answer;
    const final = fault?.trickleMs !== undefined ? trickled(spoilt, fault.trickleMs) : spoilt;
    // The app's own files carry the app's headers instead.
    if (final.kind === 'file' && final.headers !== undefined) {
      for (const name of Object.keys(SERVICE_HEADERS)) res.removeHeader(name);
    }
    if (final.kind === 'parts' && method === 'GET') {
      writeParts(res, final, request.path, recordSent);
      return;
    }
    write(res, method, final);
  }

  const servers: Server[] = [];
  const listen = (address: string, port: number) =>
    new Promise<Server>((resolve, reject) => {
      const server = createServer({ key: pem, cert: pem }, handler);
      server.on('connection', (socket: Socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      server.once('error', reject);
      server.listen({ host: address, port, exclusive: true }, () => {
        server.off('error', reject);
        resolve(server);
      });
    });

  const [first, ...others] = listenAddresses(host);
  const main = await listen(first ?? host, options.port ?? 8443);
  servers.push(main);
  const address = main.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8443);
  for (const other of others) {
    // The IPv6 loopback is a convenience: a machine without it, or with the port taken there, still serves.
    await listen(other, port).then(
      (server) => servers.push(server),
      () => undefined,
    );
  }
  origin = `https://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    origin,
    port,
    faults,
    requests,
    sentPages,
    close: async () => {
      closing.abort();
      const closed = Promise.all(
        servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      );
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}

function headerLines(raw: readonly string[]): [string, string][] {
  const lines: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) lines.push([raw[i] as string, raw[i + 1] as string]);
  return lines;
}

function listenAddresses(host: string): string[] {
  if (host === 'localhost') return ['127.0.0.1', '::1'];
  return [host];
}

function readBody(req: IncomingMessage): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    req.on('end', () => resolve(size <= MAX_BODY ? Buffer.concat(chunks) : undefined));
    req.on('error', reject);
  });
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function jsonBody(body: Uint8Array): JsonValue | undefined {
  try {
    return parseJson(strictUtf8.decode(body));
  } catch {
    return undefined;
  }
}

function faultRequest(request: DemoRequest): FaultRequest {
  const { path } = request;
  if (path === PLAYER) {
    return { path, type: request.query.get('type'), id: integerOf(request.query.get('id')) };
  }
  if (path === LEASE) {
    const body = jsonBody(request.body);
    if (!isJsonObject(body)) return { path };
    const type = typeof body.type === 'string' ? body.type : undefined;
    return { path, type, id: integerOf(body.id), sourceId: integerOf(body.source_id) };
  }
  if (path.startsWith(MEDIA)) return { path, id: integerOf(path.slice(MEDIA.length)) };
  return { path };
}

function controlFaults(request: DemoRequest, faults: DemoFaults): Answer {
  switch (request.method) {
    case 'GET':
      return json(200, { ok: true, rules: faults.rules.map(ruleJson) });
    case 'DELETE':
      faults.clear();
      return json(200, { ok: true });
    case 'POST': {
      const value = jsonBody(request.body);
      try {
        if (value === undefined) throw new Error('the body is not JSON');
        const rules = Array.isArray(value) ? value : [value];
        for (const rule of rules.map(parseFaultRule)) faults.add(rule);
        return json(200, { ok: true });
      } catch (error) {
        return json(400, { ok: false, error: (error as Error).message });
      }
    }
    default:
      return json(405, { ok: false }, { Allow: 'GET, POST, DELETE' });
  }
}

function ruleJson(rule: FaultRule): JsonObject {
  const out: JsonObject = {};
  for (const [name, value] of Object.entries(rule)) {
    if (value === undefined) continue;
    out[name] = typeof value === 'number' ? new LosslessNumber(String(value)) : (value as JsonValue);
  }
  return out;
}

/** The built app and its `_headers` file (empty without one). */
interface AppFiles {
  readonly dir: string;
  readonly headers: () => Promise<string>;
}

async function route(request: DemoRequest, origin: string, app: AppFiles | undefined): Promise<Answer> {
  const { method, path } = request;
  const reading = method === 'GET' || method === 'HEAD';

  if (path === LEASE) {
    if (method !== 'POST') return json(405, { ok: false }, { Allow: 'POST' });
    return lease(request, origin);
  }
  if (path.startsWith(API)) {
    if (!reading) return json(405, { ok: false }, { Allow: 'GET, HEAD' });
    if (path === PLAYER) return player(request);
    if (path.startsWith(MEDIA)) return media(path.slice(MEDIA.length));
    return notFound(path);
  }
  if (!reading) return text(405, 'Method not allowed\n');

  const decoded = percentDecode(path);
  if (normalPath(decoded) !== decoded) return notFound(path);
  if (decoded === '/media/broken/clip.mp4')
    return { kind: 'bytes', status: 200, type: 'video/mp4', body: noise() };
  if (decoded.startsWith('/media/')) return mediaFile(decoded.slice('/media'.length), request, false);
  if (decoded.startsWith('/dying/media/'))
    return mediaFile(decoded.slice('/dying/media'.length), request, true);
  if (decoded.startsWith('/long/media/hls/')) return longPlaylist(decoded.slice('/long/media'.length), path);
  if (decoded.startsWith('/watch/size/')) {
    const digits = decoded.slice('/watch/size/'.length);
    const page = /^[0-9]{1,8}$/.test(digits) ? sizedPage(Number(digits)) : undefined;
    return page === undefined ? notFound(path) : pagedAnswer([page], PAGE_PART_BYTES, PAGE_PART_PAUSE_MS);
  }
  if (decoded === '/watch/stall') {
    return pagedAnswer([stallingPage.first, stallingPage.rest], Number.POSITIVE_INFINITY, STALL_MS);
  }
  if (decoded.startsWith('/watch/')) {
    const page = watchPages.get(decoded.slice('/watch/'.length));
    return page === undefined ? notFound(path) : text(200, page, 'text/html; charset=utf-8');
  }
  if (decoded === '/about') return text(200, aboutPage, 'text/html; charset=utf-8');
  if (app !== undefined) {
    // A static host's own file, not one of the app's.
    if (decoded === '/_headers') return notFound(path);
    const file = await findFile(app.dir, decoded === '/' ? '/index.html' : decoded);
    if (file) {
      const answer = fileAnswer(file, request);
      if (answer.kind !== 'file') return answer;
      return { ...answer, headers: headersForPath(await app.headers(), decoded) };
    }
  } else if (decoded === '/') {
    return text(200, indexPage(), 'text/html; charset=utf-8');
  }
  return notFound(path);
}

function player(request: DemoRequest): Answer {
  const type = request.query.get('type');
  const id = integerOf(request.query.get('id'));
  if ((type !== 'movie' && type !== 'episode') || id === undefined) return json(400, { ok: false });
  const title = findTitle(type, id);
  return title ? json(200, playerPayload(title)) : json(404, { ok: false });
}

function media(segment: string): Answer {
  const id = /^\d+$/.test(segment) ? integerOf(segment) : undefined;
  const found = id === undefined ? undefined : findMedia(id);
  return found ? json(200, mediaPayload(found)) : json(404, { ok: false });
}

function lease(request: DemoRequest, origin: string): Answer {
  const mediaType = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (mediaType !== 'application/json') return json(415, { ok: false });
  const body = jsonBody(request.body);
  if (!isJsonObject(body)) return json(400, { ok: false });
  const { type } = body;
  if ((type !== 'movie' && type !== 'episode') || !isJsonInteger(body.id) || !isJsonInteger(body.source_id)) {
    return json(400, { ok: false });
  }
  const title = findTitle(type, integerOf(body.id) ?? 0n);
  const server = title && findServer(title, integerOf(body.source_id) ?? 0n);
  if (!server?.lease) return json(404, { ok: false });
  const answer = leaseAnswer(server.lease, origin);
  return json(answer.status, answer.body);
}

async function mediaFile(relative: string, request: DemoRequest, dying: boolean): Promise<Answer> {
  const file = await findFile(MEDIA_DIR, relative);
  if (!file) return notFound(request.path);
  if (dying) {
    const segment = SEGMENT.exec(relative);
    if (segment && Number(segment[1]) > DYING_SEGMENTS) return notFound(request.path);
    // A progressive file dies half-way: the connection drops there, and later ranges are gone.
    if (relative.endsWith('.mp4')) {
      const cutAt = Math.floor(file.size / 2);
      const answer = fileAnswer(file, request);
      if (answer.kind === 'file' && (answer.range?.start ?? 0) >= cutAt) return notFound(request.path);
      return answer.kind === 'file' ? { ...answer, cutAt } : answer;
    }
  }
  return fileAnswer(file, request);
}

/** An HTML page in parts: each text on its own, cut into pieces of at most `partBytes`. */
function pagedAnswer(texts: readonly string[], partBytes: number, pauseMs: number): Answer {
  const parts: Uint8Array[] = [];
  for (const text of texts) {
    const bytes = Buffer.from(text, 'utf8');
    const step = Math.min(partBytes, bytes.byteLength);
    for (let at = 0; at < bytes.byteLength; at += step) parts.push(bytes.subarray(at, at + step));
  }
  return { kind: 'parts', status: 200, type: 'text/html; charset=utf-8', parts, pauseMs };
}

/** The HLS playlist at `relative` (below /media), its segments played `LONG_LOOPS` times over. */
async function longPlaylist(relative: string, path: string): Promise<Answer> {
  const file = relative.endsWith('.m3u8') ? await findFile(MEDIA_DIR, relative) : undefined;
  if (!file) return notFound(path);
  const base = `/media${relative.slice(0, relative.lastIndexOf('/') + 1)}`;
  return text(
    200,
    loopedPlaylist(await readFile(file.path, 'utf8'), base, LONG_LOOPS),
    contentType(relative),
  );
}

/**
 * A media playlist whose segments (addressed from `base`) come `loops` times, a discontinuity
 * between the rounds since their timestamps start over.
 */
function loopedPlaylist(playlist: string, base: string, loops: number): string {
  const header: string[] = [];
  const segments: string[] = [];
  for (const raw of playlist.split('\n')) {
    const line = raw.trim();
    if (line === '' || line === '#EXT-X-ENDLIST') continue;
    if (segments.length === 0 && !line.startsWith('#EXTINF')) header.push(line);
    else segments.push(line.startsWith('#') ? line : base + line);
  }
  const out = [...header];
  for (let round = 0; round < loops; round++) {
    if (round > 0) out.push('#EXT-X-DISCONTINUITY');
    out.push(...segments);
  }
  out.push('#EXT-X-ENDLIST');
  return `${out.join('\n')}\n`;
}

function fileAnswer(file: { path: string; size: number }, request: DemoRequest): Answer {
  const range = parseRange(request.headers.range, file.size);
  if (range === 'unsatisfiable') {
    return {
      kind: 'bytes',
      status: 416,
      type: 'text/plain; charset=utf-8',
      body: new Uint8Array(),
      headers: { 'Content-Range': `bytes */${file.size}` },
    };
  }
  return { kind: 'file', status: range ? 206 : 200, path: file.path, size: file.size, range };
}

// Bytes that a server sends as video/mp4 but that no decoder reads.
function noise(): Uint8Array {
  const bytes = new Uint8Array(4096);
  let state = 0x2545f491;
  for (let i = 0; i < bytes.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

/** The answer as a fault turns it: another status, a spoiled body, or both. */
function spoiled(answer: Answer, fault: Fault, path: string): Answer {
  let result = answer;
  if (fault.replacement !== undefined) {
    result = {
      kind: 'bytes',
      status: 200,
      type: contentType(path),
      body: Buffer.from(fault.replacement, 'utf8'),
    };
  }
  if (fault.status !== undefined && fault.body === undefined) {
    result = path.startsWith(API)
      ? json(fault.status, { ok: false })
      : text(fault.status, `Fault ${fault.status}\n`);
  }
  if (fault.body !== undefined) result = spoiledBody(answer, fault.body, path);
  if (fault.status !== undefined) result = { ...result, status: fault.status };
  return result;
}

/** The answer's body in parts of one byte, `pauseMs` apart. */
function trickled(answer: Answer, pauseMs: number): Answer {
  if (answer.kind === 'file' || answer.kind === 'parts') return answer;
  const api = answer.kind === 'json';
  const body = api ? Buffer.from(stringifyJson(answer.json), 'utf8') : answer.body;
  const parts = Array.from({ length: body.byteLength }, (_, at) => body.subarray(at, at + 1));
  return {
    kind: 'parts',
    status: answer.status,
    type: api ? 'application/json' : answer.type,
    parts,
    pauseMs,
  };
}

const FILLER = Buffer.alloc(64 * 1024, 'x');

function answerType(answer: Answer, path: string): string {
  if (answer.kind === 'json') return 'application/json';
  return answer.kind === 'bytes' ? answer.type : contentType(path);
}

/**
 * A body without an end: the start of a JSON answer or page, then filler as fast as the client
 * reads it, until the client leaves.
 */
function writeEndless(
  res: ServerResponse,
  answer: Answer,
  status: number | undefined,
  path: string,
  record: (sent: SentPage) => void,
): void {
  const api = answer.kind === 'json';
  const type = answerType(answer, path);
  const sent = { path, length: Number.POSITIVE_INFINITY, written: 0, complete: false, left: false };
  record(sent);
  res.writeHead(status ?? answer.status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  let open = true;
  res.on('close', () => {
    open = false;
    sent.left = true;
  });
  const send = (chunk: Buffer) => {
    sent.written += chunk.byteLength;
    return res.write(chunk);
  };
  send(Buffer.from(api ? '{"ok":true,"pad":"' : '<!doctype html>\n<p>', 'utf8'));
  const fill = () => {
    while (open && !res.destroyed) {
      if (!send(FILLER)) {
        res.once('drain', fill);
        return;
      }
    }
  };
  fill();
}

/**
 * The answer's head, with the length of its body, and then no byte of it: a connection that stays
 * open until the client leaves.
 */
function writeHeld(
  res: ServerResponse,
  answer: Answer,
  status: number | undefined,
  path: string,
  record: (sent: SentPage) => void,
): void {
  const api = answer.kind === 'json';
  const type = answerType(answer, path);
  const range = answer.kind === 'file' ? answer.range : undefined;
  let length: number;
  if (answer.kind === 'file') {
    length = range ? range.end - range.start + 1 : answer.size;
  } else if (answer.kind === 'parts') {
    length = answer.parts.reduce((total, part) => total + part.byteLength, 0);
  } else {
    length = api ? Buffer.byteLength(stringifyJson(answer.json), 'utf8') : answer.body.byteLength;
  }
  const sent = { path, length, written: 0, complete: false, left: false };
  record(sent);
  res.on('close', () => {
    sent.left = true;
  });
  const headers: Headers = {
    'Content-Type': type,
    'Content-Length': String(length),
    'Cache-Control': 'no-store',
  };
  if (range && answer.kind === 'file')
    headers['Content-Range'] = `bytes ${range.start}-${range.end}/${answer.size}`;
  res.writeHead(status ?? answer.status, headers);
  res.flushHeaders();
}

function spoiledBody(answer: Answer, body: NonNullable<Fault['body']>, path: string): Answer {
  if (answer.kind === 'json') {
    const textForm = stringifyJson(answer.json);
    switch (body) {
      case 'no-ok': {
        const { ok: _ok, ...rest } = answer.json;
        return { ...answer, json: rest };
      }
      case 'not-json':
        // Cut in half: no prefix of an object's text is JSON.
        return bytesLike(answer, Buffer.from(textForm.slice(0, Math.ceil(textForm.length / 2)), 'utf8'));
      case 'not-utf8':
        return bytesLike(
          answer,
          Buffer.concat([
            Buffer.from('{"note":"'),
            Buffer.from([0xc3, 0x28, 0xff]),
            Buffer.from(textForm === '{}' ? '"}' : `",${textForm.slice(1)}`),
          ]),
        );
    }
  }
  if (body === 'no-ok') return answer;
  const type = answer.kind === 'bytes' ? answer.type : contentType(path);
  const bytes =
    body === 'not-json'
      ? Buffer.from('<<this is not what was asked for>>\n')
      : Buffer.from([0xff, 0xfe, 0xc3, 0x28]);
  return { kind: 'bytes', status: answer.status === 206 ? 200 : answer.status, type, body: bytes };
}

function bytesLike(answer: Answer & { kind: 'json' }, body: Uint8Array): Answer {
  return { kind: 'bytes', status: answer.status, type: 'application/json', body, headers: answer.headers };
}

/** Sends a body in parts; `record` gets the page's record at once, kept up to date as parts go out. */
function writeParts(
  res: ServerResponse,
  answer: PartsAnswer,
  path: string,
  record: (sent: SentPage) => void,
): void {
  const length = answer.parts.reduce((total, part) => total + part.byteLength, 0);
  const sent = { path, length, written: 0, complete: false, left: false };
  record(sent);
  res.writeHead(answer.status, {
    'Content-Type': answer.type,
    'Content-Length': String(length),
    'Cache-Control': 'no-cache',
  });
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  res.on('close', () => {
    clearTimeout(timer);
    if (!sent.complete) sent.left = true;
  });
  const send = () => {
    if (res.destroyed) return;
    const part = answer.parts[next++];
    if (part !== undefined) {
      res.write(part);
      sent.written += part.byteLength;
    }
    if (next < answer.parts.length) {
      timer = setTimeout(send, answer.pauseMs);
      return;
    }
    res.end(() => {
      sent.complete = true;
    });
  };
  send();
}

function write(res: ServerResponse, method: string, answer: Answer): void {
  const head = method === 'HEAD';
  if (answer.kind === 'parts') {
    // A HEAD of a page in parts: its head alone.
    const length = answer.parts.reduce((total, part) => total + part.byteLength, 0);
    res.writeHead(answer.status, {
      'Content-Type': answer.type,
      'Content-Length': String(length),
      'Cache-Control': 'no-cache',
    });
    res.end();
    return;
  }
  if (answer.kind === 'file') {
    const { range, size } = answer;
    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    const headers: Headers = {
      'Content-Type': contentType(answer.path),
      'Content-Length': String(Math.max(0, end - start + 1)),
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-cache',
      ...answer.headers,
    };
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(answer.status, headers);
    if (head || size === 0) {
      res.end();
      return;
    }
    const last = answer.cutAt === undefined ? end : Math.min(end, answer.cutAt - 1);
    const stream = createReadStream(answer.path, { start, end: last });
    stream.on('error', () => res.destroy());
    if (last < end) {
      stream.pipe(res, { end: false });
      stream.on('end', () => res.destroy());
    } else {
      stream.pipe(res);
    }
    return;
  }
  const api = answer.kind === 'json';
  const body = api ? Buffer.from(stringifyJson(answer.json), 'utf8') : answer.body;
  res.writeHead(answer.status, {
    'Content-Type': api ? 'application/json' : answer.type,
    'Content-Length': String(body.byteLength),
    'Cache-Control': api || answer.type.startsWith('application/json') ? 'no-store' : 'no-cache',
    ...answer.headers,
  });
  res.end(head ? undefined : body);
}
