// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fetchRedirect } from './fetch_redirect';

describe('fetchRedirect', () => {
  const page = window.location.origin;

  it.each([
    ['follow', `${page}/a`, { redirect: 'follow' }],
    ['manual', `${page}/a`, { redirect: 'manual' }],
    // The browser follows its own origin's redirects and refuses one that leaves it, unsent.
    [
      'sameOrigin',
      `${page}/api/v1/mobile/guest/player?type=movie&id=1`,
      { redirect: 'follow', mode: 'same-origin' },
    ],
    // Elsewhere it would say nothing of where a redirect goes: every one is handed back.
    ['sameOrigin', 'https://elsewhere.example/api', { redirect: 'manual' }],
    ['sameOrigin', 'not an address', { redirect: 'manual' }],
  ] as const)('%s to %s is put to fetch as %j', (rule, url, wanted) => {
    expect(fetchRedirect(rule, url)).toEqual(wanted);
  });
});
