/*
 * Runs registerServiceWorker against a bare event target dressed as a window, whose load state and
 * register function each test chooses. One test covers when the registration happens, the other
 * that no kind of refusal gets out.
 */
import { expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service_worker';

function fakeWindow(readyState: DocumentReadyState, register?: (url: string) => Promise<unknown>) {
  const win = new EventTarget() as EventTarget & { navigator: unknown; document: unknown };
  win.navigator = { serviceWorker: register ? { register } : undefined };
  win.document = { readyState };
  return win as unknown as Window;
}

it('registers /sw.js once the page has loaded', () => {
  const register = vi.fn(async () => undefined);
  const win = fakeWindow('loading', register);
  registerServiceWorker(win);
  expect(register).not.toHaveBeenCalled();
  win.dispatchEvent(new Event('load'));
  // A second load event must not register again; the listener is added with `once`.
  win.dispatchEvent(new Event('load'));
  expect(register.mock.calls).toEqual([['/sw.js']]);

  const loaded = vi.fn(async () => undefined);
  registerServiceWorker(fakeWindow('complete', loaded));
  expect(loaded).toHaveBeenCalledWith('/sw.js');
});

it('ignores a refused registration and a browser without workers', async () => {
  registerServiceWorker(
    fakeWindow('complete', () => Promise.reject(new DOMException('SSL error', 'SecurityError'))),
  );
  registerServiceWorker(
    fakeWindow('complete', () => {
      // A throw at the call never yields a promise, so the `.catch` that handles the rejection
      // above cannot see it; the try block has to.
      throw new DOMException('no workers here', 'SecurityError');
    }),
  );
  registerServiceWorker(fakeWindow('complete'));
  // An unhandled rejection would fail this test.
  await new Promise((resolve) => setTimeout(resolve, 0));
});
