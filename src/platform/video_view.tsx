// Shows a controller's <video> element inside a Preact tree. Unmounting detaches the element and
// leaves the controller to its owner.

import { useLayoutEffect, useRef } from 'preact/hooks';
import { DeferredVideoController } from './deferred_video';
import type { VideoController } from './video';
import { WebVideoController } from './video_controller';

export type VideoFit = 'contain' | 'cover';

export interface VideoViewProps {
  readonly controller: VideoController;
  readonly fit: VideoFit;
}

export function VideoView({ controller, fit }: VideoViewProps) {
  const container = useRef<HTMLDivElement>(null);
  // A deferred controller is looked through at render time, so its element shows up here only on a
  // render after `current` is set.
  const real = controller instanceof DeferredVideoController ? controller.current : controller;
  // Any other kind of controller gives undefined, and the view stays an empty box.
  const video = real instanceof WebVideoController ? real.element : undefined;

  useLayoutEffect(() => {
    const host = container.current;
    if (!host || !video) return;
    video.style.display = 'block';
    video.style.width = '100%';
    video.style.height = '100%';
    host.appendChild(video);
    return () => {
      // Appending an element elsewhere moves it, so by now another view may hold it; removing it
      // unchecked would blank that view.
      if (video.parentNode === host) video.remove();
    };
  }, [video]);

  // Kept apart from the effect above so that a new fit does not detach the playing element.
  useLayoutEffect(() => {
    if (video) video.style.objectFit = fit;
  }, [video, fit]);

  return <div ref={container} class="video-view" style={{ width: '100%', height: '100%' }} />;
}
