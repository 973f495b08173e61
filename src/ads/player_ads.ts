// The ad coordinator of the screen: consent first, then at most one app-open ad inside the start-up
// window, and the native ad below the player.
import type { AdsSdk, ConsentService, NativeAd } from '../platform/ads_services';
import type { AppLifecycle, Frames } from '../platform/app_lifecycle';

export type PlayerAdsListener = () => void;

export interface PlayerAdsServices {
  readonly consent: ConsentService;
  readonly adsSdk: AdsSdk;
  readonly lifecycle: AppLifecycle;
  readonly frames: Frames;
  readonly appOpenAdUnit: string;
  readonly nativeAdUnit: string;
}

// TODO: the whole coordinator. Until then the start-up window closes at once and no ad loads.
export class PlayerAds {
  readonly privacyOptionsRequired: boolean = false;
  readonly nativeAdReady: boolean = false;
  readonly nativeAd: NativeAd | undefined = undefined;
  private readonly listeners = new Set<PlayerAdsListener>();

  constructor(readonly services: PlayerAdsServices) {}

  async prepare(): Promise<void> {}

  beginStartup(): void {}

  async finishStartup(): Promise<void> {}

  privacyOptions(): void {}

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
