// URI references read by the grammar of RFC 3986, not by the browser's URL parser: URL trims
// surrounding spaces and control characters, repairs backslashes and bad escapes, and keeps the case
// of a non-special scheme's host, so a text it accepts is not always a URI.

export interface Uri {
  /** Lower-cased scheme, or undefined for a relative reference. */
  readonly scheme: string | undefined;
  /** The authority as written, or undefined when there is none ("//" makes an empty one). */
  readonly authority: string | undefined;
  readonly userInfo: string | undefined;
  /** Host lower-cased, still percent-encoded; "" when the authority is empty. */
  readonly host: string;
  /** Port digits as written; undefined when absent ("host:" gives ""). */
  readonly port: string | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

// Every reader here walks its text once: untrusted links must not meet a backtracking pattern.
const SUB_DELIMS = "!$&'()*+,;=";
const ALPHA = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const DIGITS = '0123456789';
const ALPHANUMERIC = ALPHA + DIGITS;
const SCHEME_START = new Set(ALPHA);
const SCHEME_CHARS = new Set(`${ALPHANUMERIC}+.-`);
const DIGIT_CHARS = new Set(DIGITS);
const REG_NAME_CHARS = new Set(`${ALPHANUMERIC}-._~${SUB_DELIMS}`);
const USER_INFO_CHARS = new Set([...REG_NAME_CHARS, ':']);
const PATH_CHARS = new Set([...USER_INFO_CHARS, '@', '/']);
const QUERY_CHARS = new Set([...PATH_CHARS, '?']);
const HEX_DIGITS = new Set('0123456789ABCDEFabcdef');

/** Every character of `text` is in `allowed` (no escapes). */
function allIn(text: string, allowed: ReadonlySet<string>): boolean {
  for (const c of text) if (!allowed.has(c)) return false;
  return true;
}

// A loop rather than a regular expression: alternations under a star overflow the stack on long texts.
function onlyChars(text: string, allowed: ReadonlySet<string>): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (c === '%') {
      if (!HEX_DIGITS.has(text[i + 1] ?? '') || !HEX_DIGITS.has(text[i + 2] ?? '')) return false;
      i += 2;
    } else if (!allowed.has(c)) {
      return false;
    }
  }
  return true;
}

function isIpv4(text: string): boolean {
  const octets = text.split('.');
  // dec-octet: 0 to 255 without leading zeros.
  return (
    octets.length === 4 &&
    octets.every(
      (octet) =>
        octet.length >= 1 &&
        octet.length <= 3 &&
        allIn(octet, DIGIT_CHARS) &&
        (octet.length === 1 || octet[0] !== '0') &&
        Number(octet) <= 255,
    )
  );
}

function isH16(group: string): boolean {
  return group.length >= 1 && group.length <= 4 && allIn(group, HEX_DIGITS);
}

function isIpvFuture(text: string): boolean {
  const dot = text.indexOf('.');
  return (
    text[0] === 'v' &&
    dot > 1 &&
    allIn(text.slice(1, dot), HEX_DIGITS) &&
    dot < text.length - 1 &&
    allIn(text.slice(dot + 1), USER_INFO_CHARS)
  );
}

