// @vitest-environment happy-dom
// A controller's floating window and hidden page with the element's media events played by hand; real playback is
// covered by the browser tests in e2e/.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StreamFormat } from '../ports/stream_format';
import { fromNetwork, type WebVideoController } from './controller';
import { opened } from './controller_fixtures';

afterEach(() => {
  document.body.replaceChildren();
});

describe('picture-in-picture', () => {
  /** A browser with the floating window: `document.pictureInPictureElement` and its requests. */
  function withWindow(controller: WebVideoController, { enabled = true } = {}) {
    // The getters below read this object at each access, so a test changes what the document says
    // by setting a field.
    const page = { element: null as Element | null, visibility: 'visible' as DocumentVisibilityState };
    // Configurable, so that the clean-up after each test can delete the property again.
    const own = (key: string, get: () => unknown) =>
      Object.defineProperty(document, key, { configurable: true, get });
    own('pictureInPictureEnabled', () => enabled);
    own('pictureInPictureElement', () => page.element);
    own('visibilityState', () => page.visibility);
    Object.defineProperty(document, 'exitPictureInPicture', {
      configurable: true,
      value: async () => {
        const video = page.element;
        // Cleared before the event goes out: a listener that asks the document during it must
        // already find the window closed.
        page.element = null;
        video?.dispatchEvent(new Event('leavepictureinpicture'));
      },
    });
    const video = controller.element;
    // The element's own `paused` is replaced by this flag, which only the fake play() and pause()
    // change, so no media has to load.
    let paused = true;
    Object.defineProperty(video, 'paused', { configurable: true, get: () => paused });
    video.play = async () => {
      paused = false;
      video.dispatchEvent(new Event('play'));
    };
    video.pause = () => {
      // Pausing a paused element fires no event, as in a browser; otherwise the listeners would
      // hear of a pause that changed nothing.
      if (paused) return;
      paused = true;
      video.dispatchEvent(new Event('pause'));
    };
    video.requestPictureInPicture = async () => {
      // Set before the event, so that a listener reading the window's state during it sees the
      // element inside.
      page.element = video;
      video.dispatchEvent(new Event('enterpictureinpicture'));
      return {} as PictureInPictureWindow;
    };
    const setVisibility = (visibility: DocumentVisibilityState) => {
      // The visibility changes first, since a visibilitychange listener reads
      // document.visibilityState as it runs.
      page.visibility = visibility;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    /** The browser opens the window by itself (autopictureinpicture). */
    const enterByBrowser = () => {
      // The same state and event as a granted request, but without a call to
      // requestPictureInPicture().
      page.element = video;
      video.dispatchEvent(new Event('enterpictureinpicture'));
    };
    return { page, setVisibility, enterByBrowser };
  }

  afterEach(() => {
    // The properties were defined on the document itself, so deleting them uncovers whatever its
    // prototype has and the next test starts without the fake window.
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

  // The columns after the name are the document's pictureInPictureEnabled, the element's
  // disablePictureInPicture and the expected offer: enabled with the element disabling it, as in
  // the last row, gives false.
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
    // Exactly one call for each change, and each reads the new value: a repeated notice would make
    // the list longer, and one sent too early would show false first.
    expect(seen).toEqual([true, false]);
  });

  it('follows the window’s own play and pause buttons', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    withWindow(controller);
    await opened(controller);
    await controller.enterPictureInPicture();
    // Called on the element and not on the controller, as the window's own buttons act: the
    // controller can learn of it only from the element's events.
    controller.element.play();
    await vi.waitFor(() => expect(controller.state.playing).toBe(true));
    controller.element.pause();
    expect(controller.state.playing).toBe(false);
  });

  // With `before` true the element is in the window when the page hides and must not stay paused.
  // With false the hiding pauses it first, and the late enterpictureinpicture event has to start
  // it again.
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
      // Checked before the window opens, to show that playback really stopped and that entering is
      // what brings it back.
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
    // Only the page's return comes between the two checks: nobody calls play(), so the controller
    // must remember that the hidden page made the pause.
    setVisibility('visible');
    await vi.waitFor(() => expect(controller.state.playing).toBe(true));
  });

  it('leaves the window to a released video until it is closed, also after dispose', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const { page } = withWindow(controller);
    await opened(controller);
    await controller.enterPictureInPicture();
    await controller.dispose();
    // Disposing must not close the window: the document still names this element, and a later exit
    // has to work although entering again is refused.
    expect(controller.inPictureInPicture).toBe(true);
    await expect(controller.enterPictureInPicture()).rejects.toThrow();
    await controller.exitPictureInPicture();
    expect(page.element).toBeNull();
  });
});
