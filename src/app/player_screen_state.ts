// The one state record of the player screen: every field with its initial value, the accessors all
// operations share, and the two rules that order asynchronous work (rebuild and generation).
import { createPlayerAds, type PlayerAds } from '../ads/player_ads';
import { request } from '../catalogue/guest_api';
import type { HttpClient } from '../platform/http';
import { createHttpClient } from '../platform/http_client';
import type { PreferencesStore } from '../platform/preferences';
import { obtainPreferences } from '../platform/preferences_store';
import type { VideoController } from '../platform/video';
import { progressKey, savedProgress, saveProgress } from '../playback/resume_positions';
import type { JsonObject } from './json';
import type { PlayTarget } from './play_target';
import { playerLocale } from './player_locale';

// Browsers give numbers, Node gives Timeout objects; tests run under both typings.
export type Timer = ReturnType<typeof setInterval> | number;

export interface PlayerScreenStateOptions {
  readonly client?: HttpClient;
  readonly ads?: PlayerAds;
  readonly obtainPreferences?: () => Promise<PreferencesStore>;
}

export class PlayerScreenState {
  // Services, owned by the record.
  readonly client: HttpClient;
  metadataClient: HttpClient | undefined = undefined;
  readonly ads: PlayerAds;
  readonly obtainPreferences: () => Promise<PreferencesStore>;
  /** Saves the resume position every 5 s while the screen lives. */
  progressTimer: Timer | undefined = undefined;
  generation = 0;

  // What is shown. At most one of `target` and `externalUri` is set; neither is the home view.
  target: PlayTarget | undefined = undefined;
  externalUri: string | undefined = undefined;
  /** Handed over only after a successful start; set to undefined before the old one is released. */
  controller: VideoController | undefined = undefined;
  titleAr = '';
  titleEn = '';
  errorAr = '';
  errorEn = '';
  /** An open, server choice or external start is running; the controls that start another are off. */
  loading = false;

  // Servers of a catalogue title.
  servers: JsonObject[] = [];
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

  // Episodes.
  episodes: JsonObject[] = [];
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

  // Presentation.
  fullscreen = false;
  locked = false;
  controlsVisible = true;
  /** One-shot: hides the controls 5 s after they were last shown. */
  controlsTimer: Timer | undefined = undefined;
  speed = 1.0;
  /** 0 (muted) to 1. */
  volume = 1.0;
  /** Crop to fill the surface instead of fitting inside it. */
  fillMode = false;
  /** The slider's value while the user drags it; set and cleared together with `scrubController`. */
  scrubPositionMs: number | undefined = undefined;
  scrubController: VideoController | undefined = undefined;
  /** Logical pixels of the last double tap, and the surface width at that moment. */
  tapX = 0.0;
  surfaceWidth = 1.0;
  /** Logical pixels dragged vertically over the surface in the current drag. */
  verticalDrag = 0.0;

  private rerender: (() => void) | undefined = undefined;

  constructor(options: PlayerScreenStateOptions = {}) {
    this.client = options.client ?? createHttpClient();
    this.ads = options.ads ?? createPlayerAds();
    this.obtainPreferences = options.obtainPreferences ?? (() => obtainPreferences());
  }

  /** True while the screen is shown, that is while a view is attached. */
  get mounted(): boolean {
    return this.rerender !== undefined;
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
   * belong together go in one call so the screen never draws half of them.
   */
  setState(change: (s: this) => void): void {
    change(this);
    this.rerender?.();
  }

  /** The generation rule: work that took `gen` goes on only while this holds. */
  isCurrent(gen: number): boolean {
    return this.mounted && this.generation === gen;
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

  // Guest API.
  request(path: string, body?: JsonObject): Promise<JsonObject> {
    return request(this, path, body);
  }

  // Resume positions.
  get progressKey(): string | undefined {
    return progressKey(this);
  }
  saveProgress(): Promise<void> {
    return saveProgress(this);
  }
  savedProgress(): Promise<number> {
    return savedProgress(this);
  }

  // Still to come here: openTarget, loadEpisodes, select, recoverPlayback, playExternal,
  // episode stepping, dispatch and the controls.
}
