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
} from './ads_services';

/**
 * Picks the text table entry and the writing direction of whatever is drawn.
 */
export type AdsLanguage = 'ar' | 'en';

/**
 * One options object serves both services. The language is a function, so a change of interface
 * language reaches the next form or ad without new services.
 */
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

/**
 * The two services do not know each other: the SDK loads ads without asking for consent, so the
 * caller has to check canRequestAds() first.
 */
export function createWebAdsServices(options: WebAdsOptions): WebAdsServices {
  return { consent: new WebConsentService(options), adsSdk: new WebAdsSdk(options) };
}

/** Where the host keeps the user's answer to the consent form. */
export const consentStorageKey = 'zilvo_consent_stub';
/** A test ad answers after this long, as a network would. */
export const testAdLoadDelayMs = 50;

/**
 * No answer yet is undefined, kept apart from 'denied': undefined makes the form appear, 'denied'
 * does not.
 */
type Decision = 'granted' | 'denied';

const consentTexts = {
  ar: {
    title: 'خصوصيتك تهمّنا',
    body: 'يعرض Zilvo Player إعلانات. بموافقتك يمكن لشركائنا في الإعلانات استخدام بيانات من هذا الجهاز، مثل المعرّفات وملفات تعريف الارتباط، لتخصيص الإعلانات وقياسها. يمكنك تغيير اختيارك في أي وقت من «خصوصية الإعلانات».',
    consent: 'موافقة',
    refuse: 'عدم الموافقة',
  },
  en: {
    title: 'Your privacy matters',
    body: 'Zilvo Player shows ads. With your consent, our ad partners may use data from this device, such as identifiers and cookies, to personalise and measure ads. You can change your choice at any time under Ad privacy.',
    consent: 'Consent',
    refuse: 'Do not consent',
  },
} as const;

/**
 * The label is both the visible badge and the accessible name of the overlay.
 */
const appOpenTexts = {
  ar: { label: 'إعلان تجريبي', close: 'إغلاق الإعلان', body: 'هذا إعلان افتتاحي تجريبي.' },
  en: { label: 'Test ad', close: 'Close ad', body: 'This is a test app-open ad.' },
} as const;

export interface NativeAdTexts {
  readonly headline: string;
  readonly body: string;
  readonly callToAction: string;
  readonly advertiser: string;
  readonly badge: string;
}

/**
 * The Record type makes the compiler demand a full set of texts for every AdsLanguage.
 */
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

const noFill: LoadAdError = { code: 3, message: 'No fill.' };
const invalidRequest: LoadAdError = { code: 1, message: 'Invalid ad unit.' };

/**
 * Any stored value other than the two decisions counts as no answer, so a damaged entry leads back
 * to the form. Reading the localStorage property can itself throw, which is why it sits inside the
 * try.
 */
function readDecision(): Decision | undefined {
  try {
    const value = globalThis.localStorage?.getItem(consentStorageKey);
    return value === 'granted' || value === 'denied' ? value : undefined;
  } catch {
    // Storage may be refused (private windows, blocked cookies): the answer then lasts the session.
    return undefined;
  }
}

/**
 * A failed write stays silent; the service keeps the decision in its own field as well.
 */
function writeDecision(decision: Decision): void {
  try {
    globalThis.localStorage?.setItem(consentStorageKey, decision);
  } catch {
    // As in readDecision.
  }
}

/**
 * Gives undefined outside a browser and also while the document has no body yet, so callers test
 * one value before they draw.
 */
function pageDocument(): Document | undefined {
  const doc = globalThis.document as Document | undefined;
  return doc?.body ? doc : undefined;
}

/**
 * Creates an element with inline styles, so the forms and ads need no style sheet. The text goes
 * in as textContent and is never parsed as markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function setLanguage(node: HTMLElement, language: AdsLanguage): void {
  node.lang = language;
  node.dir = language === 'ar' ? 'rtl' : 'ltr';
}

/**
 * Numbers the forms, so that the ids behind aria-labelledby and aria-describedby differ from one
 * form to the next: zilvo-consent-1, then zilvo-consent-2.
 */
let formCount = 0;

