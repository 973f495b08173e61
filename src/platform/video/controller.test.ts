// @vitest-environment happy-dom
// The controller's own rules with the element's media events played by hand; real playback is
// covered by the browser tests in e2e/.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishLaunch } from '../../launch/handoff';
import { StreamFormat } from '../ports/stream_format';
import { initialVideoState } from '../ports/video';
import { FakeNetwork } from '../testing/fake_network';
import { fromContentUri, fromNetwork, type WebVideoController } from './controller';
import type { EngineEvents } from './engines/engines';
import { beginPictureWait } from './picture_wait';
import { stallLimitMs } from './stall_watch';

interface Media {
  duration: number;
  videoWidth: number;
  videoHeight: number;
  currentTime: number;
  ended: boolean;
}

/** Gives the element the media facts a decoder would, and lets the test fire its events. */
function stub(controller: WebVideoController, facts: Partial<Media> = {}) {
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

async function opened(controller: WebVideoController, facts: Partial<Media> = {}) {
  const media = stub(controller, facts);
  const opening = controller.initialize();
  await vi.waitFor(() => expect(controller.element.hasAttribute('src')).toBe(true));
  media.fire('loadedmetadata');
  await opening;
  return media;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('a network controller', () => {
  it('loads nothing until initialize()', () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    expect(controller.element.hasAttribute('src')).toBe(false);
    expect(controller.state).toBe(initialVideoState);
  });

  it('starts a stream the browser plays itself within initialize(), before any other work can run', () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    controller.initialize().catch(() => undefined);
    expect(controller.element.getAttribute('src')).toBe('https://media.example/clip.mp4');
    void controller.dispose();
  });

  it('knows duration and size once open', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', undefined);
    const listener = vi.fn();
    controller.addListener(listener);
    await opened(controller, { duration: 12.5, videoWidth: 360, videoHeight: 640 });
    expect(controller.state).toMatchObject({
      initialized: true,
      durationUs: 12_500_000,
      size: { width: 360, height: 640 },
      aspectRatio: 360 / 640,
    });
    expect(listener).toHaveBeenCalled();
  });

  it('keeps an aspect ratio of 1 when the picture has no size', async () => {
    const controller = fromNetwork('https://media.example/sound.mp4', StreamFormat.other);
    await opened(controller, { videoWidth: 0, videoHeight: 0 });
    expect(controller.state.aspectRatio).toBe(1);
  });

  it('fails initialize() on a media error', async () => {
    const controller = fromNetwork('https://media.example/page', StreamFormat.other);
    const { fire } = stub(controller);
    const opening = controller.initialize();
    await vi.waitFor(() => expect(controller.element.hasAttribute('src')).toBe(true));
    fire('error');
    await expect(opening).rejects.toThrow();
    expect(controller.state.initialized).toBe(false);
    // A failed open stops loading at once.
    expect(controller.element.hasAttribute('src')).toBe(false);
  });

  it('completes at the end and starts again from zero', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { media, fire } = await opened(controller);
    await controller.play();
    fire('play');
    expect(controller.state.playing).toBe(true);
    media.currentTime = 3.98;
    media.ended = true;
    fire('pause');
    fire('ended');
    expect(controller.state).toMatchObject({ playing: false, completed: true, positionUs: 4_000_000 });

    await controller.play();
    expect(media.currentTime).toBe(0);
    expect(controller.state).toMatchObject({ completed: false, positionUs: 0 });
  });

  // An engine that sees the end first (dash.js's own check) pauses the element there, and the
  // element then fires no `ended`: still the end of the media.
  it.each([
    ['at its end', { currentTime: 4, ended: true }],
    ['just short of its end (an engine seeking there)', { currentTime: 3.9, ended: false }],
  ])('completes on a pause %s though no ended event follows; a late one changes nothing', async (_, at) => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { media, fire } = await opened(controller);
    await controller.play();
    fire('play');
    const listener = vi.fn();
    controller.addListener(listener);
    Object.assign(media, at);
    fire('pause');
    expect(controller.state).toMatchObject({ playing: false, completed: true, positionUs: 4_000_000 });
    const completed = controller.state;
    // The engine's seek there ends, and the element's own end comes after all.
    fire('seeked');
    fire('ended');
    expect(controller.state).toBe(completed);
    expect(listener).toHaveBeenCalledOnce();

    media.ended = false;
    await controller.play();
    expect(media.currentTime).toBe(0);
    expect(controller.state).toMatchObject({ completed: false, positionUs: 0 });
  });

  it('keeps a pause short of the end a plain pause', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { media, fire } = await opened(controller);
    await controller.play();
    fire('play');
    media.currentTime = 3.5;
    fire('pause');
    expect(controller.state).toMatchObject({ playing: false, completed: false, positionUs: 3_500_000 });
  });

  it('plays on from a seek made after the end', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { media, fire } = await opened(controller);
    media.ended = true;
    fire('ended');
    await controller.seekTo(1_000_000);
    await controller.play();
    expect(media.currentTime).toBe(1);
    expect(controller.state).toMatchObject({ completed: false, positionUs: 1_000_000 });
  });

  it('is buffering between a stall and the resume', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { fire } = await opened(controller);
    fire('waiting');
    expect(controller.state.buffering).toBe(true);
    fire('playing');
    expect(controller.state.buffering).toBe(false);
  });

  it('replaces the state with the initial one and an error when playback fails', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { media, fire } = await opened(controller);
    fire('play');
    media.currentTime = 2;
    fire('seeked');
    fire('error');
    expect(controller.state).toEqual({
      ...initialVideoState,
      errorText: controller.state.errorText,
      lastPositionUs: 2_000_000,
    });
    expect(controller.state.errorText).toBeTruthy();
    // Later element events do not bring the old state back.
    fire('durationchange');
    fire('play');
    expect(controller.state.initialized).toBe(false);
    // Nor does the failed stream go on loading while its failure shows.
    await vi.waitFor(() => expect(controller.element.hasAttribute('src')).toBe(false));
    expect(controller.element.paused).toBe(true);
  });

  it('stops calling a removed listener', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { fire } = await opened(controller);
    const listener = vi.fn();
    const remove = controller.addListener(listener);
    fire('waiting');
    remove();
    fire('playing');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('is released at once, off the page and silent, and unloads its stream a task later', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    document.body.append(controller.element);
    const media = await opened(controller);
    const changes = vi.fn();
    controller.addListener(changes);
    const load = vi.spyOn(controller.element, 'load');
    await controller.dispose();
    // What the release made way for starts before the unload's cost.
    expect(controller.element.isConnected).toBe(false);
    expect(load).not.toHaveBeenCalled();
    media.fire('pause');
    expect(changes).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(controller.element.hasAttribute('src')).toBe(false));
    expect(load).toHaveBeenCalledOnce();
  });

  it.each([
    ['had played long enough', 5, false],
    ['had only just started, still filling its decoder', 0.2, true],
  ])(
    'while the next stream is awaited, unloads a stream that %s after that stream shows',
    async (_, at, atOnce) => {
      const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
      document.body.append(controller.element);
      await opened(controller, { currentTime: at });
      const load = vi.spyOn(controller.element, 'load');
      const shown = beginPictureWait();
      try {
        await controller.dispose();
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(load.mock.calls.length).toBe(atOnce ? 1 : 0);
      } finally {
        shown();
      }
      expect(load).toHaveBeenCalledOnce();
    },
  );

  it('rejects initialize() when disposed during it, and disposes twice', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    document.body.append(controller.element);
    const opening = controller.initialize();
    await controller.dispose();
    await controller.dispose();
    await expect(opening).rejects.toThrow('player closed');
    expect(controller.element.isConnected).toBe(false);
    await expect(controller.initialize()).rejects.toThrow('player closed');
  });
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

