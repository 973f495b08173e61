/*
 * Checks that WebSystemChrome maps orientations to browser lock types, and that it carries a lock
 * across the switch into fullscreen. Each test gets a fresh FakeDocument from setUp, calls the
 * chrome's two setters, then compares what the fake recorded. Orientation and fullscreen meet in
 * the fake's "fullscreenchange" event: the chrome listens for it and sends a lock that is still
 * owed. The fake dispatches that event synchronously, so its effects are recorded by the time the
 * awaited setter returns.
 */
import { describe, expect, it } from 'vitest';
import { DeviceOrientation } from '../ports/system_chrome';
import { orientationLock, WebSystemChrome } from './system_chrome';

const { portraitUp, portraitDown, landscapeLeft, landscapeRight } = DeviceOrientation;

/**
 * A document as Chromium on a phone behaves: the orientation locks only in fullscreen, entering
 * and leaving fullscreen fire "fullscreenchange", leaving it outside fullscreen is refused.
 */
class FakeDocument extends EventTarget {
  fullscreenElement: object | null = null;
  /** Orientation calls, in order: a lock type, or "unlock". */
  readonly orientationCalls: string[] = [];
  /**
   * The options of each request, recorded before refuseFullscreen is looked at, so a refused
   * request counts too.
   */
  readonly fullscreenRequests: unknown[] = [];
  /**
   * Makes lock() reject even in fullscreen; unlock() is not affected.
   */
  refuseLock = false;
  /** Locks outside fullscreen too, as a browser that allows it (or a recording page) does. */
  lockAnywhere = false;
  refuseFullscreen = false;
  readonly documentElement = {
    requestFullscreen: async (options: unknown) => {
      this.fullscreenRequests.push(options);
      if (this.refuseFullscreen) throw new TypeError('Permissions check failed');
      // Set before the event goes out, because the chrome's listener reads fullscreenElement to
      // tell entering from leaving.
      this.fullscreenElement = this.documentElement;
      this.dispatchEvent(new Event('fullscreenchange'));
    },
  };
  readonly defaultView = {
    screen: {
      orientation: {
        lock: async (type: string) => {
          // The fullscreen check comes first, so outside fullscreen the error is NotSupportedError
          // even with refuseLock set. A rejected call leaves nothing in orientationCalls.
          if (!this.fullscreenElement && !this.lockAnywhere)
            throw new DOMException('lock() is not available', 'NotSupportedError');
          if (this.refuseLock) throw new DOMException('refused', 'SecurityError');
          this.orientationCalls.push(type);
        },
        unlock: () => {
          this.orientationCalls.push('unlock');
        },
      } as { lock(type: string): Promise<void>; unlock(): void } | undefined,
    },
  };

  async exitFullscreen(): Promise<void> {
    // Makes a needless exit visible: a chrome that left fullscreen without being in it would
    // reject here.
    if (!this.fullscreenElement) throw new TypeError('Document not active');
    this.fullscreenElement = null;
    this.dispatchEvent(new Event('fullscreenchange'));
  }
}

function setUp(options: { fullscreen?: boolean } = {}) {
  const doc = new FakeDocument();
  // Set directly, without an event, so the chrome's listener has not run when the test begins.
  if (options.fullscreen) doc.fullscreenElement = doc.documentElement;
  return { doc, chrome: new WebSystemChrome(doc as unknown as Document) };
}

