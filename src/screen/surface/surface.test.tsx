// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoController } from '../../platform/testing/fake_video';
import { PlayTarget } from '../../state/play_target';
import { type Language, playerLocale } from '../../state/player_locale';
import type { PlayerScreenState } from '../../state/player_screen_state';
import {
  attachController,
  elapse,
  renderView,
  showEpisodes,
  startedState,
  stubResizeObserver,
  swipe,
  tap,
} from '../view_fixtures';
import { Surface } from './surface';

let s: PlayerScreenState;
let area: ReturnType<typeof stubResizeObserver>;

beforeEach(() => {
  vi.useFakeTimers();
  area = stubResizeObserver({ width: 400, height: 700 });
  s = startedState();
});

afterEach(() => {
  cleanup();
  s.dispose();
  vi.useRealTimers();
  playerLocale.language = 'en';
});

function draw() {
  const view = renderView(s, () => <Surface s={s} />);
  return { ...view, surface: view.container.querySelector('.surface') as HTMLElement };
}

/** The names of the buttons drawn over the video, not the surface's own control under them. */
function buttonNames(root: HTMLElement = document.body): string[] {
  return within(root)
    .queryAllByRole('button')
    .filter((button) => !button.classList.contains('surface-control'))
    .map((button) => button.getAttribute('aria-label') ?? button.textContent ?? '');
}

function topBar(): HTMLElement {
  return document.querySelector('.controls-top') as HTMLElement;
}

/** Lets awaited controller calls and what follows them run. */
async function settle() {
  await act(async () => {});
}

describe('without a controller', () => {
  const movie = () => PlayTarget.parse('zilvoplayer://play?type=movie&id=7');
  const twoServers = [{ id: 1n }, { id: 2n }];

  it('shows the spinner and the server being connected while a title loads', () => {
    s.target = movie();
    s.servers = twoServers;
    s.serverIndex = 1;
    s.loading = true;
    draw();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('Connecting to Server 2')).toBeTruthy();
    expect(buttonNames()).toEqual([]);
  });

  it('shows only the spinner while external media or a title before its first server starts', () => {
    s.externalUri = 'https://media.example/a.mp4';
    s.loading = true;
    const { container } = draw();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(container.textContent).toBe('');
  });

  it.each<[string, (st: PlayerScreenState) => void, string[]]>([
    ['nothing open: only the play icon', () => {}, []],
    [
      'a failed title with servers: the message, Retry and Change server',
      (st) => {
        st.target = movie();
        st.servers = twoServers;
        st.setError('فشل', 'No server could play this title');
      },
      ['Retry', 'Change server'],
    ],
    [
      'failed external media: the message and Retry',
      (st) => {
        st.externalUri = 'https://media.example/a.mp4';
        st.setError('فشل', 'No server could play this title');
      },
      ['Retry'],
    ],
    [
      'an error with nothing open: the message alone',
      (st) => st.setError('فشل', 'No server could play this title'),
      [],
    ],
    [
      'a title with servers and no error: Change server',
      (st) => {
        st.target = movie();
        st.servers = twoServers;
      },
      ['Change server'],
    ],
  ])('%s', (_, arrange, buttons) => {
    arrange(s);
    const { container } = draw();
    expect(container.querySelector('.icon')).toBeTruthy();
    expect(screen.queryByText('No server could play this title') !== null).toBe(s.error !== '');
    expect(buttonNames()).toEqual(buttons);
  });

  it('retries without resetting the recoveries, and opens the server sheet', () => {
    s.target = movie();
    s.servers = twoServers;
    s.recoveryAttempts = 2;
    s.setError('فشل', 'failed');
    const retry = vi.spyOn(s, 'retryCurrent').mockResolvedValue();
    const choose = vi.spyOn(s, 'chooseServer').mockResolvedValue();
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    fireEvent.click(screen.getByRole('button', { name: 'Change server' }));
    expect(retry).toHaveBeenCalledOnce();
    expect(choose).toHaveBeenCalledOnce();
    expect(s.recoveryAttempts).toBe(2);
  });

  it('speaks Arabic in Arabic', () => {
    playerLocale.language = 'ar';
    s.target = movie();
    s.servers = twoServers;
    s.setError('فشل التشغيل', 'failed');
    draw();
    expect(screen.getByText('فشل التشغيل')).toBeTruthy();
    expect(buttonNames()).toEqual(['إعادة المحاولة', 'تغيير السيرفر']);
  });
});

