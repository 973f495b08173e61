// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useEffect, useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { type Language, playerLocale } from '../state/player_locale';
import { AppRoot } from './app_root';

/**
 * Module-level so that the screen's effect can write them and the tests can read them: one mount
 * and no unmount means Preact kept the same instance.
 */
let mounts = 0;
let unmounts = 0;

// A screen with state of its own and a text picked by language on every render.
function CountingScreen() {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    mounts++;
    return () => {
      unmounts++;
    };
  }, []);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {playerLocale.language === 'ar' ? 'نقرات' : 'taps'} {taps}
    </button>
  );
}

function setLanguage(language: Language) {
  // `act` flushes the render and the effects the change sets off, so assertions right after the
  // call see the new language.
  act(() => {
    playerLocale.language = language;
  });
}

afterEach(() => {
  // Unmounting comes first: the root has then stopped observing when the language is reset, and
  // the unmount it adds to the count is wiped below.
  cleanup();
  playerLocale.language = 'en';
  mounts = 0;
  unmounts = 0;
});

describe('AppRoot', () => {
  it('keeps the screen and its state across a change of language', () => {
    render(<AppRoot screen={CountingScreen} />);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('taps 1');

    setLanguage('ar');
    expect(screen.getByRole('button').textContent).toBe('نقرات 1');
    setLanguage('en');
    expect(screen.getByRole('button').textContent).toBe('taps 1');
    // Two language changes have passed by now; a remount on either would give a second mount and
    // also lose the tap.
    expect([mounts, unmounts]).toEqual([1, 0]);
  });

  it.each<[Language, Language, string]>([
    ['en', 'ar', 'rtl'],
    ['ar', 'en', 'ltr'],
  ])('turns the page from %s to %s, %s', (from, to, dir) => {
    playerLocale.language = from;
    render(<AppRoot screen={CountingScreen} />);
    const html = document.documentElement;
    expect(html.lang).toBe(from);
    expect(html.dir).toBe(from === 'ar' ? 'rtl' : 'ltr');

    setLanguage(to);
    expect(html.lang).toBe(to);
    expect(html.dir).toBe(dir);
    expect(document.title).toBe('Zilvo Player');
    expect(html.style.getPropertyValue('--color-primary')).toBe('#e50914');
  });

  it('stops following the language once unmounted', () => {
    playerLocale.language = 'en';
    const { unmount } = render(<AppRoot screen={CountingScreen} />);
    unmount();
    // Set without `act`, as no mounted root is left to render. The page keeps the `ltr` that the
    // English mount gave it.
    playerLocale.language = 'ar';
    expect(document.documentElement.dir).toBe('ltr');
  });
});
