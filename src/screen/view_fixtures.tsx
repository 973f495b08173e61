// Fixtures for the tests of the video views: a started state record drawn by a host that rebuilds
// on every state change, episodes to step through, controllers, pointer presses and sizes.
// happy-dom lays nothing out, so tests tell the observed elements their size.
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import type { ComponentChild } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { afterEach, beforeEach, vi } from 'vitest';
import type { Episode } from '../catalogue/episode_list';
import type { VideoState } from '../platform/ports/video';
import { fakePlatform } from '../platform/testing/fake_platform';
import { FakeVideoController } from '../platform/testing/fake_video';
import { PlayTarget } from '../state/play_target';
import { playerLocale } from '../state/player_locale';
import { PlayerScreenState } from '../state/player_screen_state';

export function startedState(): PlayerScreenState {
  const s = new PlayerScreenState({ platform: fakePlatform() });
  s.start();
  return s;
}

/**
 * Each case of the file starts from a started record on fake timers, the views' area at `size`,
 * and ends with the views cleaned up, the record disposed and the language back to English.
 */
export function startedPerCase(
  size: { width: number; height: number },
  take: (s: PlayerScreenState, area: ReturnType<typeof stubResizeObserver>) => void,
): void {
  let s: PlayerScreenState | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    const area = stubResizeObserver(size);
    s = startedState();
    take(s, area);
  });
  afterEach(() => {
    cleanup();
    s?.dispose();
    vi.useRealTimers();
    playerLocale.language = 'en';
  });
}

/** Draws `view` and draws it again on every rebuild request of `s`, as the screen does. */
export function renderView(s: PlayerScreenState, view: () => ComponentChild) {
  function Host() {
    const [, setTick] = useState(0);
    useLayoutEffect(() => s.attachView(() => setTick((tick) => tick + 1)), []);
    return <>{view()}</>;
  }
  return render(<Host />);
}

/** Episode records with ids 1..count, numbered 1..count in season 1. */
export function episodeRecords(count: number): Episode[] {
  return Array.from({ length: count }, (_, i) => ({ id: BigInt(i + 1), season: 1n, number: BigInt(i + 1) }));
}

/** An episode target with `count` episodes in the list, showing the one at `index` (-1: not listed). */
export function showEpisodes(s: PlayerScreenState, count: number, index: number): void {
  s.episodes = episodeRecords(count);
  const id = index >= 0 ? index + 1 : 999;
  s.target = PlayTarget.parse(`zilvoplayer://play?type=episode&id=${id}`);
}

/** An initialised controller made current in `s`: a minute of 16:9 video, paused unless `state` says otherwise. */
export function attachController(s: PlayerScreenState, state: Partial<VideoState> = {}): FakeVideoController {
  const controller = new FakeVideoController();
  controller.setState({
    initialized: true,
    durationUs: 60_000_000,
    size: { width: 1920, height: 1080 },
    aspectRatio: 16 / 9,
    ...state,
  });
  s.controller = controller;
  return controller;
}

/** Lets `ms` of fake time pass, drawing what it changes. */
export function elapse(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** A press and release at one point (relative to the surface's left and top edges). */
export function tap(element: Element, x: number, y = 100, pointerType = 'touch'): void {
  fireEvent.pointerDown(element, { pointerId: 1, clientX: x, clientY: y, button: 0, pointerType });
  fireEvent.pointerUp(element, { pointerId: 1, clientX: x, clientY: y, button: 0, pointerType });
}

/** A vertical drag of `dy` pixels (downward positive) in a few moves. */
export function swipe(element: Element, dy: number, from = 300): void {
  fireEvent.pointerDown(element, { pointerId: 1, clientX: 100, clientY: from, button: 0 });
  for (const part of [0.25, 0.5, 1]) {
    fireEvent.pointerMove(element, { pointerId: 1, clientX: 100, clientY: from + dy * part });
  }
  fireEvent.pointerUp(element, { pointerId: 1, clientX: 100, clientY: from + dy });
}

/**
 * Replaces ResizeObserver (restored by Vitest's unstubGlobals). Every element observed from now on
 * is told `initial` at once; `resize` tells all of them a new size.
 */
export function stubResizeObserver(initial: { width: number; height: number }) {
  let current = initial;
  const live = new Set<StubResizeObserver>();
  class StubResizeObserver {
    readonly targets = new Set<Element>();
    constructor(private readonly callback: ResizeObserverCallback) {
      live.add(this);
    }
    tell(): void {
      const entries = [...this.targets].map(
        (target) => ({ target, contentRect: { ...current } }) as unknown as ResizeObserverEntry,
      );
      if (entries.length > 0) this.callback(entries, this as unknown as ResizeObserver);
    }
    observe(target: Element): void {
      this.targets.add(target);
      this.tell();
    }
    unobserve(target: Element): void {
      this.targets.delete(target);
    }
    disconnect(): void {
      live.delete(this);
    }
  }
  vi.stubGlobal('ResizeObserver', StubResizeObserver);
  return {
    resize(width: number, height: number): void {
      current = { width, height };
      for (const observer of [...live]) observer.tell();
    },
  };
}
