// The video component on the web: one <video> element per controller, fed by the browser itself,
// hls.js or dash.js. Here: the open pipeline and the state the controller reports; the element's
// events, its floating window, the hidden page's pause, the launch's veil, the release's timing and
// the source of a stream each have their module beside this one.

import { takeEarlyVideo } from '../../launch/early_video';
import type { EarlyEngine, EarlyVideo } from '../../launch/handoff';
import type { NetworkStatus } from '../ports/network';
import type { StreamFormatHint } from '../ports/stream_format';
import { initialVideoState, type TimedCue, type VideoController, type VideoState } from '../ports/video';
import { followElement } from './element_events';
import { type EngineEvents, loadEngine, loadedEngine, type VideoEngine } from './engines/engines';
import { HiddenPagePause } from './hidden_page';
import { LaunchVeilLift } from './launch_veil';
import {
  durationUsOf,
  haveMetadata,
  keepPicture,
  mediaFailure,
  metadataLoaded,
  PositionTicker,
  positionUsOf,
  prepareElement,
  unloadElement,
  VideoFailure,
} from './media_element';
import { OpenAbort } from './open_abort';
import {
  enterPictureInPicture,
  exitPictureInPicture,
  inPictureInPicture,
  pictureInPictureOffered,
} from './picture_in_picture';
import { destroyEngines, scheduleRelease } from './release_schedule';
import { ReportedState } from './reported_state';
import { contentSource, networkSource, readSource, type SourceOpener } from './sources';
import { leaveStage } from './stage';
import { watchForStall } from './stall_watch';
import { AddedTextTracks } from './text/added_tracks';
import { TrackWatcher } from './track_watcher';

export { VideoFailure };

export class WebVideoController implements VideoController {
  /** The element the view shows; detached at dispose. */
  readonly element: HTMLVideoElement;
  readonly #state = new ReportedState();
  readonly #openSource: SourceOpener;
  #opening: Promise<void> | undefined;
  readonly #openAbort = new OpenAbort();
  #engine: VideoEngine | undefined;
  #ownedUrl: string | undefined;
  #events: AbortController | undefined;
  readonly #ticker: PositionTicker;
  readonly #network: NetworkStatus | undefined;
  #stopStallWatch: (() => void) | undefined;
  readonly #hiddenPage = new HiddenPagePause();
  #failed = false;
  #disposed = false;
  /** The last picture of a failed stream, shown in the element's place until dispose. */
  #still: HTMLCanvasElement | undefined;
  #trackWatcher: TrackWatcher | undefined;
  readonly #addedTracks = new AddedTextTracks();
  readonly #veil = new LaunchVeilLift();
  readonly #released = new AbortController();
  /** The launch's engine on the element, until the open adopts it or the release destroys it. */
  #earlyEngine: EarlyEngine | undefined;

  /**
   * `early`: the launch's element, already loading the stream that `openSource` gives, by the
   * browser itself or through its engine. `network`: the device's, without which no stall counts.
   */
  constructor(openSource: SourceOpener, early?: EarlyVideo, network?: NetworkStatus) {
    this.#openSource = openSource;
    this.#network = network;
    this.#earlyEngine = early?.engine;
    this.element = prepareElement(early?.element);
    this.#ticker = new PositionTicker(this.element);
  }

  get state(): VideoState {
    return this.#state.current;
  }

  addListener(listener: () => void): () => void {
    return this.#state.addListener(listener);
  }

  get pictureInPictureOffered(): boolean {
    return pictureInPictureOffered(this.element);
  }

  get inPictureInPicture(): boolean {
    return inPictureInPicture(this.element);
  }

  async enterPictureInPicture(): Promise<void> {
    if (this.#disposed || this.#failed || !this.pictureInPictureOffered) {
      throw new VideoFailure('picture-in-picture unavailable');
    }
    await enterPictureInPicture(this.element);
  }

  exitPictureInPicture(): Promise<void> {
    return exitPictureInPicture(this.element);
  }

  initialize(): Promise<void> {
    this.#opening ??= this.#open();
    return this.#opening;
  }

