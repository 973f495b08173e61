// Shows a controller's <video> element inside a Preact tree. Unmounting detaches the element and
// leaves the controller to its owner.

import { useLayoutEffect, useRef } from 'preact/hooks';
import type { VideoController } from '../ports/video';
import { dropStage, elementOf, leaveStage, place, setStage, type VideoFit } from './stage';

export type { VideoFit };

export interface VideoViewProps {
  readonly controller: VideoController;
  readonly fit: VideoFit;
  /**
   * The element enters the view only when its stream is told to play (`showInPlace`): a stream
   * still opening shows no paused frame, so its first frame on screen is a moving one.
   */
  readonly untilPlay?: boolean;
}

export function VideoView({ controller, fit, untilPlay = false }: VideoViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const video = elementOf(controller);
  // As the view first showed this element: an element it placed stays placed when the stream's
  // state changes under it. (Set here, not as useRef's first value, which Preact keeps for the
  // view's life, and with it the first element the view ever showed.)
  const waits = useRef<{ readonly video: HTMLVideoElement | undefined; readonly untilPlay: boolean }>();
  if (waits.current?.video !== video) waits.current = { video, untilPlay };
  const fitNow = useRef(fit);
  fitNow.current = fit;

  // Only when the view goes: a change of stream keeps the place.
  useLayoutEffect(dropStageOnUnmount(container), []);

  useLayoutEffect(() => {
    const host = container.current;
    if (!host || !video) return;
    if (!waits.current?.untilPlay || !video.paused) place(host, video, fitNow.current);
    setStage(host, video, fitNow.current);
    return () => {
      leaveStage(video, host);
      if (video.parentNode === host) video.remove();
    };
  }, [video]);

  useLayoutEffect(() => {
    if (!video) return;
    video.style.objectFit = fit;
    const host = container.current;
    if (host) setStage(host, video, fit);
  }, [video, fit]);

  return <div ref={container} class="video-view" style={{ width: '100%', height: '100%' }} />;
}

/**
 * The effect of the view's first draw, which Preact keeps for the view's life. Made out here, it
 * holds the view's host only: a function made inside the view would hold every value of that draw,
 * the first stream's element among them.
 */
function dropStageOnUnmount(container: { readonly current: HTMLElement | null }): () => () => void {
  return () => {
    const host = container.current;
    return () => {
      if (host) dropStage(host);
    };
  };
}
