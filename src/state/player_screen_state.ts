// Over 400 lines: one class holds every field the screen shows, each with its doc, and binds every operation.
// The one state record of the player screen: every field with its initial value, the accessors all
// operations share, and the two rules that order asynchronous work (rebuild and generation).
import { PlayerAds } from '../ads/player_ads';
import type { MediaSessionShown } from '../app/media_session';
import { syncMediaSession } from '../app/media_session_loader';
import {
  followPictureInPicture,
  pictureInPictureOn,
  togglePictureInPicture,
} from '../app/picture_in_picture';
import { changeVolume, seek, seekToFraction, showControls, toggleMute } from '../app/presentation';
import {
  dispatch,
  disposeScreen,
  onAdChanged,
  onAppExit,
  restorePlayerPreferences,
  startScreen,
} from '../app/screen_lifecycle';
import { currentEpisodeLabel, type Episode, episodeIndex, episodeLabel } from '../catalogue/episode_list';
import type { Server } from '../catalogue/payload_servers';
import { PlayerPayloads } from '../catalogue/player_payloads';
import type { JsonObject } from '../lib/json';
import { appOpenAdUnit, nativeAdUnit, serviceOrigin } from '../lib/settings';
import type { HttpClient } from '../platform/ports/http';
import type { LaunchChannel } from '../platform/ports/launch_channel';
import type { Frames } from '../platform/ports/lifecycle';
import type { MediaSessionPort } from '../platform/ports/media_session';
import type { Platform } from '../platform/ports/platform';
import type { PreferencesStore } from '../platform/ports/preferences';
import type { SystemChrome } from '../platform/ports/system_chrome';
import type { VideoController, VideoFactory } from '../platform/ports/video';
import type { NetworkWait } from '../playback/connection';
import { progressKey, saveProgress } from '../playback/resume_positions';
import { serverName } from '../playback/server_name';
import type { SubtitleStyle } from '../playback/tracks';
import { whileCurrent } from './generation';
import { type ModalPort, noModals } from './modals';
import { type PlayOperations, runPlayOperation, withPlayOperations } from './play_code';
import type { PlayTarget } from './play_target';
import { playerLocale } from './player_locale';

// Browsers give numbers, Node gives Timeout objects; tests run under both typings.
export type Timer = ReturnType<typeof setInterval> | number;

export interface PlayerScreenStateOptions {
  /** The device; the web host's by default (see src/platform/web/platform.ts). */
  readonly platform: Platform;
  /** Overrides the coordinator built from the platform's consent service and ads SDK. */
  readonly ads?: PlayerAds;
  /** Where operations show their sheets and dialogs; the screen hands its own. */
  readonly modals?: ModalPort;
  /** The NELVIX origin; the build setting by default. */
  readonly serviceOrigin?: string;
}

/** Which of a stream's lists: renditions, audio tracks, text tracks. */
export interface TrackLists {
  readonly audio: boolean;
  readonly text: boolean;
  readonly rendition: boolean;
}

/**
 * A play operation as the record binds it: the record is its first argument; it never rejects, as
 * its download failing leaves it undone (play_code.ts).
 */
type PlayOperation<K extends keyof PlayOperations> = PlayOperations[K] extends (
  s: PlayerScreenState,
  ...args: infer A
) => unknown
  ? (...args: A) => ReturnType<PlayOperations[K]> extends Promise<unknown> ? Promise<void> : void
  : never;

/**
 * How long a change of the current stream waits for the surface's build before the record follows
 * it itself: longer than a redraw held for a new stream's first picture.
 */
export const followLaterMs = 250;

