// @vitest-environment happy-dom
import { options, render } from 'preact';
import { useState } from 'preact/hooks';
import { afterEach, expect, it, vi } from 'vitest';
import { redrawInNextTask } from '../../screen/redraw_schedule';
import type { VideoController } from '../ports/video';
import { holdForNextPicture, showInPlace, showOpening } from './stage';
import { VideoView } from './view';

/** A controller of this platform as the stage sees it: its element, with frames presented on demand. */
function stream() {
  // The real element gives a parent and styles to check; only its playing and frame callbacks are
  // faked. happy-dom's own state of play is not relied on.
  const element = document.createElement('video');
  const callbacks: (() => void)[] = [];
  Object.assign(element, {
    requestVideoFrameCallback(callback: () => void) {
      // A handle is the callback's position in the list plus one: the first request gets 1, and
      // cancelling 1 removes index 0. That holds while callbacks are cancelled from the end or one
      // at a time, as here, where a wait keeps at most one asked for.
      callbacks.push(callback);
      return callbacks.length;
    },
    cancelVideoFrameCallback(handle: number) {
      callbacks.splice(handle - 1, 1);
    },
  });
  let paused = true;
  // An own getter hides the prototype's `paused`, so the code under test reads the variable that
  // `play` changes.
  Object.defineProperty(element, 'paused', { get: () => paused });
  return {
    controller: { element } as unknown as VideoController,
    element,
    play: () => {
      paused = false;
    },
    /** How many frame callbacks the element still has. */
    pending: () => callbacks.length,
    /** The compositor shows the element's current frame. */
    present: () => {
      // The list is emptied before its callbacks run. One that asks again, as the wait does when
      // the element is still paused, then counts for the next presented frame and not for this
      // one.
      for (const callback of callbacks.splice(0)) callback();
    },
  };
}

let root: HTMLElement | undefined;

afterEach(() => {
  // Unmounting comes before the root is removed and forgotten, so that the view's cleanup runs
  // while its host still exists. The stage is module state and would otherwise carry over into the
  // next test.
  if (root) render(null, root);
  root?.remove();
  root = undefined;
  // This option is global to Preact: left set, it would decide when a later test's components
  // redraw.
  options.debounceRendering = undefined;
  vi.useRealTimers();
});

/** A screen whose one view shows `shown` (its `untilPlay` as given), with a counter drawn beside it. */
function screen(shown: VideoController | undefined, untilPlay = false) {
  redrawInNextTask();
  root = document.createElement('div');
  document.body.append(root);
  // Does nothing until Screen's first render, which the `render` call below makes synchronously,
  // puts the state setter here.
  let change: (value: number) => void = () => undefined;
  function Screen() {
    const [value, setValue] = useState(0);
    change = setValue;
    return (
      <div>
        <p>{value}</p>
        {shown && <VideoView controller={shown} fit="contain" untilPlay={untilPlay} />}
      </div>
    );
  }
  render(<Screen />, root);
  const text = () => root?.querySelector('p')?.textContent;
  const host = () => root?.querySelector('.video-view');
  return { change: (value: number) => change(value), text, host };
}

it('puts a stream about to play where the released one was, and draws again once its first moving frame is up', async () => {
  const old = stream();
  const next = stream();
  const { change, text, host } = screen(old.controller);
  expect(old.element.parentNode).toBe(host());
  // The old controller's release takes its element out; the screen has not drawn since.
  old.element.remove();
  // Asks for a redraw that would normally come soon. The counter beside the video shows whether it
  // was held back: "0" while waiting, "1" once drawn.
  change(1);
  // The place counts as free because the old element, still the stage's video, no longer has the
  // host as its parent.
  showInPlace(next.controller);
  next.play();
  expect(next.element.parentNode).toBe(host());
  expect(next.element.style.objectFit).toBe('contain');
  // 20 ms gives an unheld redraw time to happen, yet stays well under the 100 ms after which the
  // wait ends by itself.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(text()).toBe('0');
  // A frame shown while still paused is not the one waited for.
  next.present();
  // The stream plays by now, so this frame ends the wait. The redraw is not made inside the frame
  // callback, hence still "0" here and the waiting below.
  expect(text()).toBe('0');
  await vi.waitFor(() => expect(text()).toBe('1'));
});

