// A mouse wheel or a touchpad over the reels moves through the feed as a swipe does: one episode
// per gesture, however many events the gesture sends.

/** Pixels of travel that make a step: a wheel's notch gives about 100, a touchpad many small ones. */
export const wheelStepPixels = 50;
/** A pause this long ends a gesture; a touchpad's fling goes on sending events well after its step. */
export const wheelQuietMs = 200;

const lineHeightPixels = 40;
const pagePixels = 800;

export interface WheelInput {
  readonly deltaX: number;
  readonly deltaY: number;
  /** 0 pixels, 1 lines, 2 pages, as WheelEvent has it. */
  readonly deltaMode: number;
  /** When it came, in milliseconds. */
  readonly timeStamp: number;
}

export class WheelSteps {
  #travel = 0;
  #lastAt = Number.NEGATIVE_INFINITY;
  #stepped = false;

  /** The step an event makes: 1 to the next episode, -1 to the previous one, 0 for none. */
  step({ deltaX, deltaY, deltaMode, timeStamp }: WheelInput): -1 | 0 | 1 {
    if (timeStamp - this.#lastAt > wheelQuietMs) {
      this.#travel = 0;
      this.#stepped = false;
    }
    this.#lastAt = timeStamp;
    if (this.#stepped || Math.abs(deltaX) > Math.abs(deltaY)) return 0;
    this.#travel += deltaY * (deltaMode === 1 ? lineHeightPixels : deltaMode === 2 ? pagePixels : 1);
    if (Math.abs(this.#travel) < wheelStepPixels) return 0;
    this.#stepped = true;
    return this.#travel > 0 ? 1 : -1;
  }
}
