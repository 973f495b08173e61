// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { eventRelay } from './early_video';

it("gives the engine's events from before the adoption first, in order, then each as it comes", () => {
  const relay = eventRelay();
  // Nothing has adopted the relay yet, so these two calls are queued.
  relay.events.tracksChanged();
  relay.events.fatal('unavailable (segment 404)');
  const heard: string[] = [];
  relay.adopt({
    fatal: (message) => heard.push(`fatal ${message}`),
    stalled: () => heard.push('stalled'),
    ended: () => heard.push('ended'),
    tracksChanged: () => heard.push('tracks'),
  });
  // Adopting replays the queue synchronously, so both are here without awaiting; later events skip
  // the queue and go straight to the adopter.
  expect(heard).toEqual(['tracks', 'fatal unavailable (segment 404)']);
  relay.events.stalled();
  relay.events.ended();
  expect(heard).toEqual(['tracks', 'fatal unavailable (segment 404)', 'stalled', 'ended']);
});
