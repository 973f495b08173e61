// Guest-API JSON. Numbers keep their text, so 12.0 is not an integer and 64-bit ids survive a round
// trip; src/catalogue/ reads each answer's objects once into the app's own records.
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
