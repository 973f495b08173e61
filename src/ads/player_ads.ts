// The ad coordinator of the screen: consent first, then at most one app-open ad inside the start-up
// window, and the native ad below the player.
import { withinMs } from '../lib/time_limit';
import type {
  AdHandle,
  AdRequest,
  AdsSdk,
  AppOpenAd,
  ConsentService,
  NativeAd,
  NativeTemplateStyle,
} from '../platform/ports/ads_services';
import type { AppLifecycle, Frames } from '../platform/ports/lifecycle';

export type PlayerAdsListener = () => void;

export interface PlayerAdsServices {
  readonly consent: ConsentService;
  readonly adsSdk: AdsSdk;
  readonly lifecycle: AppLifecycle;
  readonly frames: Frames;
  readonly appOpenAdUnit: string;
  readonly nativeAdUnit: string;
}

export const consentTimeoutMs = 45_000;
/** An app-open ad this old or older when it is about to show is discarded. */
export const openAdMaxAgeMs = 14_400_000;
export const adRequest: AdRequest = {};
export const nativeTemplateStyle: NativeTemplateStyle = {
  templateType: 'medium',
  mainBackgroundColor: 0xff17171c,
  cornerRadius: 12,
};

/** A signal that completes once; later calls do nothing. Its promise never rejects. */
class Completion {
  readonly promise: Promise<void>;
  private resolve!: () => void;
  private done = false;

  constructor() {
    this.promise = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}

/** Releases a handle we do not keep; a failing release leaves nothing for us to do. */
function release(ad: AdHandle): void {
  try {
    ad.dispose().catch(() => {});
  } catch {
    // The SDK refused synchronously; the handle is gone either way.
  }
}

export class PlayerAds {
  #openAd: AppOpenAd | undefined = undefined;
  /** `Date.now()` when `#openAd` finished loading. */
  #openAdLoadedAt: number | undefined = undefined;
  /** Never cleared: at most one app-open request per coordinator. */
  #openAdRequested = false;
  #startupWindowOpen = false;
  /** Never cleared: no app-open ad is shown or accepted any more. */
  #startupFinished = false;
  /** Present exactly while an app-open ad is on screen. */
  #openAdCompletion: Completion | undefined = undefined;
  #openAdGeneration = 0;
  #nativeAd: NativeAd | undefined = undefined;
  #nativeAdReady = false;
  #privacyOptionsRequired = false;
  #disposed = false;
  #nativeAdLoading = false;
  #mobileAdsInitialized = false;
  #nativeAdGeneration = 0;

  private readonly listeners = new Set<PlayerAdsListener>();

  constructor(readonly services: PlayerAdsServices) {}

  /** The screen offers the ad privacy entry while this holds. */
  get privacyOptionsRequired(): boolean {
    return this.#privacyOptionsRequired;
  }

  get nativeAdReady(): boolean {
    return this.#nativeAdReady;
  }

  get nativeAd(): NativeAd | undefined {
    return this.#nativeAd;
  }

  /** No app-open ad shows any more, and none is on screen: a video may start at once. */
  get startupOver(): boolean {
    return this.#startupFinished && !this.#openAdCompletion;
  }

  /** The consent step, then the ads it allows. Called once, after the screen's first frame. */
  async prepare(): Promise<void> {
    try {
      const consentStep = new Completion();
      const consent = this.services.consent;
      try {
        consent.requestConsentInfoUpdate(
          () => {
            try {
              consent.loadAndShowConsentFormIfRequired(() => consentStep.complete());
            } catch {
              consentStep.complete();
            }
          },
          () => consentStep.complete(),
        );
      } catch {
        consentStep.complete();
      }
      // Past the limit the coordinator stays without ads and without the privacy entry for good,
      // even if the form still reports back: the rejection below skips applyConsent.
      await withinMs(consentStep.promise, consentTimeoutMs, () => new Error('consent timed out'));
      await this.applyConsent();
    } catch {
      // The consent service's failures mean no ads; nothing to tell the user.
    }
  }

  /** Opens the start-up window: the app-open ad may show from now until `finishStartup`. */
  beginStartup(): void {
    if (this.#disposed || this.#startupFinished) return;
    this.#startupWindowOpen = true;
    this.tryShowOpen();
  }

  /**
   * Ends start-up for good; the state changes happen at the call. Resolves once no app-open ad is
   * on screen.
   */
  async finishStartup(): Promise<void> {
    this.#startupWindowOpen = false;
    this.#startupFinished = true;
    this.#openAdGeneration++;
    const ad = this.#openAd;
    this.#openAd = undefined;
    this.#openAdLoadedAt = undefined;
    if (ad) release(ad);
    const showing = this.#openAdCompletion;
    if (showing) await showing.promise;
  }

  /** Shows the consent service's privacy options form and applies the answer when it closes. */
  privacyOptions(): void {
    try {
      this.services.consent.showPrivacyOptionsForm((error) => {
        if (this.#disposed || error) return;
        void this.finishStartup();
        this.withdrawNativeAd();
        this.applyConsent().catch(() => {});
      });
    } catch {
      // The form could not be shown: nothing changes.
    }
  }

  /** An app-open ad on screen stays until the user closes it; it is released then. */
  dispose(): void {
    this.#disposed = true;
    this.#nativeAdGeneration++;
    void this.finishStartup();
    const ad = this.#nativeAd;
    this.#nativeAd = undefined;
    this.#nativeAdReady = false;
    this.#nativeAdLoading = false;
    if (ad) release(ad);
    this.listeners.clear();
  }

  addListener(listener: PlayerAdsListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: PlayerAdsListener): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One listener's fault must not keep the others from hearing, nor reach the SDK's callback.
      }
    }
  }