it('waits no longer than a short time for a frame that never comes (a page in the background)', async () => {
  const old = stream();
  const next = stream();
  const { change, text } = screen(old.controller);
  old.element.remove();
  showInPlace(next.controller);
  next.play();
  change(1);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(text()).toBe('0');
  // One callback is asked for and no frame is ever presented, so only the timer can end this wait.
  expect(next.pending()).toBe(1);
  await vi.waitFor(() => expect(text()).toBe('1'), { timeout: 500 });
  // Nothing of the wait stays asked for on the element.
  expect(next.pending()).toBe(0);
});

// In both cases `putInFreePlace` returns false, so no wait begins: in the first the old element
// still has the host as its parent, in the second the new one is connected already.
it.each([
  ['the place still shows another stream', true, false],
  ['the stream is on the page already', false, true],
])('leaves the drawing to the screen when %s', async (_, oldStays, nextConnected) => {
  const old = stream();
  const next = stream();
  const { change, text } = screen(old.controller);
  if (!oldStays) old.element.remove();
  if (nextConnected) document.body.append(next.element);
  // null in the first case and the body in the second; either way `showInPlace` must leave it as
  // it was.
  const parent = next.element.parentNode;
  showInPlace(next.controller);
  expect(next.element.parentNode).toBe(parent);
  change(1);
  await vi.waitFor(() => expect(text()).toBe('1'));
  // In the second case the element hangs on the body, outside the root that `afterEach` removes.
  next.element.remove();
});

it('keeps an opening stream off the page until it is told to play', async () => {
  const opening = stream();
  const { host } = screen(opening.controller, true);
  expect(opening.element.isConnected).toBe(false);
  // The stage already names this element as its video without holding it in the host, so the place
  // is kept for it and it may go in.
  showInPlace(opening.controller);
  expect(opening.element.parentNode).toBe(host());
});

it('does nothing without a place on the screen', () => {
  const next = stream();
  // No view is drawn, so there is no stage, or only one whose host has left the page;
  // `putInFreePlace` refuses both.
  screen(undefined);
  showInPlace(next.controller);
  expect(next.element.isConnected).toBe(false);
});

it('keeps an opening stream drawn as it loads when it becomes open before its play()', () => {
  const opening = stream();
  root = document.createElement('div');
  document.body.append(root);
  // The connecting panel asks to wait only for a stream that was open when it came to the view.
  render(<VideoView controller={opening.controller} fit="contain" untilPlay={false} />, root);
  expect(opening.element.isConnected).toBe(true);
  // Rendering into the same root updates the mounted view instead of making a new one, so only
  // `untilPlay` changes and the element must not be taken out.
  render(<VideoView controller={opening.controller} fit="contain" untilPlay />, root);
  expect(opening.element.isConnected).toBe(true);
});

it('draws a step once, around the next stream: the opening stream loads in the place, and the redraws wait for its first moving frame', async () => {
  const old = stream();
  const next = stream();
  const { change, text, host } = screen(old.controller);
  // The wait starts before the old element goes and before any new one is known, so a redraw asked
  // for in between is held too.
  holdForNextPicture();
  old.element.remove();
  change(1);
  showOpening(next.controller);
  expect(next.element.parentNode).toBe(host());
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(text()).toBe('0');
  // Comes before `play()`: for an element already in its place, `showInPlace` starts a wait only
  // while it is paused.
  showInPlace(next.controller);
  next.play();
  next.present();
  await vi.waitFor(() => expect(text()).toBe('1'));
  expect(next.pending()).toBe(0);
});

it('holds the redraws of a step whose next stream never plays for a short time only', async () => {
  const old = stream();
  const { change, text } = screen(old.controller);
  // No stream follows, so nothing but the timer of this call lets the redraw through.
  holdForNextPicture();
  old.element.remove();
  change(1);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(text()).toBe('0');
  await vi.waitFor(() => expect(text()).toBe('1'), { timeout: 500 });
});

it('lets an opening stream load where another still shows only once that one has gone', () => {
  const old = stream();
  const next = stream();
  const { host } = screen(old.controller);
  // A refused call changes nothing: the stage still names the old element, and the same call
  // succeeds once that has left the host.
  showOpening(next.controller);
  expect(next.element.isConnected).toBe(false);
  old.element.remove();
  showOpening(next.controller);
  expect(next.element.parentNode).toBe(host());
});
