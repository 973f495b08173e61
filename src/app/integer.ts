// The one lenient integer reading used for every integer that arrives as text: link parameters,
// guest-API ids and numbers. Results are bigint so that 64-bit ids stay exact.

const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;
const DECIMAL = /^[+-]?[0-9]+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * Surrounding white space is skipped; an optional sign; decimal digits, or "0x" and hexadecimal
 * digits. Anything else, or a value outside the signed 64-bit range, gives undefined.
 */
export function parseInteger(text: string | undefined | null): bigint | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  // No 64-bit value needs more than 19 decimal or 16 hex digits (plus sign and leading zeros);
  // the length check keeps a hostile megabyte of digits away from BigInt.
  if (trimmed.length === 0 || trimmed.length > 4096) return undefined;
  let value: bigint;
  if (DECIMAL.test(trimmed)) {
    value = BigInt(trimmed);
  } else {
    const hex = HEX.exec(trimmed);
    if (!hex) return undefined;
    const magnitude = BigInt(`0x${hex[2]}`);
    value = hex[1] === '-' ? -magnitude : magnitude;
  }
  return value < MIN_INT64 || value > MAX_INT64 ? undefined : value;
}
