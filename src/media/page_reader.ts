// Reading a first-party page (within a size limit): its video and source elements give the streams
// to try. Loaded when such a page is opened, not with the app.
import { serviceOrigin } from '../app/settings';
import { withinMs } from '../app/time_limit';
import { formatUri, parseUri, resolveUri } from '../app/uri';
import { type HttpClient, type HttpResponse, HttpTimeout } from '../platform/http';
import { type DeclaredVideoSource, declaredFormat, isFirstPartyPage } from './local_media_resolver';

/** The largest page body that is read. */
export const maxPageBytes = 262144;

const headTimeoutMs = 8000;
const defaultChunkTimeoutMs = 5000;
const sourceSelector = 'video[src], video source[src]';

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