/** Draws the consent form as a modal dialog; false when there is no page to draw it in. */
function showConsentForm(language: AdsLanguage, onAnswer: (decision: Decision) => void): boolean {
  const doc = pageDocument();
  if (!doc) return false;
  const texts = consentTexts[language];
  const id = `zilvo-consent-${++formCount}`;
  const dialog = element(doc, 'dialog', {
    maxWidth: 'min(90vw, 420px)',
    padding: '24px',
    border: 'none',
    borderRadius: '16px',
    background: '#1f1f24',
    color: '#ffffff',
    fontFamily: 'system-ui, sans-serif',
  });
  dialog.className = 'zilvo-consent-stub';
  setLanguage(dialog, language);
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.setAttribute('aria-describedby', `${id}-body`);
  const title = element(doc, 'h2', { margin: '0 0 12px', fontSize: '20px' }, texts.title);
  title.id = `${id}-title`;
  const body = element(doc, 'p', { margin: '0 0 20px', lineHeight: '1.5', fontSize: '14px' }, texts.body);
  body.id = `${id}-body`;
  const buttons = element(doc, 'div', { display: 'flex', gap: '12px', justifyContent: 'flex-end' });
  // Builds one answer button. Its click takes the dialog off the page before it reports the
  // decision, so the callback may draw another form at once.
  const button = (text: string, primary: boolean, decision: Decision) => {
    const node = element(
      doc,
      'button',
      {
        padding: '10px 18px',
        borderRadius: '20px',
        border: primary ? 'none' : '1px solid #8e8e99',
        background: primary ? '#e50914' : 'transparent',
        color: '#ffffff',
        fontSize: '14px',
        cursor: 'pointer',
      },
      text,
    );
    node.type = 'button';
    node.addEventListener('click', () => {
      // close() is called just for an open dialog; the removal below happens either way.
      if (dialog.open) dialog.close();
      dialog.remove();
      onAnswer(decision);
    });
    return node;
  };
  const refuse = button(texts.refuse, false, 'denied');
  const consent = button(texts.consent, true, 'granted');
  buttons.append(refuse, consent);
  dialog.append(title, body, buttons);
  // The form must be answered: Escape does not dismiss it.
  dialog.addEventListener('cancel', (event) => event.preventDefault());
  // The dialog has to be in the document first, as showModal() throws for one that is not
  // connected.
  doc.body.append(dialog);
  try {
    dialog.showModal();
  } catch {
    // Where showModal() is missing or fails, the open attribute still displays the dialog, though
    // not in the browser's modal state.
    dialog.setAttribute('open', '');
  }
  // Focus moves last, once the dialog is displayed, since a hidden button cannot take it.
  consent.focus();
  return true;
}

/**
 * Holds the consent answer for the session and backs it with storage. Outcomes reach the caller
 * through callbacks, which run in a microtask or on the user's click, never inside the call
 * itself.
 */
class WebConsentService implements ConsentService {
  /**
   * Read when the service is made, so an answer from an earlier visit counts before the first
   * update.
   */
  private decision: Decision | undefined = readDecision();
  /**
   * Turns true with the first info update; until then the privacy options status is 'unknown'.
   */
  private updated = false;
  /**
   * Guards against two forms at a time; both public form methods go through showForm, which checks
   * it.
   */
  private formOpen = false;

  constructor(private readonly options: WebAdsOptions) {}

  /**
   * Succeeds every time, so the failure callback is not used. The microtask lets the caller finish
   * its own code before onSuccess runs.
   */
  requestConsentInfoUpdate(onSuccess: () => void, _onFailure: (error: FormError) => void): void {
    queueMicrotask(() => {
      // The stored answer wins, which picks up a change made in another tab. When storage gives
      // nothing, the answer in memory stays, so blocked storage does not erase it.
      this.decision = readDecision() ?? this.decision;
      this.updated = true;
      onSuccess();
    });
  }

