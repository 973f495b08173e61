import { liftLaunchVeil } from '../../../launch/handoff';
// What the web stand-ins draw: the consent form and the test app-open ad, loaded the first time
// one is shown, so the page starts without them.
import type { AdsLanguage, Decision } from './ads_services';
import { holdPageMedia } from './media_hold';
import { pageDocument } from './page_document';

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

const appOpenTexts = {
  ar: { label: 'إعلان تجريبي', close: 'إغلاق الإعلان', body: 'هذا إعلان افتتاحي تجريبي.' },
  en: { label: 'Test ad', close: 'Close ad', body: 'This is a test app-open ad.' },
} as const;

/** A dialog drawn over the whole window, from edge to edge. */
const fullWindow: Partial<CSSStyleDeclaration> = {
  width: '100%',
  height: '100%',
  maxWidth: 'none',
  maxHeight: 'none',
  margin: '0',
  padding: '0',
  border: 'none',
};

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
 * Shows `dialog` as the page's modal: the browser keeps the focus inside it and makes everything
 * behind it inert, so neither Tab nor a screen reader reaches the page until it is removed. Escape
 * runs `onEscape` instead of closing it behind the stand-in's back.
 */
export function showModal(
  doc: Document,
  dialog: HTMLDialogElement,
  focus: HTMLElement,
  onEscape?: () => void,
): void {
  // Nothing of the page may stay hidden behind a form or an ad that a launch brings up.
  liftLaunchVeil();
  dialog.setAttribute('aria-modal', 'true');
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    onEscape?.();
  });
  doc.body.append(dialog);
  try {
    dialog.showModal();
  } catch {
    dialog.setAttribute('open', '');
  }
  focus.focus();
}

let formCount = 0;

/**
 * Draws the consent form as the consent service does: a modal over the whole window, the page
 * dimmed behind it and held still (media_hold.ts) until the form is answered. False when there is
 * no page to draw it in.
 */
export function showConsentForm(language: AdsLanguage, onAnswer: (decision: Decision) => void): boolean {
  const doc = pageDocument();
  if (!doc) return false;
  const texts = consentTexts[language];
  const id = `zilvo-consent-${++formCount}`;
  const dialog = element(doc, 'dialog', {
    ...fullWindow,
    background: 'rgb(0 0 0 / 0.72)',
    color: '#ffffff',
    fontFamily: 'system-ui, sans-serif',
  });
  dialog.className = 'zilvo-consent-stub';
  setLanguage(dialog, language);
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.setAttribute('aria-describedby', `${id}-body`);
  // The dialog keeps the browser's display, so that it shows only while open.
  const page = element(doc, 'div', {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: '100%',
    boxSizing: 'border-box',
    padding: 'max(16px, env(safe-area-inset-top)) 16px max(16px, env(safe-area-inset-bottom))',
  });
  const form = element(doc, 'div', {
    width: '100%',
    maxWidth: '560px',
    boxSizing: 'border-box',
    padding: '24px',
    borderRadius: '16px',
    background: '#1f1f24',
    boxShadow: '0 8px 32px rgb(0 0 0 / 0.5)',
  });
  const title = element(doc, 'h2', { margin: '0 0 12px', fontSize: '22px' }, texts.title);
  title.id = `${id}-title`;
  const body = element(doc, 'p', { margin: '0 0 24px', lineHeight: '1.5', fontSize: '15px' }, texts.body);
  body.id = `${id}-body`;
  const buttons = element(doc, 'div', { display: 'flex', flexWrap: 'wrap-reverse', gap: '12px' });
  const release = holdPageMedia(doc);
  const button = (text: string, primary: boolean, decision: Decision) => {
    const node = element(
      doc,
      'button',
      {
        flex: '1 1 180px',
        minHeight: '48px',
        padding: '12px 20px',
        borderRadius: '24px',
        border: primary ? 'none' : '1px solid #8e8e99',
        background: primary ? '#e50914' : 'transparent',
        color: '#ffffff',
        fontSize: '16px',
        cursor: 'pointer',
      },
      text,
    );
    node.type = 'button';
    node.addEventListener('click', () => {
      if (dialog.open) dialog.close();
      dialog.remove();
      release();
      onAnswer(decision);
    });
    return node;
  };
  const refuse = button(texts.refuse, false, 'denied');
  const consent = button(texts.consent, true, 'granted');
  buttons.append(refuse, consent);
  form.append(title, body, buttons);
  page.append(form);
  dialog.append(page);
  // The form must be answered: Escape does not dismiss it.
  showModal(doc, dialog, consent);
  return true;
}

/**
 * Shows the test app-open ad over the whole page, modal as the consent form is, with the focus on
 * its close control; removing the overlay ends it.
 */
export function showAppOpenAd(doc: Document, language: AdsLanguage, onClose: () => void): HTMLElement {
  const texts = appOpenTexts[language];
  const overlay = element(doc, 'dialog', {
    ...fullWindow,
    background: '#0b0b0f',
    color: '#ffffff',
    fontFamily: 'system-ui, sans-serif',
  });
  overlay.className = 'zilvo-test-app-open-ad';
  setLanguage(overlay, language);
  overlay.setAttribute('aria-label', texts.label);
  // The dialog itself keeps the browser's display, so that it shows only while open.
  const page = element(doc, 'div', { display: 'flex', flexDirection: 'column', height: '100%' });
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
      width: '48px',
      height: '48px',
      borderRadius: '24px',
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
  close.addEventListener('click', onClose);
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
  page.append(bar, content);
  overlay.append(page);
  showModal(doc, overlay, close, onClose);
  return overlay;
}
