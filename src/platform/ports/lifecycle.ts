// The application's lifecycle state and the frame clock.

/** "resumed": visible in the foreground and focused; only then may a full-screen ad show. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/**
 * How the app is leaving the user's sight: "hidden" (another app or tab in front, the screen off)
 * or "closed" (the page unloads or goes into the back-forward cache). Either may be the last
 * moment the app runs, so what must survive is written then.
 */
export type AppExit = 'hidden' | 'closed';

export type AppExitListener = (exit: AppExit) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` at every exit, synchronously: work it starts must not wait for a timer. */
  addExitListener(listener: AppExitListener): void;
  removeExitListener(listener: AppExitListener): void;
}

export interface Frames {
  /** Runs `callback` once, after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}
