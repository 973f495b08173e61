// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppOpenAd, ConsentService, FormError, LoadAdError, NativeAd } from '../../ports/ads_services';
import {
  type AdsLanguage,
  consentStorageKey,
  createWebAdsServices,
  openAdMayLoad,
  testAdLoadDelayMs,
  type WebAdsOptions,
  WebNativeAd,
} from './ads_services';

/**
 * Passed whole to loadNativeAd and compared again on the ad handed back; no other check depends on
 * its values.
 */
const style = { templateType: 'medium', mainBackgroundColor: 0xff17171c, cornerRadius: 12 } as const;

/**
 * Each call builds a new consent service, which reads the stored answer as it is constructed, so a
 * second call in a test stands for the next start of the app. The given options are spread last
 * and override the defaults.
 */
function services(options: Partial<WebAdsOptions> = {}) {
  return createWebAdsServices({ language: () => 'en', consentGeography: 'eea', testAds: 'fill', ...options });
}

function update(consent: ConsentService): Promise<void> {
  return new Promise((resolve, reject) => consent.requestConsentInfoUpdate(resolve, reject));
}

/**
 * Resolves with whatever the form reports when it is done: undefined after an answer or when no
 * form is needed, an error otherwise. While a form waits for its answer the promise stays pending,
 * so a test must click before it awaits.
 */
function consentForm(consent: ConsentService): Promise<FormError | undefined> {
  return new Promise((resolve) => consent.loadAndShowConsentFormIfRequired(resolve));
}

function privacyForm(consent: ConsentService): Promise<FormError | undefined> {
  return new Promise((resolve) => consent.showPrivacyOptionsForm(resolve));
}

// A form left open, a stored answer or fake timers would leak into the next test; a leftover
// "granted", for one, would keep the consent form from showing at all.
afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
  vi.useRealTimers();
});

describe('web consent stand-in', () => {
  it.each<[AdsLanguage, string, string, string, 'rtl' | 'ltr']>([
    ['en', 'Your privacy matters', 'Consent', 'Do not consent', 'ltr'],
    ['ar', 'خصوصيتك تهمّنا', 'موافقة', 'عدم الموافقة', 'rtl'],
  ])('in "eea" asks in a modal form of its own (%s)', async (language, title, yes, no, dir) => {
    const { consent } = services({ language: () => language });
    await update(consent);
    // Nobody answers this form, so its promise never settles and is deliberately not awaited;
    // afterEach clears the dialog away.
    void consentForm(consent);
    // The form's drawing loads on first use.
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('dir')).toBe(dir);
    expect(dialog.textContent).toContain('Zilvo Player');
    // showModal moves the focus to the element it is given, which for the consent form is the
    // agreeing button.
    expect(screen.getByRole('button', { name: yes })).toBe(document.activeElement);
    expect(screen.getByRole('button', { name: no })).toBeTruthy();
  });

  it.each([
    ['Consent', 'granted', true],
    ['Do not consent', 'denied', false],
  ])('keeps the answer "%s" and asks only once', async (answer, stored, allowed) => {
    const first = services().consent;
    await update(first);
    // With no answer yet the decision is undefined, and under "eea" only "granted" allows ads.
    expect(await first.canRequestAds()).toBe(false);
    // Kept as a promise, since awaiting it here would wait for a click that comes only on the next
    // line.
    const answered = consentForm(first);
    fireEvent.click(await screen.findByRole('button', { name: answer }));
    // Refusing is an answer and not an error, so both rows end with undefined.
    expect(await answered).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem(consentStorageKey)).toBe(stored);
    expect(await first.canRequestAds()).toBe(allowed);
    // The status follows the geography and not the answer, so it stays "required" after either
    // button.
    expect(await first.getPrivacyOptionsRequirementStatus()).toBe('required');

    // The next start of the app finds the answer and shows no form.
    const next = services().consent;
    await update(next);
    // The stored answer, "denied" as much as "granted", makes the form unnecessary, and the call
    // reports done without drawing anything.
    expect(await consentForm(next)).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await next.canRequestAds()).toBe(allowed);
  });

  it('shows the form again from the privacy options and takes the new answer', async () => {
    // Stored before the services are built, because the constructor reads it. The privacy form
    // opens in spite of it, where loadAndShowConsentFormIfRequired would skip the form.
    localStorage.setItem(consentStorageKey, 'granted');
    const { consent } = services();
    await update(consent);
    const closed = privacyForm(consent);
    fireEvent.click(await screen.findByRole('button', { name: 'Do not consent' }));
    expect(await closed).toBeUndefined();
    expect(await consent.canRequestAds()).toBe(false);
    expect(localStorage.getItem(consentStorageKey)).toBe('denied');
  });

  it('reports an error instead of a second form while one is open', async () => {
    const { consent } = services();
    await update(consent);
    void consentForm(consent);
    // The first request marks a form as open before its drawing has loaded, so this second one is
    // refused although no dialog is on the page yet.
    expect((await privacyForm(consent))?.message).toBeTruthy();
    expect(await screen.findAllByRole('dialog')).toHaveLength(1);
  });

  it('reports the privacy status as unknown before the update', async () => {
    const { consent } = services();
    // The geography here is "eea", yet "required" is reported only once requestConsentInfoUpdate
    // has run.
    expect(await consent.getPrivacyOptionsRequirementStatus()).toBe('unknown');
  });

  it('in "other" needs no form and allows ads', async () => {
    const { consent } = services({ consentGeography: 'other' });
    await update(consent);
    expect(await consentForm(consent)).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await consent.canRequestAds()).toBe(true);
    expect(await consent.getPrivacyOptionsRequirementStatus()).toBe('notRequired');
    // Asking for the privacy form where none is required gives an error and draws nothing, which
    // is why storage is still empty below.
    expect(await privacyForm(consent)).toBeDefined();
    expect(localStorage.getItem(consentStorageKey)).toBeNull();
  });
});

