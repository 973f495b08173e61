// The one way to call the NELVIX guest API: GETs go to the preferred metadata client first and fall
// back to the general client; POSTs go to the general client only; every answer must carry "ok": true.

import { declaredLength } from '../lib/http_length';
import { type JsonObject, object, stringifyJson } from '../lib/json';
import { parseJson } from '../lib/json_reader';
import { serviceOrigin } from '../lib/settings';
import { effectivePort, formatUri, parseUri, resolveUri, type Uri } from '../lib/uri';
import { type HttpClient, type HttpRequest, type HttpResponse, joinedChunks } from '../platform/ports/http';
import { leaseLimitBytes, payloadLimitBytes } from './answer_limits';

/** What a guest-API call needs of the screen's state. */
export interface GuestApiContext {
  readonly client: HttpClient;
  readonly metadataClient: HttpClient | undefined;
  readonly mounted: boolean;
}

/** A failure of the guest API itself (status, envelope, closed screen); client failures pass as is. */
export { createMetadataClient } from './metadata_client';

export class GuestApiFailure extends Error {
  override readonly name = 'GuestApiFailure';
}

export interface GuestApiOptions {
  /** The service origin; the build setting by default. */
  readonly origin?: string;
  /** Abandons the request (and the redirects it follows) when it aborts. */
  readonly signal?: AbortSignal;
}

export interface MetadataResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

const POST_TIMEOUT_MS = 35_000;
const PREFERRED_GET_TIMEOUT_MS = 12_000;
const GENERAL_GET_TIMEOUT_MS = 20_000;
/** Statuses of the preferred client that are worth one more try on the general client. */
const RETRIED_STATUSES = new Set([408, 500, 502, 503, 504]);
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** As many redirects as fetch follows. */
const REDIRECT_LIMIT = 20;

const encoder = new TextEncoder();

/** Calls the guest API: a POST when `body` is given, else a GET; gives the whole answer object. */
export async function request(
  s: GuestApiContext,
  path: string,
  body?: JsonObject,
  options: GuestApiOptions = {},
): Promise<JsonObject> {
  const origin = options.origin ?? serviceOrigin;
  const address = origin + path;
  if (!parseUri(address)) throw new GuestApiFailure('unavailable');
  const answer =
    body === undefined
      ? await getMetadata(s, address, options)
      : await post(s.client, address, body, { origin, signal: options.signal });
  if (answer.status !== 200) throw new GuestApiFailure(`unavailable (${answer.status})`);
  let value: JsonObject;
  try {
    value = object(parseJson(new TextDecoder('utf-8', { fatal: true }).decode(answer.body)));
  } catch (error) {
    throw new GuestApiFailure('unavailable', { cause: error });
  }
  if (value.ok !== true) throw new GuestApiFailure('unavailable');
  return value;
}

/** A GET of `url` with the fallback from the preferred client to the general one. */
export async function getMetadata(
  s: GuestApiContext,
  url: string,
  options: GuestApiOptions = {},
): Promise<MetadataResponse> {
  const route: Route = { origin: options.origin ?? serviceOrigin, signal: options.signal };
  const preferred = s.metadataClient;
  if (preferred) {
    const answer = await preferredAnswer(preferred, url, route);
    if (answer !== undefined) return answer;
    if (!s.mounted) throw new GuestApiFailure('player closed');
  }
  const response = await sendWithin(
    s.client,
    { method: 'GET', url, timeoutMs: GENERAL_GET_TIMEOUT_MS },
    route,
  );
  return whole(response, payloadLimitBytes);
}

/**
 * The preferred client's answer, or undefined to go on to the general client: on a retried status,
 * and on any failure of the client's own calls (its send, body and cancel), whatever it throws. An
 * answer the API itself spoils (a redirect away, too large) would be the same on the other client.
 */
