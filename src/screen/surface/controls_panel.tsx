// The controls over the video: the lock, the bar and row of controls, the transport, the slider
// and the times.
import forward10Icon from '@material-symbols/svg-400/outlined/forward_10.svg?raw';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg?raw';
import lockOpenIcon from '@material-symbols/svg-400/outlined/lock_open.svg?raw';
import pauseCircleFillIcon from '@material-symbols/svg-400/outlined/pause_circle-fill.svg?raw';
import playCircleFillIcon from '@material-symbols/svg-400/outlined/play_circle-fill.svg?raw';
import replayIcon from '@material-symbols/svg-400/outlined/replay.svg?raw';
import replay10Icon from '@material-symbols/svg-400/outlined/replay_10.svg?raw';
import type { RefObject } from 'preact';
import { useRef } from 'preact/hooks';
import { stamp } from '../../app/presentation';
import type { VideoController, VideoState } from '../../platform/ports/video';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { run } from '../run';
import { IconButton } from '../widgets/icon_button';
import { ControlButton } from './control_bar';
import { type OverlayFacts, secondRowItems, sliderValues, topBarItems } from './overlay_model';
import { PositionSlider } from './position_slider';
import { useControlsFocus } from './surface_focus';
import { seekStepSeconds } from './surface_gestures';
import { OverlayTrackButtons } from './track_buttons';

/**
 * The playback numbers, the playing flag and the tracks are read from state. The controller itself
 * only tells whose scrub is under way and goes on to the slider.
 */
interface ControlsPanelProps {
  readonly s: PlayerScreenView;
  readonly controller: VideoController;
  readonly state: VideoState;
  readonly overlay: OverlayFacts;
  /** The video stays at its end: Replay takes the centre. */
  readonly ended?: boolean;
  /** Where the focus goes when the panel goes with it. */
  readonly surfaceControl: RefObject<HTMLButtonElement>;
}

/**
 * Drawn from top to bottom: the lock and the top bar, an optional second row, the transport, the
 * slider, the times. While locked, the last three are left out, but the lock button stays, as it
 * is the way back. The seek buttons pass minus and plus seekStepSeconds, while their icons and
 * labels say 10 in fixed text, so a change to that constant has to reach them too.
 */
export function ControlsPanel({
  s,
  controller,
  state,
  overlay,
  ended = false,
  surfaceControl,
}: ControlsPanelProps) {
  // The same element carries this ref and the two focus handlers below. Focus events bubble up to
  // it, so the hook hears of focus entering or leaving any control inside.
  const panel = useRef<HTMLDivElement>(null);
  const focus = useControlsFocus(s, panel, surfaceControl);
  const locked = s.locked;
  // A scrub position counts only when it was made on this controller. Without the comparison, one
  // belonging to another video would move this slider and its time. Undefined means that no scrub
  // applies here.
  const scrubMs = s.scrubController === controller ? s.scrubPositionMs : undefined;
  // Playback comes in microseconds and the scrub in milliseconds. The left time goes back the
  // other way for stamp: a displayed 61500.4 ms is rounded to 61500 and becomes 61500000 µs. It
  // follows the slider, so it moves along with a scrub. With a duration of 0 the slider is left
  // out, yet the times are still drawn.
  const slider = sliderValues(state.positionUs, state.durationUs, scrubMs);
  // An empty list draws no row at all. The track buttons hang on the 'speed' item, so a row
  // without it shows none of them.
  const row = secondRowItems(overlay);
  return (
    <div
      ref={panel}
      class="surface-layer surface-controls"
      onFocusIn={focus.onFocusIn}
      onFocusOut={focus.onFocusOut}
    >
      <div class="controls-top">
        <IconButton
          variant="overlay"
          icon={locked ? lockIcon : lockOpenIcon}
          label={locked ? s.t('إلغاء القفل', 'Unlock') : s.t('قفل الشاشة', 'Lock controls')}
          onPress={() => s.toggleLock()}
        />
        <div class="controls-gap" />
        {topBarItems(overlay).map((item) => (
          <ControlButton key={item} s={s} item={item} />
        ))}
      </div>
      {row.length > 0 && (
        <div class="controls-row">
          {row.map((item) => (
            <ControlButton key={item} s={s} item={item} />
          ))}
          {row.includes('speed') && <OverlayTrackButtons s={s} tracks={state.tracks} />}
        </div>
      )}
      <div class="controls-gap" />
      {!locked && (
        <div class="controls-transport">
          <IconButton
            variant="overlay"
            icon={replay10Icon}
            size={36}
            label={s.t('رجوع 10 ثوانٍ', 'Back 10 seconds')}
            onPress={() => run(s.seek(-seekStepSeconds))}
          />
          {ended ? (
            // Play at the end starts from zero.
            <IconButton
              variant="overlay"
              icon={replayIcon}
              size={56}
              label={s.t('إعادة المشاهدة', 'Replay')}
              onPress={() => run(s.playOrPause(true))}
            />
          ) : (
            <IconButton
              variant="overlay"
              icon={state.playing ? pauseCircleFillIcon : playCircleFillIcon}
              size={56}
              label={state.playing ? s.t('إيقاف مؤقت', 'Pause') : s.t('تشغيل', 'Play')}
              // As the button shows it, which decides what a press does even if playback changed since.
              onPress={() => run(s.playOrPause(!state.playing))}
            />
          )}
          <IconButton
            variant="overlay"
            icon={forward10Icon}
            size={36}
            label={s.t('تقديم 10 ثوانٍ', 'Forward 10 seconds')}
            onPress={() => run(s.seek(seekStepSeconds))}
          />
        </div>
      )}
      <div class="controls-gap" />
      {!locked && slider.durationMs > 0 && (
        <PositionSlider s={s} controller={controller} maxMs={slider.maxMs} valueMs={slider.displayedMs} />
      )}
      {!locked && (
        <div class="controls-time">
          <span>{stamp(Math.round(slider.displayedMs) * 1000)}</span>
          <span>{stamp(state.durationUs)}</span>
        </div>
      )}
    </div>
  );
}