describe('orientation lock', () => {
  // The table covers the empty set, single directions, full pairs and a mix. The row with
  // landscapeLeft twice shows that repeats and order do not matter, as the list becomes a set.
  it.each([
    [[], undefined],
    [[portraitUp], 'portrait-primary'],
    [[portraitDown], 'portrait-secondary'],
    [[portraitUp, portraitDown], 'portrait'],
    [[landscapeLeft, landscapeRight], 'landscape'],
    [[landscapeRight, landscapeLeft, landscapeLeft], 'landscape'],
    [[landscapeLeft], 'landscape-primary'],
    [[landscapeRight], 'landscape-secondary'],
    [[portraitUp, landscapeLeft], 'any'],
  ])('%j locks %j', (orientations, lock) => {
    expect(orientationLock(orientations)).toBe(lock);
  });

  it('locks and unlocks in fullscreen, and a refused lock there rejects', async () => {
    const { doc, chrome } = setUp({ fullscreen: true });
    await chrome.setPreferredOrientations([portraitUp]);
    await chrome.setPreferredOrientations([landscapeLeft, landscapeRight]);
    await chrome.setPreferredOrientations([]);
    expect(doc.orientationCalls).toEqual(['portrait-primary', 'landscape', 'unlock']);
    doc.refuseLock = true;
    await expect(chrome.setPreferredOrientations([portraitUp])).rejects.toThrow('refused');
  });

  it('rejects in fullscreen when the browser has no orientation API', async () => {
    const { doc, chrome } = setUp({ fullscreen: true });
    // With no orientation object, apply() throws by itself, and in fullscreen the setter passes
    // that error on.
    doc.defaultView.screen.orientation = undefined;
    await expect(chrome.setPreferredOrientations([portraitUp])).rejects.toThrow();
  });

  it('keeps a lock asked for before fullscreen, the latest one, and applies it on entering', async () => {
    const { doc, chrome } = setUp();
    // toggleFull asks for the orientation first; a rejection here would stop it before fullscreen.
    await chrome.setPreferredOrientations([portraitUp]);
    // Both calls are refused outside fullscreen and resolve all the same. The second replaces the
    // first as the wanted lock, so entering sends 'landscape' and not 'portrait-primary'.
    await chrome.setPreferredOrientations([landscapeLeft, landscapeRight]);
    expect(doc.orientationCalls).toEqual([]);
    await chrome.setSystemUiMode('immersiveSticky');
    expect(doc.orientationCalls).toEqual(['landscape']);

    // An empty list unlocks at once in fullscreen and leaves nothing owed, so the exit that
    // follows adds no call.
    await chrome.setPreferredOrientations([]);
    await chrome.setSystemUiMode('edgeToEdge');
    expect(doc.orientationCalls).toEqual(['landscape', 'unlock']);
    expect(doc.fullscreenElement).toBeNull();
  });

  it('sends a lock that took once, and one that fullscreen dropped again on the next entry', async () => {
    const { doc, chrome } = setUp();
    doc.lockAnywhere = true;
    await chrome.setPreferredOrientations([landscapeLeft, landscapeRight]);
    await chrome.setSystemUiMode('immersiveSticky');
    // The lock took before fullscreen, so nothing was owed on entering and the list still has one
    // entry.
    expect(doc.orientationCalls).toEqual(['landscape']);
    // The browser leaves fullscreen on its own (Escape): its lock goes with it.
    await doc.exitFullscreen();
    // Calls the fake directly, so the second 'landscape' can come only from the chrome's listener.
    await doc.documentElement.requestFullscreen({});
    expect(doc.orientationCalls).toEqual(['landscape', 'landscape']);
  });

  it('swallows a refused lock on entering fullscreen', async () => {
    const { doc, chrome } = setUp();
    await chrome.setPreferredOrientations([portraitUp]);
    doc.refuseLock = true;
    // An unhandled rejection would fail this test.
    await chrome.setSystemUiMode('immersiveSticky');
    // Waits one timer turn, so that a rejection nobody handled has time to surface.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(doc.fullscreenElement).not.toBeNull();
  });
});

describe('system UI mode', () => {
  it('enters fullscreen without navigation UI once, and leaves it only when in it', async () => {
    const { doc, chrome } = setUp();
    await chrome.setSystemUiMode('edgeToEdge');
    await chrome.setSystemUiMode('immersiveSticky');
    await chrome.setSystemUiMode('immersiveSticky');
    // Two immersive calls give one request, as the second finds the page already in fullscreen.
    expect(doc.fullscreenRequests).toEqual([{ navigationUI: 'hide' }]);
    await chrome.setSystemUiMode('edgeToEdge');
    await chrome.setSystemUiMode('edgeToEdge');
    expect(doc.fullscreenElement).toBeNull();
  });

  it('rejects when fullscreen is refused', async () => {
    const { doc, chrome } = setUp();
    doc.refuseFullscreen = true;
    await expect(chrome.setSystemUiMode('immersiveSticky')).rejects.toThrow('Permissions check failed');
  });
});
