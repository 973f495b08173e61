// The consent service and the ads SDK as the ad coordinator uses them: exactly the operations it
// calls. On the web a stand-in of our own implements them (test ads drawn in the page); a native
// host can hand over the real services behind the same interfaces.

export interface FormError {
  readonly errorCode: number;
  readonly message: string;
}

export type PrivacyOptionsRequirementStatus = 'notRequired' | 'required' | 'unknown';

export interface ConsentService {
  /** Refreshes the consent information with default parameters; exactly one callback runs. */
  requestConsentInfoUpdate(onSuccess: () => void, onFailure: (error: FormError) => void): void;
  /** Loads and shows the consent form when the user must answer it; reports back once. */
  loadAndShowConsentFormIfRequired(onDone: (error: FormError | undefined) => void): void;
  getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus>;
  canRequestAds(): Promise<boolean>;
  /** Shows the privacy options form; reports back once it closes. */
  showPrivacyOptionsForm(onDone: (error: FormError | undefined) => void): void;
}

/** The SDK's default ad request: nothing set. */
export type AdRequest = Readonly<Record<string, never>>;

export interface LoadAdError {
  readonly code: number;
  readonly message: string;
}

/** Every ad handle is released through `dispose` by whoever owns it. */
export interface AdHandle {
  dispose(): Promise<void>;
}

export interface FullScreenContentCallback {
  onAdDismissedFullScreenContent?(ad: AppOpenAd): void;
  onAdFailedToShowFullScreenContent?(ad: AppOpenAd, error: LoadAdError): void;
}

export interface AppOpenAd extends AdHandle {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /** Shows the ad over the whole screen; rejects when the request fails. */
  show(): Promise<void>;
}

/** A loaded native ad; drawn by the platform's native ad view (see web/ads/native_ad_view.tsx). */
export interface NativeAd extends AdHandle {}

export interface NativeTemplateStyle {
  readonly templateType: 'small' | 'medium';
  /** ARGB. */
  readonly mainBackgroundColor: number;
  readonly cornerRadius: number;
}

export interface AppOpenAdLoadCallback {
  onAdLoaded(ad: AppOpenAd): void;
  onAdFailedToLoad(error: LoadAdError): void;
}

export interface NativeAdLoadCallback {
  onAdLoaded(ad: NativeAd): void;
  onAdFailedToLoad(ad: NativeAd, error: LoadAdError): void;
}

export interface AdsSdk {
  /** Starts the SDK; resolves when it is ready. */
  initialize(): Promise<void>;
  /** Resolves once the request is made; the ad arrives later through a callback. May reject. */
  loadAppOpenAd(adUnitId: string, request: AdRequest, callback: AppOpenAdLoadCallback): Promise<void>;
  loadNativeAd(
    adUnitId: string,
    request: AdRequest,
    style: NativeTemplateStyle,
    callback: NativeAdLoadCallback,
  ): Promise<void>;
}
