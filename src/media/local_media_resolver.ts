// Video sources declared by first-party pages: a page of the service origin is read (within a
// size limit) and its video and source elements give the streams to try.
import { serviceOrigin } from '../app/settings';
import { withinMs } from '../app/time_limit';
import { effectivePort, formatUri, parseUri, resolveUri } from '../app/uri';
import { type HttpClient, type HttpResponse, HttpTimeout } from '../platform/http';
import { lowerPath, mediaType, StreamFormat } from './stream_formats';

export interface DeclaredVideoSource {
  readonly uri: string;
  /** Always set for sources read from a page; a typed link may carry no hint. */
  readonly format: StreamFormat | undefined;
}

/** The largest page body that is read. */
export const maxPageBytes = 262144;

const headTimeoutMs = 8000;
const defaultChunkTimeoutMs = 5000;
const sourceSelector = 'video[src], video source[src]';
const progressiveExtensions = ['.mp4', '.webm', '.m4v', '.mkv', '.mov'];

/** The format of a source that names its media type (which may be ""); audio types don't count. */
export function declaredFormat(uri: string, declaredType: string): StreamFormat | undefined {
  const path = lowerPath(uri);
  const type = mediaType(declaredType);
  if (path.endsWith('.m3u8')) return StreamFormat.hls;
  if (type.includes('mpegurl')) return StreamFormat.hls;
  if (path.endsWith('.mpd')) return StreamFormat.dash;
  if (type === 'application/dash+xml') return StreamFormat.dash;
  if (type.startsWith('video/')) return StreamFormat.other;
  if (progressiveExtensions.some((extension) => path.endsWith(extension))) return StreamFormat.other;
  return undefined;
}

/**
 * An HTTPS address on the service origin's host and port, without user information or a
 * fragment (not even an empty one).
 */
export function isFirstPartyPage(uri: string, origin: string = serviceOrigin): boolean {
  const page = parseUri(uri);
  const service = parseUri(origin);
  if (!page || !service || page.authority === undefined) return false;
  // The origin's own port, not a fixed 443, so that a service on another port counts as itself.
  const servicePort = effectivePort(service);
  return (
    page.scheme === 'https' &&
    page.host === service.host &&
    effectivePort(page) === servicePort &&
    page.userInfo === undefined &&
    page.fragment === undefined
  );
}

/** The sources that a first-party page declares, in document order, each URI once. */
export function declaredVideoSources(
  pageUri: string,
  html: string,
  origin: string = serviceOrigin,
): DeclaredVideoSource[] {
  const base = parseUri(pageUri);
  if (!base || !isFirstPartyPage(pageUri, origin)) return [];
  const document = new DOMParser().parseFromString(html, 'text/html');
  const sources: DeclaredVideoSource[] = [];
  const seen = new Set<string>();
  for (const element of document.querySelectorAll(sourceSelector)) {
    const src = element.getAttribute('src')?.trim() ?? '';
    if (src === '') continue;
    const reference = parseUri(src);
    if (!reference) continue;
    const uri = formatUri(resolveUri(base, reference));
    if (!isFirstPartyPage(uri, origin) || seen.has(uri)) continue;
    seen.add(uri);
    const format = declaredFormat(uri, element.getAttribute('type') ?? '');
    if (format !== undefined) sources.push({ uri, format });
  }
  return sources;
}

/**
 * Reads a first-party page and gives its declared sources. Anything that is not a readable HTML
 * page of at most `maxPageBytes` gives an empty list; a time-out (8 s to the head, `chunkTimeoutMs`
 * before and between body chunks) or a network failure rejects.
 */
export async function readDeclaredVideoSources(
  client: HttpClient,
  pageUri: string,
  origin: string = serviceOrigin,
  chunkTimeoutMs: number = defaultChunkTimeoutMs,
): Promise<DeclaredVideoSource[]> {
  if (!isFirstPartyPage(pageUri, origin)) return [];
  const response = await client.send({
    method: 'GET',
    url: pageUri,
    headers: { Accept: 'text/html' },
    redirect: 'manual',
    timeoutMs: headTimeoutMs,
    timeoutScope: 'head',
  });
  const contentType = (response.header('content-type') ?? '').toLowerCase();
  if (
    response.status !== 200 ||
    !contentType.startsWith('text/html') ||
    declaredLength(response) > maxPageBytes
  ) {
    await response.cancel();
    return [];
  }
  const text = await readPage(response, chunkTimeoutMs);
  return text === undefined ? [] : declaredVideoSources(pageUri, text, origin);
}

function declaredLength(response: HttpResponse): number {
  const value = response.header('content-length')?.trim() ?? '';
  // An unreadable length counts as missing: the read below still stops at the limit.
  return /^[0-9]+$/.test(value) ? Number(value) : 0;
}

/** The body as text, or undefined when it grows past the limit. The body is never left open. */
async function readPage(response: HttpResponse, chunkTimeoutMs: number): Promise<string | undefined> {
  const decoder = new TextDecoder('utf-8');
  let text = '';
  let length = 0;
  try {
    for (;;) {
      const chunk = await nextChunk(response, chunkTimeoutMs);
      if (chunk === undefined) return text + decoder.decode();
      length += chunk.byteLength;
      if (length > maxPageBytes) {
        await response.cancel();
        return undefined;
      }
      text += decoder.decode(chunk, { stream: true });
    }
  } catch (error) {
    await response.cancel();
    throw error;
  }
}

function nextChunk(response: HttpResponse, timeoutMs: number): Promise<Uint8Array | undefined> {
  // A read that loses the race fails once the body is cancelled.
  return withinMs(response.read(), timeoutMs, () => new HttpTimeout('timed out'));
}