interface Parts {
  readonly scheme: string | undefined;
  readonly authority: string | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

/** The split of RFC 3986 appendix B: any text splits; the parts are checked after. */
function split(text: string): Parts {
  let rest = text;
  let fragment: string | undefined;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let query: string | undefined;
  const question = rest.indexOf('?');
  if (question >= 0) {
    query = rest.slice(question + 1);
    rest = rest.slice(0, question);
  }
  let scheme: string | undefined;
  const colon = rest.indexOf(':');
  const slash = rest.indexOf('/');
  if (colon > 0 && (slash < 0 || colon < slash)) {
    scheme = rest.slice(0, colon);
    rest = rest.slice(colon + 1);
  }
  let authority: string | undefined;
  if (rest.startsWith('//')) {
    const end = rest.indexOf('/', 2);
    authority = end < 0 ? rest.slice(2) : rest.slice(2, end);
    rest = end < 0 ? '' : rest.slice(end);
  }
  return { scheme, authority, path: rest, query, fragment };
}

function isIpv6(text: string): boolean {
  let groups = text;
  let limit = 8;
  const lastColon = text.lastIndexOf(':');
  const tail = text.slice(lastColon + 1);
  if (tail.includes('.')) {
    if (!isIpv4(tail)) return false;
    groups = text.slice(0, lastColon + 1);
    // Keep the trailing colon meaningful: "::1.2.3.4" leaves "::", "a::1.2.3.4" leaves "a::".
    if (!groups.endsWith('::')) groups = groups.slice(0, -1);
    limit = 6;
  }
  const halves = groups.split('::');
  if (halves.length > 2) return false;
  const parts = halves.map((half) => (half === '' ? [] : half.split(':')));
  if (parts.some((list) => list.some((group) => !isH16(group)))) return false;
  const count = parts.reduce((sum, list) => sum + list.length, 0);
  return halves.length === 2 ? count < limit : count === limit;
}

function isHost(host: string): boolean {
  if (host.startsWith('[')) {
    if (!host.endsWith(']')) return false;
    const inner = host.slice(1, -1);
    return isIpvFuture(inner) || isIpv6(inner);
  }
  return onlyChars(host, REG_NAME_CHARS);
}

/** Parses a URI reference; undefined when the text is not one by RFC 3986. Never throws. */
export function parseUri(text: string | undefined | null): Uri | undefined {
  if (typeof text !== 'string') return undefined;
  const { scheme, authority, path, query, fragment } = split(text);
  if (scheme !== undefined && !(SCHEME_START.has(scheme[0] ?? '') && allIn(scheme, SCHEME_CHARS))) {
    return undefined;
  }
  // A relative reference whose first segment holds a colon would read as a scheme.
  if (scheme === undefined && authority === undefined) {
    const colon = path.indexOf(':');
    const slash = path.indexOf('/');
    if (colon >= 0 && (slash < 0 || colon < slash)) return undefined;
  }
  if (!onlyChars(path, PATH_CHARS)) return undefined;
  if (authority !== undefined && path !== '' && !path.startsWith('/')) return undefined;
  if (authority === undefined && path.startsWith('//')) return undefined;
  if (query !== undefined && !onlyChars(query, QUERY_CHARS)) return undefined;
  if (fragment !== undefined && !onlyChars(fragment, QUERY_CHARS)) return undefined;

  let userInfo: string | undefined;
  let host = '';
  let port: string | undefined;
  if (authority !== undefined) {
    let rest = authority;
    const at = rest.lastIndexOf('@');
    if (at >= 0) {
      userInfo = rest.slice(0, at);
      rest = rest.slice(at + 1);
      if (!onlyChars(userInfo, USER_INFO_CHARS)) return undefined;
    }
    // The port follows the last colon when only digits follow it, outside an IP literal.
    const colon = rest.lastIndexOf(':');
    const digits = colon < 0 ? '' : rest.slice(colon + 1);
    if (
      colon >= 0 &&
      allIn(digits, DIGIT_CHARS) &&
      !(rest.startsWith('[') && !rest.slice(0, colon).endsWith(']'))
    ) {
      port = digits;
      rest = rest.slice(0, colon);
    }
    if (!isHost(rest)) return undefined;
    host = rest.toLowerCase();
  }
  return {
    scheme: scheme?.toLowerCase(),
    authority,
    userInfo,
    host,
    port,
    path,
    query,
    fragment,
  };
}

/** The port as a number: the one written, or the scheme's default (https 443, http 80). */
export function effectivePort(uri: Uri): number | undefined {
  if (uri.port !== undefined && uri.port !== '') return Number.parseInt(uri.port, 10);
  if (uri.scheme === 'https') return 443;
  if (uri.scheme === 'http') return 80;
  return undefined;
}

function removeDotSegments(path: string): string {
  // RFC 3986, section 5.2.4, reading the input from index `i`. The output is a stack of segments,
  // each with its leading "/" (only the first may lack one), so removing the last one costs the
  // same however long the output grew.
  const output: string[] = [];
  const rest = (text: string) => path.length - i === text.length && path.startsWith(text, i);
  let i = 0;
  while (i < path.length) {
    if (path.startsWith('../', i)) i += 3;
    else if (path.startsWith('./', i) || path.startsWith('/./', i)) i += 2;
    else if (rest('/.')) {
      output.push('/');
      i = path.length;
    } else if (path.startsWith('/../', i) || rest('/..')) {
      output.pop();
      if (rest('/..')) {
        output.push('/');
        i = path.length;
      } else {
        i += 3;
      }
    } else if (rest('.') || rest('..')) i = path.length;
    else {
      const next = path.indexOf('/', path[i] === '/' ? i + 1 : i);
      const end = next < 0 ? path.length : next;
      output.push(path.slice(i, end));
      i = end;
    }
  }
  return output.join('');
}

function mergePaths(base: Uri, refPath: string): string {
  if (base.authority !== undefined && base.path === '') return `/${refPath}`;
  const slash = base.path.lastIndexOf('/');
  return slash < 0 ? refPath : base.path.slice(0, slash + 1) + refPath;
}

function withParts(uri: Uri, parts: Partial<Uri>): Uri {
  return { ...uri, ...parts };
}

/** Resolves a reference against an absolute base (RFC 3986, section 5.2.2). */
export function resolveUri(base: Uri, ref: Uri): Uri {
  if (ref.scheme !== undefined) return withParts(ref, { path: removeDotSegments(ref.path) });
  if (ref.authority !== undefined) {
    return withParts(ref, { scheme: base.scheme, path: removeDotSegments(ref.path) });
  }
  const authority = {
    scheme: base.scheme,
    authority: base.authority,
    userInfo: base.userInfo,
    host: base.host,
    port: base.port,
  };
  if (ref.path === '') {
    return { ...authority, path: base.path, query: ref.query ?? base.query, fragment: ref.fragment };
  }
  const path = ref.path.startsWith('/') ? ref.path : mergePaths(base, ref.path);
  return { ...authority, path: removeDotSegments(path), query: ref.query, fragment: ref.fragment };
}

/** Writes a URI back as text (scheme and host lower-cased, everything else as parsed). */
export function formatUri(uri: Uri): string {
  let text = '';
  if (uri.scheme !== undefined) text += `${uri.scheme}:`;
  if (uri.authority !== undefined) {
    text += '//';
    if (uri.userInfo !== undefined) text += `${uri.userInfo}@`;
    text += uri.host;
    if (uri.port !== undefined) text += `:${uri.port}`;
  }
  text += uri.path;
  if (uri.query !== undefined) text += `?${uri.query}`;
  if (uri.fragment !== undefined) text += `#${uri.fragment}`;
  return text;
}

const utf8 = new TextDecoder('utf-8');

/** Percent-decodes as UTF-8, malformed sequences becoming U+FFFD; "+" is a space when asked. */
export function percentDecode(text: string, plusIsSpace = false): string {
  const source = plusIsSpace ? text.replaceAll('+', ' ') : text;
  if (!source.includes('%')) return source;
  const bytes: number[] = [];
  let out = '';
  const flush = () => {
    if (bytes.length) out += utf8.decode(new Uint8Array(bytes));
    bytes.length = 0;
  };
  for (let i = 0; i < source.length; i++) {
    if (source[i] === '%' && HEX_DIGITS.has(source[i + 1] ?? '') && HEX_DIGITS.has(source[i + 2] ?? '')) {
      bytes.push(Number.parseInt(source.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      flush();
      out += source[i];
    }
  }
  flush();
  return out;
}

/**
 * Query parameters read as HTML form decoding does: split at "&", each piece at its first "=",
 * names and values decoded with "+" as a space; empty names are skipped and the last value wins.
 */
export function queryParameters(query: string | undefined): Map<string, string> {
  const params = new Map<string, string>();
  if (query === undefined || query === '') return params;
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    const name = percentDecode(eq < 0 ? piece : piece.slice(0, eq), true);
    if (name === '') continue;
    params.set(name, eq < 0 ? '' : percentDecode(piece.slice(eq + 1), true));
  }
  return params;
}

// Printable ASCII that a path or query never holds as written: the address bar escapes them there.
const ESCAPED_AFTER_HOST = ' "<>[]^`{|}';

/** Where the path of a "scheme://authority" address begins; 0 when it has no authority. */
function pathStart(text: string): number {
  const { scheme, authority } = split(text);
  return scheme === undefined || authority === undefined ? 0 : scheme.length + 3 + authority.length;
}

/**
 * An address as a person types or shares it, written as a URI the way a browser's address bar does:
 * letters beyond ASCII become their percent-encoded UTF-8, and so do a space and the other printable
 * characters a path or query may not hold (the host takes only the letters: a space there stays,
 * and is refused). Escapes already written, and every delimiter, stay as they are. A control
 * character, a backslash (which a browser would read as "/") or a lone surrogate gives undefined:
 * no one means those in a link.
 */
export function escapeTypedUri(text: string): string | undefined {
  const hostEnd = pathStart(text);
  const escaped = (i: number) =>
    text.charCodeAt(i) >= 0x80 || (i >= hostEnd && ESCAPED_AFTER_HOST.includes(text[i] as string));
  let out = '';
  let kept = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || code === 0x5c) return undefined;
    if (!escaped(i)) continue;
    // A whole run at once: a long text costs one call of the encoder per run, not per character.
    let end = i + 1;
    while (end < text.length && escaped(end)) end++;
    try {
      out += text.slice(kept, i) + encodeURIComponent(text.slice(i, end));
    } catch {
      // A lone surrogate has no UTF-8.
      return undefined;
    }
    kept = end;
    i = end - 1;
  }
  return out + text.slice(kept);
}

/** Percent-encodes a query name or value: everything but the unreserved characters. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
