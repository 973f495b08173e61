// The general HTTP client on fetch: time-outs by abort, streamed bodies that can be cancelled,
// redirect control, and no header beyond those a request lists (and the browser's own).

import { type EarlyExchange, takeEarlyExchange } from '../../launch/handoff';
import {
  type HttpClient,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  HttpTimeout,
  joinedChunks,
} from '../ports/http';
import { fetchRedirect } from './fetch_redirect';

export interface HttpClientOptions {
  /** The fetch to use; the global one by default. */
  readonly fetch?: typeof fetch;
}

type Reader = ReadableStreamDefaultReader<Uint8Array>;

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}

class FetchResponse implements HttpResponse {
  private reader: Reader | undefined;
  private done = false;

  constructor(
    readonly status: number,
    private readonly headers: Headers,
    private readonly body: ReadableStream<Uint8Array> | null,
    private readonly abort: AbortController,
    private readonly timedOut: () => boolean,
    private readonly finish: () => void,
  ) {
    if (!body) this.end();
  }

  header(name: string): string | undefined {
    return this.headers.get(name) ?? undefined;
  }

  async read(): Promise<Uint8Array | undefined> {
    if (this.done || !this.body) return undefined;
    this.reader ??= this.body.getReader();
    try {
      const { done, value } = await this.reader.read();
      if (done) {
        this.end();
        return undefined;
      }
      return value;
    } catch (error) {
      this.end();
      if (this.timedOut()) throw new HttpTimeout('timed out');
      throw new HttpFailure(describe(error));
    }
  }

  async bytes(): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (let chunk = await this.read(); chunk; chunk = await this.read()) {
      chunks.push(chunk);
      length += chunk.byteLength;
    }
    return joinedChunks(chunks, length);
  }

  async cancel(): Promise<void> {
    if (this.done) return;
    this.end();
    try {
      if (this.reader) await this.reader.cancel();
      else await this.body?.cancel();
    } catch {
      // A body that already failed has nothing left to release.
    }
    this.abort.abort();
  }

  private end(): void {
    this.done = true;
    this.finish();
  }
}

class FetchHttpClient implements HttpClient {
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  /** `pageFetch`: the page's own fetch, whose requests the launch starter may have sent already. */
  constructor(
    private readonly fetchImpl: typeof fetch,
    private readonly pageFetch: boolean,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpFailure('client closed');
    if (request.signal?.aborted) throw new HttpFailure('aborted');
    const abort = new AbortController();
    const abandon = () => abort.abort();
    request.signal?.addEventListener('abort', abandon, { once: true });
    this.inFlight.add(abort);
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, request.timeoutMs);
    const finish = () => {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', abandon);
      this.inFlight.delete(abort);
    };
    const redirect = request.redirect ?? 'follow';
    try {
      const early = this.pageFetch
        ? takeEarlyExchange(request.method, request.url, request.headers, request.body, redirect)
        : undefined;
      const response = early
        ? await adopted(early, abort.signal)
        : await this.fetchImpl(request.url, {
            method: request.method,
            headers: request.headers ? { ...request.headers } : undefined,
            body: request.body as BodyInit | undefined,
            ...fetchRedirect(redirect, request.url),
            signal: abort.signal,
            // Only the headers asked for, and the browser's own: a cache mode of "no-store" or
            // "reload" adds Pragma and Cache-Control, and the page address (with its launch text)
            // would go out as Referer. The guest API marks its answers "no-store" itself, so the
            // default cache never serves one stale.
            credentials: 'omit',
            referrerPolicy: 'no-referrer',
          });
      if (timedOut) throw new HttpTimeout('timed out');
      if (request.timeoutScope === 'head') clearTimeout(timer);
      // fetch hides a manual redirect's status behind an opaque response in browsers; report it as
      // the 3xx it stands for.
      const status = response.type === 'opaqueredirect' ? 302 : response.status;
      return new FetchResponse(status, response.headers, response.body, abort, () => timedOut, finish);
    } catch (error) {
      finish();
      if (error instanceof HttpFailure) throw error;
      if (timedOut) throw new HttpTimeout('timed out');
      throw new HttpFailure(describe(error));
    }
  }

  close(): void {
    this.closed = true;
    for (const abort of this.inFlight) abort.abort();
    this.inFlight.clear();
  }
}

/** The starter's answer, in place of a fetch of the same request: this exchange's abort ends it. */
function adopted(early: EarlyExchange, signal: AbortSignal): Promise<Response> {
  if (signal.aborted) early.abort.abort();
  else signal.addEventListener('abort', () => early.abort.abort(), { once: true });
  return early.response;
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  return new FetchHttpClient(fetchImpl, options.fetch === undefined);
}
