// Exposes the video component to the browser tests and the benchmark as `window.harness`.
// Object URLs and unhandled rejections are tracked from the start, before any engine loads.

import { render } from 'preact';
import type { HttpMethod } from '../../src/platform/ports/http';
import type { StreamFormat } from '../../src/platform/ports/stream_format';
import type { VideoState } from '../../src/platform/ports/video';
import { fromContentUri, fromNetwork, type WebVideoController } from '../../src/platform/video/controller';
import { VideoView } from '../../src/platform/video/view';
import { createHttpClient } from '../../src/platform/web/http_client';

const liveUrls = new Map<string, string>();
const createObjectUrl = URL.createObjectURL.bind(URL);
const revokeObjectUrl = URL.revokeObjectURL.bind(URL);
URL.createObjectURL = (object: Blob | MediaSource) => {
  const url = createObjectUrl(object);
  liveUrls.set(url, object instanceof MediaSource ? 'MediaSource' : 'Blob');
  return url;
};
URL.revokeObjectURL = (url: string) => {
  liveUrls.delete(url);
  revokeObjectUrl(url);
};

const rejections: string[] = [];
window.addEventListener('unhandledrejection', (event) => rejections.push(String(event.reason)));

// Lets the tests take the hls.js road in a browser that plays HLS itself.
let hlsJsForced = false;
const canPlayType = HTMLMediaElement.prototype.canPlayType;
HTMLMediaElement.prototype.canPlayType = function (type: string) {
  if (hlsJsForced && /mpegurl/i.test(type)) return '';
  return canPlayType.call(this, type);
};

// Page Visibility as the tests set it.
let visibility: DocumentVisibilityState | undefined;
const visibilityState = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState');
Object.defineProperty(document, 'visibilityState', {
  configurable: true,
  get: () => visibility ?? visibilityState?.get?.call(document),
});
Object.defineProperty(document, 'hidden', {
  configurable: true,
  get: () => document.visibilityState === 'hidden',
});

const view = document.getElementById('view') as HTMLElement;

export type Format = `${StreamFormat}` | undefined;

export interface Outcome {
  readonly ok: boolean;
  readonly message?: string;
}

/** A request for the app's general HTTP client, with the body as text. */
export interface SentRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Aborts the request's signal once the first chunk of its body is in. */
  readonly abortAfterFirstChunk?: boolean;
}

export interface SentAnswer extends Outcome {
  readonly status?: number;
  readonly body?: string;
}

const http = createHttpClient();

let current: WebVideoController | undefined;
const states: VideoState[] = [];

function show(controller: WebVideoController): WebVideoController {
  current = controller;
  states.length = 0;
  controller.addListener(() => states.push(controller.state));
  render(<VideoView controller={controller} fit="contain" />, view);
  return controller;
}

function need(): WebVideoController {
  if (!current) throw new Error('no controller');
  return current;
}

