// A launch shows the rest of the app once its stream's first moving frame is up.

import { launchVeiled, liftLaunchVeil } from '../../launch/handoff';

export class LaunchVeilLift {
  /** The frame callback that lifts the veil, until it runs or the element is released. */
  #callback: number | undefined;

  /** Called as the element starts: asks for its next frame while the launch's veil is up. */
  started(video: HTMLVideoElement): void {
    if (!launchVeiled() || this.#callback !== undefined || !video.requestVideoFrameCallback) return;
    this.#callback = video.requestVideoFrameCallback(() => {
      this.#callback = undefined;
      liftLaunchVeil();
    });
  }

  /** A callback still asked for would outlive the element's use. */
  cancel(video: HTMLVideoElement): void {
    if (this.#callback !== undefined) video.cancelVideoFrameCallback?.(this.#callback);
    this.#callback = undefined;
  }
}
