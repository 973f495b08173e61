// A controllable HttpClient for unit tests. Every delay is a setTimeout, so Vitest fake timers drive
// it, and the time-out rules are those of the fetch-based client: the timer starts at send, runs until
// the head ("head" scope) or until the body is read to its end, and an exchange it abandons ignores
// its late answer.

import {
  type HttpClient,
  HttpFailure,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  HttpTimeout,
} from '../ports/http';
import type { RedirectRule } from '../web/fetch_redirect';

/** Body data: a text is sent as its UTF-8 bytes. */
export type FakeBytes = string | Uint8Array;

/** One chunk of a body; the object form arrives `afterMs` after the previous one was asked for. */
export type FakeChunk = FakeBytes | { readonly afterMs: number; readonly data: FakeBytes };

export interface FakeAnswer {
  /** 200 by default. */
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** The whole body, or its chunks in order; empty by default. */
  readonly body?: FakeBytes | readonly FakeChunk[];
  /** Milliseconds until the head arrives. */
  readonly delayMs?: number;
  /** The head never arrives: the send ends only by its time-out or by close(). */
  readonly hang?: boolean;
  /** After the listed chunks the body never ends: reads wait for the time-out, cancel() or close(). */
  readonly stall?: boolean;
  /** The send fails with this (after `delayMs`); anything but an HttpFailure stands for a client bug. */
  readonly fail?: Error;
  /** Reading fails with this after the listed chunks. */
  readonly bodyFail?: Error;
}

export type FakeHandler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export type ExchangeState = 'pending' | 'answered' | 'timedOut' | 'failed' | 'closed' | 'aborted';

/** What the client was asked, and what became of it. */
export interface RecordedRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** The headers as sent (names as written). */
  readonly headers: Readonly<Record<string, string>>;
  /** The body decoded as UTF-8, or undefined without one. */
  readonly bodyText: string | undefined;
  readonly body: Uint8Array | undefined;
  readonly timeoutMs: number | undefined;
  readonly timeoutScope: 'exchange' | 'head';
  readonly redirect: RedirectRule;
  /**
   * How the exchange stands: "answered" once the head was handed back; "timedOut", "closed" or
   * "aborted" when the time-out, close() or the request's signal abandoned it, before the head or
   * while the body was open.
   */
  readonly state: ExchangeState;
  /** The body reached its end, failed, or was abandoned by its time-out. */
  readonly bodyDone: boolean;
  /** cancel() was called on the response. */
  readonly cancelled: boolean;
}

interface Waiter {
  resolve(chunk: Uint8Array | undefined): void;
  reject(error: unknown): void;
}

const encoder = new TextEncoder();
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function bytesOf(data: FakeBytes): Uint8Array {
  return typeof data === 'string' ? encoder.encode(data) : data;
}

