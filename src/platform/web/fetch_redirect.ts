// How a request's redirect rule is put to fetch, shared by the HTTP client and the launch starter.
import type { HttpRequest } from '../ports/http';

export type RedirectRule = NonNullable<HttpRequest['redirect']>;

/**
 * A browser tells nothing of a manual redirect, so "sameOrigin" is left to the browser itself where
 * the request goes to the page's own origin: it follows redirects there and refuses, before sending
 * anything, one that leaves it. To any other origin every redirect is handed back, opaque.
 */
export function fetchRedirect(
  rule: RedirectRule,
  url: string,
): { redirect: 'follow' | 'manual'; mode?: 'same-origin' } {
  if (rule !== 'sameOrigin') return { redirect: rule };
  let here: string | undefined;
  try {
    here = globalThis.location?.origin;
    if (here !== undefined && here !== 'null' && new URL(url).origin === here) {
      return { redirect: 'follow', mode: 'same-origin' };
    }
  } catch {
    // An address fetch cannot read fails in fetch itself.
  }
  return { redirect: 'manual' };
}