export class PlayerScreenState {
  // Services, owned by the record.
  readonly platform: Platform;
  readonly client: HttpClient;
  metadataClient: HttpClient | undefined = undefined;
  readonly ads: PlayerAds;
  readonly obtainPreferences: () => Promise<PreferencesStore>;
  readonly videos: VideoFactory;
  readonly launch: LaunchChannel;
  readonly chrome: SystemChrome;
  readonly frames: Frames;
  /** The system's media controls, when the device has them. */
  readonly mediaSession: MediaSessionPort | undefined;
  /** What they were last given (app/media_session.ts); undefined while they show nothing. */
  mediaSessionShown: MediaSessionShown | undefined = undefined;
  readonly modals: ModalPort;
  readonly serviceOrigin: string;
  /** Saves the resume position every 5 s while the screen lives. */
  progressTimer: Timer | undefined = undefined;
  private currentGeneration = 0;
  /** Aborted when `generation` moves on: the requests of the work it stood for are abandoned. */
  private generationAbort = new AbortController();

  // What is shown. At most one of `target` and `externalUri` is set; neither is the home view.
  private shownTarget: PlayTarget | undefined = undefined;
  /** Aborted when another target (or none) is shown: the requests made for this one are abandoned. */
  private targetAbort = new AbortController();
  externalUri: string | undefined = undefined;
  private currentController: VideoController | undefined = undefined;
  /** Stops listening to the current controller. */
  private stopFollowing: (() => void) | undefined = undefined;
  private followTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The surface's build is calling `streamShown`: what it marks is drawn by that build. */
  private withinBuild = false;
  /**
   * The controller being started, not yet handed over: the connecting panel shows its element, so
   * its first frame is on screen as soon as it is decoded. Never operated by the screen.
   */
  opening: VideoController | undefined = undefined;
  /**
   * The controller the floating window last followed: the current one, or a released one whose
   * video stays in the window until the next stream takes it over.
   */
  pictureInPictureHolder: VideoController | undefined = undefined;
  /**
   * Until the launch text the app was started with has been read and played, the home view's
   * offers stay off the screen, so a launch never shows them for a frame before its title.
   */
  launchPending = true;
  titleAr = '';
  titleEn = '';
  errorAr = '';
  errorEn = '';
  /** The error pair tells of a refusal only: the person's next action takes it away. */
  errorIsNotice = false;
  /** A typed text that was refused as a link: the link dialog opens with it, to be mended. */
  refusedLink: string | undefined = undefined;
  /** An open, server choice or external start is running; the controls that start another are off. */
  loading = false;

  // Servers of a catalogue title.
  servers: Server[] = [];
  /** Index into `servers` of the server tried or playing; -1 is none (always so for external media). */
  serverIndex = -1;
  failedServers = new Set<number>();
  /** Display name of the stream format each server index yielded. */
  serverFormats = new Map<number, string>();
  automaticServers = true;
  /** Where the next stream starts; 0 is none. */
  resumePositionUs = 0;
  recoveryAttempts = 0;
  recovering = false;
  /** When "Retry playback" was last pressed, and the stream it failed with again within a second. */
  manualRetry: { readonly atMs: number; failedAgain?: VideoController } | undefined = undefined;
  /** Set while something waits for the device to be back online. */
  networkWait: NetworkWait | undefined = undefined;

  // Episodes.
  episodes: Episode[] = [];
  episodesMediaId: bigint | undefined = undefined;
  episodesLoading = false;
  reelsMode = false;
  episodePickerOpen = false;
  autoNext = true;
  /** The end of the current stream has been handled once (countdown started or next one opened). */
  endHandled = false;
  nextEpisodeTimer: Timer | undefined = undefined;
  /** Seconds left before the next episode; 0 is no countdown. */
  nextEpisodeCountdown = 0;
  /** Player payloads of the episodes beside the one playing, asked for ahead of a step. */
  readonly playerPayloads = new PlayerPayloads();

