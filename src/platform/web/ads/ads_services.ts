// Stand-ins for the consent service and the ads SDK on the web: a consent form of our own and test
// ads drawn in the page, behind the same interfaces a real SDK would fill.
import type {
  AdRequest,
  AdsSdk,
  AppOpenAd,
  AppOpenAdLoadCallback,
  ConsentService,
  FormError,
  FullScreenContentCallback,
  LoadAdError,
  NativeAd,
  NativeAdLoadCallback,
  NativeTemplateStyle,
  PrivacyOptionsRequirementStatus,
} from '../../ports/ads_services';
import { consentStorageKey, type Decision, readDecision } from './consent_answer';
import { pageDocument } from './page_document';

export { consentStorageKey, type Decision, openAdMayLoad } from './consent_answer';

/**
 * Keys the text tables here and in ad_drawings.ts, so a further language needs an entry in each;
 * its direction is left to right unless it is "ar".
 */
export type AdsLanguage = 'ar' | 'en';

export interface WebAdsOptions {
  /** The interface language at the moment a form or ad is drawn. */
  readonly language: () => AdsLanguage;
  /** "eea": the consent form must be answered; "other": no form is needed. */
  readonly consentGeography: 'eea' | 'other';
  /** "fill": test ads load; "none": every ad request fails to load, as a no-fill does. */
  readonly testAds: 'fill' | 'none';
}

export interface WebAdsServices {
  readonly consent: ConsentService;
  readonly adsSdk: AdsSdk;
}

export function createWebAdsServices(options: WebAdsOptions): WebAdsServices {
  return { consent: new WebConsentService(options), adsSdk: new WebAdsSdk(options) };
}

/** A test ad answers after this long, as a network would. */
export const testAdLoadDelayMs = 50;

export interface NativeAdTexts {
  readonly headline: string;
  readonly body: string;
  readonly callToAction: string;
  readonly advertiser: string;
  readonly badge: string;
}

const nativeTexts: Record<AdsLanguage, NativeAdTexts> = {
  ar: {
    headline: 'إعلان تجريبي من Zilvo Player',
    body: 'إعلان أصلي تجريبي: لا شيء يُباع ولا تغادر أي بيانات هذا الجهاز.',
    callToAction: 'اعرف المزيد',
    advertiser: 'Zilvo',
    badge: 'إعلان',
  },
  en: {
    headline: 'Zilvo Player test ad',
    body: 'A test native ad: nothing is sold and no data leaves this device.',
    callToAction: 'Learn more',
    advertiser: 'Zilvo',
    badge: 'Ad',
  },
};

/**
 * The same object goes to every failed request, so receivers should not change it.
 */
const noFill: LoadAdError = { code: 3, message: 'No fill.' };
/**
 * Given for an empty ad unit id. That is checked before testAds, so an empty id gets this error
 * under "none" as well.
 */
const invalidRequest: LoadAdError = { code: 1, message: 'Invalid ad unit.' };

/**
 * The caller has already put the answer in its own field, so a failed write loses it only for the
 * next start.
 */
function writeDecision(decision: Decision): void {
  try {
    globalThis.localStorage?.setItem(consentStorageKey, decision);
  } catch {
    // As in readDecision.
  }
}

/**
 * Holds the answer in memory with storage behind it, and allows one form at a time. Callbacks come
 * after the call that took them has returned, never from inside it.
 */
class WebConsentService implements ConsentService {
  private decision: Decision | undefined = readDecision();
  private updated = false;
  /**
   * True from the request until the answer or a failure, which includes the time the drawing code
   * takes to load.
   */
  private formOpen = false;

  constructor(private readonly options: WebAdsOptions) {}

  requestConsentInfoUpdate(onSuccess: () => void, _onFailure: (error: FormError) => void): void {
    queueMicrotask(() => {
      // Storage wins when it holds an answer. When it gives nothing, say because it refused the
      // write, a "denied" from earlier in the session stays in force.
      this.decision = readDecision() ?? this.decision;
      this.updated = true;
      onSuccess();
    });
  }

  /**
   * A form is needed only under "eea" with no answer yet; a stored "denied" counts as an answer,
   * so the user is not asked again at each start.
   */
  loadAndShowConsentFormIfRequired(onDone: (error: FormError | undefined) => void): void {
    if (this.options.consentGeography !== 'eea' || this.decision) {
      queueMicrotask(() => onDone(undefined));
      return;
    }
    this.showForm(onDone);
  }