  loadAndShowConsentFormIfRequired(onDone: (error: FormError | undefined) => void): void {
    // Either decision is an answer: after 'denied' the form is not shown again here, and onDone
    // reports no error.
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

  /**
   * Does not wait for an info update. With geography 'other' it is true without any answer; with
   * 'eea' it takes 'granted', so both 'denied' and no answer give false.
   */
  async canRequestAds(): Promise<boolean> {
    return this.options.consentGeography === 'other' || this.decision === 'granted';
  }

  /**
   * Unlike loadAndShowConsentFormIfRequired, it ignores an existing decision, as this is how the
   * user changes it.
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
    // This callback runs on a later click, after formOpen was set below. It clears the flag and
    // stores the decision before onDone, so onDone sees the new answer and may open a form again.
    const shown = showConsentForm(this.options.language(), (decision) => {
      this.formOpen = false;
      this.decision = decision;
      writeDecision(decision);
      onDone(undefined);
    });
    // The flag is set only for a form that was really drawn; otherwise a missing page would block
    // every later attempt.
    if (shown) this.formOpen = true;
    else queueMicrotask(() => onDone({ errorCode: 2, message: 'The form could not be shown.' }));
  }
}

class WebAdsSdk implements AdsSdk {
  constructor(private readonly options: WebAdsOptions) {}

  async initialize(): Promise<void> {}

  /**
   * The promise resolves at once and says nothing about the ad; the outcome comes through the
   * callback after testAdLoadDelayMs. An empty ad unit id is reported as an invalid request even
   * when testAds is 'none', because it is tested first.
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
      // Made before the checks because the failure callback receives the ad too.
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
   * Set while the ad is on the page; undefined before show() and after removal, which makes it the
   * test for "is showing".
   */
  private overlay: HTMLElement | undefined = undefined;
  /**
   * The element that had focus before the ad, to be given focus again when the ad goes.
   */
  private returnFocus: Element | null = null;
  /**
   * An ad shows once. The flag stays set after closing, so a second show() rejects and the caller
   * has to load a new ad.
   */
  private used = false;
  private disposed = false;

  constructor(private readonly language: () => AdsLanguage) {}

  /**
   * Resolves once the overlay is on the page, not when the user closes it; closing is reported
   * through fullScreenContentCallback.
   */
  async show(): Promise<void> {
    if (this.disposed) throw new Error('The ad was disposed.');
    if (this.used) throw new Error('The ad was already shown.');
    const doc = pageDocument();
    if (!doc) throw new Error('No page to show the ad in.');
    // Set after the page check, so a show() that found no page does not use the ad up.
    this.used = true;
    // Read once, so the texts and the writing direction of one overlay agree.
    const language = this.language();
    const texts = appOpenTexts[language];
    const overlay = element(doc, 'div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      flexDirection: 'column',
      background: '#0b0b0f',
      color: '#ffffff',
      fontFamily: 'system-ui, sans-serif',
    });
    overlay.className = 'zilvo-test-app-open-ad';
    setLanguage(overlay, language);
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', texts.label);
    const bar = element(doc, 'div', {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: '12px 16px',
    });
    const badge = element(
      doc,
      'span',
      { padding: '4px 8px', borderRadius: '4px', background: '#f5b400', color: '#000000', fontSize: '13px' },
      texts.label,
    );
    const close = element(
      doc,
      'button',
      {
        width: '44px',
        height: '44px',
        borderRadius: '22px',
        border: '1px solid #ffffff',
        background: 'rgba(255, 255, 255, 0.12)',
        color: '#ffffff',
        fontSize: '20px',
        cursor: 'pointer',
      },
      '✕',
    );
    close.type = 'button';
    close.setAttribute('aria-label', texts.close);
    close.addEventListener('click', () => this.close());
    // Key events bubble up from the focused close button, so Escape works as long as focus is
    // inside the overlay.
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.close();
    });
    bar.append(badge, close);
    const content = element(doc, 'div', {
      flex: '1',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      textAlign: 'center',
      padding: '24px',
    });
    content.append(
      element(doc, 'strong', { fontSize: '28px' }, 'Zilvo Player'),
      element(doc, 'p', { margin: '0', fontSize: '16px', opacity: '0.8' }, texts.body),
    );
    overlay.append(bar, content);
    // Must be read before close.focus() below, or the ad would remember its own button.
    this.returnFocus = doc.activeElement;
    doc.body.append(overlay);
    this.overlay = overlay;
    close.focus();
  }

  /**
   * Takes a showing ad off the page without the dismissed callback, as the owner ends it and not
   * the user. Calling it again does nothing more.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.removeOverlay();
  }

  /**
   * The overlay check lets the callback fire at most once. The overlay is gone and focus is
   * restored before the callback runs.
   */
  private close(): void {
    if (!this.overlay) return;
    this.removeOverlay();
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  private removeOverlay(): void {
    const overlay = this.overlay;
    if (!overlay) return;
    // Cleared first, so a further call finds nothing to remove.
    this.overlay = undefined;
    overlay.remove();
    const target = this.returnFocus as HTMLElement | null;
    this.returnFocus = null;
    // The remembered element may have left the page while the ad was up, in which case focus is
    // left alone.
    if (target?.isConnected && typeof target.focus === 'function') target.focus();
  }
}

/** A test native ad; NativeAdView draws it in the medium template. */
export class WebNativeAd implements NativeAd {
  /**
   * Written by dispose() alone; outsiders read it through the getter.
   */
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
    // Looked up on each read, so a redraw after a language change gets the new texts.
    return nativeTexts[this.language()];
  }

  /**
   * Just marks the ad. There is nothing on the page to remove here, and style and texts stay
   * readable.
   */
  async dispose(): Promise<void> {
    this.#disposed = true;
  }
}
