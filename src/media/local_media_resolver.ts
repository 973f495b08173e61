// Video sources declared by first-party pages: which addresses are such pages, and the stream
// format that a declared source gives. Reading the page itself is in page_reader.ts.
import { serviceOrigin } from '../lib/settings';
import { effectivePort, parseUri } from '../lib/uri';
import { guessFormat } from '../platform/video/format_guess';
import { lowerPath, mediaType, type StreamFormat } from './stream_formats';

export interface DeclaredVideoSource {
  readonly uri: string;
  /** Always set for sources read from a page; a typed link may carry no hint. */
  readonly format: StreamFormat | undefined;
}

/** The format of a source that names its media type (which may be ""); audio types don't count. */
export function declaredFormat(uri: string, declaredType: string): StreamFormat | undefined {
  return guessFormat(lowerPath(uri), mediaType(declaredType), true);
}

/**
 * An HTTPS address on the service origin's host and port, without user information or a
 * fragment (not even an empty one).
 */
export function isFirstPartyPage(uri: string, origin: string = serviceOrigin): boolean {
  const page = parseUri(uri);
  const service = parseUri(origin);
  if (!page || !service || page.authority === undefined) return false;
  // The origin's own port, not a fixed 443, so that a service on another port counts as itself.
  const servicePort = effectivePort(service);
  return (
    page.scheme === 'https' &&
    page.host === service.host &&
    effectivePort(page) === servicePort &&
    page.userInfo === undefined &&
    page.fragment === undefined
  );
}
