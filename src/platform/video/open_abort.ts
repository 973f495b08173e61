// The steps of an open wait on work that a release or an engine's fatal failure must cut short.

import { VideoFailure } from './media_element';

export class OpenAbort {
  #abort: ((failure: VideoFailure) => void) | undefined;

  /** Whether a step is waiting, so that a failure goes to the open rather than to the state. */
  get waiting(): boolean {
    return this.#abort !== undefined;
  }

  /** Fails the waiting step with `failure`; nothing when none waits. */
  abort(failure: VideoFailure): void {
    this.#abort?.(failure);
  }

  /** Settles with `work`, or fails at once on abort(), or at once when `closed`. */
  wait<T>(work: Promise<T>, closed: boolean): Promise<T> {
    if (closed) return Promise.reject(new VideoFailure('player closed'));
    return new Promise<T>((resolve, reject) => {
      const abort = (failure: VideoFailure) => {
        if (this.#abort === abort) this.#abort = undefined;
        reject(failure);
      };
      this.#abort = abort;
      work.then(
        (value) => {
          if (this.#abort === abort) this.#abort = undefined;
          resolve(value);
        },
        (error: unknown) => abort(error instanceof VideoFailure ? error : new VideoFailure(String(error))),
      );
    });
  }
}
