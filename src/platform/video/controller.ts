// The video component on the web: one <video> element per controller, fed by the browser itself,
// hls.js or dash.js.

import { takeEarlyVideo } from '../../launch/early_video';
import { type EarlyEngine, type EarlyVideo, launchVeiled, liftLaunchVeil } from '../../launch/handoff';
import type { NetworkStatus } from '../ports/network';
import { StreamFormat, type StreamFormatHint } from '../ports/stream_format';
import { initialVideoState, type VideoController, type VideoState } from '../ports/video';
import { engineFor } from './engine_choice';
import {
  type EngineEvents,
  type EngineKind,
  loadEngine,
  loadedEngine,
  type VideoEngine,
} from './engines/engines';
import { browserListsTracks, needsHlsJs } from './engines/native_hls';
import { waitForPicture } from './picture_wait';
import { leaveStage } from './stage';
import { watchForStall } from './stall_watch';
import { TrackWatcher } from './tracks';

/** Why initialize() failed or playback stopped; the message is a short English description. */
export class VideoFailure extends Error {
  override readonly name = 'VideoFailure';
}

/** What to play: an address for an engine, or a file the element plays from an object URL. */
type Source =
  { readonly url: string; readonly kind: EngineKind } | { readonly blob: Blob; readonly kind: 'native' };

/**
 * Gives the source at once where it is known, so that the stream starts within initialize().
 * `released` aborts when the controller is released, ending whatever the opener still reads.
 */
type SourceOpener = (video: HTMLVideoElement, released: AbortSignal) => Source | Promise<Source>;

const tickMs = 100;
/** HTMLMediaElement.HAVE_METADATA. */
const haveMetadata = 1;
/** HTMLMediaElement.HAVE_CURRENT_DATA: a picture to show. */
const haveCurrentData = 2;

/**
 * A pause this close to the duration is the end of the media: an engine that sees the end first
 * (dash.js checks every 200 ms) pauses the element there, and no `ended` event may follow.
 */
const endToleranceS = 0.2;