describe('a content URI controller', () => {
  it('plays the file it is given and revokes its address at dispose', async () => {
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:phone/1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const resolve = vi.fn(async () => new Blob(['video']));
    const controller = fromContentUri('content://media/external/video/7', resolve);
    expect(resolve).not.toHaveBeenCalled();
    await opened(controller);
    expect(resolve).toHaveBeenCalledWith('content://media/external/video/7');
    expect(controller.element.getAttribute('src')).toBe('blob:phone/1');
    await controller.dispose();
    expect(created).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(revoked).toHaveBeenCalledWith('blob:phone/1'));
  });

  it('gives up on a resolver that never answers when disposed', async () => {
    const created = vi.spyOn(URL, 'createObjectURL');
    let answer: (file: Blob) => void = () => {};
    const controller = fromContentUri(
      'content://media/8',
      () => new Promise((resolve) => (answer = resolve)),
    );
    const opening = controller.initialize();
    await controller.dispose();
    await expect(opening).rejects.toThrow('player closed');
    answer(new Blob(['late']));
    await Promise.resolve();
    expect(created).not.toHaveBeenCalled();
  });

  it('fails initialize() when the resolver fails', async () => {
    const controller = fromContentUri('content://media/9', async () => {
      throw new Error('gone');
    });
    await expect(controller.initialize()).rejects.toThrow('unavailable');
    await controller.dispose();
  });
});

