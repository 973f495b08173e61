/*
 * Tests the demo service over real HTTPS, comparing status, headers and bytes with fixed
 * expectations and with the media files on disk. Two services start once and are shared: `server`
 * without an app directory and `appServer` with a small temporary one; a test that stops a service
 * or needs other options starts its own. Requests mostly go through `call`, which gathers the
 * whole answer, while bodies that stall or do not end are read by helpers working on the stream
 * itself. Fault rules, page records and request records on `server` outlive a single test, so
 * rules are cleared after each one and records are looked up from the newest or by a distinctive
 * URL.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, headersFile } from '../scripts/security_policy.mjs';
import type { JsonObject } from '../src/lib/json';
import { isJsonObject, jsonText } from '../src/lib/json';
import { parseJson } from '../src/lib/json_reader';
import { ensureCertificate } from './certificate';
import type { FaultRule } from './faults';
import { pageSource, stallingPage } from './pages';
import { type DemoServer, recordedRequests, type SentPage, startDemoServer } from './server';

/**
 * Resolved from this module's URL, not from the working directory. Tests read these files directly
 * and compare them with what the service sends.
 */
const MEDIA = fileURLToPath(new URL('./media/', import.meta.url));
const PLAYER = '/api/v1/mobile/guest/player';
const LEASE = '/api/v1/mobile/guest/player/lease';
const MEDIA_API = '/api/v1/mobile/guest/media/';

// The first bytes of any PNG file: enough for a file served by its name.
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Assigned in `beforeAll`, so still undefined while the `it.each` tables are built. That is why
 * the tables hold bare paths and `server.origin` appears inside test bodies.
 */
let pem: string;
let server: DemoServer;
let appDir: string;
let appServer: DemoServer;

/**
 * A finished answer. When `cut` is true, `body` holds the bytes that arrived before the drop and
 * is shorter than the declared length.
 */
interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The connection dropped before the body's declared end. */
  cut: boolean;
}

/**
 * Options of `call`. `on` picks the service and falls back to the shared `server`; without
 * `method`, the presence of a body decides between GET and POST.
 */
interface Call {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  agent?: Agent;
  on?: DemoServer;
}

/**
 * Resolves when the response closes, so it must not be used for a body that is endless or held
 * back: the promise would stay pending. A failure before the head rejects; a drop after the head
 * resolves with `cut` set.
 */
function call(path: string, init: Call = {}): Promise<Reply> {
  const target = init.on ?? server;
  return new Promise((resolve, reject) => {
    // The path is handed over as an option and not parsed as a URL, so dot segments such as
    // `/media/../server.ts` reach the service as written. `agent: false` opens a fresh connection
    // for the call, and `ca: pem` makes the self-signed certificate verify.
    const req = request(
      {
        host: 'localhost',
        port: target.port,
        path,
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers: init.headers,
        ca: pem,
        agent: init.agent ?? false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let cut = false;
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('aborted', () => {
          cut = true;
        });
        // A dropped connection also raises 'error' on the response. Without a listener it would be
        // thrown as an uncaught exception; here the bytes received so far are still wanted, so it
        // just sets the flag.
        res.on('error', () => {
          cut = true;
        });
        // Waits for 'close' because 'end' does not come after a premature drop. By then `chunks`
        // and `cut` are final.
        res.on('close', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), cut }),
        );
      },
    );
    // Covers a refused connection and a service that closes before sending a head. The tests that
    // close a service expect this rejection.
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * Strict on purpose: the fatal decoder throws on invalid UTF-8 where a lenient one would put in
 * replacement characters. The status is not looked at, so error answers can be read too.
 */
function jsonOf(reply: Reply): JsonObject {
  const value = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(reply.body));
  if (!isJsonObject(value)) throw new Error('not an object');
  return value;
}

/** The member's JSON text form, so 7.0 and "7" stay apart from 7. */
function textOf(value: unknown): string | undefined {
  // The quotes also guard the tests that turn this text into a number: Number('2011') is 2011, but
  // Number('"2011"') is NaN, so an id sent as text fails there.
  return typeof value === 'string' ? JSON.stringify(value) : jsonText(value);
}

/**
 * `type` comes last so that it can default to a movie. Both ids go out as JSON numbers, and the
 * server's id is named `source_id` in the body.
 */
const leaseBody = (id: number, sourceId: number, type = 'movie') =>
  JSON.stringify({ type, id, source_id: sourceId });

const postLease = (body: string, contentType = 'application/json') =>
  call(LEASE, { body, headers: { 'Content-Type': contentType } });

