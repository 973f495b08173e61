// Orientation and system bars in a browser: the Screen Orientation API and the Fullscreen API.
import { DeviceOrientation, type SystemChrome, type SystemUiMode } from './system_chrome';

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

  constructor(private readonly doc: Document = document) {
    // Chromium locks the orientation only in fullscreen, and the app asks for the orientation
    // before it asks for fullscreen: the lock it asked for is applied again once fullscreen is on.
    doc.addEventListener('fullscreenchange', () => {
      if (doc.fullscreenElement && this.wanted) this.apply(this.wanted).catch(() => undefined);
    });
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.wanted = [...orientations];
    try {
      await this.apply(this.wanted);
    } catch (error) {
      // Refused outside fullscreen: it waits for fullscreen, where it is applied again.
      if (this.doc.fullscreenElement) throw error;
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