async function outcome(work: Promise<void>): Promise<Outcome> {
  try {
    await work;
    return { ok: true };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

function nextFrame(video: HTMLVideoElement): Promise<number> {
  return new Promise((resolve) => video.requestVideoFrameCallback((now) => resolve(now)));
}

function bareVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'metadata';
  video.style.width = '100%';
  video.style.height = '100%';
  view.append(video);
  return video;
}

function releaseBare(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  video.load();
  video.remove();
}

const harness = {
  forceHlsJs(forced: boolean): void {
    hlsJsForced = forced;
  },
  setVisibility(state: DocumentVisibilityState): void {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  },
  open(url: string, format: Format): void {
    show(fromNetwork(url, format as StreamFormat | undefined));
  },
  /** A phone video stand-in: the resolver hands over the file at `url` as a Blob. */
  openFile(url: string): void {
    show(
      fromContentUri('content://media/1', async () => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`status ${response.status}`);
        return response.blob();
      }),
    );
  },
  initialize(): Promise<Outcome> {
    return outcome(need().initialize());
  },
  /** Disposes while initialize() is under way, after `delayMs`, and a second time. */
  async disposeDuringInitialize(delayMs: number): Promise<Outcome> {
    const controller = need();
    const opening = outcome(controller.initialize());
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await Promise.all([controller.dispose(), controller.dispose()]);
    render(null, view);
    return opening;
  },
  play: () => need().play(),
  pause: () => need().pause(),
  seekTo: (positionUs: number) => need().seekTo(positionUs),
  state: (): VideoState => need().state,
  states: (): VideoState[] => [...states],
  paused: (): boolean => need().element.paused,
  setVideoRendition: (id: string | 'auto') => need().setVideoRendition(id),
  setAudioTrack: (id: string) => need().setAudioTrack(id),
  setTextTrack: (id: string | undefined) => need().setTextTrack(id),
  videoHeight: (): number => need().element.videoHeight,
  /** Whether the element plays from a MediaSource (hls.js or dash.js) rather than the address itself. */
  fromMediaSource: (): boolean => need().element.currentSrc.startsWith('blob:'),
  /** The modes of the element's text tracks: none may be 'showing', the app draws the cues. */
  textTrackModes: (): string[] => [...need().element.textTracks].map((track) => track.mode),
  async dispose(): Promise<void> {
    const controller = current;
    current = undefined;
    render(null, view);
    await controller?.dispose();
  },
  /** `count` rounds of create, initialize, play until a frame shows, dispose, over the given streams. */
  async cycles(count: number, streams: readonly { url: string; format: Format; hlsJs: boolean }[]) {
    const failures: string[] = [];
    for (let i = 0; i < count; i++) {
      const stream = streams[i % streams.length];
      if (!stream) break;
      hlsJsForced = stream.hlsJs;
      const controller = show(fromNetwork(stream.url, stream.format as StreamFormat | undefined));
      try {
        await controller.initialize();
        const frame = nextFrame(controller.element);
        await controller.play();
        await frame;
      } catch (error) {
        failures.push(`${stream.url}: ${String(error)}`);
      }
      await harness.dispose();
    }
    hlsJsForced = false;
    return failures;
  },
  /** Sends through the app's general HTTP client and reads the whole answer. */
  async send({ method, url, headers, body, abortAfterFirstChunk }: SentRequest): Promise<SentAnswer> {
    try {
      const abort = new AbortController();
      const response = await http.send({
        method,
        url,
        headers,
        body: body === undefined ? undefined : new TextEncoder().encode(body),
        timeoutMs: 10_000,
        signal: abort.signal,
      });
      if (abortAfterFirstChunk) {
        await response.read();
        abort.abort();
      }
      return { ok: true, status: response.status, body: new TextDecoder().decode(await response.bytes()) };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  },
  videoElements: (): number => document.querySelectorAll('video').length,
  liveObjectUrls: (): string[] => [...liveUrls.values()],
  rejections: (): string[] => [...rejections],

  /** Milliseconds from creating a controller to its first decoded frame. */
  async firstFrame(url: string, format: Format): Promise<number> {
    const start = performance.now();
    const controller = show(fromNetwork(url, format as StreamFormat | undefined));
    const frame = nextFrame(controller.element);
    await controller.initialize();
    await controller.play();
    const shown = await frame;
    await harness.dispose();
    return shown - start;
  },
  /** The same with the engine used bare, as its own documentation shows it. */
  async bareFirstFrame(url: string, engine: 'native' | 'hls.js' | 'dash.js'): Promise<number> {
    const video = bareVideo();
    const frame = nextFrame(video);
    const start = performance.now();
    let release = () => {};
    if (engine === 'native') {
      video.src = url;
      video.play().catch(() => {});
    } else if (engine === 'hls.js') {
      const { default: Hls } = await import('hls.js');
      const hls = new Hls();
      hls.on(Hls.Events.MANIFEST_PARSED, () => {
        video.play().catch(() => {});
      });
      hls.attachMedia(video);
      hls.loadSource(url);
      release = () => hls.destroy();
    } else {
      const dashjs = await import('dashjs');
      const player = dashjs.MediaPlayer().create();
      player.updateSettings({ debug: { logLevel: 0 as import('dashjs').LogLevel } });
      player.initialize(video, url, true);
      release = () => {
        player.reset();
        player.destroy();
      };
    }
    const shown = await frame;
    release();
    releaseBare(video);
    return shown - start;
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
