// A small in-memory NELVIX guest API for unit tests, served through a FakeHttpClient: player
// payloads, media payloads and leases found by path and body. Each route can delay, fail or hold
// its next requests; a route that was never given an answer is a 404, as an unknown title is.
import { isLosslessNumber, parse, stringify } from 'lossless-json';
import type { FakeAnswer, FakeHandler, FakeHttpClient, RecordedRequest } from './fake_http';

const playerPath = '/api/v1/mobile/guest/player';
const mediaPrefix = '/api/v1/mobile/guest/media/';
const leasePath = '/api/v1/mobile/guest/player/lease';

/** Payload members sent beside "ok": true (bigint and LosslessNumber written exactly), or a whole body. */
export type GuestPayload = Readonly<Record<string, unknown>> | string;

/** What one request gets instead of, or on top of, the route's answer. */
export type GuestExtras = Omit<FakeAnswer, 'body'> & { readonly body?: string };

type Step = () => FakeAnswer | Promise<FakeAnswer>;

export class GuestRoute {
  /** Requests that reached this route. */
  count = 0;
  private body: string | undefined;
  private readonly steps: Step[] = [];

  /** The answer of every later request. */
  answers(payload: GuestPayload): this {
    this.body = typeof payload === 'string' ? payload : stringify({ ok: true, ...payload });
    return this;
  }

  /** The next request not yet shaped gets these (a delay, a status, a failure, a hang). */
  once(extras: GuestExtras): this {
    this.steps.push(() => ({ ...this.answer(), ...extras }));
    return this;
  }

  /** The next request not yet shaped waits until the returned function is called, then answers. */
  hold(): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.steps.push(async () => {
      await gate;
      return this.answer();
    });
    return release;
  }

  /** Answers one request that reached this route. */
  serve(): FakeAnswer | Promise<FakeAnswer> {
    this.count++;
    return (this.steps.shift() ?? (() => this.answer()))();
  }

  private answer(): FakeAnswer {
    return this.body === undefined ? { status: 404, body: '{"ok":false}' } : { body: this.body };
  }
}

export class FakeGuestApi {
  private readonly routes = new Map<string, GuestRoute>();

  /** Serves `http` from now on (replacing its handler). */
  constructor(readonly http: FakeHttpClient) {
    http.handle(this.handler);
  }

  /** GET /api/v1/mobile/guest/player?type=…&id=… */
  player(type: string, id: number | bigint): GuestRoute {
    return this.route(`player ${type} ${id}`);
  }

  /** GET /api/v1/mobile/guest/media/… */
  media(id: number | bigint): GuestRoute {
    return this.route(`media ${id}`);
  }

  /** POST /api/v1/mobile/guest/player/lease for this title and server id. */
  lease(type: string, id: number | bigint, sourceId: number | bigint): GuestRoute {
    return this.route(`lease ${type} ${id} ${sourceId}`);
  }

  /** The lease bodies as sent, in order. */
  get leaseBodies(): string[] {
    return this.http.requests.filter((r) => r.method === 'POST').map((r) => r.bodyText ?? '');
  }

  readonly handler: FakeHandler = (request) => {
    const key = keyOf(request);
    const route = key === undefined ? undefined : this.routes.get(key);
    return route ? route.serve() : { status: 404, body: '{"ok":false}' };
  };

  private route(key: string): GuestRoute {
    let route = this.routes.get(key);
    if (!route) {
      route = new GuestRoute();
      this.routes.set(key, route);
    }
    return route;
  }
}

function keyOf(request: RecordedRequest): string | undefined {
  const url = new URL(request.url);
  if (request.method === 'GET' && url.pathname === playerPath) {
    return `player ${url.searchParams.get('type')} ${url.searchParams.get('id')}`;
  }
  if (request.method === 'GET' && url.pathname.startsWith(mediaPrefix)) {
    return `media ${url.pathname.slice(mediaPrefix.length)}`;
  }
  if (request.method === 'POST' && url.pathname === leasePath) {
    try {
      const body = parse(request.bodyText ?? '') as Record<string, unknown>;
      return `lease ${textOf(body.type)} ${textOf(body.id)} ${textOf(body.source_id)}`;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function textOf(value: unknown): string {
  return isLosslessNumber(value) ? value.value : String(value);
}
