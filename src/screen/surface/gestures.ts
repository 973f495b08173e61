// Taps, double taps and vertical swipes over the video surface, from pointer events. A single tap
// waits out the double-tap interval, so a double tap never also acts as a single one. Each further
// tap that follows a double tap as its second followed the first goes on with it (a triple tap).

/** A second tap must start this soon after the first one ended. */
export const doubleTapMs = 300;
/** Movement beyond this many pixels makes a press a drag, not a tap. */
export const touchSlop = 18;
/** The second tap of a double tap lands within this distance of the first. */
export const doubleTapSlop = 100;

export interface PointerSample {
  readonly pointerId: number;
  /** Relative to the surface's left edge, in both languages. */
  readonly x: number;
  readonly y: number;
}

export interface GestureHandlers {
  singleTap(): void;
  /** At the second touch-down, with its horizontal position. */
  doubleTapDown(x: number): void;
  /** When the second tap ends (taps 2), and each further tap of the same run (3, 4, ...). */
  doubleTap(taps: number): void;
  /** Asked at each touch-down: whether this press may be a vertical swipe. */
  swipeEnabled(): boolean;
  swipeStart(): void;
  /** Downward positive. */
  swipeMove(dy: number): void;
  swipeEnd(): void;
  /** The browser took the pointer: the swipe ends without acting. */
  swipeCancel(): void;
}

interface Press {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastY: number;
  moved: boolean;
  /** 1 for a first tap, 2 for the second of a double tap, 3 and more for the taps after it. */
  readonly taps: number;
  readonly swipe: boolean;
}

export class SurfaceGestures {
  private press: Press | undefined;
  /** The single tap waiting for the double-tap interval to pass, and where it was. */
  private pendingTap: { timer: ReturnType<typeof setTimeout>; x: number; y: number } | undefined;
  /** A double tap (or more) just ended: a tap that comes as soon, as near, goes on with it. */
  private run: { timer: ReturnType<typeof setTimeout>; x: number; y: number; taps: number } | undefined;

  constructor(private readonly handlers: GestureHandlers) {}

  down(p: PointerSample): void {
    // Only the first finger counts; a second one landing meanwhile is ignored. The same pointer
    // pressing again lost its release somewhere and starts afresh.
    if (this.press && this.press.pointerId !== p.pointerId) return;
    const run = this.run;
    if (run) {
      clearTimeout(run.timer);
      this.run = undefined;
    }
    const goesOn = run !== undefined && Math.hypot(p.x - run.x, p.y - run.y) <= doubleTapSlop;
    const pending = this.pendingTap;
    const second = pending !== undefined && Math.hypot(p.x - pending.x, p.y - pending.y) <= doubleTapSlop;
    if (pending) {
      clearTimeout(pending.timer);
      this.pendingTap = undefined;
      // A far-away second press is a new tap; the first one still counts as a single tap.
      if (!second) this.handlers.singleTap();
    }
    const swipe = this.handlers.swipeEnabled();
    this.press = {
      pointerId: p.pointerId,
      startX: p.x,
      startY: p.y,
      lastY: p.y,
      moved: false,
      taps: goesOn ? run.taps + 1 : second ? 2 : 1,
      swipe,
    };
    if (second) this.handlers.doubleTapDown(p.x);
    if (swipe) this.handlers.swipeStart();
  }

  move(p: PointerSample): void {
    const press = this.press;
    if (press?.pointerId !== p.pointerId) return;
    this.track(press, p);
  }

  up(p: PointerSample): void {
    const press = this.press;
    if (press?.pointerId !== p.pointerId) return;
    this.track(press, p);
    this.press = undefined;
    if (press.swipe) this.handlers.swipeEnd();
    if (press.moved) return;
    if (press.taps >= 2) {
      this.handlers.doubleTap(press.taps);
      const timer = setTimeout(() => {
        this.run = undefined;
      }, doubleTapMs);
      this.run = { timer, x: press.startX, y: press.startY, taps: press.taps };
      return;
    }
    const timer = setTimeout(() => {
      this.pendingTap = undefined;
      this.handlers.singleTap();
    }, doubleTapMs);
    this.pendingTap = { timer, x: press.startX, y: press.startY };
  }

  /** The browser took the pointer (a scroll, a system gesture): nothing of this press acts. */
  cancel(pointerId: number): void {
    const press = this.press;
    if (press?.pointerId !== pointerId) return;
    this.press = undefined;
    if (press.swipe) this.handlers.swipeCancel();
    if (press.taps === 2 && !press.moved) this.handlers.singleTap();
  }

  dispose(): void {
    if (this.pendingTap) clearTimeout(this.pendingTap.timer);
    this.pendingTap = undefined;
    if (this.run) clearTimeout(this.run.timer);
    this.run = undefined;
    this.press = undefined;
  }

  private track(press: Press, p: PointerSample): void {
    const dy = p.y - press.lastY;
    press.lastY = p.y;
    if (!press.moved && Math.hypot(p.x - press.startX, p.y - press.startY) > touchSlop) {
      press.moved = true;
      // A second press that turns into a drag is no double tap; the first one was a single tap.
      if (press.taps === 2) this.handlers.singleTap();
    }
    if (press.swipe && dy !== 0) this.handlers.swipeMove(dy);
  }
}
