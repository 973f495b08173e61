// Reading a first-party page (within a size limit): its video and source elements give the streams
// to try. Loaded when such a page is opened, not with the app.

import { declaredLength } from '../lib/http_length';
import { serviceOrigin } from '../lib/settings';
import { withinMs } from '../lib/time_limit';
import { formatUri, parseUri, resolveUri } from '../lib/uri';
import { type HttpClient, type HttpResponse, HttpTimeout } from '../platform/ports/http';
import { mark, muteInlineCode } from './inline_code';
import { type DeclaredVideoSource, declaredFormat, isFirstPartyPage } from './local_media_resolver';

/** The largest page body that is read. */
export const maxPageBytes = 262144;

const headTimeoutMs = 8000;
const defaultChunkTimeoutMs = 5000;
/** A page that trickles in, each chunk in time, still ends here. */
const defaultPageTimeoutMs = 15_000;
const sourceSelector = 'video[src], video source[src]';

/** The sources that a first-party page declares, in document order, each URI once. */
export function declaredVideoSources(
  pageUri: string,
  html: string,
  origin: string = serviceOrigin,
): DeclaredVideoSource[] {
  const base = parseUri(pageUri);
  if (!base || !isFirstPartyPage(pageUri, origin)) return [];
  let elements = declaringElements(muteInlineCode(html));
  // The mark went into a value that is read (a page that the inline-code scan misreads): the page is
  // read as it came, whatever the browser then says about its inline code.
  if (elements.some(marked)) elements = declaringElements(html);
  const sources: DeclaredVideoSource[] = [];
  const seen = new Set<string>();
  for (const element of elements) {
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

function declaringElements(html: string): Element[] {
  return [...parsePage(html).querySelectorAll(sourceSelector)];
}

const marked = (element: Element) =>
  (element.getAttribute('src') ?? '').includes(mark) || (element.getAttribute('type') ?? '').includes(mark);

interface SanitizingParser {
  parseHTMLUnsafe?(html: string, options: { sanitizer: object }): Document;
}

const xhtml = 'http://www.w3.org/1999/xhtml';
const svg = 'http://www.w3.org/2000/svg';

/**
 * The page as an inert document. The browser holds even an inert document to the app's policy,
 * so a page's style elements would be refused (and reported) there. The muted page has none; the
 * page read as it came is parsed, where the browser can, with them taken out before they join the
 * document. Their children stay, so nothing that the selector finds moves out of a video element
 * or out of document order.
 */
function parsePage(html: string): Document {
  const parser = (globalThis as { Document?: SanitizingParser }).Document;
  if (typeof parser?.parseHTMLUnsafe === 'function' && 'Sanitizer' in globalThis) {
    return parser.parseHTMLUnsafe(html, {
      sanitizer: {
        replaceWithChildrenElements: [
          { name: 'style', namespace: xhtml },
          { name: 'style', namespace: svg },
        ],
      },
    });
  }
  return new DOMParser().parseFromString(html, 'text/html');
}

export interface PageReadOptions {
  /** The longest wait before the first chunk of the body and between two chunks. */
  readonly chunkTimeoutMs?: number;
  /** The longest the whole read may take, head and body. */
  readonly pageTimeoutMs?: number;
  /** Abandons the read when it aborts. */
  readonly signal?: AbortSignal;
}

/**
 * Reads a first-party page and gives its declared sources. Anything that is not a readable HTML
 * page of at most `maxPageBytes` gives an empty list; a time-out (8 s to the head, 5 s before and
 * between body chunks, 15 s in all), a network failure or the signal rejects.
 */
export async function readDeclaredVideoSources(
  client: HttpClient,
  pageUri: string,
  origin: string = serviceOrigin,
  {
    chunkTimeoutMs = defaultChunkTimeoutMs,
    pageTimeoutMs = defaultPageTimeoutMs,
    signal,
  }: PageReadOptions = {},
): Promise<DeclaredVideoSource[]> {
  if (!isFirstPartyPage(pageUri, origin)) return [];
  const read = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    read.abort();
  }, pageTimeoutMs);
  const abandon = () => read.abort();
  if (signal?.aborted) read.abort();
  signal?.addEventListener('abort', abandon, { once: true });
  try {
    const response = await client.send({
      method: 'GET',
      url: pageUri,
      headers: { Accept: 'text/html' },
      redirect: 'manual',
      timeoutMs: headTimeoutMs,
      timeoutScope: 'head',
      signal: read.signal,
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
  } catch (error) {
    throw timedOut ? new HttpTimeout('timed out') : error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abandon);
  }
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
