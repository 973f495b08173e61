// The player's views, loaded on first need (src/lib/code_loader.ts).
import { useEffect } from 'preact/hooks';
import { codeLoader } from '../lib/code_loader';
import { useRedraw } from './use_redraw';

export type PlayerViews = typeof import('./player_views');

const views = codeLoader(() => import('./player_views'));

export function loadPlayerViews(): Promise<PlayerViews> {
  return views.load();
}

/** The views once loaded; while `wanted`, starts their load and draws again when they arrive. */
export function usePlayerViews(wanted: boolean): PlayerViews | undefined {
  const redraw = useRedraw();
  const missing = wanted && views.loaded === undefined;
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
  return views.loaded;
}