describe('picture-in-picture', () => {
  /** A browser with the floating window: `document.pictureInPictureElement` and its requests. */
  function withWindow(controller: WebVideoController, { enabled = true } = {}) {
    const page = { element: null as Element | null, visibility: 'visible' as DocumentVisibilityState };
    const own = (key: string, get: () => unknown) =>
      Object.defineProperty(document, key, { configurable: true, get });
    own('pictureInPictureEnabled', () => enabled);
    own('pictureInPictureElement', () => page.element);
    own('visibilityState', () => page.visibility);
    Object.defineProperty(document, 'exitPictureInPicture', {
      configurable: true,
      value: async () => {
        const video = page.element;
        page.element = null;
        video?.dispatchEvent(new Event('leavepictureinpicture'));
      },
    });
    const video = controller.element;
    let paused = true;
    Object.defineProperty(video, 'paused', { configurable: true, get: () => paused });
    video.play = async () => {
      paused = false;
      video.dispatchEvent(new Event('play'));
    };
    video.pause = () => {
      if (paused) return;
      paused = true;
      video.dispatchEvent(new Event('pause'));
    };
    video.requestPictureInPicture = async () => {
      page.element = video;
      video.dispatchEvent(new Event('enterpictureinpicture'));
      return {} as PictureInPictureWindow;
    };
    const setVisibility = (visibility: DocumentVisibilityState) => {
      page.visibility = visibility;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    /** The browser opens the window by itself (autopictureinpicture). */
    const enterByBrowser = () => {
      page.element = video;
      video.dispatchEvent(new Event('enterpictureinpicture'));
    };
    return { page, setVisibility, enterByBrowser };
  }

  afterEach(() => {
    for (const key of [
      'pictureInPictureEnabled',
      'pictureInPictureElement',
      'visibilityState',
      'exitPictureInPicture',
    ]) {
      delete (document as unknown as Record<string, unknown>)[key];
    }
  });

  it('asks the browser to enter the window by itself on leaving an installed app', () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    expect(controller.element.hasAttribute('autopictureinpicture')).toBe(true);
  });

  it.each([
    ['offered where the browser has it', true, false, true],
    ['not offered where the browser lacks it', false, false, false],
    ['not offered for a video that disables it', true, true, false],
  ])('is %s', async (_, enabled, disabled, offered) => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    withWindow(controller, { enabled });
    controller.element.disablePictureInPicture = disabled;
    await opened(controller);
    expect(controller.pictureInPictureOffered).toBe(offered);
    if (!offered) await expect(controller.enterPictureInPicture()).rejects.toThrow('unavailable');
  });

  it('enters and leaves, telling its listeners each time', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { page } = withWindow(controller);
    await opened(controller);
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.inPictureInPicture));
    await controller.enterPictureInPicture();
    expect(page.element).toBe(controller.element);
    await controller.exitPictureInPicture();
    expect(page.element).toBeNull();
    expect(seen).toEqual([true, false]);
  });

  it('follows the window’s own play and pause buttons', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    withWindow(controller);
    await opened(controller);
    await controller.enterPictureInPicture();
    controller.element.play();
    await vi.waitFor(() => expect(controller.state.playing).toBe(true));
    controller.element.pause();
    expect(controller.state.playing).toBe(false);
  });

  it.each([
    ['in the window when the page goes hidden', true],
    ['entered by the browser only after the hidden page paused it', false],
  ])('plays on %s', async (_, before) => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { setVisibility, enterByBrowser } = withWindow(controller);
    await opened(controller);
    await controller.play();
    if (before) await controller.enterPictureInPicture();
    setVisibility('hidden');
    if (!before) {
      expect(controller.state.playing).toBe(false);
      enterByBrowser();
    }
    await vi.waitFor(() => expect(controller.state.playing).toBe(true));
    expect(controller.element.paused).toBe(false);
  });

  it('still pauses a hidden page’s video outside the window', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { setVisibility } = withWindow(controller);
    await opened(controller);
    await controller.play();
    setVisibility('hidden');
    expect(controller.state.playing).toBe(false);
    setVisibility('visible');
    await vi.waitFor(() => expect(controller.state.playing).toBe(true));
  });

  it('leaves the window to a released video until it is closed, also after dispose', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { page } = withWindow(controller);
    await opened(controller);
    await controller.enterPictureInPicture();
    await controller.dispose();
    expect(controller.inPictureInPicture).toBe(true);
    await expect(controller.enterPictureInPicture()).rejects.toThrow();
    await controller.exitPictureInPicture();
    expect(page.element).toBeNull();
  });
});

