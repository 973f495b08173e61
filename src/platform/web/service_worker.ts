// Registers the service worker that keeps the app shell for an offline start (public/sw.js).

/**
 * Registers "/sw.js" once the page has loaded, so it does not compete with the first start. Any
 * refusal is ignored: the app works without it (Chromium refuses workers on an origin whose
 * certificate it does not trust, for one).
 */
export function registerServiceWorker(win: Window = window): void {
  const container = win.navigator.serviceWorker;
  if (!container) return;
  const register = () => {
    try {
      container.register('/sw.js').catch(() => undefined);
    } catch {
      // Thrown at once in a document that may not have workers (a sandboxed frame, for one).
    }
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
