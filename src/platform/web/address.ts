// The page's address kept on the launch text of what plays, so that a reload, a bookmark or a copy
// of the address opens that. Loaded with the first video: the home view starts without it.

const playing = new WeakMap<Window, string>();

/** Puts `text` in the address of the page's entry, and again on any entry that Back returns to. */
export function keepAddress(win: Window, text: string): void {
  if (!playing.has(win)) {
    // An entry made before the last change (an open sheet's) still holds an older address.
    win.addEventListener('popstate', () => writeAddress(win));
  }
  playing.set(win, text);
  writeAddress(win);
}

function writeAddress(win: Window): void {
  const { location, history } = win;
  const text = playing.get(win);
  if (text === undefined) return;
  const address = `${location.pathname}?link=${encodeURIComponent(text)}${location.hash}`;
  if (address === location.pathname + location.search + location.hash) return;
  try {
    // The entry keeps its state, which may be an open sheet's; no entry is added.
    history.replaceState(history.state, '', address);
  } catch {
    // Too many changes in a short time (Safari refuses them): the next one writes it.
  }
}
