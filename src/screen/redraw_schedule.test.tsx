// @vitest-environment happy-dom
import { options, render } from 'preact';
import { useState } from 'preact/hooks';
import { afterEach, expect, it, vi } from 'vitest';
import { liftLaunchVeil, publishLaunch } from '../launch/handoff';
import { redrawInNextTask } from './redraw_schedule';

// `options` is Preact's own global object, so a hook left installed would go on scheduling the
// renders of later tests.
afterEach(() => {
  options.debounceRendering = undefined;
});

// MessageChannel delivers in a task of its own, while awaiting a settled promise runs microtasks
// only. That gap is what the test observes: the redraw is already asked for but must not have
// happened yet.
it('draws the changes of a task once, after the work that made them', async () => {
  redrawInNextTask();
  const container = document.createElement('div');
  let draws = 0;
  let change: (value: number) => void = () => undefined;
  function Counter() {
    const [value, setValue] = useState(0);
    change = setValue;
    draws++;
    return <p>{value}</p>;
  }
  render(<Counter />, container);
  change(1);
  change(2);
  // The microtasks of the work that asked come first.
  for (let k = 0; k < 5; k++) await Promise.resolve();
  expect(container.textContent).toBe('0');
  await vi.waitFor(() => expect(container.textContent).toBe('2'));
  // One draw is the first render and one the redraw with 2. The value 1 is never drawn, because
  // both changes fall in the same task.
  expect(draws).toBe(2);
});

// After the name, each row gives whether the early video started, whether the redraw must wait,
// and whether a second copy of the module lifts the veil.
it.each([
  ['over the early video, until the veil lifts', true, true, false],
  ["over the early video, until the starter's own time limit lifts the veil", true, true, true],
  ['not without an early video: the app must draw its own', false, false, false],
])('waits while a launch is veiled %s', async (_, videoStarted, waits, byStarter) => {
  redrawInNextTask();
  publishLaunch({ exchanges: [], video: undefined, settled: Promise.resolve(), videoStarted });
  try {
    const container = document.createElement('div');
    let change: (value: number) => void = () => undefined;
    function Counter() {
      const [value, setValue] = useState(0);
      change = setValue;
      return <p>{value}</p>;
    }
    render(<Counter />, container);
    change(1);
    // Real time passes here so that the channel's message could have arrived. Without it a text of
    // '0' would not tell a held redraw from one that is merely due.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container.textContent).toBe(waits ? '0' : '1');
    if (byStarter) {
      // The starter is a bundle of its own, with its own copy of the module.
      vi.resetModules();
      const starterCopy = await import('../launch/handoff');
      // Two different functions prove that the modules are separate instances, so the lift has to
      // reach a redraw held through the first one.
      expect(starterCopy.liftLaunchVeil).not.toBe(liftLaunchVeil);
      starterCopy.liftLaunchVeil();
    } else {
      liftLaunchVeil();
    }
    await vi.waitFor(() => expect(container.textContent).toBe('1'));
  } finally {
    // Runs after a failed expectation too, so that a launch published on the global object does
    // not hold the redraws of the next case.
    delete (globalThis as { zilvoLaunch?: unknown }).zilvoLaunch;
    liftLaunchVeil();
  }
});