  /** Asks the consent service what it allows and requests the ads accordingly. May reject. */
  private async applyConsent(): Promise<void> {
    if (this.#disposed) return;
    const consent = this.services.consent;
    const status = await consent.getPrivacyOptionsRequirementStatus();
    if (this.#disposed) return;
    this.#privacyOptionsRequired = status === 'required';
    const allowed = await consent.canRequestAds();
    if (this.#disposed) return;
    if (!allowed) {
      void this.finishStartup();
      this.withdrawNativeAd();
      return;
    }
    this.notify();
    if (!this.#mobileAdsInitialized) {
      await this.services.adsSdk.initialize();
      if (this.#disposed) return;
      this.#mobileAdsInitialized = true;
    }
    this.loadOpen();
    if (!this.#nativeAd && !this.#nativeAdLoading) await this.requestNativeAd();
  }

  private loadOpen(): void {
    if (this.#disposed || this.#startupFinished || this.#openAdRequested) return;
    this.#openAdRequested = true;
    const gen = this.#openAdGeneration;
    const accept = (ad: AppOpenAd) => {
      if (this.#disposed || this.#startupFinished || this.#openAdGeneration !== gen) {
        release(ad);
        return;
      }
      this.#openAd = ad;
      this.#openAdLoadedAt = Date.now();
      this.tryShowOpen();
    };
    // No fill and a failed request alike: no retry, `#openAdRequested` stays set.
    try {
      this.services.adsSdk
        .loadAppOpenAd(this.services.appOpenAdUnit, adRequest, {
          onAdLoaded: accept,
          onAdFailedToLoad: () => {},
        })
        .catch(() => {});
    } catch {
      // As a failed request.
    }
  }

  private tryShowOpen(): void {
    if (this.#disposed || this.#startupFinished || !this.#startupWindowOpen) return;
    if (this.#openAdCompletion) return;
    const ad = this.#openAd;
    const loadedAt = this.#openAdLoadedAt;
    if (!ad || loadedAt === undefined) return;
    if (this.services.lifecycle.state !== 'resumed') return;
    this.#openAd = undefined;
    this.#openAdLoadedAt = undefined;
    if (Date.now() - loadedAt >= openAdMaxAgeMs) {
      release(ad);
      return;
    }
    this.#startupFinished = true;
    this.#startupWindowOpen = false;
    const completion = new Completion();
    this.#openAdCompletion = completion;
    // Dismissal and a failure to show may both arrive for one ad; only the first counts.
    let completed = false;
    const complete = () => {
      if (completed) return;
      completed = true;
      release(ad);
      if (this.#openAdCompletion === completion) this.#openAdCompletion = undefined;
      completion.complete();
    };
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: complete,
      onAdFailedToShowFullScreenContent: complete,
    };
    try {
      ad.show().catch(complete);
    } catch {
      complete();
    }
  }

  private async requestNativeAd(): Promise<void> {
    this.#nativeAdLoading = true;
    const gen = ++this.#nativeAdGeneration;
    const current = () => !this.#disposed && this.#nativeAdGeneration === gen;
    try {
      await this.services.adsSdk.loadNativeAd(this.services.nativeAdUnit, adRequest, nativeTemplateStyle, {
        onAdLoaded: (ad) => {
          if (!current()) {
            release(ad);
            return;
          }
          this.#nativeAdLoading = false;
          this.#nativeAd = ad;
          this.#nativeAdReady = true;
          this.notify();
        },
        onAdFailedToLoad: (ad) => {
          release(ad);
          if (current()) this.#nativeAdLoading = false;
        },
      });
    } catch {
      if (current()) this.#nativeAdLoading = false;
    }
  }

  /** Off the screen at once; the handle is released after the next frame, once no view draws it. */
  private withdrawNativeAd(): void {
    const ad = this.#nativeAd;
    this.#nativeAdGeneration++;
    this.#nativeAd = undefined;
    this.#nativeAdReady = false;
    this.#nativeAdLoading = false;
    this.notify();
    if (ad) this.services.frames.afterNextFrame(() => release(ad));
  }
}
