// The state a controller reports, frozen, and who hears of each change.

import { initialVideoState, type VideoState } from '../ports/video';

export class ReportedState {
  #state: VideoState = initialVideoState;
  readonly #listeners = new Set<() => void>();

  get current(): VideoState {
    return this.#state;
  }

  addListener(listener: () => void): () => void {
    // A wrapper, so the same function added twice is two listeners.
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Nobody hears of anything after this. */
  clearListeners(): void {
    this.#listeners.clear();
  }

  /** Applies `change`; the listeners hear of it only when a field changes. */
  update(change: Partial<VideoState>): void {
    const current = this.#state;
    const next = { ...current, ...change };
    const same = (Object.keys(change) as (keyof VideoState)[]).every((key) =>
      key === 'size' ? sameSize(current.size, next.size) : current[key] === next[key],
    );
    if (!same) this.replace(next);
  }

  replace(next: VideoState): void {
    const { width, height } = next.size;
    const aspectRatio = next.initialized && width > 0 && height > 0 ? width / height : 1;
    this.#state = Object.freeze({ ...next, size: Object.freeze({ width, height }), aspectRatio });
    this.notify();
  }

  notify(): void {
    for (const listener of Array.from(this.#listeners)) listener();
  }
}

function sameSize(a: VideoState['size'], b: VideoState['size']): boolean {
  return a.width === b.width && a.height === b.height;
}
