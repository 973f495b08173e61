// Build settings, fixed when the app is built (see vite.config.ts). The defaults point at the demo
// service that `npm start` runs on this machine, and at the ad network's public test units.
const env = import.meta.env as Record<string, string | undefined>;

// The launch starter, inlined in the page, reads only the service origin: the build leaves the
// other settings out of it.
/* @__NO_SIDE_EFFECTS__ */
function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** The text without the "/" characters that end it. */
export function withoutTrailingSlashes(text: string): string {
  // A loop: /\/+$/ retries every run of slashes from each of its positions.
  let end = text.length;
  while (end > 0 && text[end - 1] === '/') end--;
  return text.slice(0, end);
}

const demoOrigin = 'https://localhost:8443';

/**
 * The NELVIX origin: scheme, host and optional port, without a trailing "/". The value "page" is
 * the origin the app itself is served from, for a build that the service hosts on its own origin.
 */
export const serviceOrigin: string = originSetting(setting('ZILVO_SERVICE_ORIGIN', demoOrigin));

export function originSetting(value: string, page: string | undefined = globalThis.location?.origin): string {
  if (value === 'page') return page ?? demoOrigin;
  return withoutTrailingSlashes(value);
}
// Marked pure: the launch starter, inlined into the page, takes only the settings it reads.
export const appOpenAdUnit: string = /* @__PURE__ */ setting(
  'ZILVO_APP_OPEN_AD_UNIT',
  'ca-app-pub-3940256099942544/9257395921',
);
export const nativeAdUnit: string = /* @__PURE__ */ setting(
  'ZILVO_NATIVE_AD_UNIT',
  'ca-app-pub-3940256099942544/2247696110',
);
/** Stand-in consent service: "eea" asks for consent, "other" needs none. */
export const consentGeography: 'eea' | 'other' =
  setting('ZILVO_CONSENT_GEOGRAPHY', 'eea') === 'other' ? 'other' : 'eea';
/** Stand-in ads SDK: "fill" serves test ads, "none" answers every load with no fill. */
export const testAds: 'fill' | 'none' = setting('ZILVO_TEST_ADS', 'fill') === 'none' ? 'none' : 'fill';
