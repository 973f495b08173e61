// The video surface: connecting and idle panels, the video, buffering and failure layers, the
// controls overlay with its gestures, and the next-episode countdown card.
import './surface.css';
import aspectRatioIcon from '@material-symbols/svg-400/outlined/aspect_ratio.svg?raw';
import dnsIcon from '@material-symbols/svg-400/outlined/dns.svg?raw';
import fitScreenIcon from '@material-symbols/svg-400/outlined/fit_screen.svg?raw';
import forward10Icon from '@material-symbols/svg-400/outlined/forward_10.svg?raw';
import fullscreenIcon from '@material-symbols/svg-400/outlined/fullscreen.svg?raw';
import fullscreenExitIcon from '@material-symbols/svg-400/outlined/fullscreen_exit.svg?raw';
import gridViewIcon from '@material-symbols/svg-400/outlined/grid_view.svg?raw';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg?raw';
import lockOpenIcon from '@material-symbols/svg-400/outlined/lock_open.svg?raw';
import pauseCircleFillIcon from '@material-symbols/svg-400/outlined/pause_circle-fill.svg?raw';
import pictureInPictureIcon from '@material-symbols/svg-400/outlined/picture_in_picture_alt.svg?raw';
import pictureInPictureOffIcon from '@material-symbols/svg-400/outlined/picture_in_picture_off.svg?raw';
import playCircleFillIcon from '@material-symbols/svg-400/outlined/play_circle-fill.svg?raw';
import playlistPlayIcon from '@material-symbols/svg-400/outlined/playlist_play.svg?raw';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import replay10Icon from '@material-symbols/svg-400/outlined/replay_10.svg?raw';
import skipNextIcon from '@material-symbols/svg-400/outlined/skip_next.svg?raw';
import skipPreviousIcon from '@material-symbols/svg-400/outlined/skip_previous.svg?raw';
import speedIcon from '@material-symbols/svg-400/outlined/speed.svg?raw';
import volumeOffIcon from '@material-symbols/svg-400/outlined/volume_off.svg?raw';
import volumeUpIcon from '@material-symbols/svg-400/outlined/volume_up.svg?raw';
import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { stamp } from '../../app/presentation';
import type { VideoController, VideoState } from '../../platform/ports/video';
import { VideoView } from '../../platform/video/view';
import type { PlayerScreenState } from '../../state/player_screen_state';
import { run } from '../run';
import { Icon } from '../widgets/icon';
import { IconButton } from '../widgets/icon_button';
import { CueLayer } from './cues';
import { useElementSize } from './element_size';
import { type PointerSample, SurfaceGestures } from './gestures';
import { awaitingNetwork, OfflineAnnouncer, OfflinePanel } from './offline_panel';
import {
  type OverlayFacts,
  type SecondRowItem,
  secondRowItems,
  sliderValues,
  type TopBarItem,
  topBarItems,
} from './overlay_model';
import { useControlsFocus, useFocusOnStart } from './surface_focus';
import { videoBox } from './surface_geometry';
import { Connecting, NoControllerPanel, Spinner } from './surface_panel';
import { OverlayTrackButtons } from './track_buttons';

/** Seconds moved by the seek buttons and the double tap. */
export const seekStepSeconds = 10;
/** Pixels a vertical swipe must exceed to change the episode. */
export const swipeDistance = 60;

export interface SurfaceProps {
  readonly s: PlayerScreenState;
}

export function Surface({ s }: SurfaceProps) {
  const controller = s.controller;
  return (
    <>
      {controller ? <VideoSurface s={s} controller={controller} /> : <NoVideoPanel s={s} />}
      <OfflineAnnouncer s={s} />
    </>
  );
}

