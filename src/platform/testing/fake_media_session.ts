// The media-session port for unit tests: what the system's controls would show, every call in
// order, and the system's side of an action. It refuses a position state as the browser does.
import type {
  MediaPlaybackState,
  MediaPositionState,
  MediaSessionAction,
  MediaSessionDetails,
  MediaSessionHandler,
  MediaSessionMetadata,
  MediaSessionPort,
} from '../ports/media_session';

export class FakeMediaSession implements MediaSessionPort {
  metadata: MediaSessionMetadata | undefined = undefined;
  readonly handlers = new Map<MediaSessionAction, MediaSessionHandler>();
  playbackState: MediaPlaybackState = 'none';
  positionState: MediaPositionState | undefined = undefined;
  /** Every call by its method's name, refused ones included. */
  readonly calls: string[] = [];

  setMetadata(metadata: MediaSessionMetadata | undefined): void {
    this.calls.push('setMetadata');
    this.metadata = metadata;
  }

  setActionHandler(action: MediaSessionAction, handler: MediaSessionHandler | undefined): void {
    this.calls.push('setActionHandler');
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPlaybackState(state: MediaPlaybackState): void {
    this.calls.push('setPlaybackState');
    this.playbackState = state;
  }

  setPositionState(state: MediaPositionState | undefined): void {
    this.calls.push('setPositionState');
    if (state) {
      const fault = positionStateFault(state);
      if (fault) throw new TypeError(`invalid ${fault}`);
    }
    this.positionState = state && { ...state };
  }

  /** The actions that have a handler, sorted. */
  get actions(): MediaSessionAction[] {
    return [...this.handlers.keys()].sort();
  }

  /** What the system does on a press of its control: false when the action has no handler. */
  press(action: MediaSessionAction, details: MediaSessionDetails = {}): boolean {
    const handler = this.handlers.get(action);
    handler?.(details);
    return handler !== undefined;
  }
}

/** The browser's rule: the part of `state` that setPositionState refuses, or undefined. */
export function positionStateFault(state: MediaPositionState): string | undefined {
  const { duration, position, playbackRate } = state;
  if (Number.isNaN(duration) || duration < 0) return 'duration';
  if (!Number.isFinite(position) || position < 0 || position > duration) return 'position';
  if (!Number.isFinite(playbackRate) || playbackRate === 0) return 'playbackRate';
  return undefined;
}
