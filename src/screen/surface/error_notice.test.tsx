// @vitest-environment happy-dom
import { act, fireEvent } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { playerLocale } from '../../state/player_locale';
import type { PlayerScreenState } from '../../state/player_screen_state';
import { attachController, startedPerCase } from '../view_fixtures';
import { buttonNames, drawSurface } from './surface_fixtures';

let s: PlayerScreenState;

startedPerCase({ width: 400, height: 700 }, (record) => {
  s = record;
});

/**
 * Reads the record at the call, so each case draws its own.
 */
const draw = () => drawSurface(s);

describe('an error while the video plays on', () => {
  // Arabic first, then English, in the order setError takes them; as a fixed pair it can be spread
  // into the call.
  const refusal = ['أدخل رابط HTTPS مباشر صالحاً', 'Enter a valid direct HTTPS URL'] as const;

  // The text and the notice flag change in one update. act also lets the effects run, so the
  // dismissal listeners are in place before the next press or key.
  function refuse() {
    act(() =>
      s.setState((st) => {
        st.setError(...refusal);
        st.errorIsNotice = true;
      }),
    );
  }

  /** The polite live region of the surface's notices (the offline one has its own), and what it says. */
  function liveText(): string | undefined {
    // Exactly one region may match, so a second one for notices would fail every case here.
    const regions = [...document.querySelectorAll('[aria-live="polite"]:not(.offline-announcer)')];
    expect(regions).toHaveLength(1);
    return regions[0]?.textContent ?? undefined;
  }

  // The last value says whether the notice stays. Tab and Shift are among the keys passed over,
  // while 'k' counts as an action.
  it.each<[string, () => boolean, boolean]>([
    ['a press anywhere', () => fireEvent.pointerDown(document.body), false],
    ['a key', () => fireEvent.keyDown(document.body, { key: 'k' }), false],
    ['Tab', () => fireEvent.keyDown(document.body, { key: 'Tab' }), true],
    ['a modifier', () => fireEvent.keyDown(document.body, { key: 'Shift' }), true],
  ])('shows a refusal in the live region over it until %s', (_, next, stays) => {
    const controller = attachController(s, { playing: true });
    draw();
    // The region is there and empty before the error comes, as a screen reader announces changes
    // to a region it already knows.
    expect(liveText()).toBe('');
    refuse();
    expect(liveText()).toBe('Enter a valid direct HTTPS URL');
    act(() => {
      next();
    });
    expect(liveText()).toBe(stays ? 'Enter a valid direct HTTPS URL' : '');
    expect(s.error).toBe(stays ? 'Enter a valid direct HTTPS URL' : '');
    // The press or key takes away only the notice: the controller is the same, still playing, and
    // has received no calls.
    expect([s.controller, controller.state.playing, controller.calls]).toEqual([controller, true, []]);
  });

  it('shows it in Arabic', () => {
    playerLocale.language = 'ar';
    attachController(s, { playing: true });
    draw();
    refuse();
    expect(liveText()).toBe(refusal[0]);
  });

  it.each<[string, boolean, string]>([
    ['a refusal with nothing playing goes with the next press', true, ''],
    ['a failure to play stays with its Retry', false, 'Unable to play video'],
  ])('%s', (_, notice, left) => {
    // No controller is attached here, so nothing is playing when the error is set.
    s.externalUri = 'https://media.example/a.mp4';
    draw();
    expect(liveText()).toBe('');
    act(() =>
      s.setState((st) => {
        st.setError('فشل', notice ? refusal[1] : 'Unable to play video');
        st.errorIsNotice = notice;
      }),
    );
    expect(liveText()).toBe(notice ? refusal[1] : 'Unable to play video');
    act(() => {
      fireEvent.pointerDown(document.body);
    });
    expect(liveText()).toBe(left);
    // Only the failure leaves a button behind; once the notice has gone, none remains.
    expect(buttonNames()).toEqual(notice ? [] : ['Retry']);
  });
});