/** The idle panel, with a retry and a change of server after a failed opening. */
function NoVideoPanel({ s }: SurfaceProps) {
  useNoticeDismissal(s);
  if (awaitingNetwork(s)) {
    return (
      <div class="surface">
        <OfflinePanel s={s} />
      </div>
    );
  }
  const opening = s.opening;
  if (s.loading && opening) {
    // The video being started shows under the spinner as it loads, so that the browser renders it
    // from its first frame; one that is open already (a prepared episode) enters as it plays, so
    // that the frame it shows first is a moving one.
    return (
      <div class="surface">
        <div class="surface-layer">
          <VideoView
            controller={opening}
            fit={s.fillMode ? 'cover' : 'contain'}
            untilPlay={opening.state.initialized}
          />
        </div>
        <div class="surface-layer surface-column">
          <Connecting s={s} />
        </div>
      </div>
    );
  }
  const opened = s.target !== undefined || s.externalUri !== undefined;
  return (
    <NoControllerPanel s={s}>
      {s.error !== '' && opened && (
        <button type="button" class="overlay-text-button" onClick={() => run(s.retryCurrent())}>
          <Icon svg={refreshIcon} size={18} />
          {s.t('إعادة المحاولة', 'Retry')}
        </button>
      )}
      {hasServers(s) && (
        <button type="button" class="overlay-text-button" onClick={() => run(s.chooseServer())}>
          <Icon svg={dnsIcon} size={18} />
          {s.t('تغيير السيرفر', 'Change server')}
        </button>
      )}
    </NoControllerPanel>
  );
}

function hasServers(s: PlayerScreenState): boolean {
  return s.target !== undefined && s.servers.length > 0;
}

/** The controller's state, drawn again on each of its changes. */
function useControllerState(controller: VideoController): VideoState {
  const [, setTick] = useState(0);
  const state = controller.state;
  const built = useRef(state);
  built.current = state;
  useLayoutEffect(() => {
    const rebuild = () => setTick((tick) => tick + 1);
    const remove = controller.addListener(rebuild);
    // A change between this build and the subscription would otherwise wait for the next one.
    if (controller.state !== built.current) rebuild();
    return remove;
  }, [controller]);
  return state;
}

/** What the gestures read, as of the last build. */
interface GestureFacts {
  swipe: boolean;
  doubleTapSeeks: boolean;
  width: number;
  /** The last press came from a mouse. */
  mouse: boolean;
}

function useSurfaceGestures(s: PlayerScreenState, facts: { current: GestureFacts }): SurfaceGestures {
  const gestures = useRef<SurfaceGestures>();
  gestures.current ??= new SurfaceGestures({
    singleTap() {
      if (!s.locked && s.controlsVisible) {
        // The pending auto-hide is left to fire; it finds nothing to hide.
        s.setState((st) => {
          st.controlsVisible = false;
        });
      } else {
        s.showControls();
      }
    },
    doubleTapDown(x) {
      s.setState((st) => {
        st.tapX = x;
        st.surfaceWidth = facts.current.width;
      });
    },
    doubleTap() {
      // A mouse's double click is a computer's way into and out of fullscreen; a finger's seeks.
      if (facts.current.mouse) {
        if (!s.locked) run(s.toggleFull());
        return;
      }
      if (!facts.current.doubleTapSeeks) return;
      // The left half goes back in both languages.
      run(s.seek(s.tapX < s.surfaceWidth / 2 ? -seekStepSeconds : seekStepSeconds));
    },
    swipeEnabled: () => facts.current.swipe,
    swipeStart() {
      s.setState((st) => {
        st.verticalDrag = 0;
      });
    },
    swipeMove(dy) {
      // Nothing on screen shows the distance, so a move asks for no rebuild.
      s.verticalDrag += dy;
    },
    swipeEnd() {
      const drag = s.verticalDrag;
      if (Math.abs(drag) > swipeDistance) s.goEpisode(drag < 0 ? 1 : -1);
      s.setState((st) => {
        st.verticalDrag = 0;
      });
    },
    swipeCancel() {
      s.setState((st) => {
        st.verticalDrag = 0;
      });
    },
  });
  const current = gestures.current;
  useEffect(() => () => current.dispose(), [current]);
  return current;
}

