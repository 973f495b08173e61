// Files of the demo service: the sample media and the built app.
import { stat } from 'node:fs/promises';
import { extname, posix, resolve, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mpd': 'application/dash+xml',
  '.m4s': 'video/mp4',
  '.mp4': 'video/mp4',
  '.vtt': 'text/vtt; charset=utf-8',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The regular file at `relative` (decoded, "/"-separated) inside `root`, or undefined. Paths that
 * climb out of the root, or hold a NUL, are refused.
 */
export async function findFile(
  root: string,
  relative: string,
): Promise<{ path: string; size: number } | undefined> {
  if (relative.includes('\0')) return undefined;
  const base = resolve(root);
  const path = resolve(base, `.${relative.startsWith('/') ? '' : '/'}${relative}`);
  if (path !== base && !path.startsWith(base + sep)) return undefined;
  try {
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The path as a file server reaches it: "." and ".." segments resolved, runs of "/" and a final
 * "/" dropped. The service answers only a path already in this form, so that its headers and
 * refusals hold for the very file it serves.
 */
export function normalPath(decoded: string): string {
  return posix.resolve('/', decoded);
}

export type ByteRange = { readonly start: number; readonly end: number };

/**
 * A single "bytes=" range of a file of `size` bytes: the range (end inclusive), undefined for the
 * whole file (no header, or one this server does not serve such as several ranges), or
 * "unsatisfiable".
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return end < start ? undefined : { start, end };
}
