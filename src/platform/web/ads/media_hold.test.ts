// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { holdPageMedia } from './media_hold';

afterEach(() => {
  // Videos left on the page would be found and held by the next test's hold.
  document.body.replaceChildren();
});

function video({ playing = false, muted = false } = {}): HTMLVideoElement {
  const element = document.createElement('video');
  element.muted = muted;
  document.body.append(element);
  if (playing) void element.play();
  return element;
}

const facts = (v: HTMLVideoElement) => ({ paused: v.paused, muted: v.muted });

describe('holdPageMedia', () => {
  it.each([
    ['a playing video, with its sound', { playing: true, muted: false }],
    ['a playing video already muted', { playing: true, muted: true }],
    ['a paused video', { playing: false, muted: false }],
  ])('holds %s paused and muted, and lets it go on as it was', async (_, before) => {
    const element = video(before);
    const release = holdPageMedia(document);
    // The same for every row, whatever the video did before; the state it had is what the release
    // brings back.
    expect(facts(element)).toEqual({ paused: true, muted: true });
    release();
    await Promise.resolve();
    expect(facts(element)).toEqual({ paused: !before.playing, muted: before.muted });
  });

  it('holds a video that starts under the form, and starts it once the form goes', async () => {
    const release = holdPageMedia(document);
    const element = video();
    // A mutation observer reports after the current code has run, so the test gives it a turn
    // before it looks.
    await new Promise((resolve) => setTimeout(resolve));
    expect(element.muted).toBe(true);
    void element.play();
    await new Promise((resolve) => setTimeout(resolve));
    expect(facts(element)).toEqual({ paused: true, muted: true });
    release();
    // Muted goes back to false, the value noted before the hold muted it, and the video plays
    // because it was started under the form.
    expect(facts(element)).toEqual({ paused: false, muted: false });
  });

  it('leaves alone a video that left the page meanwhile, and what plays after the release', async () => {
    const gone = video({ playing: true });
    const release = holdPageMedia(document);
    gone.remove();
    release();
    // It was playing when held, but the release starts only media still connected to the page.
    expect(gone.paused).toBe(true);
    // Added after the release, when neither the observer nor the play listener is in place to
    // catch it.
    const later = video({ playing: true });
    await new Promise((resolve) => setTimeout(resolve));
    expect(facts(later)).toEqual({ paused: false, muted: false });
  });
});