// Port 0 lets the system pick a free port, so test files running in parallel do not collide. The
// app's files are written before `appServer` starts on them.
beforeAll(async () => {
  pem = await ensureCertificate();
  server = await startDemoServer({ port: 0 });
  appDir = await mkdtemp(join(tmpdir(), 'zilvo-app-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(appDir, 'assets', 'app.js'), 'export {};');
  await writeFile(join(appDir, 'sw.js'), 'export {};');
  await mkdir(join(appDir, 'assets', 'brand'));
  await writeFile(join(appDir, 'assets', 'brand', 'logo-full.png'), PNG_SIGNATURE);
  // The file's text and the `contentSecurityPolicy()` that the tests expect come from the same
  // module, so a changed policy needs no edit here.
  await writeFile(join(appDir, '_headers'), headersFile());
  appServer = await startDemoServer({ port: 0, appDir });
});

// If `beforeAll` fails midway, the later variables are still unassigned. The optional calls and
// the check on `appDir` let the rest be cleaned up without a second error.
afterAll(async () => {
  await server?.close();
  await appServer?.close();
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

// A rule without `times` does not expire, so one left behind would spoil the answers of later
// tests. This clears the shared `server`; rules on a test's own service go away with that service.
afterEach(() => server.faults.clear());

describe('player endpoint', () => {
  // Ids are compared in their JSON text form: movie 106 lists a text "7", a real 7.0 and an
  // integer 8, and the three must stay distinct and in this order. The last column is undefined
  // for movies, whose answers carry no media id.
  it.each([
    ['movie', 101, 'The Long Road', ['1', '2', '3'], undefined],
    ['movie', 105, 'A Night Without Stars', [], undefined],
    ['movie', 106, 'Standing Dunes', ['"7"', '7.0', '8'], undefined],
    ['movie', 140, 'Crowded Station', Array.from({ length: 5000 }, (_, i) => String(i + 1)), undefined],
    ['episode', 2012, 'House by the Sea: The Storm', ['1', '2'], '201'],
    ['episode', 3014, 'Short Tales: The End', ['1', '2'], '301'],
    ['episode', 4012, 'Three Formats: The Segments', ['1'], '401'],
    ['episode', 5013, 'Voices of the Quarter: Evening', ['1', '2'], '501'],
  ])('%s %i: titles, servers and media id', async (type, id, titleEn, sourceIds, mediaId) => {
    const reply = await call(`${PLAYER}?type=${type}&id=${id}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(reply.headers['cache-control']).toBe('no-store');
    const payload = jsonOf(reply);
    expect(payload.ok).toBe(true);
    expect(payload.title_en).toBe(titleEn);
    // One character from the Arabic block U+0600 to U+06FF is enough; the type check before it
    // keeps a missing title from reaching the pattern.
    expect(typeof payload.title_ar === 'string' && /[\u0600-\u06ff]/.test(payload.title_ar)).toBe(true);
    const sources = payload.sources as JsonObject[];
    expect(sources.map((s) => textOf(s.id))).toEqual(sourceIds);
    expect(textOf(payload.media_id)).toBe(mediaId);
  });

  // A query that cannot be read answers 400 and a well-formed one without a match 404. Id 101
  // exists as a movie but not as an episode, so an id counts together with its type. The body must
  // be exactly the object with "ok" false, with no further members.
  it.each([
    ['an unknown movie', '?type=movie&id=999', 404],
    ['a movie id asked as an episode', '?type=episode&id=101', 404],
    ['an unknown type', '?type=show&id=101', 400],
    ['no id', '?type=movie', 400],
    ['an id that is no integer', '?type=movie&id=1.5', 400],
  ])('%s answers %i with "ok" false', async (_, query, status) => {
    const reply = await call(`${PLAYER}${query}`);
    expect(reply.status).toBe(status);
    expect(jsonOf(reply)).toEqual({ ok: false });
  });
});

describe('media endpoint', () => {
  it.each([
    [201, 'series', [2011, 2012, 2013, 2014, 2021, 2022, 2023, 2024]],
    [301, 'short_series', [3011, 3012, 3013, 3014]],
    [401, 'series', [4011, 4012, 4013]],
    [501, 'series', [5011, 5012, 5013]],
    [103, 'movie', []],
  ])('media %i is a %s with its episodes, not in sorted order', async (id, mediaType, ids) => {
    // Asked twice because the order, though not sorted, has to be the same on each request.
    const first = jsonOf(await call(`${MEDIA_API}${id}`));
    const again = jsonOf(await call(`${MEDIA_API}${id}`));
    expect(first).toEqual(again);
    const media = first.media as JsonObject;
    expect(first.ok).toBe(true);
    expect(media.media_type).toBe(mediaType);
    const episodes = media.episodes as JsonObject[];
    const order = episodes.map((e) => Number(textOf(e.id)));
    // The default sort compares numbers as text. That gives numeric order here because the ids all
    // have four digits; ids of mixed lengths would need a comparing function.
    expect([...order].sort()).toEqual(ids);
    // Lists without episodes are left out, since an empty list equals its sorted form.
    if (ids.length > 1) expect(order).not.toEqual(ids);
    for (const e of episodes) {
      const n = Number(textOf(e.id));
      // Episode ids carry their place in the last two digits. For 2023, floor(2023 / 10) is 202,
      // whose last digit gives season 2, and 2023 % 10 gives episode 3. New catalogue ids must
      // keep this form or these checks fail.
      expect(Number(textOf(e.season_number))).toBe(Math.floor(n / 10) % 10);
      expect(Number(textOf(e.episode_number))).toBe(n % 10);
      expect(typeof e.title_en).toBe('string');
    }
  });

  // '201x' begins with a known id, so a lenient parse that stops at the first letter would wrongly
  // find media 201.
  it.each(['999', 'abc', '201x'])('media %s is 404', async (id) => {
    const reply = await call(`${MEDIA_API}${id}`);
    expect(reply.status).toBe(404);
    expect(jsonOf(reply)).toEqual({ ok: false });
  });
});

describe('lease endpoint', () => {
  // Expected playUrl as a path; "relative" when it must come without the origin.
  it.each([
    [101, 1, 503, undefined, undefined, false, undefined],
    [101, 2, 200, 'hls', '/media/hls/missing/index.m3u8', false, 404],
    [101, 3, 200, 'hls', '/media/hls/landscape/index.m3u8', false, 200],
    [102, 1, 200, 'dash', '/media/dash/landscape/manifest.mpd', false, 200],
    [103, 1, 200, 'video', '/media/mp4/landscape.mp4', false, 200],
    [104, 1, 200, 'hls', '/media/hls/landscape/index.m3u8', true, 200],
    [106, 8, 200, 'dash', '/media/dash/portrait/manifest.mpd', false, 200],
    [107, 2, 200, 'HLS', '/media/dash/landscape/manifest.mpd', false, 200],
    [108, 1, 200, 'hls', '/dying/media/hls/landscape/index.m3u8', false, 200],
    [109, 1, 200, 'dash', '/dying/media/dash/landscape/manifest.mpd', false, 200],
    [110, 1, 200, 'video', '/dying/media/mp4/landscape.mp4', false, 200],
    [111, 1, 200, 'hls', '/long/media/hls/landscape/index.m3u8', false, 200],
    [130, 1, 200, 'hls', '/media/tracks/index.m3u8', false, 200],
    [131, 1, 200, 'dash', '/media/tracks/manifest.mpd', false, 200],
    [132, 1, 200, 'hls', '/media/tracks-subs-missing/index.m3u8', false, 200],
    [132, 2, 200, 'dash', '/media/tracks-subs-missing/manifest.mpd', false, 200],
    [133, 1, 200, 'hls', '/media/tracks-subs-malformed/index.m3u8', false, 200],
    [133, 2, 200, 'dash', '/media/tracks-subs-malformed/manifest.mpd', false, 200],
  ])('movie %i server %i answers %i', async (id, sourceId, status, type, path, relative, mediaStatus) => {
    const reply = await postLease(leaseBody(id, sourceId));
    expect(reply.status).toBe(status);
    const answer = jsonOf(reply);
    // A row without a path expects a refused lease, as for server 1 of movie 101, and there is no
    // media to fetch after it.
    if (path === undefined) {
      expect(answer).toEqual({ ok: false });
      return;
    }
    // Type and address are compared exactly as the catalogue gives them, odd ones included: server
    // 2 of movie 107 says 'HLS' in capitals and yet leads to a DASH manifest. Movie 104 is the row
    // whose address comes without the origin.
    expect(answer).toEqual({ ok: true, type, playUrl: relative ? path : `${server.origin}${path}` });
    // A granted lease does not promise that the media exists: server 2 of movie 101 leases with
    // 200 and its playlist then answers 404. For movie 110 the connection drops during the body,
    // but the status is still 200.
    expect((await call(path)).status).toBe(mediaStatus);
  });

  it('episodes lease HLS and MP4 of alternating looks', async () => {
    const urls = [];
    for (const [id, sourceId] of [
      [2011, 1],
      [2012, 1],
      [3011, 2],
    ] as const) {
      urls.push(jsonOf(await postLease(leaseBody(id, sourceId, 'episode'))).playUrl);
    }
    // The two answers from server 1 are HLS with different clips for neighbouring episodes; the
    // one from server 2 is an MP4. The order follows the loop above.
    expect(urls).toEqual([
      `${server.origin}/media/hls/landscape/index.m3u8`,
      `${server.origin}/media/hls/landscape-alt/index.m3u8`,
      `${server.origin}/media/mp4/portrait.mp4`,
    ]);
  });

  it('the episodes of Three Formats lease HLS, DASH and MP4 in turn', async () => {
    const answers = [];
    // The server id stays 1 throughout, so the format depends on the episode alone.
    for (const id of [4011, 4012, 4013]) {
      const { type, playUrl } = jsonOf(await postLease(leaseBody(id, 1, 'episode')));
      answers.push([type, playUrl]);
    }
    expect(answers).toEqual([
      ['hls', `${server.origin}/media/hls/landscape/index.m3u8`],
      ['dash', `${server.origin}/media/dash/landscape/manifest.mpd`],
      ['video', `${server.origin}/media/mp4/landscape-alt.mp4`],
    ]);
  });

  it('every episode of Voices of the Quarter leases the tracks title, HLS on 1 and DASH on 2', async () => {
    const answers = [];
    for (const id of [5011, 5012, 5013]) {
      for (const sourceId of [1, 2]) {
        const { type, playUrl } = jsonOf(await postLease(leaseBody(id, sourceId, 'episode')));
        answers.push([type, playUrl]);
      }
    }
    const hls = ['hls', `${server.origin}/media/tracks/index.m3u8`];
    const dash = ['dash', `${server.origin}/media/tracks/manifest.mpd`];
    // Episodes are the outer loop and servers the inner one, so HLS and DASH alternate, a pair for
    // each of the three episodes.
    expect(answers).toEqual([hls, dash, hls, dash, hls, dash]);
  });

  // The content type is judged without its parameters, so a charset is accepted while text/plain
  // gets 415. Ids must be JSON integers: both "101" and 101.0 answer 400. Well-formed ids without
  // a match answer 404, and so does 7 for movie 106, whose record holds the text "7".
  it.each([
    ['a text content type', leaseBody(101, 3), 'text/plain', 415],
    ['JSON with a charset', leaseBody(101, 3), 'application/json; charset=utf-8', 200],
    ['a body that is not JSON', '{"type":', 'application/json', 400],
    ['a JSON array', '[]', 'application/json', 400],
    ['an id as text', '{"type":"movie","id":"101","source_id":3}', 'application/json', 400],
    ['a real id', '{"type":"movie","id":101.0,"source_id":3}', 'application/json', 400],
    ['no source id', '{"type":"movie","id":101}', 'application/json', 400],
    ['an unknown type', leaseBody(101, 3, 'show'), 'application/json', 400],
    ['an unknown server', leaseBody(101, 9), 'application/json', 404],
    ['a record whose id is text', leaseBody(106, 7), 'application/json', 404],
    ['an unknown title', leaseBody(999, 1), 'application/json', 404],
  ])('%s answers %i', async (_, body, contentType, status) => {
    expect((await postLease(body, contentType)).status).toBe(status);
  });

  it('answers 405 to a GET', async () => {
    expect((await call(LEASE)).status).toBe(405);
  });
});

describe('media files', () => {
  it.each([
    ['/media/hls/portrait/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/hls/portrait/seg_1.ts', 'video/mp2t'],
    ['/media/dash/portrait/manifest.mpd', 'application/dash+xml'],
    ['/media/dash/portrait/init-1.m4s', 'video/mp4'],
    ['/media/dash/portrait/chunk-0-4.m4s', 'video/mp4'],
    ['/media/mp4/portrait.mp4', 'video/mp4'],
    ['/media/tracks/subs/ar.vtt', 'text/vtt; charset=utf-8'],
    ['/media/tracks/video-540/init.m4s', 'video/mp4'],
  ])('%s is %s', async (path, type) => {
    const reply = await call(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    // Holds for text as well as binary files only while the header counts bytes, not characters.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
  });

  // The same path is 404 on the service without an app directory, so the file has to come from the
  // app's own directory.
  it("serves the app's logo only from the built app, as a static host does", async () => {
    const logo = await call('/assets/brand/logo-full.png', { on: appServer });
    expect([logo.status, logo.headers['content-type']]).toEqual([200, 'image/png']);
    expect(logo.body.equals(await readFile(join(appDir, 'assets', 'brand', 'logo-full.png')))).toBe(true);
    expect((await call('/assets/brand/logo-full.png')).status).toBe(404);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, undefined],
    ['bytes=-10', -10, undefined],
    ['bytes=5-999999999', 5, undefined],
  ])('answers the range %s with 206 and those bytes', async (range, start, end) => {
    const file = await readFile(join(MEDIA, 'mp4/landscape.mp4'));
    // HTTP ranges include their last byte while `subarray` excludes its end, hence the + 1:
    // 'bytes=0-99' becomes subarray(0, 100), which is 100 bytes. A negative start counts from the
    // end, so 'bytes=-10' starts at length - 10.
    const expected = file.subarray(
      start < 0 ? file.length + start : start,
      end === undefined ? undefined : end + 1,
    );
    const from = start < 0 ? file.length + start : start;
    const reply = await call('/media/mp4/landscape.mp4', { headers: { Range: range } });
    expect(reply.status).toBe(206);
    // The header must name the bytes really sent. For 'bytes=5-999999999' the end is cut to the
    // last byte of the file, so 5 + expected.length - 1 equals file.length - 1.
    expect(reply.headers['content-range']).toBe(`bytes ${from}-${from + expected.length - 1}/${file.length}`);
    expect(reply.body.equals(expected)).toBe(true);
  });

  it('answers 416 to a range past the end', async () => {
    const reply = await call('/media/mp4/landscape.mp4', { headers: { Range: 'bytes=99999999-' } });
    expect(reply.status).toBe(416);
    // With no satisfiable range, the header carries a star in place of the range, followed by the
    // full size.
    expect(reply.headers['content-range']).toMatch(/^bytes \*\/\d+$/);
  });

  it('answers HEAD with the length and no body', async () => {
    const reply = await call('/media/mp4/portrait.mp4', { method: 'HEAD' });
    const size = (await readFile(join(MEDIA, 'mp4/portrait.mp4'))).length;
    expect(reply.status).toBe(200);
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(Number(reply.headers['content-length'])).toBe(size);
    expect(reply.body.length).toBe(0);
  });

  // A dying stream keeps its manifest, its initialization files and the first two segments; the
  // third and later ones answer 404. DASH chunks count the same way for stream 0 and stream 1.
  it.each([
    ['/dying/media/hls/landscape/index.m3u8', 200],
    ['/dying/media/hls/landscape/seg_1.ts', 200],
    ['/dying/media/hls/landscape/seg_2.ts', 200],
    ['/dying/media/hls/landscape/seg_3.ts', 404],
    ['/dying/media/hls/portrait/seg_4.ts', 404],
    ['/dying/media/dash/landscape/manifest.mpd', 200],
    ['/dying/media/dash/landscape/init-0.m4s', 200],
    ['/dying/media/dash/landscape/chunk-0-2.m4s', 200],
    ['/dying/media/dash/landscape/chunk-0-3.m4s', 404],
    ['/dying/media/dash/landscape/chunk-1-3.m4s', 404],
  ])('dying stream: %s answers %i', async (path, status) => {
    const reply = await call(path);
    expect(reply.status).toBe(status);
    if (status === 200) {
      // Removing the prefix gives the file's place under `MEDIA`. What survives must be the real
      // clip, byte for byte.
      expect(reply.body.equals(await readFile(join(MEDIA, path.slice('/dying/media/'.length))))).toBe(true);
    }
  });

  it('a dying progressive file drops half-way and refuses ranges past that', async () => {
    const size = (await readFile(join(MEDIA, 'mp4/landscape.mp4'))).length;
    const whole = await call('/dying/media/mp4/landscape.mp4');
    expect(whole.cut).toBe(true);
    // The declared length promises more than arrives, which is what sets `cut`. For an odd size
    // the half is rounded down.
    expect(whole.body.length).toBe(Math.floor(size / 2));
    // The last 100 bytes lie in the lost half. The answer is 404 and not 416, although the range
    // fits the real file.
    const late = await call('/dying/media/mp4/landscape.mp4', { headers: { Range: `bytes=${size - 100}-` } });
    expect(late.status).toBe(404);
  });

  it('a long playlist plays the clip four times, a discontinuity between the rounds', async () => {
    const clip = (await readFile(join(MEDIA, 'hls/landscape/index.m3u8'), 'utf8')).trim().split('\n');
    const clipSegments = clip.filter((line) => !line.startsWith('#'));
    const reply = await call('/long/media/hls/landscape/index.m3u8');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    const lines = reply.body.toString('utf8').trim().split('\n');
    const segments = lines.filter((line) => !line.startsWith('#'));
    // Segment names become absolute paths to the plain clip. Relative names would resolve under
    // `/long/`, where the segments answer 404, as checked further down.
    expect(segments).toEqual(
      Array.from({ length: 4 }, () => clipSegments.map((name) => `/media/hls/landscape/${name}`)).flat(),
    );
    // Four rounds have three joints between them, with no marker before the first round or after
    // the last.
    expect(lines.filter((line) => line === '#EXT-X-DISCONTINUITY')).toHaveLength(3);
    // '#EXTINF:' is eight characters long, so slice(8) leaves the duration, and parseFloat stops
    // at the comma after it.
    const seconds = (playlist: readonly string[]) =>
      playlist
        .filter((line) => line.startsWith('#EXTINF:'))
        .reduce((sum, line) => sum + Number.parseFloat(line.slice(8)), 0);
    // Four minutes of the 60 s clip.
    expect(seconds(clip)).toBeCloseTo(60, 1);
    // Four times 60 seconds. The precision of 1 allows a difference below 0.05 seconds, room for
    // rounding in the summed durations.
    expect(seconds(lines)).toBeCloseTo(240, 1);
    expect(lines.at(-1)).toBe('#EXT-X-ENDLIST');
    // indexOf finds the first end marker, so this proves there is just one. A marker copied along
    // with an earlier round would end the playlist there.
    expect(lines.indexOf('#EXT-X-ENDLIST')).toBe(lines.length - 1);
    expect(lines[0]).toBe('#EXTM3U');
    expect((await call(segments.at(-1) ?? '')).status).toBe(200);
    expect((await call('/long/media/hls/landscape/seg_1.ts')).status).toBe(404);
    expect((await call('/long/media/hls/missing/index.m3u8')).status).toBe(404);
  });

  describe('the tracks title', () => {
    // The host is a placeholder that the pathname drops again. For example, 'subs/ar.m3u8' named
    // by '/media/tracks/index.m3u8' gives '/media/tracks/subs/ar.m3u8'.
    const resolve = (base: string, uri: string) => new URL(uri, `https://demo${base}`).pathname;
    const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

    /** Every file an HLS multivariant playlist names, through its media playlists, by status. */
    async function hlsFiles(path: string): Promise<Map<string, number>> {
      // Keyed by resolved path, so a file named twice counts once. The map keeps insertion order,
      // which the comparison of missing files below relies on.
      const statuses = new Map<string, number>();
      const master = (await call(path)).body.toString('utf8').split('\n');
      // Audio and subtitle playlists are named in the URI attribute of EXT-X-MEDIA tags, while
      // video playlists stand on lines of their own. Other tags and blank lines name no playlist.
      const playlists = master.flatMap((line) => {
        if (line.startsWith('#EXT-X-MEDIA:')) return [attribute(line, 'URI') ?? ''];
        return line !== '' && !line.startsWith('#') ? [line] : [];
      });
      for (const uri of playlists) {
        const playlist = resolve(path, uri);
        const reply = await call(playlist);
        statuses.set(playlist, reply.status);
        // The failed playlist stays recorded, but there is nothing in it to follow. With both
        // subtitle playlists missing, their VTT files are therefore not seen, and two subtitle
        // files are counted instead of four.
        if (reply.status !== 200) continue;
        for (const line of reply.body.toString('utf8').split('\n')) {
          // EXT-X-MAP names the initialization segment. Other tags turn into an empty string and
          // are skipped below together with blank lines.
          const file = line.startsWith('#EXT-X-MAP:')
            ? attribute(line, 'URI')
            : line.startsWith('#')
              ? ''
              : line;
          if (file) statuses.set(resolve(playlist, file), (await call(resolve(playlist, file))).status);
        }
      }
      return statuses;
    }

    /** Every file a DASH manifest names (templates expanded over 2 s segments), by status. */
    async function dashFiles(path: string): Promise<Map<string, number>> {
      const statuses = new Map<string, number>();
      const mpd = (await call(path)).body.toString('utf8');
      // Reads a duration in whole seconds. If the form does not match, this is NaN, the segment
      // loop does not run, and the count of 30 segments fails the test.
      const seconds = Number(/mediaPresentationDuration="PT(\d+)S"/.exec(mpd)?.[1]);
      const names: string[] = [];
      // The first piece is the text before any adaptation set and is dropped. Each remaining piece
      // then starts inside one set, so the patterns below find that set's values.
      for (const set of mpd.split('<AdaptationSet').slice(1)) {
        const template = /<SegmentTemplate\b[^>]*>/.exec(set)?.[0];
        const ids = [...set.matchAll(/<Representation id="([^"]*)"/g)].map((m) => m[1] ?? '');
        // A set without a segment template, such as the subtitles, has no numbered files; its
        // files are taken from BaseURL below.
        for (const id of template ? ids : []) {
          names.push((attribute(template ?? '', 'initialization') ?? '').replace('$RepresentationID$', id));
          // Segment numbers start at 1. With two seconds a segment, a 60-second presentation gives
          // the numbers 1 to 30.
          for (let n = 1; n <= seconds / 2; n++) {
            const media = attribute(template ?? '', 'media') ?? '';
            names.push(media.replace('$RepresentationID$', id).replace('$Number$', String(n)));
          }
        }
        names.push(...[...set.matchAll(/<BaseURL>([^<]*)<\/BaseURL>/g)].map((m) => m[1] ?? ''));
      }
      for (const name of names) statuses.set(resolve(path, name), (await call(resolve(path, name))).status);
      return statuses;
    }

    // Counts under `/media/tracks/` whichever manifest was read: the variants with missing or
    // malformed subtitles have to refer back to the same audio and video files.
    const segments = (statuses: Map<string, number>, rendition: string) =>
      [...statuses.keys()].filter((p) => p.startsWith(`/media/tracks/${rendition}/seg-`)).length;

    // Format, manifest, what is missing, how many subtitle files (playlists and VTT) it names.
    it.each([
      ['HLS', '/media/tracks/index.m3u8', [], 4],
      ['DASH', '/media/tracks/manifest.mpd', [], 2],
      ['HLS', '/media/tracks-subs-missing/index.m3u8', ['subs/ar.m3u8', 'subs/en.m3u8'], 2],
      ['DASH', '/media/tracks-subs-missing/manifest.mpd', ['subs/ar.vtt', 'subs/en.vtt'], 2],
      ['HLS', '/media/tracks-subs-malformed/index.m3u8', [], 4],
      ['DASH', '/media/tracks-subs-malformed/manifest.mpd', [], 2],
    ])(
      '%s %s: three renditions and two audio languages of 30 segments; missing %j',
      async (format, path, missing, subtitles) => {
        const statuses = await (format === 'HLS' ? hlsFiles(path) : dashFiles(path));
        const failed = [...statuses].filter(([, status]) => status !== 200).map(([p]) => p);
        // Compares the whole list in the order the files were visited, so an unexpected failure
        // elsewhere shows up as well.
        expect(failed).toEqual(missing.map((name) => resolve(path, name)));
        for (const rendition of ['video-240', 'video-360', 'video-540', 'audio-ar', 'audio-en']) {
          expect(statuses.get(`/media/tracks/${rendition}/init.m4s`)).toBe(200);
          expect(segments(statuses, rendition)).toBe(30);
        }
        // HLS names a playlist and a VTT file for each of two languages, four in all; DASH names
        // the two VTT files directly.
        expect([...statuses.keys()].filter((p) => p.includes('/subs/'))).toHaveLength(subtitles);
      },
    );
  });

  it('a broken clip is served as video/mp4 that is no MP4', async () => {
    const reply = await call('/media/broken/clip.mp4');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('video/mp4');
    // An MP4 file starts with a four-byte box size followed by the box type, so bytes 4 to 7 would
    // read 'ftyp'. The content type still claims a video, which leaves the bytes as the sign that
    // it does not play.
    expect(reply.body.subarray(4, 8).toString('latin1')).not.toBe('ftyp');
  });
});

describe('pages and unknown paths', () => {
  // Gives the addresses in document order, a video's own src before the sources inside it. An
  // empty src does not match.
  const sourcesOf = (html: string) =>
    [...html.matchAll(/<(?:video|source)\b[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1] ?? '');

  it.each([
    ['/watch/demo', ['404 text/plain; charset=utf-8', '200 application/vnd.apple.mpegurl']],
    ['/watch/dunes', ['200 video/mp4', '200 application/dash+xml']],
  ])('%s declares a source that fails before one that plays', async (path, answers) => {
    const reply = await call(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    const sources = sourcesOf(reply.body.toString('utf8'));
    // Requests run together, but Promise.all keeps the order of the sources, so the failing one
    // stays first in the comparison.
    const replies = await Promise.all(sources.map((src) => call(src)));
    expect(replies.map((r) => `${r.status} ${r.headers['content-type']}`)).toEqual(answers);
  });

  // Unknown API paths fail as JSON and other unknown paths as plain text. Paths that climb out of
  // the media directory, plain or percent-encoded, answer 404, and so does a directory.
  it.each([
    ['/about', 200, 'text/html; charset=utf-8'],
    ['/watch/empty', 200, 'text/html; charset=utf-8'],
    ['/', 200, 'text/html; charset=utf-8'],
    ['/watch/unknown', 404, 'text/plain; charset=utf-8'],
    ['/nothing-here', 404, 'text/plain; charset=utf-8'],
    ['/api/v1/mobile/guest/other', 404, 'application/json'],
    ['/media/../server.ts', 404, 'text/plain; charset=utf-8'],
    ['/media/%2e%2e/server.ts', 404, 'text/plain; charset=utf-8'],
    ['/media/hls/landscape', 404, 'text/plain; charset=utf-8'],
  ])('%s answers %i', async (path, status, type) => {
    const reply = await call(path);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(type);
  });

  it('the start page shows a title holding markup as its characters', async () => {
    const html = (await call('/')).body.toString('utf8');
    // Markup characters become numeric references by character code: 60 for <, 62 for > and 38 for
    // &. The title's own ampersand must be converted too, or a title containing a written
    // reference would change its meaning.
    expect(html).toContain('&#60;b&#62;Bold&#60;/b&#62; &#38; &#60;i&#62;Co&#60;/i&#62;');
    expect(html).not.toContain('<b>Bold</b>');
  });

  // The row with a query leaves the body open and checks that the query does not get in the way of
  // finding the page.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/?link=zilvoplayer%3A%2F%2Fplay%3Ftype%3Dmovie%26id%3D101', 'text/html; charset=utf-8', undefined],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'export {};'],
  ])('with an app directory, %s is served from it', async (path, type, body) => {
    const reply = await call(path, { on: appServer });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    if (body !== undefined) expect(reply.body.toString('utf8')).toBe(body);
  });

  it.each(['/missing.js', '/assets', '/../package.json'])(
    'with an app directory, %s is 404',
    async (path) => {
      // A missing file, a directory and a path above the app all answer 404, so the app's page is
      // no fallback for unknown paths.
      expect((await call(path, { on: appServer })).status).toBe(404);
    },
  );
});

describe('pages sent in parts', () => {
  // Finds the newest record, as several tests ask for the same path. The list is copied first
  // because `reverse` works in place and would turn the service's own records around.
  const sentPage = (path: string) => [...server.sentPages].reverse().find((page) => page.path === path);

  /** Reads the first chunk of `path`'s body, then closes the connection. */
  function firstChunk(
    path: string,
  ): Promise<{ status: number; headers: IncomingHttpHeaders; chunk: Buffer }> {
    // Needed because `call` waits for the end of the body. Destroying the request leads to
    // 'close', whose reject has no effect once the promise has resolved; it matters when the
    // connection ends without any body.
    return new Promise((resolve, reject) => {
      const req = request({ host: 'localhost', port: server.port, path, ca: pem, agent: false }, (res) => {
        res.once('data', (chunk: Buffer) => {
          resolve({ status: res.statusCode ?? 0, headers: res.headers, chunk });
          req.destroy();
        });
      });
      // Breaking off the connection may raise an error on the request, which is expected here and
      // must not go unhandled.
      req.on('error', () => undefined);
      req.on('close', () => reject(new Error('closed before any body')));
      req.end();
    });
  }

  async function leftEarly(path: string): Promise<SentPage | undefined> {
    // The service learns of the closed connection some time after the client has left, so the
    // record is polled and then read again.
    await expect.poll(() => sentPage(path)?.left, { timeout: 5000 }).toBe(true);
    return sentPage(path);
  }

  // 262144 is 256 KiB and the next size is one byte more, so both sides of that boundary are
  // covered; 600 leaves little room for padding.
  it.each([262144, 262145, 600])(
    '/watch/size/%i is an HTML page of exactly that many bytes declaring its source first',
    async (size) => {
      const path = `/watch/size/${size}`;
      const reply = await call(path);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(Number(reply.headers['content-length'])).toBe(size);
      expect(reply.body.length).toBe(size);
      const html = reply.body.toString('utf8');
      expect(html.indexOf(`<video controls src="${pageSource}">`)).toBeLessThan(200);
      expect(html.endsWith('</html>\n')).toBe(true);
      // The client can have the whole body before the record is marked complete, hence the poll.
      await expect
        .poll(() => sentPage(path))
        .toEqual({ path, length: size, written: size, complete: true, left: false });
    },
  );

  it('a client that stops reading a sized page shows as gone before the end', async () => {
    const path = '/watch/size/262145';
    const { status, headers, chunk } = await firstChunk(path);
    expect([status, headers['content-length']]).toEqual([200, '262145']);
    expect(chunk.toString('utf8')).toContain(pageSource);
    const sent = await leftEarly(path);
    expect(sent?.complete).toBe(false);
    // Reaching the full count would mean the page had been written out in spite of the client
    // leaving, and `left` would prove little.
    expect(sent?.written).toBeLessThan(262145);
  });

  it('answers HEAD of a sized page with its length, without a body or a record', async () => {
    const before = server.sentPages.length;
    const reply = await call('/watch/size/4096', { method: 'HEAD' });
    expect([reply.status, reply.headers['content-length'], reply.body.length]).toEqual([200, '4096', 0]);
    // Comparing the count works because this test sends nothing else to the shared service in
    // between.
    expect(server.sentPages.length).toBe(before);
  });

  // 100 bytes cannot hold the page's fixed markup, and 99999999 is above the limit of 4 MiB, or
  // 4194304 bytes. '1e5' is a number to JavaScript but not plain digits.
  it.each(['/watch/size/100', '/watch/size/99999999', '/watch/size/1e5', '/watch/size/', '/watch/size/-5'])(
    '%s is 404',
    async (path) => {
      expect((await call(path)).status).toBe(404);
    },
  );

  it('the stalling page sends its first part and then nothing', async () => {
    const path = '/watch/stall';
    const { status, headers, chunk } = await firstChunk(path);
    // The head declares both parts although just the first is sent, so the client knows that more
    // is due. Bytes are counted, not characters: the middle dot in the title takes two bytes in
    // UTF-8.
    const length = Buffer.byteLength(stallingPage.first + stallingPage.rest);
    expect([status, headers['content-type'], headers['content-length']]).toEqual([
      200,
      'text/html; charset=utf-8',
      String(length),
    ]);
    // Takes the first part to arrive as a single chunk, so that part has to stay small and be
    // written at once.
    expect(chunk.toString('utf8')).toBe(stallingPage.first);
    const sent = await leftEarly(path);
    expect(sent).toEqual({
      path,
      length,
      written: Buffer.byteLength(stallingPage.first),
      complete: false,
      left: true,
    });
  });
});

describe('faults', () => {
  const movie = (id: number) => call(`${PLAYER}?type=movie&id=${id}`);

  // A rule without `status` spoils the body and leaves the status at 200, so a client can notice
  // the fault from the content alone.
  it.each([
    [
      'no-ok',
      (r: Reply) => expect(jsonOf(r)).toEqual(expect.not.objectContaining({ ok: expect.anything() })),
    ],
    ['not-json', (r: Reply) => expect(() => parseJson(r.body.toString('utf8'))).toThrow()],
    [
      'not-utf8',
      (r: Reply) => {
        expect(() => jsonOf(r)).toThrow();
        // Only the bytes are wrong: read leniently, it is the whole answer.
        expect(parseJson(new TextDecoder().decode(r.body))).toMatchObject({
          ok: true,
          title_en: 'The Long Road',
        });
      },
    ],
  ] as const)('body %s spoils the answer', async (body, check) => {
    server.faults.add({ path: PLAYER, body });
    const reply = await movie(101);
    expect(reply.status).toBe(200);
    check(reply);
    // Just the "ok" member is gone; the rest of the answer is still in place.
    if (body === 'no-ok') expect(jsonOf(reply).title_en).toBe('The Long Road');
  });

  it.each([
    [PLAYER, `${PLAYER}?type=movie&id=101`, 'application/json'],
    ['/media/hls/', '/media/hls/landscape/index.m3u8', 'text/plain; charset=utf-8'],
  ])('a status rule on %s answers that status', async (path, url, type) => {
    server.faults.add({ path, status: 502 });
    const reply = await call(url);
    expect(reply.status).toBe(502);
    // A failed media file is announced as plain text, not under the playlist's type, while the API
    // stays JSON.
    expect(reply.headers['content-type']).toBe(type);
  });

  it('a status with a spoiled body gives both', async () => {
    server.faults.add({ path: PLAYER, status: 500, body: 'not-json' });
    const reply = await movie(101);
    expect(reply.status).toBe(500);
    expect(() => parseJson(reply.body.toString('utf8'))).toThrow();
  });

  it('a spoiled body on a manifest is no manifest', async () => {
    server.faults.add({ path: '/media/dash/', body: 'not-json' });
    const reply = await call('/media/dash/landscape/manifest.mpd');
    // The type still promises a manifest; the fault shows in the bytes alone.
    expect(reply.headers['content-type']).toBe('application/dash+xml');
    expect(reply.body.toString('utf8')).not.toContain('<MPD');
  });

  it('a replacement answers its text whole, as the path’s own type', async () => {
    const vtt = `WEBVTT\n\n00:01.000 --> 00:02.000\n${'x'.repeat(1_000_000)}\n`;
    server.faults.add({ path: '/media/tracks/subs/en.vtt', replacement: vtt });
    const reply = await call('/media/tracks/subs/en.vtt');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/vtt/);
    expect(reply.body.toString('utf8')).toBe(vtt);
    // Rule paths are prefixes, and this one names a single file, so the Arabic subtitles keep
    // their own text.
    expect((await call('/media/tracks/subs/ar.vtt')).body.toString('utf8')).toContain('الترجمة العربية');
  });

  it('a rule with times expires after that many answers', async () => {
    server.faults.add({ path: PLAYER, status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await movie(101)).status);
    // The rule starts with two uses left. The first answer leaves one, the second leaves none and
    // removes the rule, and the third request finds no rule to match.
    expect(statuses).toEqual([503, 503, 200]);
    expect(server.faults.rules).toEqual([]);
  });

  // Rule ids may be numbers or bigints, since they are converted before the comparison: 101
  // matches a request's 101n. The second rule has no type and so matches on the id alone.
  it.each<[string, FaultRule, number, number]>([
    ['the player by title', { path: PLAYER, type: 'movie', id: 101, status: 500 }, 101, 102],
    ['the player by id alone', { path: PLAYER, id: 102n, status: 500 }, 102, 101],
  ])('a rule for %s leaves other titles alone', async (_, rule, hit, miss) => {
    server.faults.add(rule);
    expect((await movie(hit)).status).toBe(500);
    expect((await movie(miss)).status).toBe(200);
  });

  it('a lease rule by server fails only that server', async () => {
    server.faults.add({ path: LEASE, type: 'movie', id: 101, sourceId: 3, status: 500 });
    expect((await postLease(leaseBody(101, 3))).status).toBe(500);
    expect((await postLease(leaseBody(101, 2))).status).toBe(200);
    // Movie 102 has no server 3, so 404 is its ordinary answer. A rule that ignored the title
    // would have given 500 here.
    expect((await postLease(leaseBody(102, 3, 'movie'))).status).toBe(404);
  });

  it('the first matching rule applies', async () => {
    server.faults.add({ path: PLAYER, status: 500, times: 1 });
    server.faults.add({ path: PLAYER, status: 502 });
    // Both rules match the first request and the earlier one wins. Its single use is then spent,
    // which lets the second rule through.
    expect([(await movie(101)).status, (await movie(101)).status]).toEqual([500, 502]);
  });

  it.each([
    ['a rule', { path: PLAYER, delayMs: 60_000 }, `${PLAYER}?type=movie&id=101`],
    ['the delay_ms query', undefined, `${PLAYER}?type=movie&id=101&delay_ms=60000`],
  ])(
    'a delay by %s holds the answer back while others go through',
    async (_, rule, url) => {
      // A service of its own, because closing it while an answer is pending is part of the test.
      const slow = await startDemoServer({ port: 0 });
      try {
        // The rule matches any movie, so without the single use the request for movie 102 would be
        // held for a minute as well.
        if (rule) slow.faults.add({ ...rule, times: 1 });
        let settled = false;
        const held = call(url, { on: slow }).finally(() => {
          settled = true;
        });
        // Closing the service rejects `held` before the expectation below is attached to it. This
        // handler keeps that from counting as an unhandled rejection; `held` itself still rejects
        // for the expectation.
        held.catch(() => undefined);
        expect((await call(`${PLAYER}?type=movie&id=102`, { on: slow })).status).toBe(200);
        expect((await call('/media/hls/landscape/index.m3u8', { on: slow })).status).toBe(200);
        expect(settled).toBe(false);
        await slow.close();
        // Closing drops the held request instead of waiting for its delay.
        await expect(held).rejects.toThrow();
      } finally {
        // Runs after the close above as well when all goes well, so `close` has to accept a second
        // call.
        await slow.close();
      }
      // A server of its own starts and stops in here; a busy machine needs more than the default.
    },
    20_000,
  );

  it.each([
    [undefined, 302],
    [307, 307],
  ])('a redirect to another origin (status %s) names the same path and query there', async (status, sent) => {
    // With `status` undefined the redirect falls back to 302; a given status is sent as it is.
    server.faults.add({ path: PLAYER, redirectTo: 'https://elsewhere.example:8443', status });
    const reply = await movie(101);
    expect(reply.status).toBe(sent);
    expect(reply.headers.location).toBe(`https://elsewhere.example:8443${PLAYER}?type=movie&id=101`);
    expect(reply.body.byteLength).toBe(0);
  });

  it('a trickled answer is the whole answer, sent a byte at a time', async () => {
    // Fetched before the rule is added, as the reference for the trickled bytes.
    const whole = (await movie(103)).body;
    server.faults.add({ path: PLAYER, trickleMs: 1 });
    const reply = await movie(103);
    expect(reply.body.equals(whole)).toBe(true);
    // Trickled answers are recorded alongside the pages. The record may be completed shortly after
    // the client has its last byte.
    await expect.poll(() => server.sentPages.at(-1)?.complete).toBe(true);
    expect(server.sentPages.at(-1)).toMatchObject({
      path: PLAYER,
      length: whole.byteLength,
      written: whole.byteLength,
      complete: true,
    });
  });

  it.each([
    [PLAYER, `${PLAYER}?type=movie&id=101`, '{"ok":true,"pad":"xx', 'application/json'],
    ['/watch/', '/watch/demo', '<!doctype html>', 'text/html; charset=utf-8'],
  ])('an endless body on %s goes on until the client leaves', async (path, url, start, type) => {
    server.faults.add({ path, body: 'endless' });
    // Reads the stream directly, since a body without an end would leave `call` waiting. The
    // promise settles once enough has arrived.
    const read = await new Promise<{ head: string; type: string | undefined }>((resolve, reject) => {
      const req = request(
        { host: 'localhost', port: server.port, path: url, ca: pem, agent: false },
        (res) => {
          let length = 0;
          let head = '';
          res.on('data', (chunk: Buffer) => {
            // Collects until there are 32 characters, so the start of the body is complete even if
            // the first chunks are tiny. Later chunks are counted and not kept.
            if (head.length < 32) head += chunk.toString('utf8').slice(0, 32);
            length += chunk.byteLength;
            // Far more than an ordinary answer, so passing this mark shows the filler goes on.
            // Destroying the response is the client leaving.
            if (length > 4 * 1024 * 1024) {
              res.destroy();
              resolve({ head, type: res.headers['content-type'] });
            }
          });
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(read.head.startsWith(start)).toBe(true);
    expect(read.type).toBe(type);
    await expect.poll(() => server.sentPages.at(-1)?.left).toBe(true);
    // The recorded path has no query. The infinite length stands for a body without a declared
    // end, so the record cannot become complete.
    expect(server.sentPages.at(-1)).toMatchObject({
      path: url.split('?')[0],
      length: Number.POSITIVE_INFINITY,
      complete: false,
    });
    expect(server.sentPages.at(-1)?.written).toBeGreaterThan(4 * 1024 * 1024);
  });

  /** Asks for `path` and gives its head once it comes; `leave` closes the connection. */
  function heldRequest(path: string, range: string | undefined) {
    // Resolves on the head, before any body, which is all a held answer sends. The caller has to
    // call `leave`, or the connection stays open.
    return new Promise<{
      status?: number;
      headers: IncomingHttpHeaders;
      received: () => number;
      leave: () => void;
    }>((resolve, reject) => {
      const headers = range ? { Range: range } : undefined;
      const req = request(
        { host: 'localhost', port: server.port, path, headers, ca: pem, agent: false },
        (res) => {
          let received = 0;
          // Listening for data also sets the stream flowing. Without it, bytes could wait unread
          // and a count of zero would prove nothing.
          res.on('data', (chunk: Buffer) => {
            received += chunk.byteLength;
          });
          res.on('error', () => undefined);
          resolve({
            status: res.statusCode,
            headers: res.headers,
            // A function, because the number itself would be fixed at the moment the head arrived.
            received: () => received,
            leave: () => res.destroy(),
          });
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    ['an HLS segment', '/media/hls/landscape/seg_5.ts', undefined, 200, 'video/mp2t'],
    ['a range of an MP4', '/media/mp4/landscape.mp4', 'bytes=1000-4999', 206, 'video/mp4'],
  ])(
    '%s held back sends its head and then nothing until the client leaves',
    async (_, path, range, status, type) => {
      // Taken before the rule exists, to give the head that the held answer must repeat. The range
      // 1000-4999 covers 4000 bytes; without a range, both answers lack Content-Range.
      const whole = await call(path, { headers: range ? { Range: range } : undefined });
      server.faults.add({ path, body: 'held' });
      const held = await heldRequest(path, range);
      expect(held.status).toBe(status);
      expect(held.headers['content-type']).toBe(type);
      expect(held.headers['content-length']).toBe(String(whole.body.byteLength));
      expect(held.headers['content-range']).toBe(whole.headers['content-range']);
      // Another answer goes out meanwhile, and still no byte of the held one.
      expect((await call('/media/hls/landscape/seg_1.ts')).status).toBe(200);
      // Keeps the record object itself. The poll below watches this same object, so the service
      // has to update its records in place.
      const sent = [...server.sentPages].reverse().find((page) => page.path === path);
      expect(sent).toMatchObject({ length: whole.body.byteLength, written: 0, complete: false, left: false });
      expect(held.received()).toBe(0);
      held.leave();
      await expect.poll(() => sent?.left).toBe(true);
    },
  );

  describe('over HTTP', () => {
    const control = (method: string, body?: string) =>
      call('/__demo/faults', { method, body, headers: { 'Content-Type': 'application/json' } });

    it('adds, lists and clears rules', async () => {
      const added = await control(
        'POST',
        JSON.stringify({ path: PLAYER, type: 'movie', id: 101, status: 503 }),
      );
      expect(jsonOf(added)).toEqual({ ok: true });
      // The rule was stored with its id as a bigint, yet it must be listed as the plain number
      // 101. Members that were not set do not appear.
      expect(JSON.parse((await control('GET')).body.toString('utf8')).rules).toEqual([
        { path: PLAYER, type: 'movie', id: 101, status: 503 },
      ]);
      expect((await movie(101)).status).toBe(503);
      expect(jsonOf(await control('DELETE'))).toEqual({ ok: true });
      expect((await movie(101)).status).toBe(200);
    });

    it('refuses pages of other origins', async () => {
      const rule = JSON.stringify({ path: PLAYER, status: 503 });
      const headers = { 'Content-Type': 'application/json', Origin: 'https://elsewhere.example' };
      const refused = await call('/__demo/faults', { method: 'POST', body: rule, headers });
      expect(refused.status).toBe(403);
      // The status alone would not show that the rule was dropped; the normal answer does.
      expect((await movie(101)).status).toBe(200);
    });

    it('takes a list of rules', async () => {
      await control(
        'POST',
        JSON.stringify([
          { path: PLAYER, status: 500, times: 1 },
          { path: PLAYER, body: 'no-ok', times: 1 },
        ]),
      );
      // The rules apply in list order, each for one answer: a 500, then an answer without "ok",
      // then the normal one.
      const first = await movie(101);
      const second = await movie(101);
      expect(first.status).toBe(500);
      expect(jsonOf(second).ok).toBeUndefined();
      expect((await movie(101)).status).toBe(200);
    });

    // The numbers sit just outside their limits: `times` and `trickleMs` start at 1 and `delayMs`
    // at 0, while 700 is above the highest status, 599. The redirect to a path fails because the
    // text must equal its own origin.
    it.each([
      ['not JSON', '{'],
      ['no path', '{"status":500}'],
      ['a path without "/"', '{"path":"api"}'],
      ['an unknown body', `{"path":"${PLAYER}","body":"broken"}`],
      ['a status as text', `{"path":"${PLAYER}","status":"five"}`],
      ['a status out of range', `{"path":"${PLAYER}","status":700}`],
      ['zero times', `{"path":"${PLAYER}","times":0}`],
      ['a negative delay', `{"path":"${PLAYER}","delayMs":-1}`],
      ['an unknown type', `{"path":"${PLAYER}","type":"show"}`],
      ['a redirect to plain HTTP', `{"path":"${PLAYER}","redirectTo":"http://elsewhere.example"}`],
      ['a redirect to a path', `{"path":"${PLAYER}","redirectTo":"https://elsewhere.example/api"}`],
      ['a trickle of 0 ms', `{"path":"${PLAYER}","trickleMs":0}`],
    ])('refuses %s with 400 and adds nothing', async (_, body) => {
      const reply = await control('POST', body);
      expect(reply.status).toBe(400);
      expect(jsonOf(reply).ok).toBe(false);
      // A refused rule must not be kept, not even in part, or it would affect the next request.
      expect(server.faults.rules).toEqual([]);
    });
  });
});

describe('security headers', () => {
  const appOrigin = 'https://app.example';
  const common = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
  };

  // The policy belongs to the page and the service worker; built files under /assets carry none.
  // An encoded slash leads to the same file and so must get the same headers as the plain path.
  it.each([
    ['the app page', '/?link=x', contentSecurityPolicy()],
    ['the app page by its name', '/index.html', contentSecurityPolicy()],
    ['the service worker', '/sw.js', contentSecurityPolicy()],
    ['a built file', '/assets/app.js', undefined],
    ['a built file with its slash encoded', '/assets%2Fapp.js', undefined],
  ])("%s carries the headers of the app's _headers, without CORS", async (_, path, policy) => {
    const reply = await call(path, { on: appServer, headers: { Origin: 'https://elsewhere.example' } });
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject(common);
    expect(reply.headers['content-security-policy']).toBe(policy);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  // A host that served these would send the app's files under a path its rules do not name.
  it.each([
    '/index.html/',
    '/index.html%2F',
    '/index.html%2f?link=x',
    '/sw.js/',
    '/index.html//',
    '/./index.html',
    '/assets//app.js',
    '/assets/./app.js',
    '/_headers',
    '/_headers/',
    '/assets/../_headers',
    '/assets/%2e%2e/_headers',
    '/assets/..%2F_headers',
    '/media/../_headers',
    '/media/hls/landscape/../landscape/index.m3u8',
    '/media/hls/landscape/index.m3u8/',
  ])('answers 404 to %s', async (path) => {
    // `call` sends these paths without tidying them up, so the service itself has to refuse each
    // spelling instead of mapping it to a file it knows.
    const reply = await call(path, { on: appServer });
    expect(reply.status).toBe(404);
    expect(reply.body.toString('utf8')).not.toContain('<title>app</title>');
  });

  it.each([
    ['the guest API', `${PLAYER}?type=movie&id=101`],
    ['a media file', '/media/hls/landscape/index.m3u8'],
    ['a first-party page', '/watch/demo'],
    ['a missing path', '/nothing-here'],
  ])('%s carries the service policy and no CORS for an origin not listed', async (_, path) => {
    const reply = await call(path, { headers: { Origin: 'https://elsewhere.example' } });
    expect(reply.headers).toMatchObject(common);
    const policy = String(reply.headers['content-security-policy']);
    // Compares whole directives in any order, so further directives may stand beside these three.
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining(["default-src 'none'", "frame-ancestors 'none'", "form-action 'none'"]),
    );
    expect(policy).not.toContain('script-src');
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it("allows the service's first-party pages their own style sheet only", async () => {
    const reply = await call('/about');
    const body = reply.body.toString('utf8');
    // '<style>' is seven characters long. A policy hash covers the exact text between the tags,
    // line breaks included, so any change to the style sheet has to change the hash sent with it.
    const style = body.slice(body.indexOf('<style>') + 7, body.indexOf('</style>'));
    const hash = createHash('sha256').update(style, 'utf8').digest('base64');
    expect(reply.headers['content-security-policy']).toContain(`style-src 'sha256-${hash}';`);
  });

  it("sends the headers that the built app's _headers sets on each path, never the file itself", async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zilvo-app-'));
    const plainDir = await mkdtemp(join(tmpdir(), 'zilvo-page-'));
    const servers: DemoServer[] = [];
    try {
      await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
      await writeFile(
        join(dir, '_headers'),
        [
          '/assets/*',
          '  Cache-Control: immutable',
          '/*',
          "  Content-Security-Policy: default-src 'self'",
          '# the page alone',
          '/',
          '  X-Frame-Options: DENY',
          '/about/*',
          '  X-Frame-Options: SAMEORIGIN',
          '',
        ].join('\n'),
      );
      await mkdir(join(dir, 'assets'));
      await writeFile(join(dir, 'assets', 'app.js'), 'export {};');
      await writeFile(join(plainDir, 'index.html'), '<!doctype html><title>harness</title>');
      const served = await startDemoServer({ port: 0, appDir: dir });
      const plain = await startDemoServer({ port: 0, appDir: plainDir });
      servers.push(served, plain);
      const page = await call('/', { on: served });
      expect(page.headers['content-security-policy']).toBe("default-src 'self'");
      expect(page.headers['x-frame-options']).toBe('DENY');
      // Neither the rules of other paths nor the service's own policy apply.
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.headers['referrer-policy']).toBeUndefined();
      const file = await call('/assets/app.js', { on: served });
      // The file's own rule takes the place of the `no-cache` that the page was sent with.
      expect(file.headers['cache-control']).toBe('immutable');
      expect(file.headers['content-security-policy']).toBe("default-src 'self'");
      expect(file.headers['x-frame-options']).toBeUndefined();
      expect((await call('/_headers', { on: served })).status).toBe(404);
      // A new build deployed under the running service comes with its own headers.
      await writeFile(join(dir, '_headers'), "/*\n  Content-Security-Policy: default-src 'none'\n");
      // The service was not restarted, so it cannot rely on the rules it saw when it started.
      expect((await call('/', { on: served })).headers['content-security-policy']).toBe("default-src 'none'");
      // A page without the file (the browser tests' harness) is served with no policy.
      const bare = await call('/', { on: plain });
      expect(bare.status).toBe(200);
      expect(bare.headers['content-security-policy']).toBeUndefined();
      expect(bare.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      // Both services are closed before the directories they serve from are removed.
      await Promise.all(servers.map((server) => server.close()));
      await rm(dir, { recursive: true, force: true });
      await rm(plainDir, { recursive: true, force: true });
    }
  });

  it('answers an app of a listed origin or its own with CORS on what it reads, and only those', async () => {
    const own = await startDemoServer({ port: 0, appDir, appOrigins: [appOrigin] });
    try {
      const from = (origin: string) => ({ on: own, headers: { Origin: origin } });
      for (const path of [
        `${PLAYER}?type=movie&id=101`,
        '/media/mp4/landscape.mp4',
        '/watch/demo',
        '/about',
      ]) {
        // The service's own origin is allowed without being listed in `appOrigins`.
        for (const allowed of [appOrigin, own.origin]) {
          const reply = await call(path, from(allowed));
          // The header repeats the asking origin and is no wildcard. Vary tells caches that the
          // answer depends on the Origin header, so a copy made for one origin is not reused for
          // another.
          expect(reply.headers['access-control-allow-origin'], path).toBe(allowed);
          expect(reply.headers.vary, path).toBe('Origin');
        }
        const other = await call(path, from('https://elsewhere.example'));
        expect(other.headers['access-control-allow-origin'], path).toBeUndefined();
      }
      // The later `headers` replaces the one spread in from `from`, so Origin has to be given
      // again.
      const preflight = await call(LEASE, {
        ...from(appOrigin),
        method: 'OPTIONS',
        headers: { Origin: appOrigin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-methods']).toContain('POST');
      // Being listed opens what the app reads, not the app's own files or the fault switches.
      for (const path of ['/', '/assets/app.js', '/__demo/faults']) {
        const reply = await call(path, from(appOrigin));
        expect(reply.headers['access-control-allow-origin'], path).toBeUndefined();
      }
    } finally {
      await own.close();
    }
  });
});

describe('request recorder', () => {
  it('keeps each request as it arrived: method, target and header lines in order, names as written', async () => {
    await call(`${PLAYER}?type=movie&id=101&probe=recorder`, {
      headers: { 'X-Probe': 'First', accept: 'application/json' },
    });
    // The shared service has recorded requests of earlier tests too; the `probe` value in the
    // query singles this one out.
    const seen = server.requests.filter((r) => r.url.endsWith('probe=recorder'));
    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe('GET');
    expect(seen[0]?.url).toBe(`${PLAYER}?type=movie&id=101&probe=recorder`);
    // Looks at the first two lines, because the HTTP client adds headers of its own after them.
    // 'X-Probe' keeps its capitals, unlike the lowercased names in Node's parsed headers.
    expect(seen[0]?.headers.slice(0, 2)).toEqual([
      ['X-Probe', 'First'],
      ['accept', 'application/json'],
    ]);
  });

  it(`keeps only the last ${recordedRequests}`, async () => {
    const own = await startDemoServer({ port: 0 });
    const agent = new Agent({ keepAlive: true, ca: pem });
    try {
      // Sent one after another, so the order is known, over a kept-alive connection that saves a
      // TLS handshake for each request. Five more than the limit pushes out n=0 to n=4, which
      // leaves n=5 as the oldest.
      for (let i = 0; i < recordedRequests + 5; i++) await call(`/about?n=${i}`, { on: own, agent });
      expect(own.requests).toHaveLength(recordedRequests);
      expect(own.requests[0]?.url).toBe('/about?n=5');
      expect(own.requests.at(-1)?.url).toBe(`/about?n=${recordedRequests + 4}`);
    } finally {
      agent.destroy();
      await own.close();
    }
  });
});

describe('lifecycle', () => {
  it('close ends kept-alive connections and the port stops answering', async () => {
    const own = await startDemoServer({ port: 0 });
    const agent = new Agent({ keepAlive: true, ca: pem });
    try {
      expect((await call('/about', { on: own, agent })).status).toBe(200);
      // The agent still holds its idle connection here. Waiting for the client to end it would
      // leave this close pending.
      await own.close();
      // Goes without the agent, so it has to open a new connection, which must fail.
      await expect(call('/about', { on: own })).rejects.toThrow();
    } finally {
      agent.destroy();
    }
  });

  it('a fresh certificate directory gets one certificate for concurrent starts, reused after', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zilvo-cert-'));
    try {
      const [a, b] = await Promise.all([ensureCertificate(dir), ensureCertificate(dir)]);
      const stored = await readFile(join(dir, 'localhost.pem'), 'utf8');
      // Both calls may find the directory empty and make a pair of their own; the last rename
      // decides which one stays. The two results can differ, but one of them must be the stored
      // text.
      expect([a, b]).toContain(stored);
      // A newly made certificate would have a different key, so equal text shows that the stored
      // file was reused.
      expect(await ensureCertificate(dir)).toBe(stored);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
