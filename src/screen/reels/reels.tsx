// The reels layout of a short series: the surface over the whole screen with side buttons, the
// title block and the compact episode strip.
import '../surface/surface.css';
import arrowDownwardIcon from '@material-symbols/svg-400/outlined/arrow_downward.svg?raw';
import arrowUpwardIcon from '@material-symbols/svg-400/outlined/arrow_upward.svg?raw';
import dnsIcon from '@material-symbols/svg-400/outlined/dns.svg?raw';
import fullscreenExitIcon from '@material-symbols/svg-400/outlined/fullscreen_exit.svg?raw';
import pauseCircleIcon from '@material-symbols/svg-400/outlined/pause_circle.svg?raw';
import playCircleFillIcon from '@material-symbols/svg-400/outlined/play_circle-fill.svg?raw';
import playlistPlayIcon from '@material-symbols/svg-400/outlined/playlist_play.svg?raw';
import privacyTipIcon from '@material-symbols/svg-400/outlined/privacy_tip.svg?raw';
import translateIcon from '@material-symbols/svg-400/outlined/translate.svg?raw';
import { useEffect, useRef } from 'preact/hooks';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { run } from '../run';
import { EpisodeStrip } from '../section/episode_strip';
import { Surface } from '../surface/surface';
import { ReelTrackButtons } from '../surface/track_buttons';
import { ReelButton } from '../widgets/reel_button';
import { WheelSteps } from './reel_wheel';

/**
 * Draws the reels controls on top of the shared playing surface and turns the mouse wheel into
 * episode steps. What is shown follows from the view `s` on each render; the layout itself holds
 * nothing but the refs of its wheel hook. Presses and wheel steps go back to the same view through
 * its methods, so the side buttons and the wheel meet in `goEpisode`. While the view is locked
 * only the surface is left, and the wheel handler returns early.
 */
export interface ReelsSurfaceProps {
  readonly s: PlayerScreenView;
}

export function ReelsSurface({ s }: ReelsSurfaceProps) {
  const locked = s.locked;
  const index = s.episodeIndex;
  const count = s.episodes.length;
  // A title outside the list has index -1, and `index + 1 < count` alone would then hold (0 < 10)
  // and offer Next. This one flag therefore also requires a listed title, for Next, Previous and
  // the episode sheet alike.
  const steps = !s.loading && !locked && index >= 0;
  // EpisodeStrip can draw a loading bar for an empty list; the count check keeps that bar out of
  // the reels.
  const showStrip = !locked && !s.controlsVisible && count > 0;
  // Without a controller the title stays up even when `controlsVisible` is true.
  const showTitle = !locked && (!s.controlsVisible || s.controller === undefined);
  // The ref belongs on the outermost div, so that wheel events from the surface and from the side
  // buttons both bubble up to the listener.
  const root = useReelWheel(s);
  return (
    <div class="reels" ref={root}>
      <Surface s={s} />
      {!locked && (
        <div class="reels-safe">
          {showStrip && (
            <div class="reels-strip">
              <EpisodeStrip s={s} compact />
            </div>
          )}
          {showTitle && (
            <div class="reels-title">
              <p class="reels-title-text" dir="auto">
                {s.title}
              </p>
              {index >= 0 && (
                <p class="reels-episode">{`${s.currentEpisodeLabel} · ${index + 1}/${count}`}</p>
              )}
            </div>
          )}
          <div class="reels-side">
            <ReelButton
              icon={arrowUpwardIcon}
              label={s.t('التالية', 'Next')}
              action={steps && index + 1 < count ? () => s.goEpisode(1) : undefined}
            />
            <ReelButton
              icon={arrowDownwardIcon}
              label={s.t('السابقة', 'Previous')}
              action={steps && index > 0 ? () => s.goEpisode(-1) : undefined}
            />
            <ReelButton
              icon={playlistPlayIcon}
              label={s.t('الحلقات', 'Episodes')}
              action={steps ? () => run(s.chooseEpisode()) : undefined}
            />
            <ReelButton
              icon={dnsIcon}
              label={s.t('السيرفرات', 'Servers')}
              action={!s.loading && s.servers.length > 0 ? () => run(s.chooseServer()) : undefined}
            />
            {s.controller !== undefined && <ReelTrackButtons s={s} />}
            <ReelButton
              icon={s.autoNext ? playCircleFillIcon : pauseCircleIcon}
              label={s.t('تلقائي', 'Auto next')}
              action={() => s.changeAutoNext(!s.autoNext)}
              pressed={s.autoNext}
            />
            {/* The app bar's two entries, which the reels' whole screen covers. */}
            <ReelButton
              icon={translateIcon}
              label={s.t('اللغة', 'Language')}
              action={() => run(s.chooseLanguage())}
            />
            {s.ads.privacyOptionsRequired && (
              <ReelButton
                icon={privacyTipIcon}
                label={s.t('خصوصية الإعلانات', 'Ad privacy')}
                action={() => s.ads.privacyOptions()}
              />
            )}
            {s.controller === undefined && (
              <ReelButton
                icon={fullscreenExitIcon}
                label={s.t('خروج', 'Exit')}
                action={() => run(s.toggleFull())}
              />
            )}
          </div>
        </div>
      )}
    </div>
  );
}

/** The wheel over the reels steps through the episodes when a swipe would. */
function useReelWheel(s: PlayerScreenView) {
  const root = useRef<HTMLDivElement>(null);
  // The listener is attached once but has to see the present view. Each render stores its view
  // here, and the handler reads it when an event arrives; otherwise it would go on using the first
  // render's index and lock.
  const view = useRef(s);
  view.current = s;
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    // Made once per mount, outside the handler, so one stepper receives the whole run of events,
    // across redraws too.
    const steps = new WheelSteps();
    const onWheel = (event: WheelEvent) => {
      const s = view.current;
      // A pinch zooms; a sheet's own list scrolls.
      if (event.ctrlKey || s.locked || s.episodeIndex < 0) return;
      // This return comes before `preventDefault`, which leaves the browser's own scrolling inside
      // a dialog working.
      if (event.target instanceof Element && event.target.closest('dialog')) return;
      event.preventDefault();
      // Only events that passed the checks above reach the stepper. A result of 0 means this event
      // moves no episode, though its scrolling is already cancelled.
      const step = steps.step(event);
      if (step !== 0) s.goEpisode(step);
    };
    // In a passive listener `preventDefault` has no effect, so the option must be given
    // explicitly.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);
  return root;
}
