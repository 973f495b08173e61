/*
 * Runs the JSON helpers mostly on values that parseJson has just read, so the reader, the number
 * wrapper and the writer are tested together. Integers come first, then what the reader accepts or
 * refuses, with JSON.parse as the yardstick in several cases. Large inputs and the object helper
 * follow.
 */
import { describe, expect, it } from 'vitest';
import { integerOf, isJsonInteger, type JsonObject, jsonText, object, stringifyJson } from './json';
import { parseJson } from './json_reader';

/**
 * Wraps the text as a member value, so a row exercises the number or string reading inside an
 * object and gets back what the parser really produces.
 */
const member = (text: string) => (parseJson(`{"v":${text}}`) as JsonObject).v;

describe('integers of guest-API JSON', () => {
  // The two answers differ for quoted numbers: "0x1F" has a text form that reads as 31n, but it is
  // a JSON string and so no JSON integer. 12.0 fails both because its text keeps the point, and
  // arrays and objects have no text form at all.
  it.each([
    // [member as written, integerOf, isJsonInteger]
    ['12', 12n, true],
    ['-12', -12n, true],
    ['0', 0n, true],
    ['12.0', undefined, false],
    ['1e3', undefined, false],
    ['1E3', undefined, false],
    ['1.5', undefined, false],
    ['"12"', 12n, false],
    ['" 12 "', 12n, false],
    ['"0x1F"', 31n, false],
    ['"12.0"', undefined, false],
    ['""', undefined, false],
    ['9223372036854775807', 9223372036854775807n, true],
    ['-9223372036854775808', -9223372036854775808n, true],
    ['9223372036854775808', undefined, false],
    ['true', undefined, false],
    ['null', undefined, false],
    ['[12]', undefined, false],
    ['{"id":12}', undefined, false],
  ])('%s: integerOf %s, integer %s', (text, integer, isInteger) => {
    const value = member(text);
    expect(integerOf(value)).toBe(integer);
    expect(isJsonInteger(value)).toBe(isInteger);
  });

  it('reads values that are not from the parser', () => {
    expect(integerOf(12n)).toBe(12n);
    expect(isJsonInteger(12n)).toBe(true);
    expect(integerOf(undefined)).toBeUndefined();
    expect(isJsonInteger(undefined)).toBe(false);
  });

  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992, and 12.0 would
  // come back as 12. Comparing the written text with the input catches either loss; the input has
  // no spaces because the writer adds none.
  it('keeps 64-bit ids exact through parse and stringify', () => {
    const text =
      '{"id":9223372036854775807,"media_id":-9223372036854775808,"real":12.0,"ids":[9007199254740993]}';
    const value = parseJson(text) as JsonObject;
    expect(integerOf(value.id)).toBe(9223372036854775807n);
    expect(integerOf((value.ids as unknown[])[0])).toBe(9007199254740993n);
    expect(stringifyJson(value)).toBe(text);
    // A bigint made by the app takes its own branch in the writer; JSON.stringify would throw on
    // it.
    expect(stringifyJson({ source_id: 9223372036854775807n })).toBe('{"source_id":9223372036854775807}');
  });
});

