// @vitest-environment happy-dom
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepAddress } from './address';
import { WebHost } from './host';

/**
 * Rewrites the current history entry without loading a page or adding an entry, which keeps the
 * length check below meaningful.
 */
function setAddress(address: string): void {
  window.history.replaceState(null, '', address);
}

// The tests share one window, so an address left behind would leak into the next test.
afterEach(() => {
  setAddress('/');
});

describe('the address of what plays', () => {
  const episode = 'zilvoplayer://play?type=episode&id=2012&lang=en';
  const address = () => window.location.pathname + window.location.search + window.location.hash;

  it.each([
    ['a launch link', `/?link=${encodeURIComponent('zilvoplayer://play?type=movie&id=1')}`, episode],
    ['the home view', '/', 'https://a.example/v.m3u8?x=1&y=a+b%20c'],
    ['a share', '/?share_title=T&share_text=look&share_url=https%3A%2F%2Fa.example%2Fv.mp4', episode],
    ['a fragment', '/?link=old#top', 'https://a.example/فيلم.mp4'],
    ['another path', '/app/index.html?link=old', 'zilvoplayer://play?type=episode&id=3&lang=ar&mode=reels'],
  ])('replaces %s with a link that a reload reads back as it was', async (_, before, text) => {
    setAddress(before);
    const entries = window.history.length;
    keepAddress(window, text);
    const { pathname, hash } = new URL(before, window.location.origin);
    // The whole query gives way to the link while path and fragment stay: `/?link=old#top` becomes
    // `/?link=…#top`, and the share parameters go too.
    expect(address()).toBe(`${pathname}?link=${encodeURIComponent(text)}${hash}`);
    expect(window.history.length).toBe(entries);
    // The round trip: a new host on the same window must decode exactly the text that was written,
    // including `+`, `%20` and Arabic letters.
    await expect(new WebHost(window).invoke('initialLink')).resolves.toBe(text);
  });

  it('keeps the entry state and writes nothing when the address holds the link already', () => {
    setAddress(`/?link=${encodeURIComponent(episode)}`);
    const state = { sheet: 'episodes' };
    // With no address argument, only the state of the entry changes.
    window.history.replaceState(state, '');
    // Spied on after the setup calls, so only what `keepAddress` does is counted.
    const replace = vi.spyOn(window.history, 'replaceState');
    keepAddress(window, episode);
    expect(replace).not.toHaveBeenCalled();
    keepAddress(window, 'https://a.example/v.mp4');
    expect(replace).toHaveBeenCalledOnce();
    expect(window.history.state).toEqual(state);
    replace.mockRestore();
  });

  it.each([
    ['writes the link again on an entry that Back returns to with an older address', true],
    ['leaves the address alone until something plays', false],
  ])('%s', (_, played) => {
    // A window of its own: no host of another test listens to it.
    const own = new HappyWindow({ url: 'https://app.example/?link=first' });
    const win = own as unknown as Window;
    // Without this call nothing has played in this window, so the step back must leave
    // `link=first` alone.
    if (played) keepAddress(win, episode);
    // The entry under a sheet that was open during the step still holds the older address.
    own.history.replaceState(null, '', '/?link=first');
    // `replaceState` fires no popstate, so the step back is played by hand: first the older
    // address, then the event.
    own.dispatchEvent(new own.PopStateEvent('popstate', { state: null }));
    expect(own.location.search).toBe(played ? `?link=${encodeURIComponent(episode)}` : '?link=first');
    own.close();
  });
});
