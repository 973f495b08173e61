// What the share target receives, read for the launch text: apps share a page as words around
// its address ("Watch this: https://…"), in the URL field or the text field.

// The addresses a shared text may carry for the app: a direct link or a catalogue play link.
const SHARED_SCHEMES = ['https:', 'zilvoplayer:'];

/** An ASCII capital letter read as its small one; any other code as it is. */
function lowerAscii(code: number): number {
  return code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
}

function isSchemeChar(code: number): boolean {
  const c = lowerAscii(code);
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e;
}

function startsWithScheme(text: string, at: number, scheme: string): boolean {
  if (at + scheme.length > text.length) return false;
  for (let i = 0; i < scheme.length; i++) {
    if (lowerAscii(text.charCodeAt(at + i)) !== scheme.charCodeAt(i)) return false;
  }
  return true;
}

const WHITE_SPACE = /\s/;

/**
 * The first "https:" or "zilvoplayer:" address in a text, up to the white space after it (as in
 * "Watch this: https://…"); undefined when there is none. A scheme glued to the letters before it
 * ("nothttps:") is not one. One pass over the text.
 */
export function firstAddress(text: string): string | undefined {
  for (let at = 0; at < text.length; at++) {
    if (at > 0 && isSchemeChar(text.charCodeAt(at - 1))) continue;
    const scheme = SHARED_SCHEMES.find((candidate) => startsWithScheme(text, at, candidate));
    if (scheme === undefined) continue;
    let end = at + scheme.length;
    while (end < text.length && !WHITE_SPACE.test(text[end] as string)) end++;
    return text.slice(at, end);
  }
  return undefined;
}

/**
 * The launch text of a share: the first address in its URL field, else in its text field; without
 * one, the URL field when it is not empty, else the text field.
 */
export function sharedLaunchText(url: string | null, text: string | null): string | undefined {
  for (const shared of [url, text]) {
    const address = shared ? firstAddress(shared) : undefined;
    if (address !== undefined) return address;
  }
  return url || (text ?? undefined);
}
