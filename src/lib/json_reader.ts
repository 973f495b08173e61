// The guest API's JSON reader: every number keeps its text (see json.ts). Apart from json.ts, which
// the page's start needs, so that this larger part comes only with the code that reads answers.
import { type JsonObject, type JsonValue, LosslessNumber } from './json';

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
