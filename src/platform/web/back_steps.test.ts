/*
 * Runs `WebBackSteps` against a fake window whose history can be inspected, checking which steps
 * end, where the page stands and which address it shows. Each test gets a new window, steps object
 * and `ended` list, so no history carries over. Adding a step pushes its entry at once, but going
 * back arrives later, on fake timers; a test therefore calls `settle` after a Back, Forward or
 * removal before it looks at the position. Position 0 is the entry the page started on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistoryWindow } from '../testing/fake_history';
import { WebBackSteps } from './back_steps';

const page = 'https://app.example/?link=one';

let win: FakeHistoryWindow;
let steps: WebBackSteps;
/** The steps that Back ended, by name, in order. */
let ended: string[];

beforeEach(() => {
  vi.useFakeTimers();
  win = new FakeHistoryWindow(page);
  steps = new WebBackSteps(win.asWindow());
  ended = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the remover, so `add('sheet')()` adds a step and ends it in the same task.
 */
const add = (name: string) => steps.add(() => ended.push(name));

/** Lets every traversal under way arrive, and the ones that it starts. */
const settle = () => vi.runAllTimers();

describe('Back', () => {
  it('ends the latest step alone, then the one below', () => {
    add('fullscreen');
    add('sheet');
    expect(win.position).toBe(2);
    win.pressBack();
    settle();
    expect(ended).toEqual(['sheet']);
    expect(win.position).toBe(1);
    win.pressBack();
    settle();
    expect(ended).toEqual(['sheet', 'fullscreen']);
    expect(win.position).toBe(0);
  });

  it('counts an entry whose state another part of the page replaced as one step', () => {
    add('fullscreen');
    add('sheet');
    win.history.replaceState(null, '', '/?link=two');
    // Back lands on the fullscreen entry, whose marker still says 1, so 2 - 1 = 1 entry counts as
    // popped.
    win.pressBack();
    settle();
    expect(ended).toEqual(['sheet']);
    expect(win.position).toBe(1);
  });

  it('ends nothing when no step is left', () => {
    win.history.pushState({ page: 'own' }, '');
    add('sheet')();
    settle();
    win.pressBack();
    settle();
    expect(ended).toEqual([]);
  });

  it('takes an ended step below the one it ends off with it', () => {
    const removeFullscreen = add('fullscreen');
    add('sheet');
    removeFullscreen();
    settle();
    // The ended step is buried under a live one, so its entry has to wait. Back then ends the
    // sheet, and the following sync takes off the fullscreen entry with a traversal of its own.
    expect(win.position).toBe(2);
    win.pressBack();
    settle();
    expect(ended).toEqual(['sheet']);
    expect(win.position).toBe(0);
  });

  it('goes back again after Forward onto a step that Back ended, without ending anything', () => {
    add('fullscreen');
    add('sheet');
    win.pressBack();
    settle();
    win.pressForward();
    settle();
    // Forward lands on depth 2 while one entry is counted, so the code goes back by 2 - 1 = 1.
    expect(win.position).toBe(1);
    expect(ended).toEqual(['sheet']);
    win.pressBack();
    settle();
    expect(ended).toEqual(['sheet', 'fullscreen']);
  });
});

describe('a step ended by other means', () => {
  // In one task only the first sheet gets an entry: its removal starts a traversal, and the other
  // nine come and go before that arrives.
  it.each([
    { how: 'one at a time', settleEach: true },
    { how: 'all in one task', settleEach: false },
  ])('ten added and removed ($how) leave the page where it was', ({ settleEach }) => {
    add('fullscreen');
    settle();
    for (let i = 0; i < 10; i++) {
      const remove = add(`sheet ${i}`);
      if (settleEach) settle();
      remove();
      if (settleEach) settle();
    }
    settle();
    expect(win.position).toBe(1);
    // The last entry taken off stays ahead until the next push, as after any Back.
    expect(win.states.length).toBeLessThanOrEqual(3);
    win.pressBack();
    settle();
    expect(ended).toEqual(['fullscreen']);
    expect(win.position).toBe(0);
  });

  it('pushed while its own traversal was under way, gets its entry once that arrives', () => {
    add('sheet')();
    // A push made now would be undone by the traversal still to arrive.
    add('next sheet');
    settle();
    expect(win.position).toBe(1);
    win.pressBack();
    settle();
    expect(ended).toEqual(['next sheet']);
  });

  it('removed twice takes one entry off', () => {
    add('fullscreen');
    const remove = add('sheet');
    remove();
    remove();
    settle();
    expect(win.position).toBe(1);
  });
});

describe('the address', () => {
  it.each([
    { how: 'the step ends by other means', end: (remove: () => void) => remove() },
    { how: 'Back ends the step', end: () => win.pressBack() },
  ])('set on an entry of ours stays when the entry goes: $how', ({ end }) => {
    const remove = add('sheet');
    // Passing the current state on keeps the depth marker; only the address changes.
    win.history.replaceState(win.history.state, '', '/?link=two');
    end(remove);
    settle();
    expect(win.position).toBe(0);
    expect(win.location.href).toBe('https://app.example/?link=two');
    // The page's own entry keeps its state.
    expect(win.history.state).toBeNull();
  });

  it('set while the entry was on its way out stays', () => {
    add('sheet')();
    // The address was sampled when the removal began, before this change, so the one read from the
    // navigation entries on arrival has to win.
    win.history.replaceState(win.history.state, '', '/?link=two');
    settle();
    expect(win.location.href).toBe('https://app.example/?link=two');
  });

  it('is the page’s own when nothing set one', () => {
    add('fullscreen');
    add('sheet');
    win.pressBack();
    settle();
    win.pressBack();
    settle();
    expect(win.urls).toEqual([page, page, page]);
  });
});