async function preferredAnswer(
  client: HttpClient,
  url: string,
  route: Route,
): Promise<MetadataResponse | undefined> {
  let response: HttpResponse;
  try {
    response = await sendWithin(client, { method: 'GET', url, timeoutMs: PREFERRED_GET_TIMEOUT_MS }, route);
  } catch (error) {
    if (error instanceof GuestApiFailure) throw error;
    return undefined;
  }
  if (RETRIED_STATUSES.has(response.status)) {
    await release(response);
    return undefined;
  }
  try {
    return await whole(response, payloadLimitBytes);
  } catch (error) {
    await release(response);
    if (error instanceof GuestApiFailure) throw error;
    return undefined;
  }
}

/** Where a request may go: the service's origin, and the signal that abandons it. */
interface Route {
  readonly origin: string;
  readonly signal: AbortSignal | undefined;
}

/**
 * Sends `first` and follows its redirects while they stay on the service's origin, within one
 * time-out for the whole chain. A redirect elsewhere, or one whose target the client keeps to itself
 * (a browser's manual redirect), is a failure: another origin would be trusted with the answer, or
 * with a lease's body.
 */
async function sendWithin(client: HttpClient, first: HttpRequest, route: Route): Promise<HttpResponse> {
  const service = parseUri(route.origin);
  const deadline = first.timeoutMs === undefined ? undefined : Date.now() + first.timeoutMs;
  let request = first;
  for (let redirects = 0; ; redirects++) {
    const timeoutMs =
      deadline === undefined || redirects === 0 ? first.timeoutMs : Math.max(0, deadline - Date.now());
    const response = await client.send({
      ...request,
      timeoutMs,
      redirect: 'sameOrigin',
      signal: route.signal,
    });
    if (!REDIRECT_STATUSES.has(response.status)) return response;
    await release(response);
    const here = parseUri(request.url);
    const location = parseUri(response.header('location')?.trim());
    const next = here && location ? resolveUri(here, location) : undefined;
    if (!service || !next || !sameOrigin(next, service) || redirects >= REDIRECT_LIMIT) {
      throw new GuestApiFailure(`unavailable (${response.status})`);
    }
    request = redirected(request, response.status, formatUri(next));
  }
}

function sameOrigin(uri: Uri, origin: Uri): boolean {
  return (
    uri.scheme === origin.scheme &&
    uri.host === origin.host &&
    effectivePort(uri) === effectivePort(origin) &&
    uri.userInfo === undefined
  );
}

/** The next request of a redirect, as fetch makes it: a 303, or a POST moved by 301 or 302, is a GET. */
function redirected(request: HttpRequest, status: number, url: string): HttpRequest {
  const toGet = status === 303 || ((status === 301 || status === 302) && request.method === 'POST');
  if (!toGet || request.method === 'GET') return { ...request, url };
  const headers = { ...request.headers };
  for (const name of Object.keys(headers)) {
    if (name.toLowerCase() === 'content-type') delete headers[name];
  }
  return { ...request, method: 'GET', url, headers, body: undefined };
}

/** Drops a response's body; a failure to do so leaves nothing to release. */
async function release(response: HttpResponse): Promise<void> {
  try {
    await response.cancel();
  } catch {
    // Nothing more to release.
  }
}

async function post(
  client: HttpClient,
  url: string,
  body: JsonObject,
  route: Route,
): Promise<MetadataResponse> {
  const response = await sendWithin(
    client,
    {
      method: 'POST',
      url,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: encoder.encode(stringifyJson(body)),
      timeoutMs: POST_TIMEOUT_MS,
    },
    route,
  );
  if (response.status !== 200) {
    await response.cancel();
    return { status: response.status, body: new Uint8Array() };
  }
  return whole(response, leaseLimitBytes);
}

/**
 * The body, read chunk by chunk up to `limit` bytes: a longer one (declared or sent) is cancelled
 * there and fails, so an endless answer holds no more than that.
 */
async function whole(response: HttpResponse, limit: number): Promise<MetadataResponse> {
  if (declaredLength(response) > limit) return tooLarge(response);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (let chunk = await response.read(); chunk; chunk = await response.read()) {
    length += chunk.byteLength;
    if (length > limit) return tooLarge(response);
    chunks.push(chunk);
  }
  return { status: response.status, body: joinedChunks(chunks, length) };
}

async function tooLarge(response: HttpResponse): Promise<never> {
  await release(response);
  throw new GuestApiFailure('unavailable');
}
