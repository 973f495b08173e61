// The ad coordinator the screen holds. What is here never shows an ad: the start-up window closes
// at once and there is no native ad. It keeps the full shape, so the screen and the playback code
// are written against the coordinator they will finally get.

export type PlayerAdsListener = () => void;

export interface PlayerAds {
  /** The consent service asks the app to offer its privacy options. */
  readonly privacyOptionsRequired: boolean;
  readonly nativeAdReady: boolean;
  /** The loaded native ad, for the ad slot to draw; undefined while there is none. */
  readonly nativeAd: unknown | undefined;
  /** Consent, then ads; never fails. */
  prepare(): Promise<void>;
  /** Opens the start-up window, in which an app-open ad may be shown. */
  beginStartup(): Promise<void>;
  /** Closes the start-up window for good; resolves once no app-open ad is on screen. */
  finishStartup(): Promise<void>;
  /** Shows the consent service's privacy options; never fails. */
  privacyOptions(): Promise<void>;
  dispose(): void;
  /** Called after every change of the readable values. */
  addListener(listener: PlayerAdsListener): void;
  removeListener(listener: PlayerAdsListener): void;
}

class InertPlayerAds implements PlayerAds {
  readonly privacyOptionsRequired = false;
  readonly nativeAdReady = false;
  readonly nativeAd: unknown | undefined = undefined;
  private readonly listeners = new Set<PlayerAdsListener>();

  async prepare(): Promise<void> {}

  async beginStartup(): Promise<void> {}

  async finishStartup(): Promise<void> {}

  async privacyOptions(): Promise<void> {}

  dispose(): void {
    this.listeners.clear();
  }

  addListener(listener: PlayerAdsListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: PlayerAdsListener): void {
    this.listeners.delete(listener);
  }
}

export function createPlayerAds(): PlayerAds {
  return new InertPlayerAds();
}
