// Stand-ins for the consent service and the ads SDK on the web: a consent form of our own and test
// ads drawn in the page, behind the same interfaces a real SDK would fill.
import type { AdsSdk, ConsentService } from './ads_services';

export interface WebAdsOptions {
  /** The interface language at the moment a form or ad is drawn. */
  readonly language: () => 'ar' | 'en';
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
  void options;
  throw new Error('TODO');
}
