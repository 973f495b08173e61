// A VideoController for unit tests whose state the test drives: set it, emit changes, make
// initialize() fail or wait until released, and see what the app asked of it. Its rules are those
// of the web controller (video/controller.ts): dispose() ends a pending initialize() with "player
// closed" and silences everything after it, a pause at the end completes the media as its end
// does, play() at the end starts from zero, a failed open leaves the initial state, and a playback
// error replaces the state with the initial one plus its errorText and the position it had (a
// stream that the web controller finds standing still for 20 s fails so, as `fail('stalled')`; this
// one has no time of its own, so the test says when). The floating window is the
// page's one, shared by the controllers of a factory (FakePictureInPictureWindow), with the rules
// Chromium showed: entering needs a user gesture unless a window is already open, taking over the
// window pauses the video that had it, and dispose leaves the window with the released video.
import {
  initialVideoState,
  type TimedCue,
  type VideoController,
  type VideoCue,
  type VideoSize,
  type VideoState,
  type VideoTracks,
} from '../ports/video';
import { noVideoTracks } from '../ports/video_track_types';
import { frozenTracks } from '../video/track_report';

/** The web controller's: a pause this close to the duration completes the media. */
const endToleranceUs = 200_000;

export interface FakeVideoOptions {
  /** What the controller was made for (an address or a content URI), for tests that check it. */
  readonly source?: string;
  /** Duration and size that a successful initialize() reports. */
  readonly durationUs?: number;
  readonly size?: VideoSize;
  /** initialize() rejects with this. */
  readonly failInitialize?: Error;
  /** initialize() waits until `releaseInitialize()` (or `failPendingInitialize()`). */
  readonly hangInitialize?: boolean;
  /** The tracks a successful initialize() reports (the chosen ones as given). */
  readonly tracks?: Partial<VideoTracks>;
  /** The page's floating window; one of the controller's own by default. */
  readonly pictureInPicture?: FakePictureInPictureWindow;
}

/** The page's floating window (`document.pictureInPictureElement` and its rules). */
export class FakePictureInPictureWindow {
  /** The browser offers the window (`document.pictureInPictureEnabled`); off unless a test needs it. */
  enabled = false;
  /** A user gesture is under way; without one only a video taking over an open window may enter. */
  userActivation = true;
  /** The video in the window. */
  video: FakeVideoController | undefined = undefined;
  /** Every request to enter, granted or not, by the controller's source. */
  readonly requests: (string | undefined)[] = [];

  enter(video: FakeVideoController): void {
    this.requests.push(video.source);
    if (!this.enabled || video.disposed || !video.state.initialized) {
      throw new Error('picture-in-picture unavailable');
    }
    if (this.video === undefined && !this.userActivation) throw new Error('picture-in-picture refused');
    const previous = this.video;
    if (previous === video) return;
    this.video = video;
    if (previous) {
      void previous.pause();
      previous.emit();
    }
    video.emit();
  }

  /** The window closes (its close button, or the app's exit); the video stays as it is. */
  close(): void {
    const previous = this.video;
    this.video = undefined;
    previous?.emit();
  }
}

export class FakeVideoController implements VideoController {
  readonly source: string | undefined;
  private current: VideoState = initialVideoState;
  private readonly listeners = new Set<() => void>();
  private pending: { resolve: () => void; reject: (error: Error) => void } | undefined;
  private opening: Promise<void> | undefined;
  /** play() came before the media was open: it opens playing, as the element does. */
  private playsOnOpen = false;
  private failed = false;
  private readonly options: FakeVideoOptions;
  readonly window: FakePictureInPictureWindow;

  /** Every call of initialize(), including those answered by the one open under way or done. */
  initializeCalls = 0;
  disposeCalls = 0;
  /** Positions asked for by seekTo, in order (also those the controller ignored). */
  readonly seeks: number[] = [];
  /** Every call other than initialize and dispose, by name, in order (also ignored ones). */
  readonly calls: string[] = [];
  volume = 1;
  speed = 1;

  constructor(options: FakeVideoOptions = {}) {
    this.options = options;
    this.source = options.source;
    this.window = options.pictureInPicture ?? new FakePictureInPictureWindow();
  }

