// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { FakeVideoController } from '../../platform/testing/fake_video';
import { PlayTarget } from '../../state/play_target';
import { type Language, playerLocale } from '../../state/player_locale';
import type { PlayerScreenState } from '../../state/player_screen_state';
import {
  attachController,
  elapse,
  showEpisodes,
  startedPerCase,
  type stubResizeObserver,
  tap,
} from '../view_fixtures';
import { buttonNames, drawSurface, topBar } from './surface_fixtures';

/**
 * Both are assigned by the callback below when a case starts, not while the tables are built. That
 * is why table rows hold functions that arrange the record instead of touching it directly.
 */
let s: PlayerScreenState;
let area: ReturnType<typeof stubResizeObserver>;

startedPerCase({ width: 400, height: 700 }, (record, box) => {
  s = record;
  area = box;
});

const draw = () => drawSurface(s);

describe('without a controller', () => {
  const movie = () => PlayTarget.parse('zilvoplayer://play?type=movie&id=7');
  const twoServers = [{ id: 1n }, { id: 2n }];

  it('shows the spinner and the server being connected while a title loads', () => {
    s.target = movie();
    s.servers = twoServers;
    // The index counts from 0 and the name on screen from 1, so index 1 reads "Server 2".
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
    // The whole text is empty, so neither a server name nor a message may stand beside the
    // spinner.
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
    // Arranged before the first draw, so the surface is checked as it first appears and not after
    // an update.
    arrange(s);
    const { container } = draw();
    expect(container.querySelector('.icon')).toBeTruthy();
    // The message is expected exactly when the row set an error, which lets one check serve rows
    // with and without one.
    expect(screen.queryByText('No server could play this title') !== null).toBe(s.error !== '');
    expect(buttonNames()).toEqual(buttons);
  });

  it('retries without resetting the recoveries, and opens the server sheet', () => {
    s.target = movie();
    s.servers = twoServers;
    // Set above 0 so that a reset would be noticed. This Retry keeps the count, unlike Retry
    // playback on the failure panel, which sets it back to 0.
    s.recoveryAttempts = 2;
    s.setError('فشل', 'failed');
    // Both actions are replaced by resolved promises, so the clicks are counted without a server
    // being started or a sheet opened.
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
    // The Arabic text comes first and the English second; with the language set to Arabic the
    // first one must be drawn.
    s.setError('فشل التشغيل', 'failed');
    draw();
    expect(screen.getByText('فشل التشغيل')).toBeTruthy();
    expect(buttonNames()).toEqual(['إعادة المحاولة', 'تغيير السيرفر']);
  });
});