export class WebVideoController implements VideoController {
  /** The element the view shows; detached at dispose. */
  readonly element: HTMLVideoElement;
  #state: VideoState = initialVideoState;
  readonly #listeners = new Set<() => void>();
  readonly #openSource: SourceOpener;
  #opening: Promise<void> | undefined;
  #abortOpening: ((failure: VideoFailure) => void) | undefined;
  #engine: VideoEngine | undefined;
  #ownedUrl: string | undefined;
  #events: AbortController | undefined;
  #ticker: ReturnType<typeof setInterval> | undefined;
  readonly #network: NetworkStatus | undefined;
  #stopStallWatch: (() => void) | undefined;
  #resumeWhenShown = false;
  #failed = false;
  #disposed = false;
  /** The last picture of a failed stream, shown in the element's place until dispose. */
  #still: HTMLCanvasElement | undefined;
  #trackWatcher: TrackWatcher | undefined;
  /** The frame callback that lifts the launch's veil, until it runs or the element is released. */
  #veilCallback: number | undefined;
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
    const video = early?.element ?? document.createElement('video');
    video.playsInline = true;
    if (!early) video.preload = 'metadata';
    video.controls = false;
    // Chrome on Android moves a playing video to the floating window by itself when the user leaves
    // an installed app; other browsers ignore the attribute.
    video.setAttribute('autopictureinpicture', '');
    this.element = video;
  }

  get state(): VideoState {
    return this.#state;
  }

  addListener(listener: () => void): () => void {
    // A wrapper, so the same function added twice is two listeners.
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  get pictureInPictureOffered(): boolean {
    return document.pictureInPictureEnabled === true && !this.element.disablePictureInPicture;
  }

  get inPictureInPicture(): boolean {
    return document.pictureInPictureElement === this.element;
  }

  async enterPictureInPicture(): Promise<void> {
    if (this.#disposed || this.#failed || !this.pictureInPictureOffered) {
      throw new VideoFailure('picture-in-picture unavailable');
    }
    try {
      await this.element.requestPictureInPicture();
    } catch {
      throw new VideoFailure('picture-in-picture refused');
    }
  }

  async exitPictureInPicture(): Promise<void> {
    if (!this.inPictureInPicture) return;
    try {
      await document.exitPictureInPicture();
    } catch {
      // Closed meanwhile by the user or the browser.
    }
  }

  initialize(): Promise<void> {
    this.#opening ??= this.#open();
    return this.#opening;
  }

  async play(): Promise<void> {
    if (this.#disposed || this.#failed) return;
    const { positionUs, durationUs, completed } = this.#state;
    if (durationUs > 0 && positionUs >= durationUs) {
      this.element.currentTime = 0;
      this.#update({ positionUs: 0, completed: false });
    } else if (completed) {
      this.#update({ completed: false });
    }
    this.#resumeWhenShown = false;
    this.#startElement();
  }

  async pause(): Promise<void> {
    if (this.#disposed) return;
    this.#resumeWhenShown = false;
    this.element.pause();
  }

  async seekTo(positionUs: number): Promise<void> {
    if (this.#disposed || this.#failed) return;
    const target = Math.max(0, positionUs);
    this.element.currentTime = target / 1e6;
    if (this.#state.initialized) this.#update({ positionUs: target });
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
    this.#abortOpening?.(new VideoFailure('player closed'));
    // The element's pause during the release must not reach the listeners of a released controller.
    this.#events?.abort();
    this.#events = undefined;
    this.#stopTicker();
    this.#stopStallWatch?.();
    this.element.pause();
    this.element.remove();
    this.#still?.remove();
    this.#still = undefined;
    leaveStage(this.element);
    this.#listeners.clear();
    try {
      this.#engine?.stop?.();
    } catch {
      // The teardown below stops it anyway.
    }
    // The engine's teardown and the element's unload hold the main thread for milliseconds (hls.js's
    // for several): they come in the next task, after the start of what the release made way for;
    // after that stream shows, when one is on its way and this one had played long enough to be done
    // filling its decoder (a stream just started would share the machine with the next one's start).
    // Till then the element is paused, off the page, and tells nobody anything.
    const release = () => this.#release();
    if (this.element.currentTime < settledPlaybackS || !waitForPicture(release)) inNextTask(release);
  }

  async #open(): Promise<void> {
    if (this.#disposed) throw new VideoFailure('player closed');
    const video = this.element;
    // Without a wait where nothing is to be waited for, the engine starts before the screen's
    // next rebuild takes the main thread.
    let given: Source | Promise<Source>;
    try {
      given = this.#openSource(video, this.#released.signal);
    } catch (error) {
      given = Promise.reject(error);
    }
    const source =
      given instanceof Promise
        ? await this.#whileOpening(
            given.catch((error: unknown) => {
              throw error instanceof VideoFailure ? error : new VideoFailure('unavailable');
            }),
          )
        : given;
    // The launch's engine is this stream's when it is the engine the stream needs; any other goes.
    const early = this.#earlyEngine;
    const adopted = early && source.kind === 'hls.js' && !('blob' in source) ? early : undefined;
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
    const opened = this.#whileOpening(
      new Promise<void>((resolve, reject) => {
        const done = () => {
          video.removeEventListener('loadedmetadata', loaded);
          video.removeEventListener('error', failed);
        };
        const loaded = () => {
          done();
          resolve();
        };
        const failed = () => {
          done();
          reject(mediaFailure(video));
        };
        video.addEventListener('loadedmetadata', loaded);
        video.addEventListener('error', failed);
        if (loadedBefore && video.error) failed();
        else if (loadedBefore && video.readyState >= haveMetadata) loaded();
      }),
    );
    const engineEvents: EngineEvents = {
      fatal: (message) => {
        if (this.#abortOpening) this.#abortOpening(new VideoFailure(message));
        else this.#fail(message);
      },
      stalled: () => {
        if (this.#state.initialized && !this.element.paused) this.#update({ buffering: true });
      },
      ended: () => {
        if (this.#state.initialized && !this.#failed && !this.#disposed) this.#complete();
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
      this.#abortOpening?.(new VideoFailure('unsupported stream'));
    }
    try {
      await opened;
      if (this.#disposed) throw new VideoFailure('player closed');
      if (this.#failed) throw new VideoFailure(this.#state.errorText ?? 'unavailable');
    } catch (error) {
      // Nothing may keep loading after a failed open; dispose() does the rest.
      this.#release();
      throw error;
    }
    this.#update({
      initialized: true,
      errorText: undefined,
      playing: !video.paused,
      durationUs: durationUsOf(video),
      positionUs: Math.round(video.currentTime * 1e6),
      size: { width: video.videoWidth, height: video.videoHeight },
    });
    this.#trackWatcher?.refresh();
    this.#reportTracks();
    if (!video.paused) this.#startTicker();
    this.#stopStallWatch = watchForStall(video, this.#network, () => this.#fail('stalled'));
  }

  /** Settles with `work`, or fails at once when the controller is disposed or the engine fails. */
  #whileOpening<T>(work: Promise<T>): Promise<T> {
    if (this.#disposed) return Promise.reject(new VideoFailure('player closed'));
    return new Promise<T>((resolve, reject) => {
      const abort = (failure: VideoFailure) => {
        if (this.#abortOpening === abort) this.#abortOpening = undefined;
        reject(failure);
      };
      this.#abortOpening = abort;
      work.then(
        (value) => {
          if (this.#abortOpening === abort) this.#abortOpening = undefined;
          resolve(value);
        },
        (error: unknown) => abort(error instanceof VideoFailure ? error : new VideoFailure(String(error))),
      );
    });
  }

  #listen(): void {
    const events = new AbortController();
    this.#events = events;
    const video = this.element;
    const on = (type: string, handler: () => void) =>
      video.addEventListener(
        type,
        () => {
          if (!this.#failed && this.#state.initialized) handler();
        },
        { signal: events.signal },
      );
    on('play', () => {
      this.#update({ playing: true, completed: false });
      this.#startTicker();
    });
    on('pause', () => {
      this.#stopTicker();
      // Whether or not an `ended` event follows: the element fires one only when it reaches the
      // end while playing, not when something paused it there first.
      if (atEnd(video)) this.#complete();
      else this.#update({ playing: false, positionUs: Math.round(video.currentTime * 1e6) });
    });
    on('waiting', () => this.#update({ buffering: true }));
    on('playing', () => this.#update({ buffering: false }));
    on('canplay', () => this.#update({ buffering: false }));
    on('seeked', () => {
      // An engine's seek to the end that completed the media: the position stays the duration.
      if (this.#state.completed && atEnd(video)) return;
      this.#update({ positionUs: Math.round(video.currentTime * 1e6) });
    });
    on('durationchange', () => this.#update({ durationUs: durationUsOf(video) }));
    on('resize', () => this.#update({ size: { width: video.videoWidth, height: video.videoHeight } }));
    on('ended', () => this.#complete());
    on('error', () => this.#fail(mediaFailure(video).message));
    // The floating window's own buttons drive the element, whose play and pause events are heard above.
    video.addEventListener('enterpictureinpicture', () => this.#pictureInPictureChanged(), {
      signal: events.signal,
    });
    video.addEventListener('leavepictureinpicture', () => this.#pictureInPictureChanged(), {
      signal: events.signal,
    });
    document.addEventListener(
      'visibilitychange',
      () => {
        if (document.visibilityState === 'hidden') {
          // In the floating window the video goes on while the page is hidden.
          if (!video.paused && !this.inPictureInPicture) {
            this.#resumeWhenShown = true;
            video.pause();
          }
        } else if (this.#resumeWhenShown) {
          this.#resumeWhenShown = false;
          if (!this.#failed) this.#startElement();
        }
      },
      { signal: events.signal },
    );
  }

  #pictureInPictureChanged(): void {
    // The browser may open the window only as the page goes hidden (autopictureinpicture), after the
    // hidden page paused the video: it goes on in the window.
    if (this.inPictureInPicture && this.#resumeWhenShown && !this.#failed) {
      this.#resumeWhenShown = false;
      this.#startElement();
    }
    this.#notify();
  }

  /** The end of the media: paused at the end, `completed` set. Once more changes nothing. */
  #complete(): void {
    this.#stopTicker();
    const video = this.element;
    if (!video.paused) video.pause();
    const durationUs = durationUsOf(video) || this.#state.durationUs;
    this.#update({ playing: false, buffering: false, completed: true, durationUs, positionUs: durationUs });
  }

  #startElement(): void {
    const video = this.element;
    // A refused or interrupted start shows as the state staying paused.
    video.play().catch(() => {});
    // A launch shows the rest of the app once this first moving frame is up.
    if (launchVeiled() && this.#veilCallback === undefined && video.requestVideoFrameCallback) {
      this.#veilCallback = video.requestVideoFrameCallback(() => {
        this.#veilCallback = undefined;
        liftLaunchVeil();
      });
    }
  }

  #startTicker(): void {
    if (this.#ticker !== undefined) return;
    this.#ticker = setInterval(() => {
      const video = this.element;
      if (video.paused) return;
      // The element's own time updates come every quarter of a second only.
      this.#trackWatcher?.follow();
      this.#update({ positionUs: Math.round(video.currentTime * 1e6) });
    }, tickMs);
  }

  #stopTicker(): void {
    if (this.#ticker === undefined) return;
    clearInterval(this.#ticker);
    this.#ticker = undefined;
  }

  #fail(errorText: string): void {
    if (this.#failed || this.#disposed) return;
    this.#failed = true;
    this.#stopTicker();
    this.element.pause();
    this.#keepPicture();
    this.#replace({ ...initialVideoState, errorText, lastPositionUs: this.#state.positionUs });
    // A failed stream holds nothing while its failure shows: the engine goes, with its MediaSource.
    // Not from inside the engine's own error callback, which may still be running.
    queueMicrotask(() => this.#release());
  }

  /**
   * The failed stream's last picture stays where it showed, drawn once, since the release below
   * empties the element: what failed for want of a network waits there to go on.
   */
  #keepPicture(): void {
    const video = this.element;
    if (!video.parentNode || video.readyState < haveCurrentData || !video.videoWidth) return;
    try {
      const still = document.createElement('canvas');
      still.width = video.videoWidth;
      still.height = video.videoHeight;
      still.getContext('2d')?.drawImage(video, 0, 0);
      still.className = 'video-still';
      still.style.display = 'block';
      still.style.width = '100%';
      still.style.height = '100%';
      still.style.objectFit = video.style.objectFit || 'contain';
      video.style.display = 'none';
      video.after(still);
      this.#still = still;
    } catch {
      // No picture to keep: the place shows nothing, as before.
    }
  }

  /** Stops the engine and the element's loading; the element and its listeners stay. */
  #release(): void {
    this.#stopTicker();
    this.#stopStallWatch?.();
    this.#stopStallWatch = undefined;
    const video = this.element;
    // A callback still asked for would outlive the element's use.
    if (this.#veilCallback !== undefined) video.cancelVideoFrameCallback?.(this.#veilCallback);
    this.#veilCallback = undefined;
    // The engine's MediaSource addresses (on the element or its <source> children), read before
    // the engine lets go of them, in case it does not revoke them itself.
    const sources = Array.from(video.querySelectorAll('source'));
    const attached = [video.getAttribute('src'), ...sources.map((source) => source.getAttribute('src'))];
    this.#trackWatcher?.destroy();
    this.#trackWatcher = undefined;
    const engine = this.#engine;
    this.#engine = undefined;
    // Released before its open: the launch's engine was never adopted.
    const early = this.#earlyEngine?.engine;
    this.#earlyEngine = undefined;
    for (const going of [engine, early]) {
      try {
        going?.destroy();
      } catch {
        // A failing engine teardown must not keep the element loading.
      }
    }
    for (const url of attached) if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
    video.pause();
    video.removeAttribute('src');
    for (const source of sources) source.remove();
    video.load();
    this.#revokeOwnedUrl();
  }

  #revokeOwnedUrl(): void {
    if (this.#ownedUrl === undefined) return;
    URL.revokeObjectURL(this.#ownedUrl);
    this.#ownedUrl = undefined;
  }

  async setVideoRendition(id: string | 'auto'): Promise<boolean> {
    return this.#setTrack((source) => source.setRendition(id));
  }

  async setAudioTrack(id: string): Promise<boolean> {
    return this.#setTrack((source) => source.setAudio(id));
  }

  async setTextTrack(id: string | undefined): Promise<boolean> {
    return this.#setTrack((source) => source.setText(id));
  }

  #setTrack(set: (source: NonNullable<VideoEngine['tracks']>) => boolean): boolean {
    const source = this.#trackWatcher?.source;
    if (this.#disposed || this.#failed || !this.#state.initialized || !source) return false;
    try {
      return set(source);
    } catch {
      return false;
    }
  }

  #watchTracks(): void {
    const engine = this.#engine;
    if (!engine) return;
    this.#trackWatcher = new TrackWatcher(this.element, engine.tracks, () => this.#reportTracks());
  }

  #reportTracks(): void {
    const watcher = this.#trackWatcher;
    if (!watcher || !this.#state.initialized || this.#failed || this.#disposed) return;
    this.#update({ tracks: watcher.tracks, cues: watcher.cues });
  }

  #update(change: Partial<VideoState>): void {
    const current = this.#state;
    const next = { ...current, ...change };
    const same = (Object.keys(change) as (keyof VideoState)[]).every((key) =>
      key === 'size' ? sameSize(current.size, next.size) : current[key] === next[key],
    );
    if (!same) this.#replace(next);
  }

  #replace(next: VideoState): void {
    const { width, height } = next.size;
    const aspectRatio = next.initialized && width > 0 && height > 0 ? width / height : 1;
    this.#state = Object.freeze({ ...next, size: Object.freeze({ width, height }), aspectRatio });
    this.#notify();
  }

  #notify(): void {
    for (const listener of Array.from(this.#listeners)) listener();
  }
}

function sameSize(a: VideoState['size'], b: VideoState['size']): boolean {
  return a.width === b.width && a.height === b.height;
}

function atEnd(video: HTMLVideoElement): boolean {
  if (video.ended) return true;
  const seconds = video.duration;
  return Number.isFinite(seconds) && seconds > 0 && video.currentTime >= seconds - endToleranceS;
}

function durationUsOf(video: HTMLVideoElement): number {
  const seconds = video.duration;
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1e6) : 0;
}

function mediaFailure(video: HTMLVideoElement): VideoFailure {
  const error = video.error;
  switch (error?.code) {
    case 2: // MEDIA_ERR_NETWORK
      return new VideoFailure('unavailable');
    case 3: // MEDIA_ERR_DECODE
      return new VideoFailure('invalid stream');
    case 4: // MEDIA_ERR_SRC_NOT_SUPPORTED
      return new VideoFailure('unsupported stream');
    default:
      return new VideoFailure(error?.message || 'media error');
  }
}

// How far a stream has played once its start is done with: its decoder is no longer filling.
const settledPlaybackS = 1;

/** Runs `work` in a task of its own, soon: unlike a timer's, not held back in a page in the background. */
function inNextTask(work: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(undefined);
}

function formatOf(url: string, format: StreamFormatHint): StreamFormat {
  if (format !== undefined) return format;
  let path = url;
  try {
    path = new URL(url, document.baseURI).pathname;
  } catch {
    // Not a URL: the element will say so.
  }
  const lower = path.toLowerCase();
  if (lower.endsWith('.m3u8')) return StreamFormat.hls;
  if (lower.endsWith('.mpd')) return StreamFormat.dash;
  return StreamFormat.other;
}

export { holdForNextPicture, showInPlace, showOpening } from './stage';

/** A stream at `url`; without a hint the address's ending decides. Loads nothing until initialize(). */
export function fromNetwork(
  url: string,
  format: StreamFormatHint,
  network?: NetworkStatus,
): WebVideoController {
  return new WebVideoController(
    (video, released) => {
      const streamFormat = formatOf(url, format);
      const kind = engineFor(video, streamFormat);
      // The browser's own HLS playback keeps renditions and tracks to itself where it lists none:
      // a playlist that offers a choice goes to hls.js, one that offers none stays native.
      if (kind !== 'native' || streamFormat !== StreamFormat.hls || browserListsTracks(video))
        return { url, kind };
      // The browser starts loading the stream while the playlist is read: most offer no choice, and
      // one that does starts over on hls.js (as the launch's early element does).
      if (!video.hasAttribute('src')) video.src = url;
      return needsHlsJs(video, url, released).then((hlsJs) => ({ url, kind: hlsJs ? 'hls.js' : 'native' }));
    },
    takeEarlyVideo(url),
    network,
  );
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
  return new WebVideoController(
    async () => {
      const target = await resolve(uri);
      return typeof target === 'string' ? { url: target, kind: 'native' } : { blob: target, kind: 'native' };
    },
    undefined,
    network,
  );
}