describe('web ads stand-in', () => {
  beforeEach(() => {
    // Ad loads answer from a setTimeout, so the tests step through the delay instead of waiting
    // for it.
    vi.useFakeTimers();
  });

  // Requests an app-open ad and checks the delay from both sides: with 50 ms, nothing has loaded
  // after 49, and the answer comes with the last 1. The returned ad is undefined when the load
  // failed, so callers check it first.
  async function loadAppOpen(options: Partial<WebAdsOptions> = {}) {
    const { adsSdk } = services(options);
    await adsSdk.initialize();
    const loaded = vi.fn<(ad: AppOpenAd) => void>();
    const failed = vi.fn<(error: LoadAdError) => void>();
    await adsSdk.loadAppOpenAd('open-unit', {}, { onAdLoaded: loaded, onAdFailedToLoad: failed });
    vi.advanceTimersByTime(testAdLoadDelayMs - 1);
    expect(loaded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    return { loaded, failed, ad: loaded.mock.calls[0]?.[0] };
  }

  it.each<[AdsLanguage, string, string]>([
    ['en', 'Test ad', 'Close ad'],
    ['ar', 'إعلان تجريبي', 'إغلاق الإعلان'],
  ])(
    'draws an app-open ad over the page; closing it reports the dismissal (%s)',
    async (language, label, close) => {
      const { ad } = await loadAppOpen({ language: () => language });
      if (!ad) throw new Error('no ad');
      const dismissed = vi.fn();
      // The callback is looked up when the ad closes, so setting it after the load and before the
      // click is enough.
      ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };
      // Resolves only after the drawing code has loaded and the overlay is on the page, so the
      // queries below need no waiting.
      await ad.show();
      const overlay = screen.getByRole('dialog', { name: label });
      expect(overlay.getAttribute('aria-modal')).toBe('true');
      expect(overlay.textContent).toContain(label);
      const button = screen.getByRole('button', { name: close });
      expect(document.activeElement).toBe(button);
      fireEvent.click(button);
      expect(dismissed).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('dialog')).toBeNull();
      // An ad shows once: closing it does not make it usable again.
      await expect(ad.show()).rejects.toThrow();
    },
  );

  it('dispose takes the ad off the page without a dismissal, and a disposed ad does not show', async () => {
    const first = (await loadAppOpen()).ad;
    const second = (await loadAppOpen()).ad;
    if (!first || !second) throw new Error('no ad');
    const dismissed = vi.fn();
    first.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };
    await first.show();
    // dispose removes the overlay without going through close, the one place that reports a
    // dismissal.
    await first.dispose();
    expect(document.body.children).toHaveLength(0);
    expect(dismissed).not.toHaveBeenCalled();
    // This ad was never shown, so there is no overlay to remove; only the disposed flag makes the
    // show below reject.
    await second.dispose();
    await expect(second.show()).rejects.toThrow();
    expect(document.body.children).toHaveLength(0);
  });

  it('answers every app-open request with no fill under "none"', async () => {
    const { loaded, failed } = await loadAppOpen({ testAds: 'none' });
    expect(loaded).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ code: 3 }));
  });

  // A failed native request still hands over an ad object, unlike a failed app-open one, and the
  // caller has to dispose of it in both outcomes.
  it.each([
    ['fill', 'loaded'],
    ['none', 'failed'],
  ] as const)('under "%s" a native request ends %s with a handle', async (testAds, outcome) => {
    // Changed halfway through, to show that an ad already loaded follows the interface language:
    // its badge reads "Ad" first and the Arabic word after the switch.
    let language: AdsLanguage = 'en';
    const { adsSdk } = services({ testAds, language: () => language });
    const loaded = vi.fn<(ad: NativeAd) => void>();
    const failed = vi.fn<(ad: NativeAd, error: LoadAdError) => void>();
    await adsSdk.loadNativeAd('native-unit', {}, style, { onAdLoaded: loaded, onAdFailedToLoad: failed });
    vi.advanceTimersByTime(testAdLoadDelayMs);
    // Both callbacks take the ad as their first argument, so one lookup serves either outcome.
    const ad = (outcome === 'loaded' ? loaded : failed).mock.calls[0]?.[0];
    expect(outcome === 'loaded' ? failed : loaded).not.toHaveBeenCalled();
    expect(ad).toBeInstanceOf(WebNativeAd);
    // Only narrows the type for the lines below; the expectation above has already failed for
    // anything else.
    if (!(ad instanceof WebNativeAd)) return;
    expect(ad.style).toEqual(style);
    expect(ad.texts.badge).toBe('Ad');
    language = 'ar';
    expect(ad.texts.badge).toBe('إعلان');
    await ad.dispose();
    expect(ad.disposed).toBe(true);
  });
});