describe('each build with a controller', () => {
  it('hands a completed state to the episode end every time', () => {
    const ended = vi.spyOn(s, 'episodeEnded').mockImplementation(() => {});
    const controller = attachController(s, { completed: true });
    draw();
    const first = ended.mock.calls.length;
    expect(first).toBeGreaterThan(0);
    act(() => controller.emit());
    act(() => s.setState(() => {}));
    // The change reaches it from the record's listener and from the build; the rebuild from the build.
    expect(ended).toHaveBeenCalledTimes(first + 3);
  });

  it('hands a failed state to recovery with its own controller every time', () => {
    const recover = vi.spyOn(s, 'recoverPlayback').mockImplementation(() => {});
    const controller = attachController(s);
    draw();
    expect(recover).not.toHaveBeenCalled();
    act(() => controller.setState({ errorText: 'decode error' }));
    act(() => s.setState(() => {}));
    // The failure reaches it from the record's listener and from the build; the rebuild from the build.
    expect(recover.mock.calls).toEqual([[controller], [controller], [controller]]);
  });

  it.each([
    ['clears endHandled once the stream left its end and no countdown runs', false, false],
    ['keeps endHandled while the countdown timer runs', true, true],
  ])('%s', (_, countdown, kept) => {
    attachController(s);
    s.endHandled = true;
    if (countdown) s.nextEpisodeTimer = setInterval(() => {}, 1000);
    const rebuilds = vi.fn();
    draw();
    s.attachView(rebuilds);
    act(() => (s.controller as FakeVideoController).emit());
    expect(s.endHandled).toBe(kept);
    expect(rebuilds).not.toHaveBeenCalled();
    clearInterval(s.nextEpisodeTimer);
  });

  it('follows the current controller only, and lets go when it goes', () => {
    // The record listens to its current controller too: one listener of its own beside the surface's.
    const first = attachController(s);
    const { unmount } = draw();
    expect(first.listenerCount).toBe(2);
    const second = new FakeVideoController();
    act(() =>
      s.setState((st) => {
        st.controller = second;
      }),
    );
    expect([first.listenerCount, second.listenerCount]).toEqual([0, 2]);
    act(() => second.setState({ playing: true }));
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    unmount();
    expect(second.listenerCount).toBe(1);
  });
});

