// The service worker in this engine: after one visit it keeps the shell, and a navigation that the
// server answers with an error (a launch link too long for it) gets the kept shell, which plays the
// link; fullscreen comes and goes by its key, the orientation lock where there is one and nothing
// of it where there is none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appAddress, movieLink } from '../app_support';
import { type AppSession, type Language, startAppSession } from './app';
import { playing } from './texts';

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  await session?.close();
});

describe.each<Language>(['en', 'ar'])('in %s', (language) => {
  it('opens the kept shell for a launch link too long for the server', async () => {
    const tab = await session.open(undefined, { language });
    await tab.waitFor('the worker', () => navigator.serviceWorker.controller?.state === 'activated', []);
    const link = `${movieLink(103)}&note=${'x'.repeat(20_000)}`;
    // The server refuses a request line that long; a fetch, which the worker leaves alone, shows it.
    const address = appAddress(session.origin, link);
    const direct = await tab.run(
      (address: string) => fetch(address, { cache: 'no-store' }).then((response) => response.status),
      address,
    );
    expect(direct).toBe(431);
    await tab.goto(address.slice(session.origin.length));
    await tab.waitFor('the title', () => document.querySelector('.catalogue-title')?.textContent, []);
    await playing(tab);
    await tab.expectClean();
  });

  it('goes fullscreen and back by its key', async () => {
    const tab = await session.open(movieLink(103), { language });
    await playing(tab);
    // Entered or left once the change is told: WebKit names the element before, and leaves a
    // request to exit made in between unanswered.
    await tab.run(() => {
      document.addEventListener('fullscreenchange', () => {
        document.body.dataset.fullscreenChanges = String(
          Number(document.body.dataset.fullscreenChanges ?? 0) + 1,
        );
      });
    });
    await tab.press('f');
    await tab.waitFor(
      'fullscreen',
      () =>
        document.body.dataset.fullscreenChanges === '1' &&
        document.fullscreenElement !== null &&
        document.querySelector('.player-screen.fullscreen') !== null,
      [],
    );
    await tab.press('f');
    await tab.waitFor(
      'fullscreen over',
      () =>
        document.body.dataset.fullscreenChanges === '2' &&
        document.fullscreenElement === null &&
        document.querySelector('.player-screen.fullscreen') === null,
      [],
    );
    await playing(tab);
    await tab.expectClean();
  });
});