  async play(): Promise<void> {
    if (this.#disposed || this.#failed) return;
    const { positionUs, durationUs, completed } = this.state;
    if (durationUs > 0 && positionUs >= durationUs) {
      this.element.currentTime = 0;
      this.#state.update({ positionUs: 0, completed: false });
    } else if (completed) {
      this.#state.update({ completed: false });
    }
    this.#hiddenPage.forget();
    this.#startElement();
  }

  async pause(): Promise<void> {
    if (this.#disposed) return;
    this.#hiddenPage.forget();
    this.element.pause();
  }

  async seekTo(positionUs: number): Promise<void> {
    if (this.#disposed || this.#failed) return;
    const target = Math.max(0, positionUs);
    this.element.currentTime = target / 1e6;
    if (this.state.initialized) this.#state.update({ positionUs: target });
  }

  async setVolume(volume: number): Promise<void> {
    if (this.#disposed) return;
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async setSpeed(rate: number): Promise<void> {
    if (this.#disposed || !(rate > 0)) return;
    this.element.playbackRate = rate;
    this.element.defaultPlaybackRate = rate;
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#released.abort();
    this.#openAbort.abort(new VideoFailure('player closed'));
    // The element's pause during the release must not reach the listeners of a released controller.
    this.#events?.abort();
    this.#events = undefined;
    this.#ticker.stop();
    this.#stopStallWatch?.();
    this.element.pause();
    this.element.remove();
    this.#still?.remove();
    this.#still = undefined;
    leaveStage(this.element);
    this.#state.clearListeners();
    try {
      this.#engine?.stop?.();
    } catch {
      // The teardown below stops it anyway.
    }
    // Till the release runs the element is paused, off the page, and tells nobody anything.
    scheduleRelease(this.element, () => this.#release());
  }

  async #open(): Promise<void> {
    if (this.#disposed) throw new VideoFailure('player closed');
    const video = this.element;
    // Without a wait where nothing is to be waited for, the engine starts before the screen's
    // next rebuild takes the main thread.
    const given = readSource(this.#openSource, video, this.#released.signal);
    const source = given instanceof Promise ? await this.#whileOpening(given) : given;
    // The launch's engine is this stream's when it is the engine the stream needs; any other goes.
    const early = this.#earlyEngine;
    const adopted = early && source.kind === early.kind && !('blob' in source) ? early : undefined;
    const attach = adopted
      ? undefined
      : (loadedEngine(source.kind) ??
        (await this.#whileOpening(
          loadEngine(source.kind).catch(() => {
            throw new VideoFailure('unsupported stream');
          }),
        )));
    if (!adopted) this.#earlyEngine?.engine.destroy();
    this.#earlyEngine = undefined;
    let url: string;
    if ('blob' in source) {
      url = URL.createObjectURL(source.blob);
      this.#ownedUrl = url;
    } else {
      url = source.url;
    }

    // The launch's element may have its metadata, or its failure, already; an engine other than the
    // one that loads it starts it over from nothing.
    const loadedBefore =
      adopted !== undefined || (source.kind === 'native' && video.getAttribute('src') === url);
    if (!loadedBefore && video.hasAttribute('src')) {
      video.removeAttribute('src');
      video.load();
    }
    this.#listen();
    // The launch's element may have failed past its metadata (playing by itself, it loads on): its
    // open is done, and the failure is the stream's, as any failure after the metadata is.
    const failedPlaying = loadedBefore && video.error !== null && video.readyState >= haveMetadata;
    const opened = failedPlaying
      ? Promise.resolve()
      : this.#whileOpening(metadataLoaded(video, loadedBefore));
    const engineEvents: EngineEvents = {
      fatal: (message) => {
        if (this.#openAbort.waiting) this.#openAbort.abort(new VideoFailure(message));
        else this.#fail(message);
      },
      stalled: () => {
        if (this.state.initialized && !this.element.paused) this.#state.update({ buffering: true });
      },
      ended: () => {
        if (this.state.initialized && !this.#failed && !this.#disposed) this.#complete();
      },
      tracksChanged: () => this.#trackWatcher?.refresh(),
    };
    try {
      if (adopted) {
        this.#engine = adopted.engine;
        adopted.adopt(engineEvents);
      } else if (attach) {
        this.#engine = attach(video, url, engineEvents);
      }
      this.#watchTracks();
    } catch {
      this.#openAbort.abort(new VideoFailure('unsupported stream'));
    }
    try {
      await opened;
      if (this.#disposed) throw new VideoFailure('player closed');
      if (this.#failed) throw new VideoFailure(this.state.errorText ?? 'unavailable');
    } catch (error) {
      // Nothing may keep loading after a failed open; dispose() does the rest.
      this.#release();
      throw error;
    }
    this.#state.update({
      initialized: true,
      errorText: undefined,
      playing: !video.paused,
      durationUs: durationUsOf(video),
      positionUs: positionUsOf(video),
      size: { width: video.videoWidth, height: video.videoHeight },
    });
    this.#trackWatcher?.refresh();
    this.#reportTracks();
    if (failedPlaying) {
      this.#fail(mediaFailure(video).message);
      return;
    }
    if (!video.paused) this.#startTicker();
    this.#stopStallWatch = watchForStall(video, this.#network, () => this.#fail('stalled'));
  }

  #whileOpening<T>(work: Promise<T>): Promise<T> {
    return this.#openAbort.wait(work, this.#disposed);
  }

  #listen(): void {
    const events = new AbortController();
    this.#events = events;
    followElement(this.element, events.signal, {
      live: () => !this.#failed && this.state.initialized,
      completed: () => this.state.completed,
      update: (change) => this.#state.update(change),
      complete: () => this.#complete(),
      fail: (errorText) => this.#fail(errorText),
      playing: () => this.#startTicker(),
      paused: () => this.#ticker.stop(),
      pictureInPictureChanged: () => {
        // The browser may open the window only as the page goes hidden (autopictureinpicture), after
        // the hidden page paused the video: it goes on in the window.
        if (this.inPictureInPicture && !this.#failed && this.#hiddenPage.take()) this.#startElement();
        this.#state.notify();
      },
    });
    this.#hiddenPage.listen(this.element, events.signal, () => {
      if (!this.#failed) this.#startElement();
    });
  }

  /** The end of the media: paused at the end, `completed` set. Once more changes nothing. */
  #complete(): void {
    this.#ticker.stop();
    const video = this.element;
    if (!video.paused) video.pause();
    const durationUs = durationUsOf(video) || this.state.durationUs;
    this.#state.update({
      playing: false,
      buffering: false,
      completed: true,
      durationUs,
      positionUs: durationUs,
    });
  }

  #startElement(): void {
    // A refused or interrupted start shows as the state staying paused.
    this.element.play().catch(() => {});
    this.#veil.started(this.element);
  }

  #startTicker(): void {
    this.#ticker.start(() => {
      // The element's own time updates come every quarter of a second only.
      this.#trackWatcher?.follow();
      this.#state.update({ positionUs: positionUsOf(this.element) });
    });
  }

