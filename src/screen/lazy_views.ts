// Loads the player's views once, on first need; a failed load (the network gone) is tried again
// at the next need.
import { useEffect } from 'preact/hooks';
import { useRedraw } from './use_redraw';

export type PlayerViews = typeof import('./player_views');

let loaded: PlayerViews | undefined;
let loading: Promise<PlayerViews> | undefined;

export function loadPlayerViews(): Promise<PlayerViews> {
  loading ??= import('./player_views').then(
    (views) => {
      loaded = views;
      return views;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The views once loaded; while `wanted`, starts their load and draws again when they arrive. */
export function usePlayerViews(wanted: boolean): PlayerViews | undefined {
  const redraw = useRedraw();
  const missing = wanted && loaded === undefined;
  // Asked for during the drawing itself, so the download starts before the page's first layout.
  if (missing) loadPlayerViews().catch(() => undefined);
  useEffect(() => {
    if (!missing) return;
    let live = true;
    loadPlayerViews().then(
      () => live && redraw(),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [missing, redraw]);
  return loaded;
}
