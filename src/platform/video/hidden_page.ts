// A video pauses while its page is hidden and goes on when the page shows again, unless the user
// paused or played it meanwhile. In the floating window it goes on while the page is hidden.

import { inPictureInPicture } from './picture_in_picture';

export class HiddenPagePause {
  #resumeWhenShown = false;

  /** The user's own play or pause: what the hidden page paused is theirs to start now. */
  forget(): void {
    this.#resumeWhenShown = false;
  }

  /** Whether the hidden page paused the element, ending that pause: the caller starts it again. */
  take(): boolean {
    const paused = this.#resumeWhenShown;
    this.#resumeWhenShown = false;
    return paused;
  }

  listen(video: HTMLVideoElement, signal: AbortSignal, resume: () => void): void {
    document.addEventListener(
      'visibilitychange',
      () => {
        if (document.visibilityState === 'hidden') {
          if (!video.paused && !inPictureInPicture(video)) {
            this.#resumeWhenShown = true;
            video.pause();
          }
        } else if (this.take()) {
          resume();
        }
      },
      { signal },
    );
  }
}
