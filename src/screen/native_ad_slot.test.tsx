// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { useEffect, useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { nativeTemplateStyle, PlayerAds } from '../ads/player_ads';
import { FakeAdsSdk, FakeConsentService, FakeNativeAd } from '../platform/testing/fake_ads';
import { FakeFrames, FakeLifecycle } from '../platform/testing/fake_host';
import { type AdsLanguage, WebNativeAd } from '../platform/web/ads/ads_services';
import { PlayerNativeAd } from './native_ad_slot';

/**
 * Builds the real coordinator over fakes, so nothing is filled until a test calls
 * `sdk.fillNative`. The returned `ads`, `consent` and `sdk` belong together, and each test takes
 * its own set, so no ad or consent state passes from one case to the next.
 */
function setup({ canRequest = true } = {}) {
  const consent = new FakeConsentService();
  consent.canRequest = canRequest;
  const sdk = new FakeAdsSdk();
  const ads = new PlayerAds({
    consent,
    adsSdk: sdk,
    lifecycle: new FakeLifecycle(),
    frames: new FakeFrames(),
    appOpenAdUnit: 'open-unit',
    nativeAdUnit: 'native-unit',
  });
  let language: AdsLanguage = 'en';
  // Each call makes a new ad, but all of them read `language` through the same closure.
  // `setLanguage` therefore also reaches ads that were already handed out, though it draws nothing
  // by itself.
  const webAd = () => new WebNativeAd(nativeTemplateStyle, () => language);
  return {
    ads,
    consent,
    sdk,
    webAd,
    setLanguage: (next: AdsLanguage) => {
      language = next;
    },
  };
}

/** Rebuilds on every notification of the coordinator, as the screen does. */
function Page({ ads, arabic }: { ads: PlayerAds; arabic: boolean }) {
  const [, rebuild] = useState(0);
  useEffect(() => {
    // The count is never shown; a changed state value is what makes Preact draw again. The updater
    // form keeps several notifications in one batch from overwriting each other.
    const listener = () => rebuild((count) => count + 1);
    ads.addListener(listener);
    return () => ads.removeListener(listener);
  }, [ads]);
  return (
    <main>
      <PlayerNativeAd ads={ads} arabic={arabic} />
    </main>
  );
}

function page(): HTMLElement {
  return screen.getByRole('main');
}

afterEach(() => {
  cleanup();
});

describe('PlayerNativeAd', () => {
  it('takes no space before consent has been handled', () => {
    const { ads } = setup();
    render(<Page ads={ads} arabic={false} />);
    expect(page().childNodes).toHaveLength(0);
  });

  it('takes no space when the consent service does not allow ads', async () => {
    const { ads, sdk } = setup({ canRequest: false });
    render(<Page ads={ads} arabic={false} />);
    // Awaited inside `act` so that the consent steps and the redraws they cause are finished
    // before the checks.
    await act(() => ads.prepare());
    // Tells an ad that was never asked for from one that was asked for and not yet filled; the
    // empty page alone would look the same in both cases.
    expect(sdk.nativeLoads).toHaveLength(0);
    expect(page().childNodes).toHaveLength(0);
  });

  it('shows an ad that loads while the page is up, labelled at the start edge above a 320 px box', async () => {
    const { ads, sdk, webAd } = setup();
    render(<Page ads={ads} arabic={false} />);
    await act(() => ads.prepare());
    // Consent is done here but no ad has arrived, so the slot must still add no element. The fill
    // that follows has to redraw the page through the coordinator's notification, as nothing
    // rerenders it by hand.
    expect(page().childNodes).toHaveLength(0);
    act(() => {
      sdk.fillNative(webAd());
    });
    const slot = page().firstElementChild as HTMLElement;
    expect(slot.getAttribute('dir')).toBe('ltr');
    expect(slot.style.flexDirection).toBe('column');
    expect(slot.style.alignItems).toBe('flex-start');
    const label = screen.getByText('Advertisement');
    expect(label.style.fontSize).toBe('12px');
    expect(label.style.color).toBe('rgba(255, 255, 255, 0.7)');
    // The slot's children are label, spacer and box in that order; the leading comma skips the
    // label, which was checked above.
    const [, space, box] = Array.from(slot.children) as HTMLElement[];
    expect(space?.style.height).toBe('8px');
    expect(box?.style).toMatchObject({
      height: '320px',
      width: '100%',
      maxWidth: '400px',
      alignSelf: 'center',
    });
    // The template view fills the box with its own background and corners.
    const view = box?.firstElementChild as HTMLElement;
    expect(view.style).toMatchObject({ width: '100%', height: '100%', borderRadius: '12px' });
    expect(view.style.background.toLowerCase()).toContain('#17171c');
    expect(screen.getByText('Zilvo Player test ad')).toBeTruthy();
    expect(screen.getByText('Ad')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Learn more' })).toBeTruthy();
  });

  it('follows the language on the next rebuild', async () => {
    const { ads, sdk, webAd, setLanguage } = setup();
    setLanguage('ar');
    const { rerender } = render(<Page ads={ads} arabic={true} />);
    await act(() => ads.prepare());
    act(() => {
      sdk.fillNative(webAd());
    });
    // The selector limits the match to the slot's own label, because `getByText` throws when a
    // second element, such as one inside the ad, has the same text.
    expect(screen.getByText('إعلان', { selector: '.native-ad-slot > span' })).toBeTruthy();
    expect(page().firstElementChild?.getAttribute('dir')).toBe('rtl');
    expect(screen.getByRole('button', { name: 'اعرف المزيد' })).toBeTruthy();
    setLanguage('en');
    rerender(<Page ads={ads} arabic={false} />);
    expect(screen.getByText('Advertisement')).toBeTruthy();
    // Searches the whole page, so no Arabic label may remain in the slot or inside the ad's own
    // view.
    expect(screen.queryByText('إعلان')).toBeNull();
    expect(screen.getByRole('button', { name: 'Learn more' })).toBeTruthy();
  });

  it('empties at once after the privacy options form and fills again with the new ad', async () => {
    const { ads, sdk, webAd } = setup();
    render(<Page ads={ads} arabic={false} />);
    await act(() => ads.prepare());
    act(() => {
      sdk.fillNative(webAd());
    });
    expect(screen.getByText('Advertisement')).toBeTruthy();
    // A synchronous `act`: the slot must be empty as soon as the call returns, before any promise
    // behind the form has settled.
    act(() => {
      ads.privacyOptions();
    });
    expect(page().childNodes).toHaveLength(0);
    // Lets the promise steps begun by `privacyOptions` run, so the second fill comes after them.
    await act(async () => {});
    act(() => {
      sdk.fillNative(webAd());
    });
    expect(screen.getByText('Advertisement')).toBeTruthy();
  });

  it('leaves the box empty for an ad the web view cannot draw', async () => {
    const { ads, sdk } = setup();
    render(<Page ads={ads} arabic={false} />);
    await act(() => ads.prepare());
    act(() => {
      // This ad is not a `WebNativeAd`, so the view has nothing to draw. The label and the box
      // still appear because the slot looks just at the coordinator's readiness.
      sdk.fillNative(new FakeNativeAd());
    });
    expect(screen.getByText('Advertisement')).toBeTruthy();
    expect(page().querySelector('.native-ad-box')?.childNodes).toHaveLength(0);
  });
});
