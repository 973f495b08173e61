// Orientation and system bars in a browser: the Screen Orientation API and the Fullscreen API.
import { DeviceOrientation, type SystemChrome, type SystemUiMode } from '../ports/system_chrome';

// TypeScript's DOM library dropped lock() and its type, as only some browsers have it.
export type OrientationLockType =
  | 'any'
  | 'natural'
  | 'landscape'
  | 'portrait'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary';

interface LockableOrientation {
  lock(type: OrientationLockType): Promise<void>;
  unlock(): void;
}

/** The lock type for a set of allowed orientations; undefined for the empty set (no restriction). */
export function orientationLock(orientations: readonly DeviceOrientation[]): OrientationLockType | undefined {
  const allowed = new Set(orientations);
  if (allowed.size === 0) return undefined;
  const up = allowed.has(DeviceOrientation.portraitUp);
  const down = allowed.has(DeviceOrientation.portraitDown);
  // Landscape left is the device turned a quarter anticlockwise: the usual landscape of a phone.
  const left = allowed.has(DeviceOrientation.landscapeLeft);
  const right = allowed.has(DeviceOrientation.landscapeRight);
  const portrait = up || down;
  const landscape = left || right;
  if (portrait && landscape) return 'any';
  if (portrait) return up && down ? 'portrait' : up ? 'portrait-primary' : 'portrait-secondary';
  return left && right ? 'landscape' : left ? 'landscape-primary' : 'landscape-secondary';
}

export class WebSystemChrome implements SystemChrome {
  private wanted: readonly DeviceOrientation[] | undefined;
  /** The wanted lock is not in force: refused outside fullscreen, or dropped when fullscreen ended. */
  private owed = false;

  constructor(private readonly doc: Document = document) {
    // Chromium locks the orientation only in fullscreen, and the app asks for the orientation
    // before it asks for fullscreen: a lock refused so is applied once fullscreen is on. One that
    // took is not sent again, so no lock can arrive after a later request has changed it.
    doc.addEventListener('fullscreenchange', () => {
      if (!doc.fullscreenElement) {
        // Leaving fullscreen drops the browser's lock.
        this.owed = Boolean(this.wanted?.length);
        return;
      }
      if (!this.owed || !this.wanted) return;
      this.owed = false;
      this.apply(this.wanted).catch(() => undefined);
    });
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const wanted = [...orientations];
    this.wanted = wanted;
    this.owed = false;
    try {
      await this.apply(wanted);
    } catch (error) {
      // Refused outside fullscreen: it waits for fullscreen, where it is applied then.
      if (this.doc.fullscreenElement) throw error;
      if (this.wanted === wanted) this.owed = true;
    }
  }

  async setSystemUiMode(mode: SystemUiMode): Promise<void> {
    const full = Boolean(this.doc.fullscreenElement);
    if (mode === 'immersiveSticky') {
      if (!full) await this.doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
    } else if (full) {
      await this.doc.exitFullscreen();
    }
  }

  private async apply(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = this.doc.defaultView?.screen.orientation as LockableOrientation | undefined;
    if (!orientation) throw new Error('screen orientation unavailable');
    const lock = orientationLock(orientations);
    if (lock === undefined) orientation.unlock();
    else await orientation.lock(lock);
  }
}
