// Over 400 lines: the consent, the app-open ad and the native ad share one coordinator fixture and its fakes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../platform/ports/lifecycle';
import { FakeAdsSdk, FakeAppOpenAd, FakeConsentService } from '../platform/testing/fake_ads';
import { FakeFrames, FakeLifecycle } from '../platform/testing/fake_host';
import { PlayerAds } from './player_ads';

/**
 * The full call sequence of a start-up in which consent allows ads. Tests cut it by position:
 * slice(0, 4) ends after canRequestAds and slice(0, 5) after initialize, so a new entry in the
 * middle shifts what those tests expect.
 */
const startupOrder = [
  'requestConsentInfoUpdate',
  'loadAndShowConsentFormIfRequired',
  'getPrivacyOptionsRequirementStatus',
  'canRequestAds',
  'initialize',
  'loadAppOpenAd',
  'loadNativeAd',
];

/**
 * Picks the SDK's own calls out of the log that it shares with the consent service.
 */
const sdkOperations = ['initialize', 'loadAppOpenAd', 'loadNativeAd'];

/**
 * Builds the coordinator on fakes. Both services write into the same `calls` array, which is what
 * lets a test compare the order of consent calls with that of SDK calls.
 */
function setup({ canRequest = true } = {}) {
  const calls: string[] = [];
  const consent = new FakeConsentService(calls);
  consent.canRequest = canRequest;
  const sdk = new FakeAdsSdk(calls);
  const lifecycle = new FakeLifecycle();
  const frames = new FakeFrames();
  const ads = new PlayerAds({
    consent,
    adsSdk: sdk,
    lifecycle,
    frames,
    appOpenAdUnit: 'open-unit',
    nativeAdUnit: 'native-unit',
  });
  // Handed out as a function below: a plain number in the returned object would stay at its value
  // from set-up, 0.
  let notifications = 0;
  ads.addListener(() => {
    notifications++;
  });
  // Filters when it is called, so after a test empties the log it reports just the calls made
  // since.
  const sdkCalls = () => calls.filter((call) => sdkOperations.includes(call));
  return { ads, consent, sdk, lifecycle, frames, calls, sdkCalls, notifications: () => notifications };
}

/** Consent allows ads; both requests are made and wait for their answers. */
async function prepared() {
  const f = setup();
  await f.ads.prepare();
  // Emptied in place because the fakes hold this same array; assigning a new one would cut them
  // off from the test. The notification count is not reset: a prepared fixture already stands at
  // 1, from the consent check.
  f.calls.length = 0;
  return f;
}

/**
 * Lets pending promise callbacks run without moving the fake clock. Ten turns is a fixed
 * allowance: a longer chain of awaits in the coordinator would need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Calls `finishStartup` and reports whether its completion has arrived. */
function waiter(ads: PlayerAds): () => boolean {
  // Calling this is not passive: finishStartup closes the start-up window and releases an ad that
  // is held but not shown. The flag turns true in a promise callback, so tests settle before they
  // read it.
  let done = false;
  void ads.finishStartup().then(() => {
    done = true;
  });
  return () => done;
}