describe('parseJson', () => {
  it.each([
    ['a repeated member', '{"ok":false,"title":"a","ok":true}', { ok: true, title: 'a' }],
    ['a member repeated with the same value', '{"ok":true,"ok":true}', { ok: true }],
    ['a repeated member inside an array', '[{"a":"x","a":null}]', [{ a: null }]],
    ['a repeated object member', '{"s":{"a":"1"},"s":{"b":"2"}}', { s: { b: '2' } }],
  ])('takes the last value of %s', (_, text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  // toEqual on objects ignores member order, so the entries are compared as arrays: a stays first,
  // though its value 3 was read last.
  it('keeps the order of first appearance, as JSON.parse does', () => {
    const text = '{"a":"1","b":"2","a":"3"}';
    expect(Object.entries(parseJson(text) as JsonObject)).toEqual(Object.entries(JSON.parse(text)));
  });

  // Plain assignment of a text to "__proto__" would be dropped by the inherited setter. The reader
  // defines the member instead, and keeps it configurable so that the repeat can define it again.
  it('keeps a repeated "__proto__" an own member', () => {
    const value = parseJson('{"__proto__":"a","__proto__":"b"}') as JsonObject;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toBe('b');
  });

  it.each([
    [''],
    ['   '],
    ['{'],
    ['{"a"}'],
    ['{"a":1,}'],
    ['[1,]'],
    ['[1 2]'],
    ['{a:1}'],
    ["{'a':1}"],
    ['01'],
    ['-'],
    ['1.'],
    ['.5'],
    ['+1'],
    ['1e'],
    ['1e+'],
    ['NaN'],
    ['tru'],
    ['nul'],
    ['"abc'],
    ['"a\\u12"'],
    ['"a\\u12G4"'],
    ['"a\\x41"'],
    ['"a\\u12\u00134"'],
    ['"tab\there"'],
    ['"line\nbreak"'],
    ['{"a":1} x'],
    ['[]]'],
  ])('refuses %j, as JSON.parse does', (text) => {
    // Proves that the row itself is malformed before the reader is held to it.
    expect(() => JSON.parse(text)).toThrow();
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('reads texts and literals as JSON.parse does', () => {
    const text =
      '{"esc":"\\"\\\\\\/\\b\\f\\n\\r\\t","u":"\\u00e9\\u0645\\ud83d\\ude00","ar":"مرحبا","e":"",' +
      '"t":true,"f":false,"n":null,"deep":[[],{},[{"x":[]}]]}';
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  // As doubles, -0 would print as 0 and 1e400 would become Infinity, so the text has to survive
  // both jsonText and the writer.
  it.each(['0', '-0', '12', '1.5', '-0.25e-3', '6E+2', '1e400'])('keeps the number %s as written', (text) => {
    expect(jsonText(member(text))).toBe(text);
    expect(stringifyJson(parseJson(`[${text}]`))).toBe(`[${text}]`);
  });

  // Hostile payloads: each is answered at once, with the answer a JSON reader gives.
  const megabyte = 1_000_000;
  it('reads a megabyte of repeated members', () => {
    // Makes 100,000 members named id, valued "0" to "99999"; the last must win.
    const members = Array.from({ length: megabyte / 10 }, (_, i) => `"id":"${i}"`);
    expect(integerOf((parseJson(`{${members.join(',')}}`) as JsonObject).id)).toBe(BigInt(megabyte / 10 - 1));
  });

  // The reader accepts each of these; parseInteger then decides, refusing the long number by its
  // digit count and the fraction at its point.
  it.each([
    ['a megabyte of zeros, then a letter, as a text', `"${'0'.repeat(megabyte)}x"`, undefined],
    ['a megabyte of zeros before a digit, as a text', `"${'0'.repeat(megabyte)}7"`, 7n],
    ['a megabyte-long number', `-${'9'.repeat(megabyte)}`, undefined],
    ['a megabyte-long fraction', `0.${'0'.repeat(megabyte)}`, undefined],
  ])('reads %s', (_, text, expected) => {
    expect(integerOf(member(text))).toBe(expected);
  });

  // Each escape takes six characters and yields one A, so the pieces are collected and joined once
  // at the closing quote.
  it('reads a megabyte of white space and escapes', () => {
    const escapes = 150_000;
    const text = `${' '.repeat(megabyte)}{"a":"${'\\u0041'.repeat(escapes)}"}${'\n'.repeat(megabyte)}`;
    expect(parseJson(text)).toEqual({ a: 'A'.repeat(escapes) });
  });
});

describe('object', () => {
  it.each([['[1,2]'], ['12'], ['"text"'], ['null'], ['true']])('%s reads as an empty object', (text) => {
    expect(object(parseJson(text))).toEqual({});
  });

  it.each([undefined, 12n])('%s reads as an empty object', (value) => {
    expect(object(value)).toEqual({});
  });

  // The copy is shallow: setting name on it leaves the source alone, but a nested object would be
  // shared by both.
  it('copies the members of an object', () => {
    const source = parseJson('{"id":3,"name":"a"}') as JsonObject;
    const copy = object(source);
    expect(copy).not.toBe(source);
    expect(Object.keys(copy)).toEqual(['id', 'name']);
    expect(integerOf(copy.id)).toBe(3n);
    copy.name = 'b';
    expect(source.name).toBe('a');
  });
});
