// A controller made before the video code has loaded: the page starts without that code, and the
// first stream of a visit is asked for while it still downloads. Each call waits for the real
// controller and goes to it, so this behaves as that controller does, only later.
import { initialVideoState, type TimedCue, type VideoController, type VideoState } from '../ports/video';

export class DeferredVideoController implements VideoController {
  #real: VideoController | undefined;
  readonly #ready: Promise<VideoController>;
  /** Our wrapper of each listener, and its removal from the real controller once there is one. */
  readonly #listeners = new Map<() => void, (() => void) | undefined>();
  #initializing: Promise<void> | undefined;

  constructor(make: () => Promise<VideoController>) {
    this.#ready = make().then((real) => {
      this.#real = real;
      for (const entry of this.#listeners.keys()) this.#listeners.set(entry, real.addListener(entry));
      return real;
    });
    // A failed load shows as the failure of initialize(); every other call then does nothing.
    this.#ready.catch(() => undefined);
  }

  /** The real controller, once the code has loaded. */
  get current(): VideoController | undefined {
    return this.#real;
  }

  get state(): VideoState {
    return this.#real?.state ?? initialVideoState;
  }

  addListener(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.set(entry, this.#real?.addListener(entry));
    return () => {
      this.#listeners.get(entry)?.();
      this.#listeners.delete(entry);
    };
  }

  get pictureInPictureOffered(): boolean {
    return this.#real?.pictureInPictureOffered ?? false;
  }

  get inPictureInPicture(): boolean {
    return this.#real?.inPictureInPicture ?? false;
  }

  enterPictureInPicture(): Promise<void> {
    // Offered only once the real controller is here, so the gesture's permission is still on.
    return this.#then((real) => real.enterPictureInPicture());
  }

  exitPictureInPicture(): Promise<void> {
    return this.#then((real) => real.exitPictureInPicture());
  }

  initialize(): Promise<void> {
    this.#initializing ??= this.#ready.then((real) => real.initialize());
    return this.#initializing;
  }

  play(): Promise<void> {
    return this.#then((real) => real.play());
  }

  pause(): Promise<void> {
    return this.#then((real) => real.pause());
  }

  seekTo(positionUs: number): Promise<void> {
    return this.#then((real) => real.seekTo(positionUs));
  }

  setVolume(volume: number): Promise<void> {
    return this.#then((real) => real.setVolume(volume));
  }

  setSpeed(rate: number): Promise<void> {
    return this.#then((real) => real.setSpeed(rate));
  }

  dispose(): Promise<void> {
    return this.#then((real) => real.dispose());
  }

  setVideoRendition(id: string | 'auto'): Promise<boolean> {
    return this.#answer((real) => real.setVideoRendition(id));
  }

  setAudioTrack(id: string): Promise<boolean> {
    return this.#answer((real) => real.setAudioTrack(id));
  }

  setTextTrack(id: string | undefined): Promise<boolean> {
    return this.#answer((real) => real.setTextTrack(id));
  }

  addTextTrack(name: string, cues: readonly TimedCue[]): Promise<string | undefined> {
    return this.#then((real) => real.addTextTrack(name, cues));
  }

  #answer(call: (real: VideoController) => Promise<boolean>): Promise<boolean> {
    return this.#ready.then(call, () => false);
  }

  #then<T>(call: (real: VideoController) => Promise<T>): Promise<T | undefined> {
    return this.#ready.then(call, () => undefined);
  }
}