beforeEach(() => {
  // The 45 s consent limit and the four-hour ad age are reached by moving this clock, which Date
  // follows too. Promise callbacks still run for real, so `settle` works under it.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PlayerAds consent step', () => {
  it('asks the consent service before it starts the SDK, then requests both ads', async () => {
    const { ads, calls, sdk, notifications } = setup();
    await ads.prepare();
    expect(calls).toEqual(startupOrder);
    expect(sdk.appOpenLoads.map((load) => [load.adUnitId, load.request])).toEqual([['open-unit', {}]]);
    expect(sdk.nativeLoads.map((load) => [load.adUnitId, load.request, load.style])).toEqual([
      ['native-unit', {}, { templateType: 'medium', mainBackgroundColor: 0xff17171c, cornerRadius: 12 }],
    ]);
    // The single notification belongs to the consent check; the two requests, still unanswered,
    // add none.
    expect(notifications()).toBe(1);
  });

  it.each([
    ['required', true],
    ['notRequired', false],
    ['unknown', false],
  ] as const)('privacy options status %s offers the entry: %s', async (status, required) => {
    const { ads, consent } = setup();
    consent.status = status;
    await ads.prepare();
    expect(ads.privacyOptionsRequired).toBe(required);
  });

  // A failed update skips the form but not the questions after it, so six of the seven calls
  // remain. An error from the form itself drops none.
  it.each([
    [
      'the update fails',
      { update: 'failure' },
      startupOrder.filter((call) => !call.startsWith('loadAndShow')),
    ],
    ['the form reports an error', { update: 'success', form: 'error' }, startupOrder],
  ] as const)('goes on to the consent answers when %s', async (_, change, order) => {
    const { ads, consent, calls } = setup();
    Object.assign(consent, change);
    await ads.prepare();
    expect(calls).toEqual(order);
  });

  it('starts nothing of the SDK while the consent form is open', async () => {
    const { ads, consent, calls } = setup();
    // With 'never' the fake keeps the form's callback in `pendingForm` until the test calls it.
    // The 30 s that pass below stay under the 45 s limit, so the step is still waiting when the
    // form closes.
    consent.form = 'never';
    const preparing = ads.prepare();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual(['requestConsentInfoUpdate', 'loadAndShowConsentFormIfRequired']);
    consent.pendingForm?.(undefined);
    await preparing;
    expect(calls).toEqual(startupOrder);
  });

  // The two sides of the limit: an answer at 44,999 ms still counts, while at 45,000 ms the step
  // has already ended and the answer changes nothing.
  it.each([
    [44_999, true, startupOrder],
    [45_000, false, ['requestConsentInfoUpdate', 'loadAndShowConsentFormIfRequired']],
  ])('a form that answers after %i ms lets ads load: %s', async (ms, loads, order) => {
    const { ads, consent, calls, notifications } = setup();
    consent.status = 'required';
    consent.form = 'never';
    const preparing = ads.prepare();
    await vi.advanceTimersByTimeAsync(ms);
    consent.pendingForm?.(undefined);
    await preparing;
    // Runs the clock well past 45 s, so that a limit left armed after a timely answer would show
    // up as a changed call order or an extra notification.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual(order);
    // The status is 'required' in both rows. False in the late row therefore means that the
    // coordinator never took the status over.
    expect(ads.privacyOptionsRequired).toBe(loads);
    expect(notifications()).toBe(loads ? 1 : 0);
  });

  it('an update that never answers ends the consent step after 45 s without ads', async () => {
    const { ads, consent, calls } = setup();
    consent.update = 'never';
    const preparing = ads.prepare();
    await vi.advanceTimersByTimeAsync(45_000);
    await preparing;
    // The late success still opens the form, which is why the form call is in the expected log.
    // What must not follow is the status question, canRequestAds or any SDK call.
    consent.pendingUpdate?.success();
    consent.pendingForm?.(undefined);
    await settle();
    expect(calls).toEqual(['requestConsentInfoUpdate', 'loadAndShowConsentFormIfRequired']);
  });

  it('without consent for ads never starts the SDK and ends start-up', async () => {
    const { ads, sdkCalls, calls, consent, notifications } = setup({ canRequest: false });
    await ads.prepare();
    expect(calls).toEqual(startupOrder.slice(0, 4));
    expect(notifications()).toBe(1);
    // Consent given later brings the native ad, but start-up is over: no app-open request.
    consent.canRequest = true;
    // The second check has to initialize the SDK itself, as the first one stopped at
    // canRequestAds.
    ads.privacyOptions();
    await settle();
    expect(sdkCalls()).toEqual(['initialize', 'loadNativeAd']);
  });

  // The last column counts notifications. A failure in either consent question comes before the
  // check has notified, giving 0; the SDK starts after that point, so its failure leaves 1.
  it.each<[string, (f: ReturnType<typeof setup>) => void, string[], number]>([
    ['reading the requirement status', (f) => (f.consent.failStatus = true), [], 0],
    ['asking whether ads may be requested', (f) => (f.consent.failCanRequest = true), [], 0],
    ['starting the SDK', (f) => (f.sdk.failInitialize = true), ['initialize'], 1],
  ])('a failure %s ends quietly without ads', async (_, fail, sdkOrder, notified) => {
    const f = setup();
    fail(f);
    await expect(f.ads.prepare()).resolves.toBeUndefined();
    expect(f.sdkCalls()).toEqual(sdkOrder);
    expect(f.notifications()).toBe(notified);
  });

  it('starts the SDK once across consent checks', async () => {
    const { ads, sdkCalls } = await prepared();
    ads.privacyOptions();
    await settle();
    // The first initialize was cleared from the log by `prepared`; a second one would appear here
    // before the native request.
    expect(sdkCalls()).toEqual(['loadNativeAd']);
  });

  it('requests nothing when disposed while the SDK starts', async () => {
    const { ads, sdk, calls } = setup();
    const resume = sdk.holdInitialize();
    const preparing = ads.prepare();
    // Brings prepare as far as the held initialize. Disposing without this would hit the consent
    // step instead of the SDK's start.
    await settle();
    ads.dispose();
    resume();
    await preparing;
    expect(calls).toEqual(startupOrder.slice(0, 5));
  });
});

