/*
 * Checks webMediaSession against a plain object that records what reaches it. Each test makes a
 * new recorder with browserSession, wraps it in the port, calls the port and then reads the
 * recorder's fields. MediaMetadata is the one global the port needs, looked up by name when
 * setMetadata gets a value, so the first test stubs it before that call.
 */
import { describe, expect, it, vi } from 'vitest';
import { webMediaSession } from './media_session';

/** The parts of navigator.mediaSession the port uses, as a browser without "stop" has them. */
function browserSession() {
  const handlers = new Map<string, unknown>();
  // Exposed as a field, so a test can tell a removed handler from one never set: get gives null
  // for the first and undefined for the second.
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    positions: [] as unknown[],
    handlers,
    setActionHandler(action: string, handler: unknown) {
      // Thrown before the map is touched, so a refused action leaves no entry behind.
      if (action === 'stop') throw new TypeError(`The provided value 'stop' is not a valid enum value`);
      handlers.set(action, handler);
    },
    setPositionState(state?: unknown) {
      // An undefined state is pushed as well, so clearing the position shows up as an entry of its
      // own.
      this.positions.push(state);
    },
  };
  return session;
}

class StubMetadata {
  constructor(readonly init: unknown) {}
}

describe('the web media session', () => {
  it('hands the browser a MediaMetadata, and null to take it away', () => {
    vi.stubGlobal('MediaMetadata', StubMetadata);
    const session = browserSession();
    const port = webMediaSession(session as unknown as MediaSession);
    const artwork = [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }];
    port.setMetadata({ title: 'T', artist: 'A', artwork });
    expect(session.metadata).toBeInstanceOf(StubMetadata);
    expect((session.metadata as StubMetadata).init).toEqual({ title: 'T', artist: 'A', artwork });
    port.setMetadata(undefined);
    expect(session.metadata).toBeNull();
  });

  it('removes a handler with null, and lets an action the browser lacks go without a failure', () => {
    const session = browserSession();
    const port = webMediaSession(session as unknown as MediaSession);
    const handler = () => undefined;
    port.setActionHandler('nexttrack', handler);
    expect(session.handlers.get('nexttrack')).toBe(handler);
    port.setActionHandler('nexttrack', undefined);
    // toBeNull would fail on undefined, so this also holds the port to its `handler ?? null`.
    expect(session.handlers.get('nexttrack')).toBeNull();
    expect(() => port.setActionHandler('stop', handler)).not.toThrow();
  });

  it('passes the state and the position on, undefined clearing it', () => {
    const session = browserSession();
    const port = webMediaSession(session as unknown as MediaSession);
    port.setPlaybackState('playing');
    port.setPositionState({ duration: 60, position: 1, playbackRate: 1 });
    port.setPositionState(undefined);
    expect(session.playbackState).toBe('playing');
    expect(session.positions).toEqual([{ duration: 60, position: 1, playbackRate: 1 }, undefined]);
  });
});
