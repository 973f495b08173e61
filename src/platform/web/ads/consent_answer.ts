// The answer to the consent form kept on the device, and what it lets be foretold before any of the
// ads code is in: the launch starter, inlined into the page, reads it too.

/** Where the host keeps the user's answer to the consent form. */
export const consentStorageKey = 'zilvo_consent_stub';

export type Decision = 'granted' | 'denied';

export function readDecision(): Decision | undefined {
  try {
    const value = globalThis.localStorage?.getItem(consentStorageKey);
    return value === 'granted' || value === 'denied' ? value : undefined;
  } catch {
    // Storage may be refused (private windows, blocked cookies): the answer then lasts the session.
    return undefined;
  }
}

/**
 * Whether an app-open ad may load before the first video plays: never where every load is a no-fill,
 * nor where the stored answer to the consent form refused ads (no form shows then either).
 */
export function openAdMayLoad(options: {
  readonly consentGeography: 'eea' | 'other';
  readonly testAds: 'fill' | 'none';
}): boolean {
  return options.testAds !== 'none' && (options.consentGeography === 'other' || readDecision() !== 'denied');
}