describe('PlayerAds start-up gate', () => {
  it('shows an ad that loaded before the window opened, at beginStartup', async () => {
    const { ads, sdk } = await prepared();
    const ad = sdk.fillAppOpen();
    expect(ad.showCalls).toBe(0);
    ads.beginStartup();
    // Checked without settling: beginStartup shows a held ad within the call itself.
    expect(ad.showCalls).toBe(1);
    expect(ad.disposed).toBe(false);
  });

  it('shows the ad the moment it loads inside an open window', async () => {
    const { ads, sdk } = await prepared();
    ads.beginStartup();
    const ad = sdk.fillAppOpen();
    expect(ad.showCalls).toBe(1);
  });

  it('releases an ad that loads after finishStartup and never shows it', async () => {
    const { ads, sdk } = await prepared();
    ads.beginStartup();
    const ready = waiter(ads);
    const ad = sdk.fillAppOpen();
    await settle();
    expect(ready()).toBe(true);
    expect(ad.showCalls).toBe(0);
    expect(ad.disposeCalls).toBe(1);
  });

  it('makes no app-open request when start-up ended before consent allowed ads', async () => {
    const { ads, sdkCalls } = setup();
    // Runs before prepare, so the window is already closed when consent is given. That rules out
    // the app-open request but leaves the native one.
    void ads.finishStartup();
    await ads.prepare();
    expect(sdkCalls()).toEqual(['initialize', 'loadNativeAd']);
  });

  it.each<AppLifecycleState>(['inactive', 'hidden', 'paused'])(
    'keeps the ad while the app is %s, until the next finishStartup',
    async (state) => {
      const { ads, sdk, lifecycle } = await prepared();
      lifecycle.state = state;
      ads.beginStartup();
      const ad = sdk.fillAppOpen();
      // Returning to 'resumed' does not retry the show. The ad stays held, neither shown nor
      // released, until the waiter below calls finishStartup.
      lifecycle.state = 'resumed';
      expect(ad.showCalls).toBe(0);
      expect(ad.disposed).toBe(false);
      const ready = waiter(ads);
      await settle();
      expect(ad.disposeCalls).toBe(1);
      expect(ready()).toBe(true);
    },
  );

  // The limit is 4 × 60 × 60 × 1000 = 14,400,000 ms, and reaching it exactly already counts as too
  // old; one millisecond less still shows.
  it.each([
    [14_399_999, 'shows'],
    [14_400_000, 'discards'],
  ])('an ad %i ms old %s', async (ageMs, outcome) => {
    const { ads, sdkCalls, sdk } = await prepared();
    const ad = sdk.fillAppOpen();
    vi.advanceTimersByTime(ageMs);
    ads.beginStartup();
    expect(ad.showCalls).toBe(outcome === 'shows' ? 1 : 0);
    expect(ad.disposeCalls).toBe(outcome === 'shows' ? 0 : 1);
    // A discarded ad leaves nothing on screen to wait for, and no second request is made.
    const ready = waiter(ads);
    await settle();
    // A shown ad has not been dismissed here, so its waiter stays pending; only the discarded one
    // lets finishStartup complete.
    expect(ready()).toBe(outcome === 'discards');
    expect(sdkCalls()).toEqual([]);
  });

  // The SDK may report both endings for one ad, in either order. The second report must not
  // release the ad again.
  it.each<[string, (ad: FakeAppOpenAd) => void]>([
    ['dismissed', (ad) => ad.dismiss()],
    ['failed to show', (ad) => ad.failToShow()],
    [
      'dismissed and failed to show',
      (ad) => {
        ad.dismiss();
        ad.failToShow();
      },
    ],
    [
      'failed to show and dismissed',
      (ad) => {
        ad.failToShow();
        ad.dismiss();
      },
    ],
  ])('an ad that is %s is released once and releases the waiters', async (_, end) => {
    const { ads, sdk } = await prepared();
    ads.beginStartup();
    const ad = sdk.fillAppOpen();
    const first = waiter(ads);
    // Two separate finishStartup calls wait for the same ad, and its closing has to complete both.
    const second = waiter(ads);
    await settle();
    expect([first(), second()]).toEqual([false, false]);
    end(ad);
    await settle();
    expect([first(), second()]).toEqual([true, true]);
    expect(ad.disposeCalls).toBe(1);
  });

  it('a show request that fails counts as closed', async () => {
    const { ads, sdk } = await prepared();
    ads.beginStartup();
    const ad = new FakeAppOpenAd();
    // Set before the fill, because the window is open and filling shows the ad at once.
    ad.failShow = true;
    sdk.fillAppOpen(ad);
    const ready = waiter(ads);
    await settle();
    expect(ready()).toBe(true);
    expect(ad.disposeCalls).toBe(1);
    // A dismissal that arrives after the failed show finds the ad already released; the count
    // stays at 1.
    ad.dismiss();
    expect(ad.disposeCalls).toBe(1);
  });

  it('shows the ad once; beginStartup afterwards does nothing', async () => {
    const { ads, sdk } = await prepared();
    ads.beginStartup();
    const ad = sdk.fillAppOpen();
    ads.beginStartup();
    expect(ad.showCalls).toBe(1);
    // The first repeat above came with the ad on screen; this one comes after it closed, when
    // nothing is showing that could block a second show.
    ad.dismiss();
    ads.beginStartup();
    expect(ad.showCalls).toBe(1);
  });

  it('beginStartup after finishStartup does nothing', async () => {
    const { ads, sdk } = await prepared();
    const ad = sdk.fillAppOpen();
    void ads.finishStartup();
    // Release happens inside finishStartup itself, with no promise turn in between.
    expect(ad.disposeCalls).toBe(1);
    ads.beginStartup();
    expect(ad.showCalls).toBe(0);
  });

  it('without beginStartup never shows the ad', async () => {
    const { ads, sdk } = await prepared();
    const ad = sdk.fillAppOpen();
    const ready = waiter(ads);
    await settle();
    expect(ad.showCalls).toBe(0);
    expect(ready()).toBe(true);
  });

  it('makes no second request after a no-fill', async () => {
    const { ads, sdkCalls, sdk } = await prepared();
    sdk.failAppOpen();
    ads.beginStartup();
    ads.privacyOptions();
    await settle();
    // The native request appears because the privacy form led to a new consent check; the app-open
    // ad gets no second chance from it.
    expect(sdkCalls()).toEqual(['loadNativeAd']);
  });

  it('finishStartup is done at once when no ad is on screen', async () => {
    const { ads } = setup();
    const ready = waiter(ads);
    await settle();
    expect(ready()).toBe(true);
  });

  it('says start-up is over only once no ad can show and none is on screen', async () => {
    const { ads, sdk } = await prepared();
    expect(ads.startupOver).toBe(false);
    ads.beginStartup();
    expect(ads.startupOver).toBe(false);
    const ad = sdk.fillAppOpen();
    // The window closed as the ad showed; the first video still waits for it.
    const ready = waiter(ads);
    expect(ads.startupOver).toBe(false);
    ad.dismiss();
    await settle();
    expect(ready()).toBe(true);
    expect(ads.startupOver).toBe(true);
  });
});

