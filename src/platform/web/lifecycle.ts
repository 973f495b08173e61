// The app's lifecycle from Page Visibility and focus, the frame clock from animation frames, and
// the network from the browser's online and offline events.
import type { AppExit, AppExitListener, AppLifecycle, AppLifecycleState, Frames } from '../ports/lifecycle';
import type { NetworkStatus } from '../ports/network';

export class WebLifecycle implements AppLifecycle {
  private readonly listeners = new Set<AppExitListener>();

  constructor(private readonly doc: Document = document) {
    // It listens to the page for the page's life (a platform is made once per screen); the app's
    // own listeners come and go.
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.report('hidden');
    });
    // The last event a page is sure to get when it goes, into the back-forward cache as well.
    doc.defaultView?.addEventListener('pagehide', () => this.report('closed'));
  }

  get state(): AppLifecycleState {
    if (this.doc.visibilityState !== 'visible') return 'hidden';
    return this.doc.hasFocus() ? 'resumed' : 'inactive';
  }

  addExitListener(listener: AppExitListener): void {
    this.listeners.add(listener);
  }

  removeExitListener(listener: AppExitListener): void {
    this.listeners.delete(listener);
  }

  private report(exit: AppExit): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(exit);
      } catch {
        // One listener's failure must not keep the others from saving.
      }
    }
  }
}

// A hidden page draws no frames, and a page hidden while waiting for one may never draw it.
const HIDDEN_FRAME_MS = 100;
const LATE_FRAME_MS = 1000;

export class WebFrames implements Frames {
  constructor(private readonly win: Window = window) {}

  afterNextFrame(callback: () => void): void {
    const hidden = this.win.document.visibilityState !== 'visible';
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      callback();
    };
    const fallback = setTimeout(run, hidden ? HIDDEN_FRAME_MS : LATE_FRAME_MS);
    // The animation frame runs before the frame is drawn; the task after it, once it has been.
    if (!hidden) this.win.requestAnimationFrame(() => setTimeout(run, 0));
  }
}

/**
 * The browser's network: offline while `navigator.onLine` is false or an `offline` event came
 * after the last `online` (a browser may keep `onLine` true on a network that goes nowhere).
 */
export function webNetwork(win: Window = window): NetworkStatus {
  let offline = false;
  const listen = (listener: (event: Event) => void, add = true) => {
    for (const type of ['online', 'offline'])
      win[add ? 'addEventListener' : 'removeEventListener'](type, listener);
  };
  // Added first, so the flag is right before any listener added later hears of the change.
  listen((event) => {
    offline = event.type === 'offline';
  });
  return {
    get online() {
      return win.navigator.onLine && !offline;
    },
    addListener(listener) {
      listen(listener);
      return () => listen(listener, false);
    },
  };
}