  // Presentation.
  fullscreen = false;
  locked = false;
  controlsVisible = true;
  /** One-shot: hides the controls 5 s after they were last shown. */
  controlsTimer: Timer | undefined = undefined;
  speed = 1.0;
  /** 0 (muted) to 1. */
  volume = 1.0;
  /** The volume a mute brings back when it ends. */
  unmutedVolume = 1.0;
  /** Play (true) or pause asked for while the stream connects, applied once it can play. */
  playWish: boolean | undefined = undefined;
  /**
   * The lists of each controller that were given the remembered choices (once each). Weak, so a
   * released controller is not kept alive by it.
   */
  readonly tracksApplied = new WeakMap<VideoController, TrackLists>();
  /** Crop to fill the surface instead of fitting inside it. */
  fillMode = false;
  /** How subtitles look; undefined until the kept choice is read (the default look). */
  declare subtitleStyle: SubtitleStyle | undefined;
  /** The slider's value while the user drags it; set and cleared together with `scrubController`. */
  scrubPositionMs: number | undefined = undefined;
  scrubController: VideoController | undefined = undefined;
  /** Logical pixels of the last double tap, and the surface width at that moment. */
  tapX = 0.0;
  surfaceWidth = 1.0;
  /** Logical pixels dragged vertically over the surface in the current drag. */
  verticalDrag = 0.0;

  /** "created" until `start`, "started" while the screen is shown, "disposed" for good. */
  lifecycle: 'created' | 'started' | 'disposed' = 'created';
  private rerender: (() => void) | undefined = undefined;

  constructor(options: PlayerScreenStateOptions) {
    const platform = options.platform;
    this.platform = platform;
    this.client = platform.createClient();
    this.obtainPreferences = () => platform.obtainPreferences();
    this.videos = platform.videos;
    this.launch = platform.launch;
    this.chrome = platform.chrome;
    this.frames = platform.frames;
    this.mediaSession = platform.mediaSession;
    this.modals = options.modals ?? noModals;
    this.serviceOrigin = options.serviceOrigin ?? serviceOrigin;
    this.ads =
      options.ads ??
      new PlayerAds({
        consent: platform.consent,
        adsSdk: platform.adsSdk,
        lifecycle: platform.lifecycle,
        frames: platform.frames,
        appOpenAdUnit,
        nativeAdUnit,
      });
  }

  /** True while the screen is shown: from its start until its disposal. */
  get mounted(): boolean {
    return this.lifecycle === 'started';
  }

  /** The view registers how to draw itself again; the returned function detaches it. */
  attachView(rerender: () => void): () => void {
    this.rerender = rerender;
    return () => {
      if (this.rerender === rerender) this.rerender = undefined;
    };
  }

  /**
   * Applies the change at once and, while the screen is shown, asks for one rebuild. Changes that
   * belong together go in one call so the screen never draws half of them. The system's media
   * controls follow at once; they compare, so an unrelated change calls no system API.
   */
  setState(change: (s: this) => void): void {
    const before = this.currentController;
    change(this);
    followPictureInPicture(this);
    if (this.mounted) this.rerender?.();
    this.syncMediaSession();
    // A stream handed over may have ended, failed or listed its tracks while it opened.
    const adopted = this.currentController;
    if (adopted !== before && adopted) this.followCurrent(adopted);
  }

  /**
   * Handed over only after a successful start; set to undefined before the old one is released.
   * The record listens to the one it holds, so its end, failure and tracks are followed whether or
   * not the screen draws again.
   */
  get controller(): VideoController | undefined {
    return this.currentController;
  }

  set controller(value: VideoController | undefined) {
    if (value === this.currentController) return;
    this.stopFollowing?.();
    if (value) {
      const stopListening = value.addListener(() => this.followCurrent(value));
      this.stopFollowing = () => {
        stopListening();
        clearTimeout(this.followTimer);
        this.followTimer = undefined;
      };
    } else {
      this.stopFollowing = undefined;
    }
    this.currentController = value;
  }

