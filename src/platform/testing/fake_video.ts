// A VideoController for unit tests whose state the test drives: set it, emit changes, make
// initialize() fail or wait until released, and see what the app asked of it.
import { initialVideoState, type VideoController, type VideoSize, type VideoState } from '../video';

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
}

export class FakeVideoController implements VideoController {
  readonly source: string | undefined;
  private current: VideoState = initialVideoState;
  private readonly listeners = new Set<() => void>();
  private pending: { resolve: () => void; reject: (error: Error) => void } | undefined;
  private readonly options: FakeVideoOptions;

  initializeCalls = 0;
  disposeCalls = 0;
  /** Positions asked for by seekTo, in order. */
  readonly seeks: number[] = [];
  /** Every call other than initialize and dispose, by name, in order. */
  readonly calls: string[] = [];
  volume = 1;
  speed = 1;

  constructor(options: FakeVideoOptions = {}) {
    this.options = options;
    this.source = options.source;
  }

  get state(): VideoState {
    return this.current;
  }

  get disposed(): boolean {
    return this.disposeCalls > 0;
  }

  /** Merges a change into the state and tells the listeners. */
  setState(change: Partial<VideoState>): void {
    this.current = { ...this.current, ...change };
    this.emit();
  }

  /** Tells the listeners without a change. */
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

  async initialize(): Promise<void> {
    this.initializeCalls++;
    if (this.options.failInitialize) throw this.options.failInitialize;
    if (this.options.hangInitialize) {
      await new Promise<void>((resolve, reject) => {
        this.pending = { resolve, reject };
      });
    }
    const size = this.options.size ?? { width: 1920, height: 1080 };
    this.setState({
      initialized: true,
      durationUs: this.options.durationUs ?? 60_000_000,
      size,
      aspectRatio: size.width > 0 && size.height > 0 ? size.width / size.height : 1,
    });
  }

  /** Lets a hanging initialize() succeed. */
  releaseInitialize(): void {
    this.pending?.resolve();
    this.pending = undefined;
  }

  /** Makes a hanging initialize() fail. */
  failPendingInitialize(error: Error = new Error('invalid stream')): void {
    this.pending?.reject(error);
    this.pending = undefined;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.setState({ playing: true, completed: false });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.setState({ playing: false });
  }

  async seekTo(positionUs: number): Promise<void> {
    this.calls.push('seekTo');
    this.seeks.push(positionUs);
    this.setState({ positionUs });
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push('setVolume');
    this.volume = volume;
  }

  async setSpeed(rate: number): Promise<void> {
    this.calls.push('setSpeed');
    this.speed = rate;
  }

  async dispose(): Promise<void> {
    this.disposeCalls++;
  }
}