class Exchange implements RecordedRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string | undefined;
  readonly body: Uint8Array | undefined;
  readonly timeoutMs: number | undefined;
  readonly timeoutScope: 'exchange' | 'head';
  readonly redirect: RedirectRule;
  state: ExchangeState = 'pending';
  bodyDone = false;
  cancelled = false;

  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private rejectSend: ((error: unknown) => void) | undefined;
  private waiter: Waiter | undefined;
  /** Why reading fails from now on (time-out or close). */
  private abortedWith: HttpFailure | undefined;
  private readonly signal: AbortSignal | undefined;
  private readonly onAbort = () => this.abort(new HttpFailure('aborted'), 'aborted');

  constructor(
    request: HttpRequest,
    private readonly onEnd: (exchange: Exchange) => void,
  ) {
    this.signal = request.signal;
    this.method = request.method;
    this.url = request.url;
    this.headers = { ...request.headers };
    this.body = request.body ? request.body.slice() : undefined;
    this.bodyText = this.body ? new TextDecoder().decode(this.body) : undefined;
    this.timeoutMs = request.timeoutMs;
    this.timeoutScope = request.timeoutScope ?? 'exchange';
    this.redirect = request.redirect ?? 'follow';
  }

  run(handler: FakeHandler): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      this.rejectSend = reject;
      if (this.signal?.aborted) {
        this.onAbort();
        return;
      }
      this.signal?.addEventListener('abort', this.onAbort, { once: true });
      if (this.timeoutMs !== undefined) {
        this.timer = setTimeout(() => this.abort(new HttpTimeout('timed out'), 'timedOut'), this.timeoutMs);
      }
      let answer: Promise<FakeAnswer>;
      try {
        answer = Promise.resolve(handler(this));
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (value) => this.after(value.delayMs ?? 0, () => this.answer(value, resolve, reject)),
        (error: unknown) => this.settleFailure(error, reject),
      );
    });
  }

  /** Ends the exchange from outside: its time-out, or close(). */
  abort(error: HttpFailure, state: ExchangeState): void {
    if (this.state === 'pending') {
      this.state = state;
      this.clearTimers();
      this.onEnd(this);
      this.rejectSend?.(error);
      return;
    }
    if (this.state !== 'answered' || this.bodyDone) return;
    this.state = state;
    this.abortedWith = error;
    this.endBody();
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.reject(error);
  }

  private answer(
    value: FakeAnswer,
    resolve: (response: HttpResponse) => void,
    reject: (error: unknown) => void,
  ): void {
    if (this.state !== 'pending') return;
    if (value.fail) {
      this.settleFailure(value.fail, reject);
      return;
    }
    if (value.hang) return;
    this.state = 'answered';
    if (this.timeoutScope === 'head') clearTimeout(this.timer);
    const body = value.body ?? [];
    const chunks = typeof body === 'string' || body instanceof Uint8Array ? [body] : [...body];
    const status = value.status ?? 200;
    resolve(new FakeResponse(this, status, value.headers ?? {}, chunks, value));
    // fetch gives these no body at all, so the exchange (and its timer) ends with the head.
    if (this.method === 'HEAD' || NULL_BODY_STATUSES.has(status)) this.endBody();
  }

  private settleFailure(error: unknown, reject: (error: unknown) => void): void {
    if (this.state !== 'pending') return;
    this.state = 'failed';
    this.clearTimers();
    this.onEnd(this);
    reject(error);
  }

  /** The next chunk for the response, honouring chunk delays, stalls and the abort state. */
  next(chunk: FakeChunk | undefined, ending: FakeAnswer): Promise<Uint8Array | undefined> {
    if (this.abortedWith) return Promise.reject(this.abortedWith);
    if (this.bodyDone) return Promise.resolve(undefined);
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
      const deliver = (data: Uint8Array | undefined) => {
        if (this.waiter?.resolve !== resolve) return;
        this.waiter = undefined;
        if (data === undefined) this.endBody();
        resolve(data);
      };
      if (chunk === undefined) {
        if (ending.stall) return;
        if (ending.bodyFail) {
          const error = ending.bodyFail;
          this.waiter = undefined;
          this.endBody();
          reject(error);
          return;
        }
        deliver(undefined);
        return;
      }
      if (typeof chunk === 'string' || chunk instanceof Uint8Array) deliver(bytesOf(chunk));
      else this.after(chunk.afterMs, () => deliver(bytesOf(chunk.data)));
    });
  }

  cancel(): void {
    this.cancelled = true;
    const waiter = this.waiter;
    this.waiter = undefined;
    if (!this.bodyDone) this.endBody();
    waiter?.resolve(undefined);
  }

  private endBody(): void {
    this.bodyDone = true;
    this.clearTimers();
    this.onEnd(this);
  }

  private after(ms: number, action: () => void): void {
    if (ms <= 0) {
      action();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  private clearTimers(): void {
    this.signal?.removeEventListener('abort', this.onAbort);
    clearTimeout(this.timer);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

class FakeResponse implements HttpResponse {
  private readonly headers: Map<string, string>;
  private index = 0;

  constructor(
    private readonly exchange: Exchange,
    readonly status: number,
    headers: Readonly<Record<string, string>>,
    private readonly chunks: FakeChunk[],
    private readonly ending: FakeAnswer,
  ) {
    this.headers = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  }

  header(name: string): string | undefined {
    return this.headers.get(name.toLowerCase());
  }

  read(): Promise<Uint8Array | undefined> {
    const chunk = this.chunks[this.index];
    if (chunk !== undefined) this.index += 1;
    return this.exchange.next(chunk, this.ending);
  }

  async bytes(): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    for (let chunk = await this.read(); chunk; chunk = await this.read()) parts.push(chunk);
    const all = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
    let offset = 0;
    for (const part of parts) {
      all.set(part, offset);
      offset += part.byteLength;
    }
    return all;
  }

  async cancel(): Promise<void> {
    this.exchange.cancel();
  }
}

/**
 * The fake client. Answers come from the queue first (in order), then from the handler; a request
 * that finds neither fails with a plain Error naming it, so a test that forgot an answer says so.
 */
export class FakeHttpClient implements HttpClient {
  /** Every request sent, in order, with what became of it. */
  readonly requests: RecordedRequest[] = [];
  /** How many times close() was called. */
  closeCount = 0;

  private readonly queue: (FakeAnswer | FakeHandler)[] = [];
  private readonly inFlight = new Set<Exchange>();

  constructor(private handler?: FakeHandler) {}

  get closed(): boolean {
    return this.closeCount > 0;
  }

  /** Requests whose send or body is still open. */
  get openRequests(): number {
    return this.inFlight.size;
  }

  /** Answers for the next requests, one each, before the handler is asked. */
  enqueue(...answers: (FakeAnswer | FakeHandler)[]): this {
    this.queue.push(...answers);
    return this;
  }

  /** Replaces the handler used once the queue is empty. */
  handle(handler: FakeHandler): this {
    this.handler = handler;
    return this;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) return Promise.reject(new HttpFailure('client closed'));
    const exchange = new Exchange(request, (ended) => this.inFlight.delete(ended));
    this.requests.push(exchange);
    this.inFlight.add(exchange);
    const next = this.queue.shift();
    const handler: FakeHandler | undefined =
      typeof next === 'function' ? next : next ? () => next : this.handler;
    return exchange.run(
      handler ??
        (() => {
          throw new Error(`fake http: no answer for ${request.method} ${request.url}`);
        }),
    );
  }

  close(): void {
    this.closeCount += 1;
    for (const exchange of [...this.inFlight]) exchange.abort(new HttpFailure('client closed'), 'closed');
    this.inFlight.clear();
  }
}