  #fail(errorText: string): void {
    if (this.#failed || this.#disposed) return;
    this.#failed = true;
    this.#ticker.stop();
    this.element.pause();
    this.#still = keepPicture(this.element);
    this.#state.replace({ ...initialVideoState, errorText, lastPositionUs: this.state.positionUs });
    // A failed stream holds nothing while its failure shows: the engine goes, with its MediaSource.
    // Not from inside the engine's own error callback, which may still be running.
    queueMicrotask(() => this.#release());
  }

  /** Stops the engine and the element's loading; the element and its listeners stay. */
  #release(): void {
    this.#ticker.stop();
    this.#stopStallWatch?.();
    this.#stopStallWatch = undefined;
    this.#veil.cancel(this.element);
    unloadElement(this.element, () => {
      this.#trackWatcher?.destroy();
      this.#trackWatcher = undefined;
      const engine = this.#engine;
      this.#engine = undefined;
      // Released before its open: the launch's engine was never adopted.
      const early = this.#earlyEngine?.engine;
      this.#earlyEngine = undefined;
      destroyEngines([engine, early]);
    });
    if (this.#ownedUrl !== undefined) URL.revokeObjectURL(this.#ownedUrl);
    this.#ownedUrl = undefined;
  }

  async setVideoRendition(id: string | 'auto'): Promise<boolean> {
    return this.#setTrack((source) => source.setRendition(id));
  }

  async setAudioTrack(id: string): Promise<boolean> {
    return this.#setTrack((source) => source.setAudio(id));
  }

  async setTextTrack(id: string | undefined): Promise<boolean> {
    const done = this.#setTrack((source) => source.setText(id));
    // A track the app holds itself changes nothing the engine reports.
    if (done) this.#trackWatcher?.refresh();
    return done;
  }

  async addTextTrack(name: string, cues: readonly TimedCue[]): Promise<string | undefined> {
    const watcher = this.#trackWatcher;
    if (this.#disposed || this.#failed || !this.state.initialized || !watcher) return undefined;
    try {
      const id = this.#addedTracks.add(name, cues);
      if (id !== undefined) watcher.refresh();
      return id;
    } catch {
      return undefined;
    }
  }

  #setTrack(set: (source: NonNullable<VideoEngine['tracks']>) => boolean): boolean {
    const source = this.#trackWatcher?.source;
    if (this.#disposed || this.#failed || !this.state.initialized || !source) return false;
    try {
      return set(source);
    } catch {
      return false;
    }
  }

  #watchTracks(): void {
    const engine = this.#engine;
    if (!engine) return;
    this.#trackWatcher = new TrackWatcher(this.element, this.#addedTracks.over(engine.tracks), () =>
      this.#reportTracks(),
    );
  }

  #reportTracks(): void {
    const watcher = this.#trackWatcher;
    if (!watcher || !this.state.initialized || this.#failed || this.#disposed) return;
    this.#state.update({ tracks: watcher.tracks, cues: watcher.cues });
  }
}

export { holdForNextPicture, showInPlace, showOpening } from './stage';

/** A stream at `url`; without a hint the address's ending decides. Loads nothing until initialize(). */
export function fromNetwork(
  url: string,
  format: StreamFormatHint,
  network?: NetworkStatus,
): WebVideoController {
  return new WebVideoController(networkSource(url, format), takeEarlyVideo(url), network);
}

/**
 * A phone video: `resolve` maps the content URI to something the element can play, an address or
 * the file itself. Called by initialize(), not here.
 */
export function fromContentUri(
  uri: string,
  resolve: (uri: string) => Promise<string | Blob | File>,
  network?: NetworkStatus,
): WebVideoController {
  return new WebVideoController(contentSource(uri, resolve), undefined, network);
}