/** Presses on the overlay's own controls are theirs alone; the surface's own control is the surface. */
function isControl(target: EventTarget | null): boolean {
  const control = target instanceof Element ? target.closest('button, input, select, a') : null;
  return control !== null && !control.classList.contains('surface-control');
}

interface VideoSurfaceProps extends SurfaceProps {
  readonly controller: VideoController;
}

function VideoSurface({ s, controller }: VideoSurfaceProps) {
  const state = useControllerState(controller);
  const [ref, size] = useElementSize<HTMLDivElement>(s);
  const surfaceControl = useRef<HTMLButtonElement>(null);
  useFocusOnStart(controller, surfaceControl);

  // Every state the surface is built with reaches the episode-end and recovery logic.
  s.streamShown(controller);
  const failed = state.errorText !== undefined;

  const episodeIndex = s.episodeIndex;
  const reelsFullscreen = s.reelsMode && s.fullscreen;
  const swipe = s.fullscreen && (s.reelsMode || state.aspectRatio < 1) && !s.locked && episodeIndex >= 0;
  const facts = useRef<GestureFacts>({ swipe, doubleTapSeeks: false, width: 0, mouse: false });
  facts.current = { ...facts.current, swipe, doubleTapSeeks: !s.locked && !failed, width: size.width };
  const gestures = useSurfaceGestures(s, facts);

  const sample = (e: PointerEvent): PointerSample => {
    const rect = ref.current?.getBoundingClientRect();
    return { pointerId: e.pointerId, x: e.clientX - (rect?.left ?? 0), y: e.clientY - (rect?.top ?? 0) };
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.button > 0 || isControl(e.target)) return;
    facts.current.mouse = e.pointerType === 'mouse';
    try {
      // So the release reaches the surface even when the pointer has left it.
      ref.current?.setPointerCapture(e.pointerId);
    } catch {
      // Not every pointer can be captured; the press still counts.
    }
    gestures.down(sample(e));
  };

  const box = videoBox(state.aspectRatio, size.width, size.height, s.fillMode);
  const overlay: OverlayFacts = {
    locked: s.locked,
    reelsFullscreen,
    hasServers: hasServers(s),
    episodeCount: s.episodes.length,
    episodeIndex,
    width: size.width,
    height: size.height,
    pictureInPicture: controller.pictureInPictureOffered,
  };

  return (
    <div
      ref={ref}
      class="surface"
      // The browser must not scroll or zoom while a swipe may change the episode.
      style={{ touchAction: swipe ? 'none' : 'manipulation' }}
      onPointerDown={onPointerDown}
      onPointerMove={(e) => gestures.move(sample(e))}
      onPointerUp={(e) => gestures.up(sample(e))}
      onPointerCancel={(e) => gestures.cancel(e.pointerId)}
    >
      <div
        class="surface-video"
        style={{
          left: `${box.left}px`,
          top: `${box.top}px`,
          width: `${box.width}px`,
          height: `${box.height}px`,
        }}
      >
        <VideoView controller={controller} fit={s.fillMode ? 'cover' : 'contain'} />
      </div>
      <SurfaceControl s={s} control={surfaceControl} />
      {s.pictureInPicture && !s.controlsVisible && (
        <div class="surface-layer surface-center">
          <p class="surface-message">
            {s.t('يُعرض في نافذة صورة داخل صورة', 'Playing in picture-in-picture')}
          </p>
        </div>
      )}
      {state.buffering && (
        <div class="surface-layer surface-center">
          <Spinner s={s} />
        </div>
      )}
      {failed &&
        (awaitingNetwork(s) ? <OfflinePanel s={s} /> : <FailurePanel s={s} controller={controller} />)}
      {s.controlsVisible && !failed && (
        <ControlsPanel
          s={s}
          controller={controller}
          state={state}
          overlay={overlay}
          surfaceControl={surfaceControl}
        />
      )}
      <CueLayer
        cues={state.cues}
        width={size.width}
        height={size.height}
        raised={s.controlsVisible && !s.locked}
      />
      <ErrorNotice s={s} />
      {s.nextEpisodeCountdown > 0 && !s.locked && <CountdownCard s={s} />}
    </div>
  );
}