describe('layers', () => {
  it('shows the buffering spinner over the picture', () => {
    const controller = attachController(s);
    draw();
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => controller.setState({ buffering: true }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('puts the picture at the fitted or filled size, centred, and flips between them', () => {
    const showControls = vi.spyOn(s, 'showControls');
    attachController(s);
    act(() => area.resize(400, 300));
    const { container } = draw();
    const picture = () => (container.querySelector('.surface-video') as HTMLElement).style;
    expect([picture().left, picture().top, picture().width, picture().height]).toEqual([
      '0px',
      '37.5px',
      '400px',
      '225px',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Fill video' }));
    expect(s.fillMode).toBe(true);
    expect(picture().height).toBe('300px');
    expect(Number.parseFloat(picture().left)).toBeCloseTo(-66.667, 2);
    expect(screen.getByRole('button', { name: 'Fit video' }).title).toBe('Fit video');
    expect(showControls).toHaveBeenCalledOnce();
  });

  it('replaces the controls with the failure panel and still shows the countdown', () => {
    const seek = vi.spyOn(s, 'seek');
    vi.spyOn(s, 'recoverPlayback').mockImplementation(() => {});
    s.target = PlayTarget.parse('zilvoplayer://play?type=episode&id=1');
    s.servers = [{ id: 1n }];
    s.nextEpisodeCountdown = 3;
    attachController(s, { errorText: 'decode error' });
    const { surface } = draw();
    expect(buttonNames()).toEqual(['Retry playback', 'Servers', 'Cancel', 'Play now']);
    expect(screen.getByText('Next episode in 3 seconds')).toBeTruthy();
    tap(surface, 300);
    tap(surface, 300);
    elapse(300);
    expect(seek).not.toHaveBeenCalled();
    expect(topBar()).toBeNull();
  });

  it('disables Retry playback while recovering and Servers while loading; a retry resets the count', () => {
    vi.spyOn(s, 'recoverPlayback').mockImplementation(() => {});
    const retry = vi.spyOn(s, 'retryCurrent').mockResolvedValue();
    s.target = PlayTarget.parse('zilvoplayer://play?type=movie&id=1');
    s.servers = [{ id: 1n }];
    s.recovering = true;
    s.loading = true;
    s.recoveryAttempts = 2;
    attachController(s, { errorText: 'decode error' });
    draw();
    const retryButton = screen.getByRole('button', { name: 'Retry playback' }) as HTMLButtonElement;
    const servers = screen.getByRole('button', { name: 'Servers' }) as HTMLButtonElement;
    expect([retryButton.disabled, servers.disabled]).toEqual([true, true]);
    act(() =>
      s.setState((st) => {
        st.recovering = false;
        st.loading = false;
      }),
    );
    expect([retryButton.disabled, servers.disabled]).toEqual([false, false]);
    fireEvent.click(retryButton);
    expect(s.recoveryAttempts).toBe(0);
    expect(retry).toHaveBeenCalledOnce();
  });

  it.each<[string, string, string]>([
    ['unavailable (segment 404)', 'The server stopped sending the video', 'توقف السيرفر عن إرسال الفيديو'],
    ['unavailable', 'The server stopped sending the video', 'توقف السيرفر عن إرسال الفيديو'],
    ['invalid stream', 'Playback stopped', 'توقف تشغيل الفيديو'],
    ['unsupported stream', 'Playback stopped', 'توقف تشغيل الفيديو'],
    ['networkError: levelLoadError', 'Playback stopped', 'توقف تشغيل الفيديو'],
    ['stalled', 'Playback stalled', 'توقف التشغيل'],
  ])('tells what the failure %j means, with the words themselves, above the buttons', (errorText, en, ar) => {
    vi.spyOn(s, 'recoverPlayback').mockImplementation(() => {});
    attachController(s, { errorText });
    for (const [language, meaning] of [
      ['en', en],
      ['ar', ar],
    ] as const) {
      playerLocale.language = language;
      const { container, unmount } = draw();
      const message = container.querySelector('.failure-message') as HTMLElement;
      expect(message.textContent).toBe(meaning + errorText);
      expect(message.querySelector('[dir="ltr"]')?.textContent).toBe(errorText);
      expect(
        message.compareDocumentPosition(screen.getAllByRole('button')[1] as HTMLElement) &
          Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
      unmount();
    }
  });

  it.each<[Language, string]>([
    ['en', 'Still unavailable'],
    ['ar', 'ما زال غير متاح'],
  ])('says beside Retry playback that a retry failed again at once (%s)', (language, text) => {
    playerLocale.language = language;
    vi.spyOn(s, 'recoverPlayback').mockImplementation(() => {});
    const controller = attachController(s, { errorText: 'unavailable' });
    s.manualRetry = { atMs: 0, failedAgain: new FakeVideoController() };
    draw();
    const outcome = screen.getByRole('status');
    expect(outcome.textContent).toBe('');
    act(() =>
      s.setState((st) => {
        st.manualRetry = { atMs: 0, failedAgain: controller };
      }),
    );
    expect(outcome.textContent).toBe(text);
    expect(outcome.previousElementSibling?.textContent).toBe(
      language === 'en' ? 'Retry playback' : 'إعادة التشغيل',
    );
  });

  it('counts down, cancels and plays now from the card', () => {
    const cancel = vi.spyOn(s, 'cancelNextEpisode');
    const go = vi.spyOn(s, 'goEpisode').mockImplementation(() => {});
    s.nextEpisodeCountdown = 1;
    attachController(s, { completed: true });
    draw();
    expect(screen.getByRole('status').textContent).toContain('Next episode in 1 seconds');
    fireEvent.click(screen.getByRole('button', { name: 'Play now' }));
    expect(go).toHaveBeenCalledWith(1);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(cancel).toHaveBeenCalledOnce();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('reads the countdown in Arabic', () => {
    playerLocale.language = 'ar';
    s.nextEpisodeCountdown = 4;
    attachController(s, { completed: true });
    draw();
    expect(screen.getByText('الحلقة التالية خلال 4 ثوانٍ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تشغيل الآن' })).toBeTruthy();
  });
});

describe('an error while the video plays on', () => {
  const refusal = ['أدخل رابط HTTPS مباشر صالحاً', 'Enter a valid direct HTTPS URL'] as const;

  function refuse() {
    act(() =>
      s.setState((st) => {
        st.setError(...refusal);
        st.errorIsNotice = true;
      }),
    );
  }

  /** The polite live region of the surface's notices (the offline one has its own), and what it says. */
  function liveText(): string | undefined {
    const regions = [...document.querySelectorAll('[aria-live="polite"]:not(.offline-announcer)')];
    expect(regions).toHaveLength(1);
    return regions[0]?.textContent ?? undefined;
  }

  it.each<[string, () => boolean, boolean]>([
    ['a press anywhere', () => fireEvent.pointerDown(document.body), false],
    ['a key', () => fireEvent.keyDown(document.body, { key: 'k' }), false],
    ['Tab', () => fireEvent.keyDown(document.body, { key: 'Tab' }), true],
    ['a modifier', () => fireEvent.keyDown(document.body, { key: 'Shift' }), true],
  ])('shows a refusal in the live region over it until %s', (_, next, stays) => {
    const controller = attachController(s, { playing: true });
    draw();
    expect(liveText()).toBe('');
    refuse();
    expect(liveText()).toBe('Enter a valid direct HTTPS URL');
    act(() => {
      next();
    });
    expect(liveText()).toBe(stays ? 'Enter a valid direct HTTPS URL' : '');
    expect(s.error).toBe(stays ? 'Enter a valid direct HTTPS URL' : '');
    expect([s.controller, controller.state.playing, controller.calls]).toEqual([controller, true, []]);
  });

  it('shows it in Arabic', () => {
    playerLocale.language = 'ar';
    attachController(s, { playing: true });
    draw();
    refuse();
    expect(liveText()).toBe(refusal[0]);
  });

  it.each<[string, boolean, string]>([
    ['a refusal with nothing playing goes with the next press', true, ''],
    ['a failure to play stays with its Retry', false, 'Unable to play video'],
  ])('%s', (_, notice, left) => {
    s.externalUri = 'https://media.example/a.mp4';
    draw();
    expect(liveText()).toBe('');
    act(() =>
      s.setState((st) => {
        st.setError('فشل', notice ? refusal[1] : 'Unable to play video');
        st.errorIsNotice = notice;
      }),
    );
    expect(liveText()).toBe(notice ? refusal[1] : 'Unable to play video');
    act(() => {
      fireEvent.pointerDown(document.body);
    });
    expect(liveText()).toBe(left);
    expect(buttonNames()).toEqual(notice ? [] : ['Retry']);
  });
});

describe('controls panel', () => {
  it('holds every control of a series episode on a phone, each named by its tooltip', () => {
    showEpisodes(s, 5, 2);
    s.servers = [{ id: 1n }];
    attachController(s);
    act(() => area.resize(360, 740));
    draw();
    expect(buttonNames()).toEqual([
      'Lock controls',
      'Servers',
      'All episodes',
      'Previous episode',
      'Next episode',
      'Fullscreen',
      'Playback speed',
      'Volume',
      'Fill video',
      'Episodes',
      'Back 10 seconds',
      'Play',
      'Forward 10 seconds',
    ]);
    for (const button of screen
      .getAllByRole('button')
      .filter((b) => !b.classList.contains('surface-control'))) {
      expect(button.title).toBe(button.getAttribute('aria-label'));
    }
    expect(screen.getByRole('slider')).toBeTruthy();
  });

  it('calls the operation of each button', () => {
    showEpisodes(s, 5, 2);
    s.servers = [{ id: 1n }];
    const calls = {
      chooseServer: vi.spyOn(s, 'chooseServer').mockResolvedValue(),
      chooseEpisode: vi.spyOn(s, 'chooseEpisode').mockResolvedValue(),
      goEpisode: vi.spyOn(s, 'goEpisode').mockImplementation(() => {}),
      toggleFull: vi.spyOn(s, 'toggleFull').mockResolvedValue(),
      chooseSpeed: vi.spyOn(s, 'chooseSpeed').mockResolvedValue(),
      chooseVolume: vi.spyOn(s, 'chooseVolume').mockResolvedValue(),
      seek: vi.spyOn(s, 'seek').mockResolvedValue(),
    };
    attachController(s);
    draw();
    for (const name of [
      'Servers',
      'All episodes',
      'Previous episode',
      'Next episode',
      'Fullscreen',
      'Playback speed',
      'Volume',
      'Episodes',
      'Back 10 seconds',
      'Forward 10 seconds',
    ]) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    expect(calls.chooseServer).toHaveBeenCalledOnce();
    expect(calls.chooseEpisode).toHaveBeenCalledTimes(2);
    expect(calls.goEpisode.mock.calls).toEqual([[-1], [1]]);
    expect(calls.toggleFull).toHaveBeenCalledOnce();
    expect(calls.chooseSpeed).toHaveBeenCalledOnce();
    expect(calls.chooseVolume).toHaveBeenCalledOnce();
    expect(calls.seek.mock.calls).toEqual([[-10], [10]]);
  });

  it('shows muted volume, exit fullscreen and Pause by the state', () => {
    s.volume = 0;
    s.fullscreen = true;
    attachController(s, { playing: true });
    draw();
    const muted = screen.getByRole('button', { name: 'Volume' }).innerHTML;
    act(() =>
      s.setState((st) => {
        st.volume = 0.5;
      }),
    );
    expect(screen.getByRole('button', { name: 'Volume' }).innerHTML).not.toBe(muted);
    expect(screen.getByRole('button', { name: 'Exit fullscreen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it('holds only the lock while locked, hides the countdown, and a tap keeps it shown', () => {
    const showControls = vi.spyOn(s, 'showControls');
    showEpisodes(s, 5, 2);
    s.nextEpisodeCountdown = 3;
    attachController(s, { playing: true, completed: false });
    const { surface } = draw();
    fireEvent.click(screen.getByRole('button', { name: 'Lock controls' }));
    expect(s.locked).toBe(true);
    expect(buttonNames()).toEqual(['Unlock']);
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByText('Next episode in 3 seconds')).toBeNull();
    tap(surface, 100);
    elapse(300);
    expect(showControls).toHaveBeenCalledOnce();
    elapse(6000);
    expect(buttonNames()).toEqual(['Unlock']);
  });

  it('does not restart the auto-hide when unlocked', () => {
    s.locked = true;
    const showControls = vi.spyOn(s, 'showControls');
    attachController(s, { playing: true });
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    expect(s.locked).toBe(false);
    elapse(6000);
    expect(showControls).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Lock controls' })).toBeTruthy();
  });

  it.each([
    ['339 wide: "Episodes" in the second row only', 339, 600, false, true],
    ['340 wide: "All episodes" in the top bar too', 340, 600, true, true],
    ['259 high: no second row', 400, 259, true, false],
  ])('%s', (_, width, height, allEpisodes, secondRow) => {
    showEpisodes(s, 5, 2);
    attachController(s);
    act(() => area.resize(width, height));
    draw();
    expect(within(topBar()).queryByRole('button', { name: 'All episodes' }) !== null).toBe(allEpisodes);
    expect(screen.queryByRole('button', { name: 'Episodes' }) !== null).toBe(secondRow);
    expect(screen.queryByRole('button', { name: 'Playback speed' }) !== null).toBe(secondRow);
  });

  it('keeps only lock and fullscreen in the reels fullscreen top bar, and no "Episodes"', () => {
    s.reelsMode = true;
    s.fullscreen = true;
    showEpisodes(s, 5, 2);
    s.servers = [{ id: 1n }];
    attachController(s, { size: { width: 1080, height: 1920 }, aspectRatio: 9 / 16 });
    draw();
    expect(buttonNames(topBar())).toEqual(['Lock controls', 'Exit fullscreen']);
    expect(screen.queryByRole('button', { name: 'Episodes' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Playback speed' })).toBeTruthy();
  });

  it('shows no slider and 00:00 at both ends for a video without duration', () => {
    attachController(s, { durationUs: 0, positionUs: 3_000_000 });
    const { container } = draw();
    expect(screen.queryByRole('slider')).toBeNull();
    const times = [...(container.querySelector('.controls-time') as HTMLElement).children];
    expect(times.map((time) => time.textContent)).toEqual(['00:00', '00:00']);
  });

  it('shows the position and the duration at the ends of the time row', () => {
    attachController(s, { durationUs: 3_725_000_000, positionUs: 61_999_000 });
    const { container } = draw();
    const times = [...(container.querySelector('.controls-time') as HTMLElement).children];
    expect(times.map((time) => time.textContent)).toEqual(['01:01', '1:02:05']);
    expect((screen.getByRole('slider') as HTMLInputElement).max).toBe('3725000');
  });

  it.each<[Language, string]>([
    ['en', 'Back 10 seconds'],
    ['ar', 'رجوع 10 ثوانٍ'],
  ])('puts the back button first in the row in %s, so it follows the reading direction', (language, back) => {
    playerLocale.language = language;
    attachController(s);
    const { container } = draw();
    const row = container.querySelector('.controls-transport') as HTMLElement;
    expect(row.firstElementChild?.getAttribute('aria-label')).toBe(back);
  });
});

describe('play and pause', () => {
  it('plays from a state that shows Play even if playback started meanwhile', async () => {
    const showControls = vi.spyOn(s, 'showControls');
    const controller = attachController(s);
    draw();
    const play = screen.getByRole('button', { name: 'Play' });
    // Started behind the button's back; the button has not been drawn again yet.
    controller.setState({ playing: true });
    fireEvent.click(play);
    expect(controller.calls).toEqual(['play']);
    expect(showControls).not.toHaveBeenCalled();
    await settle();
    expect(showControls).toHaveBeenCalledOnce();
  });

  it('pauses from a state that shows Pause', async () => {
    const controller = attachController(s, { playing: true });
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await settle();
    expect(controller.calls).toEqual(['pause']);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });
});

describe('position slider', () => {
  it('keeps the controls during a drag and seeks to the rounded value at its end', async () => {
    const controller = attachController(s, { playing: true, positionUs: 10_000_000 });
    s.showControls();
    draw();
    const slider = screen.getByRole('slider') as HTMLInputElement;
    expect(slider.value).toBe('10000');

    fireEvent.pointerDown(slider, { pointerId: 1 });
    expect(s.controlsTimer).toBeUndefined();
    expect(s.scrubController).toBe(controller);
    fireEvent.input(slider, { target: { value: '30000.6' } });
    expect(s.scrubPositionMs).toBe(30000.6);
    // The video plays on beneath; the slider and the time row follow the finger.
    act(() => controller.setState({ positionUs: 12_000_000 }));
    elapse(6000);
    expect(slider.value).toBe('30000.6');
    expect(document.querySelector('.controls-time')?.firstElementChild?.textContent).toBe('00:30');

    fireEvent.change(slider, { target: { value: '30000.6' } });
    fireEvent.pointerUp(slider, { pointerId: 1 });
    expect([s.scrubController, s.scrubPositionMs]).toEqual([undefined, undefined]);
    await settle();
    expect(controller.seeks).toEqual([30_001_000]);
    // Shown for 5 more seconds once the seek is done, then hidden while playing.
    elapse(4900);
    expect(screen.queryByRole('slider')).toBeTruthy();
    elapse(200);
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('does not seek a controller replaced during the drag', async () => {
    const showControls = vi.spyOn(s, 'showControls');
    const controller = attachController(s);
    draw();
    const slider = screen.getByRole('slider') as HTMLInputElement;
    fireEvent.pointerDown(slider, { pointerId: 1 });
    fireEvent.input(slider, { target: { value: '20000' } });
    // Replaced without the screen being drawn again, so this slider still belongs to the old one.
    s.controller = new FakeVideoController();
    fireEvent.change(slider, { target: { value: '20000' } });
    await settle();
    expect(controller.seeks).toEqual([]);
    expect(showControls).toHaveBeenCalledOnce();
  });

  it('shows the position, not a scrub value left by another controller', () => {
    attachController(s, { positionUs: 5_000_000 });
    s.scrubController = new FakeVideoController();
    s.scrubPositionMs = 40_000;
    draw();
    expect((screen.getByRole('slider') as HTMLInputElement).value).toBe('5000');
  });
});

describe('gestures', () => {
  it('hides visible controls with a single tap, only once the double-tap interval passed', () => {
    attachController(s);
    const { surface } = draw();
    tap(surface, 100);
    elapse(299);
    expect(s.controlsVisible).toBe(true);
    elapse(1);
    expect(s.controlsVisible).toBe(false);
    expect(topBar()).toBeNull();
    tap(surface, 100);
    elapse(300);
    expect(s.controlsVisible).toBe(true);
  });

  it('leaves a tap on a button to the button', () => {
    const speed = vi.spyOn(s, 'chooseSpeed').mockResolvedValue();
    attachController(s);
    draw();
    const button = screen.getByRole('button', { name: 'Playback speed' });
    tap(button, 100);
    fireEvent.click(button);
    elapse(300);
    expect(speed).toHaveBeenCalledOnce();
    expect(s.controlsVisible).toBe(true);
  });

  it.each<[Language, number, number]>([
    ['en', 200, 10],
    ['en', 199, -10],
    ['ar', 100, -10],
    ['ar', 300, 10],
  ])('in %s a double tap at x=%d of 400 seeks %d, and is no single tap', (language, x, seconds) => {
    playerLocale.language = language;
    const seek = vi.spyOn(s, 'seek').mockResolvedValue();
    attachController(s);
    const { surface } = draw();
    tap(surface, x);
    elapse(200);
    tap(surface, x);
    expect([s.tapX, s.surfaceWidth]).toEqual([x, 400]);
    elapse(300);
    expect(seek.mock.calls).toEqual([[seconds]]);
    expect(s.controlsVisible).toBe(true);
  });

  it('takes two taps further apart than the interval as two single taps', () => {
    const seek = vi.spyOn(s, 'seek');
    attachController(s);
    const { surface } = draw();
    tap(surface, 100);
    elapse(301);
    tap(surface, 100);
    elapse(300);
    expect(seek).not.toHaveBeenCalled();
    expect(s.controlsVisible).toBe(true);
  });

  it('does not seek on a double tap while locked', () => {
    const seek = vi.spyOn(s, 'seek');
    s.locked = true;
    attachController(s);
    const { surface } = draw();
    tap(surface, 300);
    tap(surface, 300);
    elapse(300);
    expect(seek).not.toHaveBeenCalled();
  });

  describe('vertical swipe', () => {
    function reelsFullscreen() {
      s.reelsMode = true;
      s.fullscreen = true;
      showEpisodes(s, 5, 2);
    }

    it.each([
      ['exactly 60 up changes nothing', -60, []],
      ['exactly 60 down changes nothing', 60, []],
      ['61 up goes to the next episode', -61, [[1]]],
      ['61 down goes to the previous episode', 61, [[-1]]],
    ])('%s', (_, dy, calls) => {
      reelsFullscreen();
      const go = vi.spyOn(s, 'goEpisode').mockImplementation(() => {});
      attachController(s);
      const { surface } = draw();
      swipe(surface, dy);
      elapse(300);
      expect(go.mock.calls).toEqual(calls);
      expect(s.verticalDrag).toBe(0);
      // A drag is no tap.
      expect(s.controlsVisible).toBe(true);
    });

    it.each<[string, (st: PlayerScreenState) => void, number, boolean]>([
      ['a portrait video in fullscreen swipes', (st) => (st.reelsMode = false), 0.5625, true],
      ['a landscape video in fullscreen does not', (st) => (st.reelsMode = false), 16 / 9, false],
      ['reels out of fullscreen do not', (st) => (st.fullscreen = false), 0.5625, false],
      ['reels while locked do not', (st) => (st.locked = true), 0.5625, false],
      ['a title not in the list does not', (st) => showEpisodes(st, 5, -1), 0.5625, false],
    ])('%s', (_, change, aspectRatio, swipes) => {
      reelsFullscreen();
      change(s);
      const go = vi.spyOn(s, 'goEpisode').mockImplementation(() => {});
      attachController(s, { aspectRatio });
      const { surface } = draw();
      expect(surface.style.touchAction).toBe(swipes ? 'none' : 'manipulation');
      swipe(surface, -100);
      expect(go).toHaveBeenCalledTimes(swipes ? 1 : 0);
    });

    it('does nothing when the browser takes the pointer', () => {
      reelsFullscreen();
      const go = vi.spyOn(s, 'goEpisode').mockImplementation(() => {});
      attachController(s);
      const { surface } = draw();
      fireEvent.pointerDown(surface, { pointerId: 1, clientX: 100, clientY: 300 });
      fireEvent.pointerMove(surface, { pointerId: 1, clientX: 100, clientY: 100 });
      fireEvent.pointerCancel(surface, { pointerId: 1 });
      elapse(300);
      expect(go).not.toHaveBeenCalled();
      expect(s.verticalDrag).toBe(0);
    });
  });
});

describe('the keyboard and screen readers', () => {
  const control = () => screen.getByRole('button', { name: 'Show controls' });

  /** Playing with the controls up and their auto-hide running, as after a start. */
  function playingWithControls() {
    attachController(s, { playing: true });
    const view = draw();
    act(() => s.showControls());
    return view;
  }

  it.each<[Language, string, string, string]>([
    ['en', 'Show controls', 'Position', 'Loading'],
    ['ar', 'إظهار عناصر التحكم', 'موضع التشغيل', 'جارٍ التحميل'],
  ])(
    'names the surface, the position slider and the spinner (%s)',
    (language, surface, position, loading) => {
      playerLocale.language = language;
      attachController(s, { positionUs: 31_000_000, buffering: true });
      draw();
      expect(screen.getByRole('button', { name: surface })).toBeTruthy();
      expect(screen.getByRole('slider', { name: position }).getAttribute('aria-valuetext')).toBe('00:31');
      expect(screen.getByRole('progressbar', { name: loading })).toBeTruthy();
    },
  );

  it('shows the controls from the surface control by Enter or Space, not by a pointer click', () => {
    attachController(s);
    s.controlsVisible = false;
    draw();
    // A pointer's press is the gestures' business: its click carries a count.
    fireEvent.click(control(), { detail: 1 });
    expect(s.controlsVisible).toBe(false);
    fireEvent.click(control(), { detail: 0 });
    expect(s.controlsVisible).toBe(true);
    expect(topBar()).toBeTruthy();
  });

  it('leaves the gestures to a press on the surface control', () => {
    attachController(s, { positionUs: 20_000_000 });
    const seek = vi.spyOn(s, 'seek').mockResolvedValue();
    draw();
    tap(control(), 100);
    elapse(300);
    expect(s.controlsVisible).toBe(false);
    tap(control(), 300);
    tap(control(), 300);
    expect(seek).toHaveBeenCalledWith(10);
  });

  it('keeps the controls up while the focus is inside them, and hides them 5 s after it left', async () => {
    playingWithControls();
    const play = screen.getByRole('button', { name: 'Pause' });
    act(() => play.focus());
    elapse(6000);
    expect(s.controlsVisible).toBe(true);
    // A use of a control starts a fresh auto-hide; with the focus still inside, it does not hide.
    fireEvent.click(screen.getByRole('button', { name: 'Forward 10 seconds' }));
    await settle();
    elapse(6000);
    expect(s.controlsVisible).toBe(true);
    act(() => control().focus());
    elapse(4900);
    expect(s.controlsVisible).toBe(true);
    elapse(200);
    expect(s.controlsVisible).toBe(false);
    expect(document.activeElement).toBe(control());
  });

  it.each<[string, (controller: FakeVideoController, surface: HTMLElement) => void]>([
    [
      'a tap hides them',
      (_, surface) => {
        tap(surface, 100);
        elapse(300);
      },
    ],
    ['the video fails', (controller) => act(() => controller.setState({ errorText: 'decode' }))],
  ])('moves the focus to the surface control when the controls go with it: %s', (_, hide) => {
    const { surface } = playingWithControls();
    const lock = screen.getByRole('button', { name: 'Lock controls' });
    act(() => lock.focus());
    hide(s.controller as FakeVideoController, surface);
    expect(topBar()).toBeNull();
    expect(document.activeElement).toBe(control());
  });

  it('starts the auto-hide again when the layout around the controls changes with the focus in them', () => {
    playingWithControls();
    act(() => screen.getByRole('button', { name: 'Fullscreen' }).focus());
    elapse(6000);
    // A new surface in the same place, as the fullscreen layout draws one.
    cleanup();
    draw();
    expect(s.controlsVisible).toBe(true);
    elapse(5000);
    expect(s.controlsVisible).toBe(false);
  });

  it.each<[string, () => HTMLElement | undefined, boolean]>([
    ['nothing', () => undefined, true],
    [
      'the home button that opened it',
      () => {
        const button = document.createElement('button');
        button.setAttribute('data-opens-player', '');
        return button;
      },
      true,
    ],
    ['another control of the page', () => document.createElement('button'), false],
  ])('moves the focus to the player when a video starts with the focus on %s', (_, make, moves) => {
    const before = make();
    if (before) {
      document.body.append(before);
      before.focus();
    }
    draw();
    act(() =>
      s.setState(() => {
        attachController(s);
      }),
    );
    expect(document.activeElement === control()).toBe(moves);
    before?.remove();
  });

  it('leaves the focus alone on a page that nobody has touched yet', () => {
    Object.defineProperty(navigator, 'userActivation', {
      value: { hasBeenActive: false },
      configurable: true,
    });
    try {
      draw();
      act(() =>
        s.setState(() => {
          attachController(s);
        }),
      );
      expect(document.activeElement).toBe(document.body);
    } finally {
      Reflect.deleteProperty(navigator, 'userActivation');
    }
  });
});
