// Guest-API JSON. Numbers keep their text, so 12.0 is not an integer and 64-bit ids survive a round
// trip; objects are plain records read member by member where they are used.
import { parseInteger } from './integer';

/** A JSON number as written, e.g. "12", "12.0" or "9223372036854775807". */
export class LosslessNumber {
  constructor(readonly value: string) {}

  toString(): string {
    return this.value;
  }
}

export function isLosslessNumber(value: unknown): value is LosslessNumber {
  return value instanceof LosslessNumber;
}

export type JsonValue = null | boolean | string | LosslessNumber | bigint | JsonValue[] | JsonObject;
export type JsonObject = { [member: string]: JsonValue };

/**
 * Parses JSON text keeping every number as its text. Throws on malformed JSON. A repeated member is
 * valid JSON; as with JSON.parse, its last value wins at the place of its first appearance.
 */
export function parseJson(text: string): JsonValue {
  const reader = new JsonReader(text);
  const value = reader.value();
  reader.end();
  return value;
}

/** Writes JSON; bigint and LosslessNumber values are written as the exact numbers they hold. */
export function stringifyJson(value: JsonValue): string {
  const parts: string[] = [];
  write(value, parts);
  return parts.join('');
}

function write(value: JsonValue, parts: string[]): void {
  if (value === null || typeof value === 'boolean') parts.push(String(value));
  else if (typeof value === 'string') parts.push(JSON.stringify(value));
  else if (typeof value === 'bigint') parts.push(value.toString());
  else if (typeof value === 'number') parts.push(Number.isFinite(value) ? String(value) : 'null');
  else if (value instanceof LosslessNumber) parts.push(value.value);
  else if (Array.isArray(value)) {
    parts.push('[');
    value.forEach((item, k) => {
      if (k > 0) parts.push(',');
      write(item, parts);
    });
    parts.push(']');
  } else if (typeof value === 'object') {
    parts.push('{');
    let first = true;
    for (const [member, item] of Object.entries(value)) {
      if (item === undefined) continue;
      if (!first) parts.push(',');
      first = false;
      parts.push(JSON.stringify(member), ':');
      write(item, parts);
    }
    parts.push('}');
  } else throw new Error('not serialisable');
}

const escapes: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** One pass over the text, each character read once: no backtracking on hostile payloads. */
class JsonReader {
  private at = 0;

  constructor(private readonly text: string) {}

  value(): JsonValue {
    this.space();
    const c = this.text[this.at];
    switch (c) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      case 't':
        return this.word('true', true);
      case 'f':
        return this.word('false', false);
      case 'n':
        return this.word('null', null);
      default:
        return this.number();
    }
  }

  end(): void {
    this.space();
    if (this.at < this.text.length) this.fail();
  }

  private object(): JsonObject {
    this.at++;
    const result: JsonObject = {};
    this.space();
    if (this.text[this.at] === '}') {
      this.at++;
      return result;
    }
    for (;;) {
      this.space();
      if (this.text[this.at] !== '"') this.fail();
      const member = this.string();
      this.space();
      if (this.text[this.at++] !== ':') this.fail();
      // Defined, not assigned: "__proto__" stays an own member, as JSON.parse keeps it.
      Object.defineProperty(result, member, {
        value: this.value(),
        writable: true,
        enumerable: true,
        configurable: true,
      });
      this.space();
      const next = this.text[this.at++];
      if (next === '}') return result;
      if (next !== ',') this.fail();
    }
  }

  private array(): JsonValue[] {
    this.at++;
    const result: JsonValue[] = [];
    this.space();
    if (this.text[this.at] === ']') {
      this.at++;
      return result;
    }
    for (;;) {
      result.push(this.value());
      this.space();
      const next = this.text[this.at++];
      if (next === ']') return result;
      if (next !== ',') this.fail();
    }
  }

  private string(): string {
    const text = this.text;
    let start = ++this.at;
    const parts: string[] = [];
    for (;;) {
      const code = text.charCodeAt(this.at);
      if (Number.isNaN(code) || code < 0x20) this.fail();
      if (code === 0x22) break;
      if (code !== 0x5c) {
        this.at++;
        continue;
      }
      parts.push(text.slice(start, this.at));
      const kind = text[this.at + 1] ?? '';
      if (kind === 'u') {
        const hex = text.slice(this.at + 2, this.at + 6);
        if (!isHex4(hex)) this.fail();
        parts.push(String.fromCharCode(Number.parseInt(hex, 16)));
        this.at += 6;
      } else {
        const escaped = escapes[kind];
        if (escaped === undefined) this.fail();
        parts.push(escaped);
        this.at += 2;
      }
      start = this.at;
    }
    parts.push(text.slice(start, this.at));
    this.at++;
    return parts.length === 1 ? (parts[0] as string) : parts.join('');
  }

  private number(): LosslessNumber {
    const text = this.text;
    const start = this.at;
    if (text[this.at] === '-') this.at++;
    if (text[this.at] === '0') this.at++;
    else if (!this.digits()) this.fail();
    if (text[this.at] === '.') {
      this.at++;
      if (!this.digits()) this.fail();
    }
    if (text[this.at] === 'e' || text[this.at] === 'E') {
      this.at++;
      if (text[this.at] === '+' || text[this.at] === '-') this.at++;
      if (!this.digits()) this.fail();
    }
    return new LosslessNumber(text.slice(start, this.at));
  }

  /** Skips digits; false when there was none. */
  private digits(): boolean {
    const start = this.at;
    while (isDigit(this.text.charCodeAt(this.at))) this.at++;
    return this.at > start;
  }

  private word<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail();
    this.at += word.length;
    return value;
  }

  private space(): void {
    const text = this.text;
    for (;;) {
      const c = text.charCodeAt(this.at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.at++;
    }
  }

  private fail(): never {
    throw new SyntaxError(`malformed JSON at ${this.at}`);
  }
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isHex4(text: string): boolean {
  if (text.length !== 4) return false;
  for (let k = 0; k < 4; k++) {
    const c = text.charCodeAt(k);
    const lower = c | 0x20;
    if (!isDigit(c) && !(lower >= 0x61 && lower <= 0x66)) return false;
  }
  return true;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A JSON value read as an object: a copy of its members when it is one, else an empty object. */
export function object(value: unknown): JsonObject {
  return isJsonObject(value) ? { ...value } : {};
}

/** The text form of a JSON value, as a JSON writer would put a scalar; undefined for containers. */
export function jsonText(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'bigint' || typeof value === 'number')
    return String(value);
  if (isLosslessNumber(value)) return value.value;
  return undefined;
}

/** The integer parse applied to a JSON value's text form: 12 and "12" read as 12n, 12.0 as none. */
export function integerOf(value: unknown): bigint | undefined {
  return parseInteger(jsonText(value));
}

/** True only for a JSON integer (not a text, not a real written with a point or exponent). */
export function isJsonInteger(value: unknown): boolean {
  if (typeof value === 'bigint') return true;
  return isLosslessNumber(value) && parseInteger(value.value) !== undefined;
}
