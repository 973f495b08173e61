// Fault switches of the demo service: rules that slow down or break matching answers, set from
// tests directly (`server.faults`) or over HTTP (POST/DELETE /__demo/faults).
import type { JsonValue } from '../src/lib/json';
import { integerOf, isJsonObject } from '../src/lib/json';

/**
 * How a fault spoils the body: text that is not JSON, bytes that are not UTF-8, no "ok", a body
 * that never ends (the start of an answer, then filler for as long as the client reads), or one
 * held back (the answer's head, then nothing for as long as the client waits).
 */
export type FaultBody = 'not-json' | 'not-utf8' | 'no-ok' | 'endless' | 'held';

export interface FaultRule {
  /** Prefix of the request path (no query), e.g. "/api/v1/mobile/guest/player". */
  readonly path: string;
  /** With `id`: only requests for this title (player query or lease body). */
  readonly type?: 'movie' | 'episode';
  readonly id?: bigint | number;
  /** Only leases of this server. */
  readonly sourceId?: bigint | number;
  readonly delayMs?: number;
  /** Answer this status instead. */
  readonly status?: number;
  readonly body?: FaultBody;
  /** The body goes out one byte at a time, this many milliseconds apart. */
  readonly trickleMs?: number;
  /**
   * An HTTPS origin: the answer is a redirect (`status`, 302 by default) to the same path and query
   * there.
   */
  readonly redirectTo?: string;
  /** Answer this text instead, as the path's own type (a subtitle file of another size, say). */
  readonly replacement?: string;
  /** Apply this many times, then expire; forever when missing. */
  readonly times?: number;
}

/** What a request offers the rules to match against. */
export interface FaultRequest {
  readonly path: string;
  readonly type?: string;
  readonly id?: bigint;
  readonly sourceId?: bigint;
}

export type Fault = Pick<
  FaultRule,
  'delayMs' | 'status' | 'body' | 'trickleMs' | 'redirectTo' | 'replacement'
>;

interface ActiveRule {
  readonly rule: FaultRule;
  remaining: number;
}

export class DemoFaults {
  #active: ActiveRule[] = [];

  /** Adds a rule after the existing ones; the first rule that matches a request applies. */
  add(rule: FaultRule): void {
    this.#active.push({ rule, remaining: rule.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.#active = [];
  }

  /** The rules still active, in the order they apply. */
  get rules(): readonly FaultRule[] {
    return this.#active.map((a) => a.rule);
  }

  /** The fault for a request, counting one use of its rule. */
  take(request: FaultRequest): Fault | undefined {
    const index = this.#active.findIndex((a) => matches(a.rule, request));
    const active = this.#active[index];
    if (!active) return undefined;
    active.remaining -= 1;
    if (active.remaining <= 0) this.#active.splice(index, 1);
    const { delayMs, status, body, trickleMs, redirectTo, replacement } = active.rule;
    return { delayMs, status, body, trickleMs, redirectTo, replacement };
  }
}

function sameId(expected: bigint | number | undefined, actual: bigint | undefined): boolean {
  return expected === undefined || (actual !== undefined && BigInt(expected) === actual);
}

function matches(rule: FaultRule, request: FaultRequest): boolean {
  if (!request.path.startsWith(rule.path)) return false;
  if (rule.type !== undefined && rule.type !== request.type) return false;
  return sameId(rule.id, request.id) && sameId(rule.sourceId, request.sourceId);
}

const BODIES: readonly FaultBody[] = ['not-json', 'not-utf8', 'no-ok', 'endless', 'held'];

function optionalInteger(value: JsonValue | undefined, name: string, min: number): number | undefined {
  if (value === undefined) return undefined;
  const n = integerOf(value);
  if (n === undefined || n < BigInt(min) || n > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new Error(`"${name}" must be an integer of at least ${min}`);
  }
  return Number(n);
}

/** Reads a rule sent over HTTP; throws with a short reason when it is not one. */
export function parseFaultRule(value: JsonValue): FaultRule {
  if (!isJsonObject(value)) throw new Error('a rule is a JSON object');
  const { path, type, body, replacement } = value;
  if (typeof path !== 'string' || !path.startsWith('/')) throw new Error('"path" must start with "/"');
  if (type !== undefined && type !== 'movie' && type !== 'episode') {
    throw new Error('"type" must be "movie" or "episode"');
  }
  if (body !== undefined && !BODIES.includes(body as FaultBody)) {
    throw new Error(`"body" must be one of ${BODIES.join(', ')}`);
  }
  if (replacement !== undefined && typeof replacement !== 'string')
    throw new Error('"replacement" must be text');
  const status = optionalInteger(value.status, 'status', 100);
  if (status !== undefined && status > 599) throw new Error('"status" must be below 600');
  const id = value.id === undefined ? undefined : integerOf(value.id);
  const sourceId = value.sourceId === undefined ? undefined : integerOf(value.sourceId);
  if (value.id !== undefined && id === undefined) throw new Error('"id" must be an integer');
  if (value.sourceId !== undefined && sourceId === undefined)
    throw new Error('"sourceId" must be an integer');
  const { redirectTo } = value;
  if (redirectTo !== undefined && (typeof redirectTo !== 'string' || !isHttpsOrigin(redirectTo))) {
    throw new Error('"redirectTo" must be an HTTPS origin');
  }
  return {
    path,
    type,
    id,
    sourceId,
    delayMs: optionalInteger(value.delayMs, 'delayMs', 0),
    status,
    body: body as FaultBody | undefined,
    trickleMs: optionalInteger(value.trickleMs, 'trickleMs', 1),
    redirectTo,
    replacement,
    times: optionalInteger(value.times, 'times', 1),
  };
}

/** "https://" and a host with an optional port, nothing after it. */
function isHttpsOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.origin === text;
  } catch {
    return false;
  }
}
