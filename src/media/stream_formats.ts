// Format hints for the video component, derived from a URL's path, a declared media type or a
// HEAD probe, and the names the server list shows for them.
import { parseUri } from '../lib/uri';
import type { HttpClient, HttpResponse } from '../platform/ports/http';
import { StreamFormat } from '../platform/ports/stream_format';
import { guessFormat } from '../platform/video/format_guess';

export { StreamFormat };

/** The probed address is a web page, not media. Callers test the class, not the message. */
export class FormatFailure extends Error {
  override readonly name = 'FormatFailure';

  constructor(message = 'html_not_media') {
    super(message);
  }
}

export type Translate = (arabic: string, english: string) => string;

const probeTimeoutMs = 5000;

/** The lower-cased path, without query or fragment; "" when the text is not a URI reference. */
export function lowerPath(uri: string): string {
  return parseUri(uri)?.path.toLowerCase() ?? '';
}

/** The media type of a header or attribute: the text before its first ";", trimmed, lower-cased. */
export function mediaType(value: string | undefined): string {
  const text = value ?? '';
  const semicolon = text.indexOf(';');
  return (semicolon < 0 ? text : text.slice(0, semicolon)).trim().toLowerCase();
}

/** The format a typed link's path tells; a video file's ending tells nothing (its server may answer a page). */
export function formatFor(uri: string): StreamFormat | undefined {
  return guessFormat(lowerPath(uri));
}

/**
 * The format of a typed link: from its path when that tells, else from the content type of a HEAD
 * answer. Fails only with FormatFailure, when the link answers as an HTML page; any other
 * failure gives no hint.
 */
export async function detectMediaFormat(
  client: HttpClient,
  uri: string,
  signal?: AbortSignal,
): Promise<StreamFormat | undefined> {
  const known = formatFor(uri);
  if (known !== undefined) return known;
  let response: HttpResponse;
  try {
    response = await client.send({ method: 'HEAD', url: uri, timeoutMs: probeTimeoutMs, signal });
  } catch {
    return undefined;
  }
  try {
    if (response.status < 200 || response.status > 299) return undefined;
    const type = mediaType(response.header('content-type'));
    if (type.includes('mpegurl')) return StreamFormat.hls;
    if (type === 'application/dash+xml') return StreamFormat.dash;
    if (type.startsWith('video/') || type.startsWith('audio/')) return StreamFormat.other;
    if (type === 'text/html') throw new FormatFailure();
    return undefined;
  } finally {
    await response.cancel().catch(() => undefined);
  }
}

export function formatName(format: StreamFormat, t: Translate): string {
  switch (format) {
    case StreamFormat.hls:
      return 'HLS';
    case StreamFormat.dash:
      return 'DASH';
    case StreamFormat.other:
      return t('فيديو مباشر', 'Direct video');
  }
}
