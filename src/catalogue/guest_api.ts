// The one way to call the NELVIX guest API: GETs go to the preferred metadata client first and fall
// back to the general client; POSTs go to the general client only; every answer must carry "ok": true.
import { type JsonObject, object, stringifyJson } from '../app/json';
import { parseJson } from '../app/json_reader';
import { serviceOrigin } from '../app/settings';
import { parseUri } from '../app/uri';
import type { HttpClient, HttpResponse } from '../platform/http';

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

const encoder = new TextEncoder();

/** Calls the guest API: a POST when `body` is given, else a GET; gives the whole answer object. */
export async function request(
  s: GuestApiContext,
  path: string,
  body?: JsonObject,
  options: GuestApiOptions = {},
): Promise<JsonObject> {
  const address = (options.origin ?? serviceOrigin) + path;
  if (!parseUri(address)) throw new GuestApiFailure('unavailable');
  const answer = body === undefined ? await getMetadata(s, address) : await post(s.client, address, body);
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
export async function getMetadata(s: GuestApiContext, url: string): Promise<MetadataResponse> {
  const preferred = s.metadataClient;
  if (preferred) {
    const answer = await preferredAnswer(preferred, url);
    if (answer !== undefined) return answer;
    if (!s.mounted) throw new GuestApiFailure('player closed');
  }
  const response = await s.client.send({ method: 'GET', url, timeoutMs: GENERAL_GET_TIMEOUT_MS });
  return whole(response);
}

/**
 * The preferred client's answer, or undefined to go on to the general client: on a retried status,
 * and on any failure of the client's own calls (its send, body and cancel), whatever it throws.
 */
async function preferredAnswer(client: HttpClient, url: string): Promise<MetadataResponse | undefined> {
  let response: HttpResponse;
  try {
    response = await client.send({ method: 'GET', url, timeoutMs: PREFERRED_GET_TIMEOUT_MS });
  } catch {
    return undefined;
  }
  if (RETRIED_STATUSES.has(response.status)) {
    await release(response);
    return undefined;
  }
  try {
    return { status: response.status, body: await response.bytes() };
  } catch {
    await release(response);
    return undefined;
  }
}

/** Drops a response's body; a failure to do so leaves nothing to release. */
async function release(response: HttpResponse): Promise<void> {
  try {
    await response.cancel();
  } catch {
    // Nothing more to release.
  }
}

async function post(client: HttpClient, url: string, body: JsonObject): Promise<MetadataResponse> {
  const response = await client.send({
    method: 'POST',
    url,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: encoder.encode(stringifyJson(body)),
    timeoutMs: POST_TIMEOUT_MS,
  });
  if (response.status !== 200) {
    await response.cancel();
    return { status: response.status, body: new Uint8Array() };
  }
  return whole(response);
}

async function whole(response: HttpResponse): Promise<MetadataResponse> {
  return { status: response.status, body: await response.bytes() };
}
