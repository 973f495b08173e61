// The video surface: connecting and idle panels, the video, buffering and failure layers, the
// controls overlay with its gestures, and the next-episode countdown card.
import './surface.css';
import dnsIcon from '@material-symbols/svg-400/outlined/dns.svg?raw';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { VideoController, VideoState } from '../../platform/ports/video';
import { VideoView } from '../../platform/video/view';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { run } from '../run';
import { Icon } from '../widgets/icon';
import { ControlsPanel } from './controls_panel';
import { CountdownCard } from './countdown_card';
import { CueLayer } from './cues';
import { useElementSize } from './element_size';
import { ErrorNotice, useNoticeDismissal } from './error_notice';
import { FailurePanel, hasServers } from './failure_panel';
import { FeedbackAnnouncer, FeedbackSign } from './feedback_sign';
import type { PointerSample } from './gestures';
import { awaitingNetwork, OfflineAnnouncer, OfflinePanel } from './offline_panel';
import { type OverlayFacts, showsEnd } from './overlay_model';
import { useFocusOnStart } from './surface_focus';
import { videoBox } from './surface_geometry';
import { type GestureFacts, useSurfaceGestures } from './surface_gestures';
import { Connecting, NoControllerPanel, Spinner } from './surface_panel';

export interface SurfaceProps {
  readonly s: PlayerScreenView;
}

export function Surface({ s }: SurfaceProps) {
  const controller = s.controller;
  return (
    <>
      {controller ? <VideoSurface s={s} controller={controller} /> : <NoVideoPanel s={s} />}
      <OfflineAnnouncer s={s} />
      <FeedbackAnnouncer s={s} />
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

  const ended = showsEnd({
    completed: state.completed,
    countdown: s.nextEpisodeCountdown,
    autoNext: s.autoNext,
    episodeIndex,
    episodeCount: s.episodes.length,
  });
  // At the end the controls stay up, whatever hid them.
  const controlsShown = (s.controlsVisible || ended) && !failed;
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
    episodesBeside: !s.fullscreen && episodeIndex >= 0 && sidePanelShown(),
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
      {controlsShown && (
        <ControlsPanel
          s={s}
          controller={controller}
          state={state}
          overlay={overlay}
          ended={ended}
          surfaceControl={surfaceControl}
        />
      )}
      <CueLayer
        cues={state.cues}
        // Cropped to fill, the part drawn is the surface's.
        videoHeight={Math.min(box.height, size.height)}
        raised={(s.controlsVisible || ended) && !s.locked}
        style={s.subtitleStyle}
      />
      <ErrorNotice s={s} />
      <FeedbackSign s={s} />
      {s.nextEpisodeCountdown > 0 && !s.locked && <CountdownCard s={s} />}
    </div>
  );
}

/** Wide windows set the page's sections beside the player (desktop_player.css), episodes included. */
function sidePanelShown(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(min-width: 1200px)').matches;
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