  get pictureInPictureOffered(): boolean {
    return this.window.enabled;
  }

  get inPictureInPicture(): boolean {
    return this.window.video === this;
  }

  async enterPictureInPicture(): Promise<void> {
    this.calls.push('enterPictureInPicture');
    if (this.failed) throw new Error('picture-in-picture unavailable');
    this.window.enter(this);
  }

  async exitPictureInPicture(): Promise<void> {
    this.calls.push('exitPictureInPicture');
    if (this.inPictureInPicture) this.window.close();
  }

  get state(): VideoState {
    return this.current;
  }

  get disposed(): boolean {
    return this.disposeCalls > 0;
  }

  /**
   * Merges a change into the state, as the media would make it, and tells the listeners; the aspect
   * ratio follows size and `initialized` unless the change sets it. Ignored after dispose.
   */
  setState(change: Partial<VideoState>): void {
    if (this.disposed) return;
    this.replace({ ...this.current, ...change }, change.aspectRatio);
  }

  /** Tells the listeners without a change (none are left after dispose). */
  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  addListener(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** One open per controller: later calls get the same promise, as the web controller gives. */
  initialize(): Promise<void> {
    this.initializeCalls++;
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<void> {
    if (this.disposed) throw new Error('player closed');
    if (this.options.failInitialize) throw this.options.failInitialize;
    if (this.options.hangInitialize) {
      await new Promise<void>((resolve, reject) => {
        this.pending = { resolve, reject };
      });
    }
    const size = this.options.size ?? { width: 1920, height: 1080 };
    this.replace({
      ...this.current,
      initialized: true,
      errorText: undefined,
      playing: this.playsOnOpen,
      durationUs: this.options.durationUs ?? 60_000_000,
      size,
      // As the browser's own playback reports it: the height of the picture.
      tracks: frozenTracks({ ...noVideoTracks, playingHeight: size.height, ...this.options.tracks }),
    });
  }

  /** Lets a hanging initialize() succeed. */
  releaseInitialize(): void {
    this.pending?.resolve();
    this.pending = undefined;
  }

  /** Makes a hanging initialize() fail; the state stays the initial one. */
  failPendingInitialize(error: Error = new Error('invalid stream')): void {
    this.pending?.reject(error);
    this.pending = undefined;
  }

  /**
   * A playback error: while initialize() waits it fails that with `errorText` (the state stays the
   * initial one); after it, the state becomes the initial one plus `errorText` and `lastPositionUs`
   * (the position it had), and play and seeks are ignored from then on. Only the first error counts.
   */
  fail(errorText: string): void {
    if (this.disposed) return;
    if (this.pending) {
      this.failPendingInitialize(new Error(errorText));
      return;
    }
    if (this.failed) return;
    this.failed = true;
    this.replace({ ...initialVideoState, errorText, lastPositionUs: this.current.positionUs });
  }

  /** The end of the media: paused at the end, `completed` set. */
  end(): void {
    if (this.disposed || this.failed || !this.current.initialized) return;
    const { durationUs } = this.current;
    this.replace({
      ...this.current,
      playing: false,
      buffering: false,
      completed: true,
      positionUs: durationUs,
    });
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.disposed || this.failed) return;
    const { positionUs, durationUs, completed } = this.current;
    if (durationUs > 0 && positionUs >= durationUs) {
      this.setState({ positionUs: 0, completed: false });
    } else if (completed) {
      this.setState({ completed: false });
    }
    // The element's play event counts only once the media is open; told to play before, it opens playing.
    if (!this.current.initialized) this.playsOnOpen = true;
    else if (!this.current.playing) this.setState({ playing: true, completed: false });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.disposed || this.failed) return;
    this.playsOnOpen = false;
    if (!this.current.initialized || !this.current.playing) return;
    // As the web controller takes it: a pause within its end tolerance is the end of the media.
    const { positionUs, durationUs } = this.current;
    if (durationUs > 0 && positionUs >= durationUs - endToleranceUs) this.end();
    else this.setState({ playing: false });
  }