  /**
   * Follows a change of the current stream a little later, when the surface has not drawn it by
   * then: a shown change is followed by the build that draws it, so what the steps mark is drawn
   * with the state that caused it, and a hidden page or a held redraw no longer holds them up.
   */
  private followCurrent(controller: VideoController): void {
    if (this.followTimer !== undefined) return;
    this.followTimer = setTimeout(() => {
      this.followTimer = undefined;
      if (controller === this.currentController && this.mounted) this.followStream(controller, false);
    }, followLaterMs);
  }

  /** Runs the steps that follow a stream's state (stream_shown.ts); each guards against repeats. */
  private followStream(controller: VideoController, withinBuild: boolean): void {
    const outer = this.withinBuild;
    this.withinBuild = withinBuild;
    try {
      void runPlayOperation((o) => o.streamShown(this, controller));
    } finally {
      this.withinBuild = outer;
    }
  }

  /**
   * A mark the stream's steps make as they follow it: within the surface's build it is drawn by
   * that build; from the controller's listener it asks for a rebuild.
   */
  markStream(change: (s: this) => void): void {
    if (this.withinBuild) change(this);
    else this.setState(change);
  }

  get target(): PlayTarget | undefined {
    return this.shownTarget;
  }

  set target(value: PlayTarget | undefined) {
    if (value !== this.shownTarget) {
      this.targetAbort.abort();
      this.targetAbort = new AbortController();
    }
    this.shownTarget = value;
  }

  /** Aborts once the target shown now is replaced: the signal of work that serves only it. */
  get targetSignal(): AbortSignal {
    return this.targetAbort.signal;
  }

  get generation(): number {
    return this.currentGeneration;
  }

  set generation(value: number) {
    this.currentGeneration = value;
    this.generationAbort.abort();
    this.generationAbort = new AbortController();
  }

  /**
   * Aborts once `gen` is no longer current (a later open, server choice or external start, or the
   * disposal): the signal of the requests that work makes, so none outlives it.
   */
  signalFor(gen: number): AbortSignal {
    return this.isCurrent(gen) ? this.generationAbort.signal : AbortSignal.abort();
  }

  /** The generation rule: work that took `gen` goes on only while this holds. */
  isCurrent(gen: number): boolean {
    return this.mounted && this.generation === gen;
  }

  /** Waits for `work`, then goes on only while `gen` is current (see generation.ts). */
  whileCurrent<T>(gen: number, work: Promise<T> | T, owned?: VideoController): Promise<T> {
    return whileCurrent(this, gen, work, owned);
  }

  /** Read afresh on each use, so every text follows a language switch on the next rebuild. */
  get ar(): boolean {
    return playerLocale.language === 'ar';
  }

  t(arabic: string, english: string): string {
    return this.ar ? arabic : english;
  }

  get title(): string {
    const [mine, other] = this.ar ? [this.titleAr, this.titleEn] : [this.titleEn, this.titleAr];
    return mine || other || 'Zilvo Player';
  }

  get error(): string {
    return this.ar ? this.errorAr : this.errorEn;
  }

  setError(arabic: string, english: string): void {
    this.errorAr = arabic;
    this.errorEn = english;
    this.errorIsNotice = false;
  }

  clearError(): void {
    this.setError('', '');
  }

  setTitles(arabic: string, english: string): void {
    this.titleAr = arabic;
    this.titleEn = english;
  }

  /** Ends any next-episode countdown. Operations that rebuild on their own right after pass `refresh: false`. */
  cancelNextEpisode({ refresh = true }: { readonly refresh?: boolean } = {}): void {
    if (this.nextEpisodeTimer !== undefined) clearInterval(this.nextEpisodeTimer);
    this.nextEpisodeTimer = undefined;
    if (refresh && this.mounted) {
      this.setState((s) => {
        s.nextEpisodeCountdown = 0;
      });
    } else {
      this.nextEpisodeCountdown = 0;
    }
  }

