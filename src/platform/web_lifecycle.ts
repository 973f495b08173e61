// The app's lifecycle from Page Visibility and focus, and the frame clock from animation frames.
import type { AppExit, AppExitListener, AppLifecycle, AppLifecycleState, Frames } from './app_lifecycle';

export class WebLifecycle implements AppLifecycle {
  private readonly listeners = new Set<AppExitListener>();

  constructor(private readonly doc: Document = document) {}

  get state(): AppLifecycleState {
    if (this.doc.visibilityState !== 'visible') return 'hidden';
    return this.doc.hasFocus() ? 'resumed' : 'inactive';
  }

  // The page listeners live only while someone listens, and come and go as a pair.
  addExitListener(listener: AppExitListener): void {
    if (this.listeners.size === 0) {
      this.doc.addEventListener('visibilitychange', this.onVisibilityChange);
      this.doc.defaultView?.addEventListener('pagehide', this.onPageHide);
    }
    this.listeners.add(listener);
  }

  removeExitListener(listener: AppExitListener): void {
    if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
    this.doc.removeEventListener('visibilitychange', this.onVisibilityChange);
    this.doc.defaultView?.removeEventListener('pagehide', this.onPageHide);
  }

  private readonly onVisibilityChange = (): void => {
    if (this.doc.visibilityState === 'hidden') this.report('hidden');
  };

  // The last event a page is sure to get when it goes, into the back-forward cache as well.
  private readonly onPageHide = (): void => this.report('closed');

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
