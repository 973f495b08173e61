// Catalogue play links ("zilvoplayer://play?type=...&id=...") and the two kinds of external media
// text the host may hand over. Every reader here is total: bad input gives undefined, never a throw.
import { parseInteger } from '../lib/integer';
import { encodeQueryComponent, escapeTypedUri, parseUri, queryParameters, type Uri } from '../lib/uri';

export type PlayTargetType = 'movie' | 'episode';

const SCHEME = 'zilvoplayer';
const HOST = 'play';

function uriOf(text: string | undefined | null): Uri | undefined {
  return parseUri(text ?? '');
}

/** A parsed catalogue play link. Two targets are the same target only when they are one object. */
export class PlayTarget {
  private constructor(
    readonly type: PlayTargetType,
    readonly id: bigint,
    readonly reels: boolean,
  ) {
    Object.freeze(this);
  }

  /** A new target for every text that is a catalogue play link; undefined for anything else. */
  static parse(text: string | undefined | null): PlayTarget | undefined {
    const uri = uriOf(text);
    if (uri?.scheme !== SCHEME || uri.host !== HOST) return undefined;
    if (uri.path !== '' || uri.userInfo !== undefined || uri.fragment !== undefined) return undefined;
    const params = queryParameters(uri.query);
    const type = params.get('type');
    if (type !== 'movie' && type !== 'episode') return undefined;
    const id = parseInteger(params.get('id') ?? '');
    if (id === undefined || id < 1n) return undefined;
    return new PlayTarget(type, id, type === 'episode' && params.get('mode') === 'reels');
  }
}

/** A content URI of a phone video, as given (not trimmed); undefined when the text is not one. */
export function parseLocalMedia(text: string | undefined | null): string | undefined {
  const uri = uriOf(text);
  if (uri?.scheme !== 'content' || uri.host === '' || uri.userInfo !== undefined) return undefined;
  return text ?? undefined;
}

/**
 * A direct HTTPS link, trimmed, with the letters and spaces a person typed or shared in it escaped
 * as the address bar does; undefined when the text is not one.
 */
export function parseDirectMedia(text: string | undefined | null): string | undefined {
  const escaped = escapeTypedUri((text ?? '').trim());
  const uri = uriOf(escaped);
  if (uri?.scheme !== 'https' || uri.host === '') return undefined;
  if (uri.userInfo !== undefined || uri.fragment !== undefined) return undefined;
  return escaped;
}

export interface LinkOptions {
  /** The interface language when the link is built: "lang" is "ar" or "en". */
  readonly arabic: boolean;
  /** Writes "mode=reels", which only episode links act on. */
  readonly reels: boolean;
}

/** The catalogue play link of a title; it parses back to the same type and id. */
export function catalogueLink(type: PlayTargetType, id: bigint, { arabic, reels }: LinkOptions): string {
  const params: [string, string][] = [
    ['type', type],
    ['id', id.toString()],
    ['lang', arabic ? 'ar' : 'en'],
  ];
  if (reels) params.push(['mode', 'reels']);
  const query = params.map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`);
  return `${SCHEME}://${HOST}?${query.join('&')}`;
}

export function episodeLink(id: bigint, options: LinkOptions): string {
  return catalogueLink('episode', id, options);
}