  // Operations of the app's modules, one line each; each module's function takes this record first.
  // What opens and plays something comes with the play operations' code (play_code.ts): at once
  // once it is here, so every rule below holds as it would with a static import.

  // Screen lifecycle and launch dispatch.
  start(): void {
    startScreen(this);
  }
  dispose(): void {
    disposeScreen(this);
    this.syncMediaSession();
    followPictureInPicture(this);
  }
  dispatch(text: string | undefined, options?: { initial?: boolean }): Promise<void> {
    return dispatch(this, text, options);
  }
  restorePlayerPreferences(): Promise<void> {
    return restorePlayerPreferences(this);
  }
  onAdChanged = (): void => onAdChanged(this);
  onAppExit = (): void => onAppExit(this);

  // Guest API.
  request(path: string, body?: JsonObject, options?: { signal?: AbortSignal }): Promise<JsonObject> {
    return withPlayOperations((o) =>
      o.request(this, path, body, { origin: this.serviceOrigin, signal: options?.signal }),
    );
  }

  // Opening a catalogue title and its episode list.
  declare openTarget: PlayOperation<'openTarget'>;
  declare loadEpisodes: PlayOperation<'loadEpisodes'>;
  get episodeIndex(): number {
    return episodeIndex(this);
  }
  episodeLabel(record: Episode, index: number): string {
    return episodeLabel(this, record, index);
  }
  get currentEpisodeLabel(): string {
    return currentEpisodeLabel(this);
  }

  // External media.
  declare playExternal: PlayOperation<'playExternal'>;
  declare pickLocal: PlayOperation<'pickLocal'>;
  declare enterLink: PlayOperation<'enterLink'>;

  // Server selection, recovery and retry.
  declare select: PlayOperation<'select'>;
  declare switchServer: PlayOperation<'switchServer'>;
  serverName(index: number): string {
    return serverName(this, index);
  }
  declare changeAutomaticServers: PlayOperation<'changeAutomaticServers'>;
  declare recoverPlayback: PlayOperation<'recoverPlayback'>;
  declare retryCurrent: PlayOperation<'retryCurrent'>;
  declare retryPlayback: PlayOperation<'retryPlayback'>;
  /** The surface's call from each build; at once, as a stream is only shown once the play operations have started it. */
  streamShown(controller: VideoController): void {
    this.followStream(controller, true);
  }

  // Resume positions.
  get progressKey(): string | undefined {
    return progressKey(this);
  }
  saveProgress(): Promise<void> {
    return saveProgress(this);
  }
  /** Read only as a stream starts, so it comes with the play operations. */
  savedProgress(): Promise<number> {
    return withPlayOperations((o) => o.savedProgress(this));
  }

  // Episode navigation.
  declare openEpisode: PlayOperation<'openEpisode'>;
  declare goEpisode: PlayOperation<'goEpisode'>;
  declare episodeEnded: PlayOperation<'episodeEnded'>;
  declare changeAutoNext: PlayOperation<'changeAutoNext'>;
  declare prefetchNeighbourEpisodes: PlayOperation<'prefetchNeighbourEpisodes'>;

  // Presentation: fullscreen, orientation, controls, seeking.
  declare toggleFull: PlayOperation<'toggleFull'>;
  declare syncFullscreenOrientation: PlayOperation<'syncFullscreenOrientation'>;
  showControls(): void {
    showControls(this);
  }
  seek(seconds: number): Promise<void> {
    return seek(this, seconds);
  }
  /** The floating window shows the video (presentation only). */
  get pictureInPicture(): boolean {
    return pictureInPictureOn(this);
  }
  togglePictureInPicture(): Promise<void> {
    return togglePictureInPicture(this);
  }

  // The system's media controls.
  syncMediaSession(): void {
    syncMediaSession(this);
  }