/**
 * The surface as a control of its own, under everything drawn over the video: the keyboard's and
 * the screen reader's way to the controls once they have hidden. A press of a pointer is left to
 * the gestures, which it reaches as any press on the surface; Enter, Space and a screen reader's
 * click (no pointer, so no click count) show the controls as a tap does.
 */
function SurfaceControl({ s, control }: SurfaceProps & { readonly control: RefObject<HTMLButtonElement> }) {
  return (
    <button
      ref={control}
      type="button"
      class="surface-control"
      aria-label={s.t('إظهار عناصر التحكم', 'Show controls')}
      onClick={(e) => {
        if (e.detail === 0) s.showControls();
      }}
    />
  );
}

/**
 * The error pair over the video, which plays on: in a polite live region that is always there, so
 * that a screen reader hears each new one once.
 */
function ErrorNotice({ s }: SurfaceProps) {
  useNoticeDismissal(s);
  const error = s.error;
  return (
    <div class="surface-layer surface-notice" aria-live="polite">
      {error !== '' && <p class="surface-message">{error}</p>}
    </div>
  );
}

/** Keys that move around or change what others mean: not yet an action of their own. */
const passingKeys = new Set(['Tab', 'Shift', 'Control', 'Alt', 'Meta', 'CapsLock']);

/** While the error pair is a notice only, the person's next press or key takes it away. */
function useNoticeDismissal(s: PlayerScreenState): void {
  const notice = s.errorIsNotice;
  useEffect(() => {
    if (!notice) return;
    const dismiss = (event: Event) => {
      if (event instanceof KeyboardEvent && passingKeys.has(event.key)) return;
      if (!s.errorIsNotice) return;
      s.setState((st) => st.clearError());
    };
    // Captured: a control that stops its events still counts as the next action.
    document.addEventListener('pointerdown', dismiss, true);
    document.addEventListener('keydown', dismiss, true);
    return () => {
      document.removeEventListener('pointerdown', dismiss, true);
      document.removeEventListener('keydown', dismiss, true);
    };
  }, [s, notice]);
}

