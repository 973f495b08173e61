// The video component across the page's life: hidden and shown again, and many players in a row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Session, samples, startSession } from './support';

/**
 * Checks how playback follows the page's visibility, then runs fifty players through a single
 * page. Both use the session started once for the file, and each test opens its own page in it.
 */
let session: Session;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  await session?.close();
});

describe.each(samples('landscape'))('$name', (stream) => {
  it('pauses while the page is hidden and plays again when it is shown', async () => {
    const h = await session.newPage();
    await h.open(stream);
    expect(await h.page.evaluate(() => window.harness.initialize())).toEqual({ ok: true });
    await h.page.evaluate(() => window.harness.play());
    // play() having returned is not taken as proof of playback: the state is polled until it says
    // so, or the hide below could come too early to test anything.
    await h.page.waitForFunction(() => window.harness.state().playing);

    await h.page.evaluate(() => window.harness.setVisibility('hidden'));
    await h.page.waitForFunction(() => !window.harness.state().playing);
    expect(await h.page.evaluate(() => window.harness.paused())).toBe(true);

    await h.page.evaluate(() => window.harness.setVisibility('visible'));
    await h.page.waitForFunction(() => window.harness.state().playing);

    // Paused by the user, it stays paused when the page comes back.
    await h.page.evaluate(() => window.harness.pause());
    await h.page.waitForFunction(() => !window.harness.state().playing);
    await h.page.evaluate(() => window.harness.setVisibility('hidden'));
    await h.page.evaluate(() => window.harness.setVisibility('visible'));
    expect(await h.page.evaluate(() => window.harness.paused())).toBe(true);

    await h.page.evaluate(() => window.harness.dispose());
    await h.expectClean();
  });
});

it('leaves nothing behind after fifty players in one page', { timeout: 240_000 }, async () => {
  const h = await session.newPage();
  // The callback runs in the page and cannot see the session, so full addresses are built here and
  // passed in as plain data.
  const streams = samples('landscape').map(({ path, format, hlsJs }) => ({
    url: `${session.server.origin}${path}`,
    format,
    hlsJs,
  }));
  const failures = await h.page.evaluate((streams) => window.harness.cycles(50, streams), streams);
  expect(failures).toEqual([]);
  // One remaining element is tolerated, but players that pile up over the fifty rounds are not.
  expect(await h.page.evaluate(() => window.harness.videoElements())).toBeLessThanOrEqual(1);
  await h.expectClean();
});