describe('PlayerAds native ad', () => {
  it('accepts a loaded ad and notifies', async () => {
    const { ads, sdk, notifications } = await prepared();
    expect(ads.nativeAdReady).toBe(false);
    const ad = sdk.fillNative();
    expect(ads.nativeAdReady).toBe(true);
    expect(ads.nativeAd).toBe(ad);
    // One for the consent check in `prepared`, one for the accepted ad.
    expect(notifications()).toBe(2);
  });

  it.each([
    ['no fill', false],
    ['a failed load call', true],
  ])('after %s stays empty and asks again only at the next consent check', async (_, failLoadCall) => {
    const { ads, sdkCalls, calls, sdk, notifications } = setup();
    sdk.failLoadCall = failLoadCall;
    await ads.prepare();
    // Answers the waiting request with no fill. In the other row the load call itself failed, so
    // there is no request left to answer.
    if (!failLoadCall) sdk.failNative();
    expect(ads.nativeAdReady).toBe(false);
    // Neither kind of failure notifies; the 1 is the consent check.
    expect(notifications()).toBe(1);
    sdk.failLoadCall = false;
    calls.length = 0;
    ads.privacyOptions();
    await settle();
    expect(sdkCalls()).toEqual(['loadNativeAd']);
  });

  it('releases the empty ad of a no-fill', async () => {
    const { sdk } = await prepared();
    // A no-fill still leaves an ad object behind, and the coordinator owns it and must dispose it.
    const empty = sdk.failNative();
    expect(empty.disposeCalls).toBe(1);
  });

  it('releases an ad whose request was withdrawn while in flight, and takes the new one', async () => {
    const { ads, sdk, notifications } = await prepared();
    ads.privacyOptions();
    await settle();
    expect(sdk.nativeLoads).toHaveLength(2);
    // Two requests are now in flight and the fake answers the older first, so this fill belongs to
    // the withdrawn one and the next to its replacement.
    const stale = sdk.fillNative();
    expect(stale.disposeCalls).toBe(1);
    expect(ads.nativeAdReady).toBe(false);
    const fresh = sdk.fillNative();
    expect(ads.nativeAd).toBe(fresh);
    expect(fresh.disposed).toBe(false);
    // The first check, the withdrawal, the second check, the accepted ad.
    expect(notifications()).toBe(4);
  });

  it('withdraws the ad at once when consent no longer allows ads, and releases it after the next frame', async () => {
    const { ads, sdkCalls, sdk, consent, frames, notifications } = await prepared();
    const ad = sdk.fillNative();
    consent.canRequest = false;
    ads.privacyOptions();
    expect(ads.nativeAdReady).toBe(false);
    expect(ads.nativeAd).toBeUndefined();
    await settle();
    // The ad is already out of `nativeAd`, but promise turns alone do not release it; the frame
    // below does.
    expect(ad.disposed).toBe(false);
    frames.frame();
    expect(ad.disposeCalls).toBe(1);
    expect(sdkCalls()).toEqual([]);
    // Accepted; withdrawn after the form; withdrawn again when the check finds ads not allowed.
    expect(notifications()).toBe(4);
  });
});

