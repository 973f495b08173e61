// What the browser tests read off the wire and off the page's policy: the headers a request listed
// itself, as the demo service received them, and the policy's refusals.
import type { Page } from 'playwright-core';
import type { ReceivedRequest } from '../demo/server';
import type { AppPage } from './app_support';

// Headers Chromium adds to every request of a page on its own.
const browserOwn = new Set([
  'host',
  'connection',
  'user-agent',
  'accept-encoding',
  'accept-language',
  'origin',
]);
const ownPrefixes = ['sec-ch-', 'sec-fetch-'];

/** The headers of a received request, names in lower case, without the browser's own. */
export function listedHeaders(request: ReceivedRequest | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of request?.headers ?? []) {
    const lower = name.toLowerCase();
    if (browserOwn.has(lower) || ownPrefixes.some((prefix) => lower.startsWith(prefix))) continue;
    // The length of a body the request carries.
    if (lower === 'content-length') continue;
    headers[lower] = value;
  }
  return headers;
}

type ViolationWindow = Window & { __violations?: string[] };

/** Records every report of the page's policy ("directive blocked-address") from its next load on. */
export async function recordViolations(app: AppPage): Promise<void> {
  await app.context.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__violations', { value: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

export const violations = (page: Page) =>
  page.evaluate(() => [...((window as ViolationWindow).__violations ?? ['not recorded'])]);
