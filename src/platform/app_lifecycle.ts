// The application's lifecycle state and the frame clock.

/** "resumed": visible in the foreground and focused; only then may a full-screen ad show. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
}

export interface Frames {
  /** Runs `callback` once, after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}