describe("the launch starter's element", () => {
  const url = 'https://media.example/clip.m3u8';
  const hls = 'application/vnd.apple.mpegurl';

  afterEach(() => {
    delete (globalThis as { zilvoLaunch?: unknown }).zilvoLaunch;
  });

  /** The browser plays HLS itself and lists no tracks, as Chromium. */
  function browserHls() {
    const canPlayType = HTMLMediaElement.prototype.canPlayType;
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation(function (
      this: HTMLMediaElement,
      type: string,
    ) {
      return type === hls ? 'maybe' : canPlayType.call(this, type);
    });
  }

  it("is the controller's own when it loads the same address, open at once with its metadata", async () => {
    browserHls();
    const element = document.createElement('video');
    element.src = url;
    Object.defineProperty(element, 'readyState', { value: 1 }); // HAVE_METADATA
    Object.defineProperty(element, 'duration', { value: 60 });
    const playlist = new Response('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\na.m3u8\n');
    publishLaunch({
      exchanges: [
        {
          method: 'GET',
          url,
          headers: {},
          body: undefined,
          redirect: 'follow',
          response: Promise.resolve(playlist),
          abort: new AbortController(),
        },
      ],
      video: { url, element },
      settled: Promise.resolve(),
    });
    const fetched = vi.spyOn(globalThis, 'fetch');
    const setSrc = vi.spyOn(element, 'src', 'set');
    const controller = fromNetwork(url, StreamFormat.hls);
    expect(controller.element).toBe(element);
    await controller.initialize();
    expect(controller.state).toMatchObject({ initialized: true, durationUs: 60_000_000 });
    // Neither the playlist nor the stream is asked for again.
    expect(fetched).not.toHaveBeenCalled();
    expect(setSrc).not.toHaveBeenCalled();
    await controller.dispose();
  });

  describe("where hls.js loads it (no HLS of the browser's own)", () => {
    function early(adopt: (events: EngineEvents) => void = () => {}) {
      const element = document.createElement('video');
      Object.defineProperty(element, 'readyState', { value: 1, configurable: true }); // HAVE_METADATA
      Object.defineProperty(element, 'duration', { value: 60 });
      const engine = { destroy: vi.fn() };
      const adopted = vi.fn(adopt);
      publishLaunch({
        exchanges: [],
        video: { url, element, engine: { engine, adopt: adopted } },
        settled: Promise.resolve(),
      });
      return { element, engine, adopted };
    }

    it('takes the engine with the element and opens at once with its metadata', async () => {
      const { element, engine, adopted } = early();
      const controller = fromNetwork(url, StreamFormat.hls);
      expect(controller.element).toBe(element);
      await controller.initialize();
      expect(controller.state).toMatchObject({ initialized: true, durationUs: 60_000_000 });
      expect(adopted).toHaveBeenCalledOnce();
      expect(engine.destroy).not.toHaveBeenCalled();
      await controller.dispose();
      await vi.waitFor(() => expect(engine.destroy).toHaveBeenCalledOnce());
    });

    it('hears the failure the engine reported before it was taken', async () => {
      const { engine } = early((events) => events.fatal('unavailable (playlist 404)'));
      const controller = fromNetwork(url, StreamFormat.hls);
      await expect(controller.initialize()).rejects.toThrow('unavailable (playlist 404)');
      await controller.dispose();
      expect(engine.destroy).toHaveBeenCalledOnce();
    });

    it('stops the engine of a controller released before its open', async () => {
      const { engine, adopted } = early();
      const controller = fromNetwork(url, StreamFormat.hls);
      await controller.dispose();
      await vi.waitFor(() => expect(engine.destroy).toHaveBeenCalledOnce());
      expect(adopted).not.toHaveBeenCalled();
    });
  });

  it('is left alone for another address', () => {
    const element = document.createElement('video');
    publishLaunch({ exchanges: [], video: { url, element }, settled: Promise.resolve() });
    expect(fromNetwork('https://media.example/other.m3u8', StreamFormat.hls).element).not.toBe(element);
  });

  it('a controller released while it reads the playlist ends that read', async () => {
    browserHls();
    let signal: AbortSignal | undefined;
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_input, init) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const controller = fromNetwork(url, StreamFormat.hls);
    const opening = controller.initialize();
    await vi.waitFor(() => expect(signal).toBeDefined());
    await controller.dispose();
    expect(signal?.aborted).toBe(true);
    await expect(opening).rejects.toThrow('player closed');
  });
});