describe('whether an app-open ad may load before the first video', () => {
  it.each([
    { geography: 'other', ads: 'fill', stored: undefined, may: true },
    { geography: 'other', ads: 'none', stored: undefined, may: false },
    { geography: 'eea', ads: 'fill', stored: 'granted', may: true },
    { geography: 'eea', ads: 'fill', stored: 'denied', may: false },
    { geography: 'eea', ads: 'none', stored: 'granted', may: false },
    // The form shows, and its answer may allow ads.
    { geography: 'eea', ads: 'fill', stored: undefined, may: true },
  ] as const)(
    '$geography, test ads "$ads", stored answer $stored: $may',
    async ({ geography, ads, stored, may }) => {
      // Must come before openAdMayLoad and before the services are built, since both read the
      // stored answer.
      if (stored) localStorage.setItem(consentStorageKey, stored);
      const options = { consentGeography: geography, testAds: ads } as const;
      expect(openAdMayLoad(options)).toBe(may);
      // In this row a form would open and wait for a click, so awaiting consentForm below would
      // never end.
      if (!stored && geography === 'eea') return;
      // What the stand-ins then do: no form, and an ad only where one was foretold.
      const { consent, adsSdk } = services(options);
      await update(consent);
      expect(await consentForm(consent)).toBeUndefined();
      expect(document.body.children).toHaveLength(0);
      let loaded = false;
      if (await consent.canRequestAds()) {
        // Switched on before the request, so that the load's timer is a fake one that can be
        // advanced.
        vi.useFakeTimers();
        await adsSdk.loadAppOpenAd(
          'unit',
          {},
          {
            onAdLoaded: () => {
              loaded = true;
            },
            onAdFailedToLoad: () => {},
          },
        );
        vi.advanceTimersByTime(testAdLoadDelayMs);
      }
      // For "other" with "none", ads may be requested but the load ends in no fill, so loaded is
      // false, as foretold.
      expect(loaded).toBe(may);
    },
  );
});
