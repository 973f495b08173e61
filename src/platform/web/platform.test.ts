// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { createWebPlatform } from './platform';

const options = {
  language: () => 'en' as const,
  consentGeography: 'other' as const,
  testAds: 'none' as const,
};

it('keeps one host per page: a launch before the screen starts reaches a later bundle', async () => {
  const first = createWebPlatform(options);
  // Sent while no handler is set, so the host has to keep the launch until one comes.
  window.dispatchEvent(
    new MessageEvent('message', {
      data: { type: 'zilvo:open', text: 'early' },
      origin: window.location.origin,
      source: window,
    }),
  );
  const second = createWebPlatform(options);
  expect(second.launch).toBe(first.launch);
  expect(second.chrome).toBe(first.chrome);
  const opened: unknown[] = [];
  second.launch.setHandler(async (method, argument) => {
    opened.push([method, argument]);
  });
  // Nothing is awaited after setHandler, so the queued launch has to be delivered within that
  // call. The handler pushes before its promise settles, which is why the entry is already here.
  expect(opened).toEqual([['open', 'early']]);
  expect(second.createMetadataClient()).toBeUndefined();
});
