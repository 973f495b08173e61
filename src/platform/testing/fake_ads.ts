// Fakes of the consent service and the ads SDK for unit tests. Calls are recorded by name in
// order (pass one array to both to see their order across services); callbacks run when the test
// says so, or at once where a switch asks for it.

import type {
  AdRequest,
  AdsSdk,
  AppOpenAd,
  AppOpenAdLoadCallback,
  ConsentService,
  FormError,
  FullScreenContentCallback,
  NativeAd,
  NativeAdLoadCallback,
  NativeTemplateStyle,
  PrivacyOptionsRequirementStatus,
} from '../ports/ads_services';
import { Gate } from './gate';

export class FakeConsentService implements ConsentService {
  constructor(readonly calls: string[] = []) {}

  /** How the consent information update ends: at once either way, or never (the test calls it). */
  update: 'success' | 'failure' | 'never' = 'success';
  /** What the consent form step reports: nothing, an error, or never. */
  form: 'done' | 'error' | 'never' = 'done';
  status: PrivacyOptionsRequirementStatus = 'notRequired';
  canRequest = true;
  /** What the privacy options form reports when it closes; `never` leaves it to `closePrivacyForm`. */
  privacyForm: 'done' | 'error' | 'never' = 'done';
  /** Set to make the requirement status or the ads question reject. */
  failStatus = false;
  failCanRequest = false;
  pendingUpdate: { success: () => void; failure: (error: FormError) => void } | undefined;
  pendingForm: ((error: FormError | undefined) => void) | undefined;
  pendingPrivacyForm: ((error: FormError | undefined) => void) | undefined;

  requestConsentInfoUpdate(onSuccess: () => void, onFailure: (error: FormError) => void): void {
    this.calls.push('requestConsentInfoUpdate');
    if (this.update === 'success') onSuccess();
    else if (this.update === 'failure') onFailure({ errorCode: 1, message: 'update failed' });
    else this.pendingUpdate = { success: onSuccess, failure: onFailure };
  }

  loadAndShowConsentFormIfRequired(onDone: (error: FormError | undefined) => void): void {
    this.calls.push('loadAndShowConsentFormIfRequired');
    if (this.form === 'done') onDone(undefined);
    else if (this.form === 'error') onDone({ errorCode: 2, message: 'form failed' });
    else this.pendingForm = onDone;
  }

  async getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    this.calls.push('getPrivacyOptionsRequirementStatus');
    if (this.failStatus) throw new Error('status unavailable');
    return this.status;
  }

  async canRequestAds(): Promise<boolean> {
    this.calls.push('canRequestAds');
    if (this.failCanRequest) throw new Error('consent unavailable');
    return this.canRequest;
  }

  showPrivacyOptionsForm(onDone: (error: FormError | undefined) => void): void {
    this.calls.push('showPrivacyOptionsForm');
    if (this.privacyForm === 'done') onDone(undefined);
    else if (this.privacyForm === 'error') onDone({ errorCode: 3, message: 'privacy form failed' });
    else this.pendingPrivacyForm = onDone;
  }
}

class FakeAd {
  disposeCalls = 0;
  get disposed(): boolean {
    return this.disposeCalls > 0;
  }
  async dispose(): Promise<void> {
    this.disposeCalls++;
  }
}

export class FakeAppOpenAd extends FakeAd implements AppOpenAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  showCalls = 0;
  failShow = false;

  async show(): Promise<void> {
    this.showCalls++;
    if (this.disposed) throw new Error('ad disposed');
    if (this.failShow) throw new Error('show failed');
  }

  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  failToShow(): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { code: 0, message: 'failed' });
  }
}

export class FakeNativeAd extends FakeAd implements NativeAd {}

export interface PendingLoad<Callback> {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly callback: Callback;
  readonly style?: NativeTemplateStyle;
}

export class FakeAdsSdk implements AdsSdk {
  failInitialize = false;
  failLoadCall = false;
  readonly appOpenLoads: PendingLoad<AppOpenAdLoadCallback>[] = [];
  readonly nativeLoads: PendingLoad<NativeAdLoadCallback>[] = [];
  private readonly initializeGate = new Gate();

  constructor(readonly calls: string[] = []) {}

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.initializeGate.waiting) await this.initializeGate.waiting;
    if (this.failInitialize) throw new Error('initialize failed');
  }

  /** Makes `initialize` wait until the returned function is called. */
  holdInitialize(): () => void {
    return this.initializeGate.hold();
  }

  async loadAppOpenAd(adUnitId: string, request: AdRequest, callback: AppOpenAdLoadCallback): Promise<void> {
    this.calls.push('loadAppOpenAd');
    if (this.failLoadCall) throw new Error('load failed');
    this.appOpenLoads.push({ adUnitId, request, callback });
  }

  async loadNativeAd(
    adUnitId: string,
    request: AdRequest,
    style: NativeTemplateStyle,
    callback: NativeAdLoadCallback,
  ): Promise<void> {
    this.calls.push('loadNativeAd');
    if (this.failLoadCall) throw new Error('load failed');
    this.nativeLoads.push({ adUnitId, request, style, callback });
  }

  /** Delivers an app-open ad to the oldest request that has not had an answer. */
  fillAppOpen(ad = new FakeAppOpenAd()): FakeAppOpenAd {
    const load = this.appOpenLoads.shift();
    if (!load) throw new Error('no app-open request');
    load.callback.onAdLoaded(ad);
    return ad;
  }

  /** Answers the oldest app-open request with no fill. */
  failAppOpen(): void {
    const load = this.appOpenLoads.shift();
    if (!load) throw new Error('no app-open request');
    load.callback.onAdFailedToLoad({ code: 3, message: 'No fill.' });
  }

  fillNative(): FakeNativeAd;
  fillNative<Ad extends NativeAd>(ad: Ad): Ad;
  fillNative(ad: NativeAd = new FakeNativeAd()): NativeAd {
    const load = this.nativeLoads.shift();
    if (!load) throw new Error('no native request');
    load.callback.onAdLoaded(ad);
    return ad;
  }

  /** Answers the oldest native request with no fill; the SDK hands over the empty ad with it. */
  failNative(ad = new FakeNativeAd()): FakeNativeAd {
    const load = this.nativeLoads.shift();
    if (!load) throw new Error('no native request');
    load.callback.onAdFailedToLoad(ad, { code: 3, message: 'No fill.' });
    return ad;
  }
}
