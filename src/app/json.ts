// Guest-API JSON. Numbers keep their text (lossless-json), so 12.0 is not an integer and 64-bit ids
// survive a round trip; objects are plain records read member by member where they are used.
import { isLosslessNumber, LosslessNumber, type ParseOptions, parse, stringify } from 'lossless-json';
import { parseInteger } from './integer';

export type JsonValue = null | boolean | string | LosslessNumber | bigint | JsonValue[] | JsonObject;
export type JsonObject = { [member: string]: JsonValue };

// A repeated member is valid JSON; as with any JSON reader, its last value wins (lossless-json
// would throw).
const lastValueWins: ParseOptions = { onDuplicateKey: ({ newValue }) => newValue };

/** Parses JSON text keeping every number as its text. Throws on malformed JSON. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, lastValueWins) as JsonValue;
}

/** Writes JSON; bigint and LosslessNumber values are written as the exact integers they hold. */
export function stringifyJson(value: JsonValue): string {
  const text = stringify(value);
  if (text === undefined) throw new Error('not serialisable');
  return text;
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

export { LosslessNumber };