  async seekTo(positionUs: number): Promise<void> {
    this.calls.push('seekTo');
    this.seeks.push(positionUs);
    if (this.disposed || this.failed) return;
    if (this.current.initialized) this.setState({ positionUs: Math.max(0, positionUs) });
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push('setVolume');
    if (this.disposed) return;
    this.volume = Math.min(1, Math.max(0, volume));
  }

  async setSpeed(rate: number): Promise<void> {
    this.calls.push('setSpeed');
    if (this.disposed || !(rate > 0)) return;
    this.speed = rate;
  }

  async dispose(): Promise<void> {
    this.disposeCalls++;
    if (this.disposeCalls > 1) return;
    this.pending?.reject(new Error('player closed'));
    this.pending = undefined;
    this.listeners.clear();
  }

  /** The stream's tracks as the engine reports them now (a new list, a failed track). */
  setTracks(change: Partial<VideoTracks>): void {
    if (this.disposed || this.failed || !this.current.initialized) return;
    this.setState({ tracks: frozenTracks({ ...this.current.tracks, ...change }) });
  }

  /** The chosen text track's cues showing now; none while subtitles are off, as the web one. */
  setCues(texts: readonly string[]): void {
    if (this.disposed || this.failed || !this.current.initialized) return;
    if (this.current.tracks.textTrack === undefined && texts.length > 0) return;
    const cues: readonly VideoCue[] = Object.freeze(texts.map((text) => Object.freeze({ text })));
    this.setState({ cues });
  }

  async setVideoRendition(id: string | 'auto'): Promise<boolean> {
    this.calls.push('setVideoRendition');
    if (!this.open_()) return false;
    const { tracks } = this.current;
    if (id === 'auto') {
      this.setTracks({ automatic: true, rendition: undefined });
      return true;
    }
    const rendition = tracks.renditions.find((r) => r.id === id);
    if (!rendition) return false;
    this.setTracks({ automatic: false, rendition: id, playingHeight: rendition.height });
    return true;
  }

  async setAudioTrack(id: string): Promise<boolean> {
    this.calls.push('setAudioTrack');
    if (!this.open_() || !this.current.tracks.audio.some((t) => t.id === id)) return false;
    this.setTracks({ audioTrack: id });
    return true;
  }

  async setTextTrack(id: string | undefined): Promise<boolean> {
    this.calls.push('setTextTrack');
    if (!this.open_()) return false;
    if (id !== undefined && !this.current.tracks.text.some((t) => t.id === id)) return false;
    // Another track's cues are not this one's: none until the media shows them.
    this.setState({
      tracks: frozenTracks({ ...this.current.tracks, textTrack: id }),
      cues: Object.freeze([]),
    });
    return true;
  }

  /** The cues of each track added by addTextTrack, by its id. */
  readonly addedCues = new Map<string, readonly TimedCue[]>();

  async addTextTrack(name: string, cues: readonly TimedCue[]): Promise<string | undefined> {
    this.calls.push('addTextTrack');
    if (!this.open_()) return undefined;
    // As the web controller's store: a cue with no time span or no text cannot show.
    const shown = cues.filter((cue) => cue.end > cue.start && cue.text.trim() !== '');
    if (shown.length === 0) return undefined;
    const id = `added-${this.addedCues.size + 1}`;
    this.addedCues.set(id, shown);
    const text = this.current.tracks.text;
    this.setTracks({
      text: [
        ...text,
        { id, language: undefined, name, position: text.length + 1, unavailable: false, kind: 'subtitles' },
      ],
    });
    return id;
  }

  /** Open, not failed, not disposed: the only state in which the track setters act. */
  private open_(): boolean {
    return !this.disposed && !this.failed && this.current.initialized;
  }

  private replace(next: VideoState, aspectRatio?: number): void {
    const { width, height } = next.size;
    const derived = next.initialized && width > 0 && height > 0 ? width / height : 1;
    this.current = Object.freeze({
      ...next,
      size: Object.freeze({ width, height }),
      aspectRatio: aspectRatio ?? derived,
    });
    this.emit();
  }
}
