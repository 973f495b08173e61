// @vitest-environment happy-dom
// A controller's stall rules with the element's media events played by hand; real playback is
// covered by the browser tests in e2e/.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamFormat } from '../ports/stream_format';
import { initialVideoState } from '../ports/video';
import { FakeNetwork } from '../testing/fake_network';
import { fromNetwork, type WebVideoController } from './controller';
import { type Media, opened } from './controller_fixtures';
import { stallLimitMs } from './stall_watch';

afterEach(() => {
  document.body.replaceChildren();
});

describe('a stream that stands still while it should play', () => {
  interface Playing {
    readonly controller: WebVideoController;
    readonly media: Media;
    readonly fire: (type: string) => void;
    readonly network: FakeNetwork;
    readonly page: { visibility: DocumentVisibilityState; pictureInPicture: Element | null };
  }

  /** What the test does to the stream, at once or awaited. */
  type Step = (p: Playing) => unknown;

  /** A stream open and playing at 2 s, on a visible page with a network. */
  async function playing(): Promise<Playing> {
    const network = new FakeNetwork();
    const page = {
      visibility: 'visible' as DocumentVisibilityState,
      pictureInPicture: null as Element | null,
    };
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => page.visibility });
    Object.defineProperty(document, 'pictureInPictureElement', {
      configurable: true,
      get: () => page.pictureInPicture,
    });
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other, network);
    const { media, fire } = await opened(controller, { duration: 60, currentTime: 2 });
    await controller.play();
    expect(controller.element.paused).toBe(false);
    return { controller, media, fire, network, page };
  }

  // The watch looks at the time twice a second, so a stall shows within a second after its 20 s.
  const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  const errorOf = (p: Playing) => p.controller.state.errorText;

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
    for (const key of ['visibilityState', 'pictureInPictureElement']) {
      delete (document as unknown as Record<string, unknown>)[key];
    }
  });

  it.each<[string, Step]>([
    ['waiting for data', ({ fire }) => fire('waiting')],
    [
      'in a seek that never completes',
      async ({ controller, fire }) => {
        await controller.seekTo(30_000_000);
        fire('seeking');
      },
    ],
  ])('fails as stalled after 20 s %s, keeping its place', async (_, stand) => {
    const p = await playing();
    await stand(p);
    const at = p.controller.state.positionUs;
    await wait(stallLimitMs - 1000);
    expect(errorOf(p)).toBeUndefined();
    await wait(2000);
    expect(p.controller.state).toEqual({ ...initialVideoState, errorText: 'stalled', lastPositionUs: at });
    // Released as any failed stream, the watch with it.
    await vi.waitFor(() => expect(p.controller.element.hasAttribute('src')).toBe(false));
    await wait(stallLimitMs * 2);
    expect(errorOf(p)).toBe('stalled');
  });

  it('starts the 20 s over each time the time moves', async () => {
    const p = await playing();
    for (let i = 0; i < 4; i++) {
      await wait(stallLimitMs - 2000);
      p.media.currentTime += 0.04;
    }
    expect(errorOf(p)).toBeUndefined();
    await wait(stallLimitMs + 1000);
    expect(errorOf(p)).toBe('stalled');
  });

  // Each stands still without having stalled; once it ends, the 20 s start from then.
  it.each<[string, Step, Step]>([
    ['paused', ({ controller }) => controller.pause(), ({ controller }) => controller.play()],
    [
      'paused in a seek that does not complete',
      async ({ controller, fire }) => {
        await controller.pause();
        await controller.seekTo(30_000_000);
        fire('seeking');
      },
      ({ controller }) => controller.play(),
    ],
    [
      'at its end',
      ({ media, fire }) => {
        media.currentTime = 60;
        media.ended = true;
        fire('ended');
      },
      async ({ controller, media }) => {
        media.ended = false;
        await controller.play();
      },
    ],
    [
      // The video plays on in the floating window while the page is hidden.
      'on a hidden page',
      ({ controller, page }) => {
        page.pictureInPicture = controller.element;
        page.visibility = 'hidden';
        document.dispatchEvent(new Event('visibilitychange'));
      },
      ({ page }) => {
        page.visibility = 'visible';
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['offline', ({ network }) => network.set(false), ({ network }) => network.set(true)],
  ])('is not stalled while %s', async (_, hold, resume) => {
    const p = await playing();
    p.fire('waiting');
    await wait(stallLimitMs / 2);
    await hold(p);
    await wait(stallLimitMs * 3);
    expect(errorOf(p)).toBeUndefined();
    await resume(p);
    expect(p.controller.element.paused).toBe(false);
    await wait(stallLimitMs - 1000);
    expect(errorOf(p)).toBeUndefined();
    await wait(2000);
    expect(errorOf(p)).toBe('stalled');
  });

  it('never fails once disposed', async () => {
    const p = await playing();
    await wait(stallLimitMs / 2);
    await p.controller.dispose();
    await wait(stallLimitMs * 2);
    expect(errorOf(p)).toBeUndefined();
  });
});