describe('PlayerAds privacy options', () => {
  it('with consent unchanged withdraws the native ad and requests a new one, but no app-open ad', async () => {
    const { ads, sdk, consent, frames, calls, notifications } = await prepared();
    const native = sdk.fillNative();
    const open = sdk.fillAppOpen();
    // Permission to request ads stays as it was; only the requirement status differs, to show that
    // it is read again after the form.
    consent.status = 'required';
    calls.length = 0;
    ads.privacyOptions();
    expect(ads.nativeAdReady).toBe(false);
    // Opening the privacy options also gives up a held app-open ad, before the form's answer is
    // processed.
    expect(open.disposeCalls).toBe(1);
    await settle();
    // The repeated check goes straight to the two consent questions: no information update, no
    // consent form and no second initialize.
    expect(calls).toEqual([
      'showPrivacyOptionsForm',
      'getPrivacyOptionsRequirementStatus',
      'canRequestAds',
      'loadNativeAd',
    ]);
    expect(ads.privacyOptionsRequired).toBe(true);
    frames.frame();
    expect(native.disposeCalls).toBe(1);
    const next = sdk.fillNative();
    expect(ads.nativeAd).toBe(next);
    // First check, accepted ad, withdrawal, second check, accepted replacement.
    expect(notifications()).toBe(5);
  });

  it('changes nothing when the form reports an error', async () => {
    const { ads, sdk, consent, frames, notifications } = await prepared();
    const native = sdk.fillNative();
    consent.privacyForm = 'error';
    consent.calls.length = 0;
    ads.privacyOptions();
    await settle();
    // Gives a wrongly scheduled release its chance to run before the ad is checked.
    frames.frame();
    expect(consent.calls).toEqual(['showPrivacyOptionsForm']);
    expect(ads.nativeAd).toBe(native);
    expect(native.disposed).toBe(false);
    expect(notifications()).toBe(2);
  });

  it('changes nothing when the screen went away before the form closed', async () => {
    const { ads, consent } = await prepared();
    consent.privacyForm = 'never';
    consent.calls.length = 0;
    ads.privacyOptions();
    ads.dispose();
    // The form closes without an error, so dispose alone is what stops the status question and the
    // checks after it.
    consent.pendingPrivacyForm?.(undefined);
    await settle();
    expect(consent.calls).toEqual(['showPrivacyOptionsForm']);
  });
});

