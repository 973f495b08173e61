/*
 * Checks parseInteger against tables of texts, each with the bigint it must give or undefined for
 * a refusal. Ordinary spellings and the edges of the signed 64-bit range come first, then
 * megabyte-long inputs, then missing values.
 */
import { describe, expect, it } from 'vitest';
import { parseInteger } from './integer';

describe('parseInteger', () => {
  // Both ends of the range are tried from each side: 0x8000000000000000 is 2^63, one too many, yet
  // with a minus sign it is the lowest value allowed. Its 16 hex digits pass the digit count, so
  // the final range check decides; twenty nines already fail the count.
  it.each([
    ['0', 0n],
    ['7', 7n],
    ['+7', 7n],
    ['-7', -7n],
    ['-0', 0n],
    ['007', 7n],
    [' \t\n7\r\n ', 7n],
    ['\u00A07\u3000', 7n],
    ['0x1F', 31n],
    ['0X1f', 31n],
    ['-0x1F', -31n],
    ['+0x1f', 31n],
    ['0x0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0x7FFFFFFFFFFFFFFF', 9223372036854775807n],
    ['-0x8000000000000000', -9223372036854775808n],
    ['9223372036854775808', undefined],
    ['-9223372036854775809', undefined],
    ['0x8000000000000000', undefined],
    ['-0x8000000000000001', undefined],
    ['0xFFFFFFFFFFFFFFFF', undefined],
    ['99999999999999999999', undefined],
    ['12.0', undefined],
    ['1e3', undefined],
    ['', undefined],
    [' ', undefined],
    ['0x', undefined],
    ['x1F', undefined],
    ['1F', undefined],
    ['0x1G', undefined],
    ['+', undefined],
    ['-', undefined],
    ['+-1', undefined],
    ['- 1', undefined],
    ['1 2', undefined],
    ['1_000', undefined],
    ['١٢', undefined],
    ['0b101', undefined],
    ['0o17', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
  ])('%j reads as %s', (text, expected) => {
    // A bigint has no negative zero, so "-0" matches 0n even under toBe.
    expect(parseInteger(text)).toBe(expected);
  });

  // A reader that backtracks takes minutes over these; a linear one answers at once.
  const megabyte = 1_000_000;
  // Zeros don't count as significant: a million of them before 42 leave two digits to convert,
  // while a million nines are refused before BigInt is called.
  it.each([
    ['a megabyte of leading zeros', `${'0'.repeat(megabyte)}42`, 42n],
    ['a megabyte of leading zeros, then a letter', `${'0'.repeat(megabyte)}x`, undefined],
    ['a signed megabyte of zeros, then a space and a digit', `-${'0'.repeat(megabyte)} 1`, undefined],
    ['a megabyte of leading hex zeros', `0x${'0'.repeat(megabyte)}2A`, 42n],
    ['a megabyte of hex zeros, then a letter', `0x${'0'.repeat(megabyte)}G`, undefined],
    ['a megabyte of digits', '9'.repeat(megabyte), undefined],
    ['a megabyte of digits, then a letter', `${'9'.repeat(megabyte)}x`, undefined],
    ['a megabyte of white space around a digit', `${' '.repeat(megabyte)}7${'\n'.repeat(megabyte)}`, 7n],
    ['a megabyte of white space before a letter', `${' '.repeat(megabyte)}x`, undefined],
  ])('%s', (_, text, expected) => {
    expect(parseInteger(text)).toBe(expected);
  });

  it.each([undefined, null])('%s reads as no number', (text) => {
    expect(parseInteger(text)).toBeUndefined();
  });
});