/** The failure panel: what went wrong, and the ways on from it. */
function FailurePanel({ s, controller }: VideoSurfaceProps) {
  const errorText = controller.state.errorText ?? '';
  const stillUnavailable = s.manualRetry?.failedAgain === controller;
  return (
    <div class="surface-layer surface-column">
      <p class="surface-message failure-message">
        {failureMeaning(s, errorText)}
        {/* The player's own words, in English: what a report of the fault would quote. */}
        <span class="failure-detail" dir="ltr" lang="en">
          {errorText}
        </span>
      </p>
      <div class="surface-actions">
        <button
          type="button"
          class="overlay-filled-button"
          disabled={s.recovering}
          onClick={() => run(s.retryPlayback())}
        >
          <Icon svg={refreshIcon} size={18} />
          {s.t('إعادة التشغيل', 'Retry playback')}
        </button>
        {/* Kept in place, so that a screen reader hears the outcome when it comes. */}
        <span class="retry-outcome" role="status">
          {stillUnavailable ? s.t('ما زال غير متاح', 'Still unavailable') : ''}
        </span>
        {hasServers(s) && (
          <button
            type="button"
            class="overlay-outlined-button"
            disabled={s.loading}
            onClick={() => run(s.chooseServer())}
          >
            <Icon svg={dnsIcon} size={18} />
            {s.t('السيرفرات', 'Servers')}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * A stream's failure in the person's words, from the player's short English description. A stream
 * that started and then broke off is reported by Chromium as unsupported, so only the server's own
 * refusal and a stream that stood still with no error of its own are told apart.
 */
export function failureMeaning(s: PlayerScreenState, errorText: string): string {
  if (errorText.startsWith('unavailable'))
    return s.t('توقف السيرفر عن إرسال الفيديو', 'The server stopped sending the video');
  if (errorText === 'stalled') return s.t('توقف التشغيل', 'Playback stalled');
  return s.t('توقف تشغيل الفيديو', 'Playback stopped');
}

function CountdownCard({ s }: SurfaceProps) {
  const count = s.nextEpisodeCountdown;
  return (
    <div class="surface-layer surface-center">
      <div class="countdown-card" role="status">
        <p>{s.t(`الحلقة التالية خلال ${count} ثوانٍ`, `Next episode in ${count} seconds`)}</p>
        <div class="surface-actions">
          <button type="button" class="overlay-text-button" onClick={() => s.cancelNextEpisode()}>
            {s.t('إلغاء', 'Cancel')}
          </button>
          <button type="button" class="overlay-filled-button" onClick={() => s.goEpisode(1)}>
            {s.t('تشغيل الآن', 'Play now')}
          </button>
        </div>
      </div>
    </div>
  );
}

interface ControlsPanelProps extends VideoSurfaceProps {
  readonly state: VideoState;
  readonly overlay: OverlayFacts;
  /** Where the focus goes when the panel goes with it. */
  readonly surfaceControl: RefObject<HTMLButtonElement>;
}

function ControlsPanel({ s, controller, state, overlay, surfaceControl }: ControlsPanelProps) {
  const panel = useRef<HTMLDivElement>(null);
  const focus = useControlsFocus(s, panel, surfaceControl);
  const locked = s.locked;
  const scrubMs = s.scrubController === controller ? s.scrubPositionMs : undefined;
  const slider = sliderValues(state.positionUs, state.durationUs, scrubMs);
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
          onPress={() =>
            s.setState((st) => {
              st.locked = !st.locked;
            })
          }
        />
        <div class="controls-gap" />
        {topBarItems(overlay).map((item) => (
          <TopBarButton key={item} s={s} item={item} />
        ))}
      </div>
      {row.length > 0 && (
        <div class="controls-row">
          {row.map((item) => (
            <SecondRowButton key={item} s={s} item={item} />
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
          <PlayPauseButton s={s} controller={controller} playing={state.playing} />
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

function TopBarButton({ s, item }: { readonly s: PlayerScreenState; readonly item: TopBarItem }) {
  switch (item) {
    case 'servers':
      return (
        <IconButton
          variant="overlay"
          icon={dnsIcon}
          label={s.t('السيرفرات', 'Servers')}
          onPress={s.loading ? undefined : () => run(s.chooseServer())}
        />
      );
    case 'allEpisodes':
      return (
        <IconButton
          variant="overlay"
          icon={gridViewIcon}
          label={s.t('جميع الحلقات', 'All episodes')}
          onPress={s.loading ? undefined : () => run(s.chooseEpisode())}
        />
      );
    case 'previousEpisode':
      return (
        <IconButton
          variant="overlay"
          icon={skipPreviousIcon}
          label={s.t('الحلقة السابقة', 'Previous episode')}
          onPress={() => s.goEpisode(-1)}
        />
      );
    case 'nextEpisode':
      return (
        <IconButton
          variant="overlay"
          icon={skipNextIcon}
          label={s.t('الحلقة التالية', 'Next episode')}
          onPress={() => s.goEpisode(1)}
        />
      );
    case 'fullscreen':
      return (
        <IconButton
          variant="overlay"
          icon={s.fullscreen ? fullscreenExitIcon : fullscreenIcon}
          label={
            s.fullscreen ? s.t('الخروج من ملء الشاشة', 'Exit fullscreen') : s.t('ملء الشاشة', 'Fullscreen')
          }
          onPress={() => run(s.toggleFull())}
        />
      );
  }
}

function SecondRowButton({ s, item }: { readonly s: PlayerScreenState; readonly item: SecondRowItem }) {
  switch (item) {
    case 'speed':
      return (
        <IconButton
          variant="overlay"
          icon={speedIcon}
          label={s.t('سرعة التشغيل', 'Playback speed')}
          onPress={() => run(s.chooseSpeed())}
        />
      );
    case 'volume':
      return (
        <IconButton
          variant="overlay"
          icon={s.volume === 0 ? volumeOffIcon : volumeUpIcon}
          label={s.t('الصوت', 'Volume')}
          onPress={() => run(s.chooseVolume())}
        />
      );
    case 'fit':
      return (
        <IconButton
          variant="overlay"
          icon={s.fillMode ? fitScreenIcon : aspectRatioIcon}
          label={s.fillMode ? s.t('احتواء الفيديو', 'Fit video') : s.t('ملء المساحة', 'Fill video')}
          onPress={() => {
            s.setState((st) => {
              st.fillMode = !st.fillMode;
            });
            s.showControls();
          }}
        />
      );
    case 'pictureInPicture':
      return (
        <IconButton
          variant="overlay"
          icon={s.pictureInPicture ? pictureInPictureOffIcon : pictureInPictureIcon}
          label={s.t('صورة داخل صورة', 'Picture in picture')}
          onPress={() => run(s.togglePictureInPicture())}
        />
      );
    case 'episodes':
      return (
        <IconButton
          variant="overlay"
          icon={playlistPlayIcon}
          label={s.t('قائمة الحلقات', 'Episodes')}
          onPress={() => run(s.chooseEpisode())}
        />
      );
  }
}

interface PlayPauseProps extends VideoSurfaceProps {
  /** As the button shows it, which decides what a press does even if playback changed since. */
  readonly playing: boolean;
}

function PlayPauseButton({ s, controller, playing }: PlayPauseProps) {
  return (
    <IconButton
      variant="overlay"
      icon={playing ? pauseCircleFillIcon : playCircleFillIcon}
      size={56}
      label={playing ? s.t('إيقاف مؤقت', 'Pause') : s.t('تشغيل', 'Play')}
      onPress={() => run(togglePlayback(s, controller, playing))}
    />
  );
}

async function togglePlayback(s: PlayerScreenState, controller: VideoController, playing: boolean) {
  try {
    await (playing ? controller.pause() : controller.play());
  } finally {
    s.showControls();
  }
}

interface PositionSliderProps extends VideoSurfaceProps {
  readonly maxMs: number;
  readonly valueMs: number;
}

function PositionSlider({ s, controller, maxMs, valueMs }: PositionSliderProps) {
  const sliderValue = (e: Event) => Number((e.currentTarget as HTMLInputElement).value);
  const scrubbing = () => s.scrubController === controller;
  const start = (value: number) =>
    s.setState((st) => {
      // Held open while the finger is on the slider, even while the video plays.
      if (st.controlsTimer !== undefined) clearTimeout(st.controlsTimer);
      st.controlsTimer = undefined;
      st.scrubController = controller;
      st.scrubPositionMs = value;
    });
  const end = (value: number) => {
    // Release and change both end a drag; whichever comes first ends it.
    if (!scrubbing()) return;
    s.setState((st) => {
      st.scrubController = undefined;
      st.scrubPositionMs = undefined;
    });
    run(finishScrub(s, controller, value));
  };
  return (
    <input
      type="range"
      class="position-slider"
      min={0}
      max={maxMs}
      step="any"
      value={valueMs}
      aria-label={s.t('موضع التشغيل', 'Position')}
      aria-valuetext={stamp(Math.round(valueMs) * 1000)}
      onPointerDown={(e) => start(sliderValue(e))}
      onInput={(e) => {
        const value = sliderValue(e);
        // Keys move the slider without a press.
        if (!scrubbing()) start(value);
        else
          s.setState((st) => {
            st.scrubPositionMs = value;
          });
      }}
      onChange={(e) => end(sliderValue(e))}
      onPointerUp={(e) => end(sliderValue(e))}
      onPointerCancel={(e) => end(sliderValue(e))}
    />
  );
}

async function finishScrub(s: PlayerScreenState, controller: VideoController, valueMs: number) {
  try {
    // A controller replaced during the drag is not moved.
    if (s.controller === controller) await controller.seekTo(Math.round(valueMs) * 1000);
  } finally {
    if (s.mounted) s.showControls();
  }
}
