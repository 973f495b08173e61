// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFrames, WebLifecycle, webNetwork } from './lifecycle';

/**
 * Stubs what the document reports, without firing an event. The stubs last until they are set
 * again or restored, so a test sets the state it needs before it checks.
 */
function pageState(visibility: DocumentVisibilityState, focused: boolean): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
  vi.spyOn(document, 'hasFocus').mockReturnValue(focused);
}

describe('lifecycle', () => {
  // Focus decides only between "resumed" and "inactive" on a visible page; a hidden page is
  // "hidden" either way.
  it.each([
    ['visible', true, 'resumed'],
    ['visible', false, 'inactive'],
    ['hidden', true, 'hidden'],
    ['hidden', false, 'hidden'],
  ] as const)('%s and focused %s is %s', (visibility, focused, state) => {
    pageState(visibility, focused);
    expect(new WebLifecycle(document).state).toBe(state);
  });

  it('follows the page as it changes', () => {
    // Built before the page state is stubbed, and no event follows the changes, so `state` has to
    // read the document on each access.
    const lifecycle = new WebLifecycle(document);
    pageState('visible', true);
    expect(lifecycle.state).toBe('resumed');
    pageState('hidden', false);
    expect(lifecycle.state).toBe('hidden');
  });
});

describe('exits', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  function visibility(state: DocumentVisibilityState): void {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
    // Dispatched by hand because changing the stub alone notifies nobody.
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('reports the page turning hidden and closing, to every listener until it is removed', () => {
    const lifecycle = new WebLifecycle(document);
    const heard: string[] = [];
    const first = (exit: string) => heard.push(`first ${exit}`);
    // Registered between the other two, so hearing `last` proves that one listener's error does
    // not stop those after it.
    const failing = () => {
      throw new Error('listener failed');
    };
    const last = (exit: string) => heard.push(`last ${exit}`);
    for (const listener of [first, failing, last]) lifecycle.addExitListener(listener);
    visibility('hidden');
    visibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    lifecycle.removeExitListener(first);
    visibility('hidden');
    // The first hiding and the pagehide reach both listeners, turning visible reaches none, and
    // the second hiding reaches only `last`, as `first` was removed: five entries.
    expect(heard).toEqual(['first hidden', 'last hidden', 'first closed', 'last closed', 'last hidden']);
  });
});

describe('after the next frame', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A window whose animation frames run only when the test draws one. */
  function framedWindow() {
    const pending: FrameRequestCallback[] = [];
    const win = {
      document,
      // `push` returns the new length, which serves as the numeric handle a real request would
      // return.
      requestAnimationFrame: (callback: FrameRequestCallback) => pending.push(callback),
    } as unknown as Window;
    const draw = () => {
      // The queue is emptied before its callbacks run, so a frame requested inside one waits for
      // the next draw.
      for (const callback of pending.splice(0)) callback(performance.now());
    };
    return { win, draw, pending };
  }

  it('runs once, in a task after the frame, not inside it', async () => {
    vi.useFakeTimers();
    pageState('visible', true);
    const { win, draw } = framedWindow();
    const callback = vi.fn();
    new WebFrames(win).afterNextFrame(callback);
    await vi.advanceTimersByTimeAsync(10);
    expect(callback).not.toHaveBeenCalled();
    draw();
    expect(callback).not.toHaveBeenCalled();
    // Advancing by 0 ms runs the tasks already due, so the callback comes after the frame without
    // any further delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).toHaveBeenCalledTimes(1);
    // Five more seconds would expose a fallback timer that was left running and fired a second
    // time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('still runs when the page is hidden and draws no frame', async () => {
    vi.useFakeTimers();
    pageState('hidden', false);
    const { win, pending } = framedWindow();
    const callback = vi.fn();
    new WebFrames(win).afterNextFrame(callback);
    // A hidden page may never draw, so no frame is requested and the callback has to arrive by
    // time alone, within 100 ms here.
    expect(pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('still runs when the page is hidden while it waits for the frame', async () => {
    vi.useFakeTimers();
    pageState('visible', true);
    const { win, draw } = framedWindow();
    const callback = vi.fn();
    new WebFrames(win).afterNextFrame(callback);
    // No frame is drawn in this second, so the callback must come from a timer. The late draw
    // below must then not run it again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(callback).toHaveBeenCalledTimes(1);
    draw();
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('network', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    // [navigator.onLine, events since the start, online]
    [true, [], true],
    [false, [], false],
    [true, ['offline'], false],
    [true, ['offline', 'online'], true],
    [false, ['offline', 'online'], false],
    [true, ['online', 'offline'], false],
  ])('with onLine %s after %j is online %s', (onLine, events, online) => {
    // The stub stays fixed while events fire. Online therefore needs both `onLine` true and no
    // "offline" as the latest event: with false, even a closing "online" leaves it offline.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    const network = webNetwork(window);
    for (const type of events) window.dispatchEvent(new Event(type));
    expect(network.online).toBe(online);
  });

  it('tells its listeners of each change, with the state already changed, until removed', () => {
    const network = webNetwork(window);
    const heard: boolean[] = [];
    // The listener reads the state when it is called, so hearing false and then true shows that
    // the state changes before listeners are told.
    const remove = network.addListener(() => heard.push(network.online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    remove();
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });
});
