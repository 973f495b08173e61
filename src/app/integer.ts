// The one lenient integer reading used for every integer that arrives as text: link parameters,
// guest-API ids and numbers. Results are bigint so that 64-bit ids stay exact.

const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;
const DECIMAL = /^([+-]?)0*([0-9]+)$/;
const HEX = /^([+-]?)0[xX]0*([0-9a-fA-F]+)$/;

/**
 * Surrounding white space is skipped; an optional sign; decimal digits, or "0x" and hexadecimal
 * digits. Anything else, or a value outside the signed 64-bit range, gives undefined.
 */
export function parseInteger(text: string | undefined | null): bigint | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  const decimal = DECIMAL.exec(trimmed);
  const hex = decimal ? undefined : HEX.exec(trimmed);
  const match = decimal ?? hex;
  if (!match) return undefined;
  const [, sign, digits = ''] = match;
  // No 64-bit value has more significant digits than this; the check keeps a hostile megabyte of
  // digits away from BigInt, while leading zeros stay harmless.
  if (digits.length > (decimal ? 19 : 16)) return undefined;
  const magnitude = BigInt(decimal ? digits : `0x${digits}`);
  const value = sign === '-' ? -magnitude : magnitude;
  return value < MIN_INT64 || value > MAX_INT64 ? undefined : value;
}
