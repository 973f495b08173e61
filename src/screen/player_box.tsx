// The video surface in a box of the video's shape, as wide as the page.
import { useEffect, useRef } from 'preact/hooks';
import type { VideoController } from '../platform/ports/video';
import type { PlayerScreenView } from '../state/player_screen_view';
import type { PlayerViews } from './lazy_views';
import { SurfacePlaceholder } from './surface/surface_panel';
import { useRedraw } from './use_redraw';

/** 16:9 until a video is initialized; then its own ratio, kept within 0.5 to 2.4. */
export function playerBoxRatio(controller: VideoController | undefined): number {
  const state = controller?.state;
  if (!state?.initialized) return 16 / 9;
  return Math.min(2.4, Math.max(0.5, state.aspectRatio));
}

export interface PlayerBoxProps {
  readonly s: PlayerScreenView;
  /** The player's views, once loaded. */
  readonly views: PlayerViews | undefined;
}

export function PlayerBox({ s, views }: PlayerBoxProps) {
  const controller = s.controller;
  const ratio = playerBoxRatio(controller);
  const shown = useRef(ratio);
  shown.current = ratio;
  const redraw = useRedraw();
  // The size of a stream can arrive after it started; only a change of shape redraws the box.
  useEffect(
    () =>
      controller?.addListener(() => {
        if (playerBoxRatio(controller) !== shown.current) redraw();
      }),
    [controller, redraw],
  );
  return (
    // The ratio also lets a wide window narrow the box to keep it within the window's height.
    <div class="player-box" style={{ aspectRatio: String(ratio), '--player-ratio': String(ratio) }}>
      {views ? <views.Surface s={s} /> : <SurfacePlaceholder s={s} />}
    </div>
  );
}