describe('PlayerAds dispose', () => {
  it('leaves the ad on screen until it is closed, then releases it', async () => {
    const { ads, sdk } = await prepared();
    ads.beginStartup();
    const ad = sdk.fillAppOpen();
    const ready = waiter(ads);
    ads.dispose();
    await settle();
    expect(ad.disposed).toBe(false);
    // Dispose does not complete the waiter early; it still depends on the ad being closed.
    expect(ready()).toBe(false);
    ad.dismiss();
    await settle();
    expect(ad.disposeCalls).toBe(1);
    expect(ready()).toBe(true);
  });

  it('releases held ads at once, without notifying', async () => {
    const { ads, sdk, frames, notifications } = await prepared();
    const open = sdk.fillAppOpen();
    const native = sdk.fillNative();
    ads.dispose();
    expect([open.disposeCalls, native.disposeCalls]).toEqual([1, 1]);
    expect(ads.nativeAd).toBeUndefined();
    // Unlike a withdrawal, dispose does not put the native ad's release off to the next frame.
    expect(frames.pendingCount).toBe(0);
    expect(notifications()).toBe(2);
  });

  it('releases ads that arrive after dispose', async () => {
    const { ads, sdk } = await prepared();
    ads.beginStartup();
    ads.dispose();
    // The window was open when dispose came, which would otherwise show this ad on arrival.
    const open = sdk.fillAppOpen();
    const native = sdk.fillNative();
    expect(open.showCalls).toBe(0);
    expect([open.disposeCalls, native.disposeCalls]).toEqual([1, 1]);
    expect(ads.nativeAdReady).toBe(false);
  });
});

describe('PlayerAds listeners', () => {
  it('calls each listener once per notification, not after removal, and every one despite a fault', async () => {
    const { ads, sdk } = setup();
    const heard: string[] = [];
    const first = () => heard.push('first');
    ads.addListener(first);
    // Adding the same function twice registers it once, so one removal below is enough to silence
    // it.
    ads.addListener(first);
    // Sits between the two recording listeners, so 'last' is heard only if the throw does not end
    // the round.
    ads.addListener(() => {
      throw new Error('listener fault');
    });
    ads.addListener(() => heard.push('last'));
    await ads.prepare();
    expect(heard).toEqual(['first', 'last']);
    ads.removeListener(first);
    sdk.fillNative();
    expect(heard).toEqual(['first', 'last', 'last']);
  });

  it('notifies no one after dispose', async () => {
    const { ads, consent, notifications } = setup();
    consent.form = 'never';
    const preparing = ads.prepare();
    ads.dispose();
    consent.pendingForm?.(undefined);
    await preparing;
    expect(notifications()).toBe(0);
  });
});
