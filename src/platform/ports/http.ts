// The general HTTP client the app uses for every request: a thin layer over fetch.
// Contract shared by the implementation and by the fake in ./testing/.

export type HttpMethod = 'GET' | 'HEAD' | 'POST';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /**
   * Abandons the exchange after this many milliseconds: until the head arrives, and while the body
   * is read through `bytes()`. A late answer is ignored.
   */
  readonly timeoutMs?: number;
  /** "exchange" (the default): the time-out runs until the body is read; "head": until the head. */
  readonly timeoutScope?: 'exchange' | 'head';
  /**
   * "follow" (the default, as the platform follows); "manual": a 3xx is handed back as is;
   * "sameOrigin": followed while it stays on the request's origin where the client can tell
   * (a browser, for its page's own origin), otherwise handed back as with "manual".
   */
  readonly redirect?: 'follow' | 'manual' | 'sameOrigin';
  /** Abandons the exchange when it aborts, as close() does: before the head or while the body is open. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** Header lookup by name, case-insensitive; undefined when absent. */
  header(name: string): string | undefined;
  /** Reads the whole body (within the request's time-out). */
  bytes(): Promise<Uint8Array>;
  /** The next chunk of the body, or undefined at its end. */
  read(): Promise<Uint8Array | undefined>;
  /** Stops reading and releases the connection; safe to call more than once. */
  cancel(): Promise<void>;
}

export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
}

/** Raised when a request's time-out abandons it. */
export class HttpTimeout extends HttpFailure {}

export interface HttpClient {
  /** Sends a request; fails with HttpFailure (or HttpTimeout) and never with anything else. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Ends every exchange in flight; later sends fail. */
  close(): void;
}

/** The chunks of a body, `length` bytes in all, as one array. */
export function joinedChunks(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const all = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return all;
}