describe('each build with a controller', () => {
  it('hands a completed state to the episode end every time', () => {
    // Replaced by nothing, so the state stays completed and each later draw meets it again.
    const ended = vi.spyOn(s, 'episodeEnded').mockImplementation(() => {});
    const controller = attachController(s, { completed: true });
    draw();
    // How many draws the mounting takes is left open. The count is taken from here: one emit and
    // one setState must then add exactly two calls.
    const first = ended.mock.calls.length;
    expect(first).toBeGreaterThan(0);
    act(() => controller.emit());
    act(() => s.setState(() => {}));
    expect(ended).toHaveBeenCalledTimes(first + 2);
  });

  it('hands a failed state to recovery with its own controller every time', () => {
    const recover = vi.spyOn(s, 'recoverPlayback').mockImplementation(() => {});
    const controller = attachController(s);
    draw();
    expect(recover).not.toHaveBeenCalled();
    act(() => controller.setState({ errorText: 'decode error' }));
    act(() => s.setState(() => {}));
    // The first call comes from the failure itself, the second from an unrelated rebuild while the
    // failure lasts. Both must pass the controller that failed, so repeated calls have to be
    // expected by the recovery.
    expect(recover.mock.calls).toEqual([[controller], [controller]]);
  });

  it.each([
    ['clears endHandled once the stream left its end and no countdown runs', false, false],
    ['keeps endHandled while the countdown timer runs', true, true],
  ])('%s', (_, countdown, kept) => {
    attachController(s);
    s.endHandled = true;
    // The timer's handle is what marks a running countdown; its callback does nothing.
    if (countdown) s.nextEpisodeTimer = setInterval(() => {}, 1000);
    const rebuilds = vi.fn();
    draw();
    // Attached after the draw, so rebuilds asked for while mounting are not counted.
    s.attachView(rebuilds);
    act(() => (s.controller as FakeVideoController).emit());
    expect(s.endHandled).toBe(kept);
    // The flag is settled during the draw that the controller's event caused; it must not ask the
    // record for another rebuild.
    expect(rebuilds).not.toHaveBeenCalled();
    // In the case without a countdown this may be undefined, which clearInterval ignores.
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
    // Both listeners, the record's and the surface's, must move to the new controller; one left on
    // the old would keep drawing from a replaced stream.
    expect([first.listenerCount, second.listenerCount]).toEqual([0, 2]);
    act(() => second.setState({ playing: true }));
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    unmount();
    // Unmounting takes away the surface's listener, while the record keeps its own.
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
    // At 400 by 300 the 16:9 picture fits at 400 by 225, leaving (300 - 225) / 2 = 37.5 above it.
    // Filled, it is 300 high and 533.33 wide, so its left edge is at (400 - 533.33) / 2 = -66.67.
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
    // A countdown beside a failed stream: the card must stay usable although the controls are
    // replaced.
    s.nextEpisodeCountdown = 3;
    attachController(s, { errorText: 'decode error' });
    const { surface } = draw();
    expect(buttonNames()).toEqual(['Retry playback', 'Servers', 'Cancel', 'Play now']);
    expect(screen.getByText('Next episode in 3 seconds')).toBeTruthy();
    // Two taps in the same spot make a double tap, which must not seek over the failure panel. The
    // wait afterwards lets the double-tap interval of 300 ms run out, so nothing is still pending
    // when the checks run.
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
    // The button elements found before are checked again after this change, so the panel has to
    // update them in place; replaced elements would leave the old ones disabled.
    act(() =>
      s.setState((st) => {
        st.recovering = false;
        st.loading = false;
      }),
    );
    expect([retryButton.disabled, servers.disabled]).toEqual([false, false]);
    fireEvent.click(retryButton);
    // A retry by hand gives the automatic recovery its full count again.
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
    // Without this the failure would start a recovery and could change the panel under test.
    vi.spyOn(s, 'recoverPlayback').mockImplementation(() => {});
    attachController(s, { errorText });
    for (const [language, meaning] of [
      ['en', en],
      ['ar', ar],
    ] as const) {
      playerLocale.language = language;
      const { container, unmount } = draw();
      const message = container.querySelector('.failure-message') as HTMLElement;
      // The meaning and the raw words follow each other with no separator in the text content;
      // they are separate elements, as the next check shows.
      expect(message.textContent).toBe(meaning + errorText);
      // The raw error is marked left to right so that it keeps its order inside an Arabic panel.
      expect(message.querySelector('[dir="ltr"]')?.textContent).toBe(errorText);
      // The result is a set of bits, so the one for "follows" is masked out: it is set when the
      // document's second button comes after the message.
      expect(
        message.compareDocumentPosition(screen.getAllByRole('button')[1] as HTMLElement) &
          Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
      // Taken down before the next language is drawn, so that one surface at a time is in the
      // document.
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
    // The failed retry belongs to some other controller, so the outcome stays empty. Its status
    // region is there already, before the text comes.
    s.manualRetry = { atMs: 0, failedAgain: new FakeVideoController() };
    draw();
    const outcome = screen.getByRole('status');
    expect(outcome.textContent).toBe('');
    act(() =>
      s.setState((st) => {
        // Now it names the controller on screen, and the same region gets its text.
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
    // Going to the episode is replaced by nothing, so the card is still there for Cancel to be
    // pressed. Cancelling is only watched and runs for real, which is why the card is gone at the
    // end.
    const go = vi.spyOn(s, 'goEpisode').mockImplementation(() => {});
    s.nextEpisodeCountdown = 1;
    attachController(s, { completed: true });
    draw();
    expect(screen.getByRole('status').textContent).toContain('Next episode in 1 seconds');
    fireEvent.click(screen.getByRole('button', { name: 'Play now' }));
    // The argument is a step from the current episode: 1 is the next one.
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
    // 4 lies within 3 to 10, where Arabic takes the plural of "second".
    expect(screen.getByText('الحلقة التالية خلال 4 ثوانٍ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تشغيل الآن' })).toBeTruthy();
  });

  it.each<[Language, string]>([
    ['en', 'Season 1 · Episode 3'],
    ['ar', 'الموسم 1 · الحلقة 3'],
  ])('names the next episode on the card in %s', (language, label) => {
    playerLocale.language = language;
    // Four episodes with the one at index 1 on screen: the next has index 2, which the card calls
    // Episode 3.
    showEpisodes(s, 4, 1);
    s.nextEpisodeCountdown = 5;
    attachController(s, { completed: true });
    draw();
    expect(screen.getByRole('status').querySelector('.countdown-next')?.textContent).toBe(label);
  });
});

describe('the end of the video', () => {
  // The middle button of the transport row, found by its place and not its name, since the name is
  // what changes. Without the row this gives undefined.
  const centre = () => document.querySelector('.controls-transport')?.children[1]?.getAttribute('aria-label');

  it.each<[string, () => void, Language, string | undefined]>([
    ['a movie', () => {}, 'en', 'Replay'],
    ['a movie, in Arabic', () => {}, 'ar', 'إعادة المشاهدة'],
    ['the last episode', () => showEpisodes(s, 3, 2), 'en', 'Replay'],
    [
      'an episode with auto next off',
      () => {
        // The first of three has a next episode, so auto next being off is the sole reason for
        // Replay here.
        showEpisodes(s, 3, 0);
        s.autoNext = false;
      },
      'en',
      'Replay',
    ],
    ['an episode with a next one: the countdown instead', () => showEpisodes(s, 3, 0), 'en', undefined],
    [
      'while the countdown runs',
      () => {
        showEpisodes(s, 3, 2);
        s.nextEpisodeCountdown = 3;
      },
      'en',
      undefined,
    ],
  ])('%s', (_, arrange, language, replay) => {
    playerLocale.language = language;
    arrange();
    attachController(s, { completed: true });
    // Hidden on purpose: Replay can then be found only if reaching the end brings the controls up
    // by itself.
    s.controlsVisible = false;
    draw();
    if (replay === undefined) {
      // These rows rule out Replay alone; the controls may be absent or hold another button in the
      // centre.
      expect(centre()).not.toBe('Replay');
      return;
    }
    expect(centre()).toBe(replay);
    // Nothing hides them while it stays at its end.
    elapse(6000);
    expect(centre()).toBe(replay);
  });

  it('plays from the start on Replay, and the centre is Pause again once it plays', async () => {
    const controller = attachController(s, { completed: true, positionUs: 60_000_000 });
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'Replay' }));
    // Advancing by 0 ms lets the promises behind the click settle, and act applies the redraws
    // they cause.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // Replay asks for play and nothing else: no separate seek to the start is sent, although the
    // position stands at 60 seconds.
    expect(controller.calls).toEqual(['play']);
    expect(controller.state.playing).toBe(true);
    expect(centre()).toBe('Pause');
  });
});