  // Playback and volume, as the keyboard asks for them.
  seekToFraction(fraction: number): Promise<void> {
    return seekToFraction(this, fraction);
  }
  declare togglePlayback: PlayOperation<'togglePlayback'>;
  /** As the overlay's button shows it, which decides what a press does even if playback changed since. */
  declare playOrPause: PlayOperation<'playOrPause'>;
  declare rememberVolume: PlayOperation<'rememberVolume'>;
  changeVolume(volume: number): void {
    changeVolume(this, volume);
  }
  toggleMute(): void {
    toggleMute(this);
  }

  // The person's input on the surface and its controls (app/surface_input.ts).
  declare toggleLock: PlayOperation<'toggleLock'>;
  declare toggleFillMode: PlayOperation<'toggleFillMode'>;
  declare hideControls: PlayOperation<'hideControls'>;
  declare holdControls: PlayOperation<'holdControls'>;
  declare dismissNotice: PlayOperation<'dismissNotice'>;
  declare changeSpeed: PlayOperation<'changeSpeed'>;
  declare noteDoubleTap: PlayOperation<'noteDoubleTap'>;
  declare resetSwipe: PlayOperation<'resetSwipe'>;
  declare dragVertically: PlayOperation<'dragVertically'>;
  declare endSwipe: PlayOperation<'endSwipe'>;
  declare startScrub: PlayOperation<'startScrub'>;
  declare scrub: PlayOperation<'scrub'>;
  declare endScrub: PlayOperation<'endScrub'>;

  // Sheets and dialogs.
  declare chooseServer: PlayOperation<'chooseServer'>;
  declare chooseEpisode: PlayOperation<'chooseEpisode'>;
  declare chooseSpeed: PlayOperation<'chooseSpeed'>;
  declare chooseVolume: PlayOperation<'chooseVolume'>;
  declare chooseLanguage: PlayOperation<'chooseLanguage'>;

  // Subtitles, audio and quality (playback/tracks.ts).
  declare chooseSubtitles: PlayOperation<'chooseSubtitles'>;
  declare toggleSubtitles: PlayOperation<'toggleSubtitles'>;
  declare chooseAudio: PlayOperation<'chooseAudio'>;
  declare chooseQuality: PlayOperation<'chooseQuality'>;
  declare applyRememberedTracks: PlayOperation<'applyRememberedTracks'>;
}

/** Every operation the play operations' chunk brings, bound on the record under its own name. */
const boundPlayOperations = [
  'openTarget',
  'loadEpisodes',
  'select',
  'playExternal',
  'pickLocal',
  'enterLink',
  'toggleFull',
  'syncFullscreenOrientation',
  'switchServer',
  'changeAutomaticServers',
  'recoverPlayback',
  'retryCurrent',
  'retryPlayback',
  'openEpisode',
  'goEpisode',
  'episodeEnded',
  'changeAutoNext',
  'prefetchNeighbourEpisodes',
  'toggleLock',
  'toggleFillMode',
  'hideControls',
  'holdControls',
  'dismissNotice',
  'changeSpeed',
  'noteDoubleTap',
  'resetSwipe',
  'dragVertically',
  'endSwipe',
  'startScrub',
  'scrub',
  'endScrub',
  'chooseServer',
  'chooseEpisode',
  'chooseSpeed',
  'chooseVolume',
  'chooseLanguage',
  'chooseSubtitles',
  'toggleSubtitles',
  'chooseAudio',
  'chooseQuality',
  'applyRememberedTracks',
  'togglePlayback',
  'playOrPause',
  'rememberVolume',
] as const satisfies readonly (keyof PlayOperations)[];

for (const name of boundPlayOperations) {
  const operation = function (this: PlayerScreenState, ...args: unknown[]) {
    return runPlayOperation((o) =>
      (o[name] as (s: PlayerScreenState, ...rest: unknown[]) => unknown)(this, ...args),
    );
  };
  Object.defineProperty(PlayerScreenState.prototype, name, {
    value: operation,
    writable: true,
    configurable: true,
  });
}