  async getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    if (!this.updated) return 'unknown';
    return this.options.consentGeography === 'eea' ? 'required' : 'notRequired';
  }

  async canRequestAds(): Promise<boolean> {
    return this.options.consentGeography === 'other' || this.decision === 'granted';
  }

  /**
   * Unlike the form at launch, this one opens even when an answer exists, so that the answer can
   * be changed.
   */
  showPrivacyOptionsForm(onDone: (error: FormError | undefined) => void): void {
    if (this.options.consentGeography !== 'eea') {
      queueMicrotask(() => onDone({ errorCode: 1, message: 'Privacy options are not required.' }));
      return;
    }
    this.showForm(onDone);
  }

  private showForm(onDone: (error: FormError | undefined) => void): void {
    if (this.formOpen) {
      queueMicrotask(() => onDone({ errorCode: 3, message: 'A form is already shown.' }));
      return;
    }
    // Set before the import begins; otherwise a second request made while it loads would draw a
    // second form.
    this.formOpen = true;
    // Serves both failures, a drawing module that does not load and a missing page, and lowers the
    // flag so that a later request can try again.
    const notShown = () => {
      this.formOpen = false;
      onDone({ errorCode: 2, message: 'The form could not be shown.' });
    };
    import('./ad_drawings').then(({ showConsentForm }) => {
      // The flag, the decision and the stored answer are all in place before onDone runs, so it
      // can ask canRequestAds or open the form again at once.
      const shown = showConsentForm(this.options.language(), (decision) => {
        this.formOpen = false;
        this.decision = decision;
        writeDecision(decision);
        onDone(undefined);
      });
      if (!shown) notShown();
    }, notShown);
  }
}

class WebAdsSdk implements AdsSdk {
  constructor(private readonly options: WebAdsOptions) {}

  async initialize(): Promise<void> {}

  /**
   * The promise resolves at once and says nothing of the outcome, which arrives through the
   * callback after testAdLoadDelayMs.
   */
  async loadAppOpenAd(adUnitId: string, _request: AdRequest, callback: AppOpenAdLoadCallback): Promise<void> {
    setTimeout(() => {
      if (!adUnitId) callback.onAdFailedToLoad(invalidRequest);
      else if (this.options.testAds === 'none') callback.onAdFailedToLoad(noFill);
      else callback.onAdLoaded(new WebAppOpenAd(this.options.language));
    }, testAdLoadDelayMs);
  }

  async loadNativeAd(
    adUnitId: string,
    _request: AdRequest,
    style: NativeTemplateStyle,
    callback: NativeAdLoadCallback,
  ): Promise<void> {
    setTimeout(() => {
      // Built before the outcome is decided, because the failure callback is handed the ad too.
      const ad = new WebNativeAd(style, this.options.language);
      if (!adUnitId) callback.onAdFailedToLoad(ad, invalidRequest);
      else if (this.options.testAds === 'none') callback.onAdFailedToLoad(ad, noFill);
      else callback.onAdLoaded(ad);
    }, testAdLoadDelayMs);
  }
}

/** A test app-open ad: a full-page overlay with a close control. */
class WebAppOpenAd implements AppOpenAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined = undefined;
  /**
   * Set only while the ad is on the page; close and removeOverlay do nothing without it.
   */
  private overlay: HTMLElement | undefined = undefined;
  private returnFocus: Element | null = null;
  private used = false;
  private disposed = false;

  constructor(private readonly language: () => AdsLanguage) {}

  async show(): Promise<void> {
    if (this.disposed) throw new Error('The ad was disposed.');
    if (this.used) throw new Error('The ad was already shown.');
    const doc = pageDocument();
    if (!doc) throw new Error('No page to show the ad in.');
    // Marked before the await, so a second show during the import is rejected instead of drawing
    // another overlay.
    this.used = true;
    const language = this.language();
    const { showAppOpenAd } = await import('./ad_drawings');
    // dispose may have run during the import, when there was no overlay to remove; without this
    // second check the ad would appear after its disposal.
    if (this.disposed) throw new Error('The ad was disposed.');
    // Taken before the overlay is drawn, since drawing it moves the focus to the close button.
    this.returnFocus = doc.activeElement;
    this.overlay = showAppOpenAd(doc, language, () => this.close());
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.removeOverlay();
  }

  /**
   * Runs for the close button and for Escape. Once the overlay is gone a further call does
   * nothing, so a dismissal is reported at most once.
   */
  private close(): void {
    if (!this.overlay) return;
    this.removeOverlay();
    // Reported after the removal, so the callback finds the page without the ad and the focus
    // already handed back.
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  private removeOverlay(): void {
    const overlay = this.overlay;
    if (!overlay) return;
    this.overlay = undefined;
    overlay.remove();
    const target = this.returnFocus as HTMLElement | null;
    this.returnFocus = null;
    // The element may have left the page while the ad was up, and activeElement is typed as a
    // plain Element, which need not have a focus method.
    if (target?.isConnected && typeof target.focus === 'function') target.focus();
  }
}

/** A test native ad; NativeAdView draws it in the medium template. */
export class WebNativeAd implements NativeAd {
  #disposed = false;

  constructor(
    readonly style: NativeTemplateStyle,
    private readonly language: () => AdsLanguage,
  ) {}

  get disposed(): boolean {
    return this.#disposed;
  }

  /** In the interface language of the moment it is drawn. */
  get texts(): NativeAdTexts {
    // Looked up at each read, so a change of language shows in an ad that is already loaded.
    return nativeTexts[this.language()];
  }

  async dispose(): Promise<void> {
    // Only marks the ad; its style and texts can still be read.
    this.#disposed = true;
  }
}
