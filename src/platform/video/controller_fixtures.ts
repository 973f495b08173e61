// The element of a controller under test: the media facts a decoder would give, and its events
// fired by hand.
import { expect, vi } from 'vitest';
import type { WebVideoController } from './controller';

export interface Media {
  duration: number;
  videoWidth: number;
  videoHeight: number;
  currentTime: number;
  ended: boolean;
}

/** Gives the element the media facts a decoder would, and lets the test fire its events. */
export function stub(controller: WebVideoController, facts: Partial<Media> = {}) {
  const video = controller.element;
  const media: Media = {
    duration: 4,
    videoWidth: 640,
    videoHeight: 360,
    currentTime: 0,
    ended: false,
    ...facts,
  };
  for (const key of Object.keys(media) as (keyof Media)[]) {
    Object.defineProperty(video, key, {
      configurable: true,
      get: () => media[key],
      set: (value: never) => {
        media[key] = value;
      },
    });
  }
  const fire = (type: string) => video.dispatchEvent(new Event(type));
  return { media, fire };
}

export async function opened(controller: WebVideoController, facts: Partial<Media> = {}) {
  const media = stub(controller, facts);
  const opening = controller.initialize();
  await vi.waitFor(() => expect(controller.element.hasAttribute('src')).toBe(true));
  media.fire('loadedmetadata');
  await opening;
  return media;
}
