// The one lenient integer reading used for every integer that arrives as text: link parameters,
// guest-API ids and numbers. Results are bigint so that 64-bit ids stay exact.

const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;
// No 64-bit value has more significant digits than these.
const MAX_DECIMAL_DIGITS = 19;
const MAX_HEX_DIGITS = 16;

function isDigit(code: number, hex: boolean): boolean {
  if (code >= 48 && code <= 57) return true;
  return hex && ((code >= 65 && code <= 70) || (code >= 97 && code <= 102));
}

/**
 * Surrounding white space is skipped; an optional sign; decimal digits, or "0x" and hexadecimal
 * digits. Anything else, or a value outside the signed 64-bit range, gives undefined.
 */
export function parseInteger(text: string | undefined | null): bigint | undefined {
  if (typeof text !== 'string') return undefined;
  // One pass over the text: a pattern here would backtrack between leading zeros and digits.
  const trimmed = text.trim();
  let i = 0;
  const sign = trimmed[0];
  if (sign === '+' || sign === '-') i = 1;
  const hex = trimmed[i] === '0' && (trimmed[i + 1] === 'x' || trimmed[i + 1] === 'X');
  if (hex) i += 2;
  const firstDigit = i;
  while (trimmed[i] === '0') i++;
  const significant = i;
  while (i < trimmed.length && isDigit(trimmed.charCodeAt(i), hex)) i++;
  if (i === firstDigit || i !== trimmed.length) return undefined;
  // Leading zeros are harmless; a megabyte of significant digits never reaches BigInt.
  if (i - significant > (hex ? MAX_HEX_DIGITS : MAX_DECIMAL_DIGITS)) return undefined;
  const digits = trimmed.slice(significant);
  const magnitude = digits === '' ? 0n : BigInt(hex ? `0x${digits}` : digits);
  const value = sign === '-' ? -magnitude : magnitude;
  return value < MIN_INT64 || value > MAX_INT64 ? undefined : value;
}
