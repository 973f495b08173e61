// The system's media controls: the media keys, the lock screen and the notification of what plays.

export type MediaSessionAction =
  | 'play'
  | 'pause'
  | 'seekbackward'
  | 'seekforward'
  | 'seekto'
  | 'previoustrack'
  | 'nexttrack'
  | 'stop'
  | 'enterpictureinpicture';

/** What the system hands an action: seconds to move by, or the position to go to. */
export interface MediaSessionDetails {
  readonly seekOffset?: number;
  readonly seekTime?: number;
}

export type MediaSessionHandler = (details: MediaSessionDetails) => void;

export interface MediaArtwork {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
}

export interface MediaSessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly artwork: readonly MediaArtwork[];
}

/** Seconds and the rate. The system moves the position on by itself while it is told "playing". */
export interface MediaPositionState {
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

export type MediaPlaybackState = 'none' | 'paused' | 'playing';

export interface MediaSessionPort {
  /** undefined takes the metadata away. */
  setMetadata(metadata: MediaSessionMetadata | undefined): void;
  /** undefined removes the action: the system then offers no control for it. */
  setActionHandler(action: MediaSessionAction, handler: MediaSessionHandler | undefined): void;
  setPlaybackState(state: MediaPlaybackState): void;
  /**
   * undefined clears it. As the browser does, throws a TypeError for a duration that is negative or
   * not a number, a position outside 0 to the duration, or a rate that is 0 or not finite.
   */
  setPositionState(state: MediaPositionState | undefined): void;
}
