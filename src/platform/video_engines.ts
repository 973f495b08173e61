// The engines that feed a <video> element. hls.js and dash.js are loaded on first use only, so
// neither is part of the start-up bundle.

import type { LogLevel, MediaPlayerClass } from 'dashjs';

export type EngineKind = 'native' | 'hls.js' | 'dash.js';

export interface EngineEvents {
  /** The engine cannot go on; the text is a short English description. */
  fatal(message: string): void;
  /** The engine ran out of data while playing. */
  stalled(): void;
}

export interface VideoEngine {
  /** Stops every request and detaches from the element; called once. */
  destroy(): void;
}

/** Attaches to the element and starts loading `url`; synchronous, so no engine outlives a dispose. */
export type EngineAttach = (video: HTMLVideoElement, url: string, events: EngineEvents) => VideoEngine;

export async function loadEngine(kind: EngineKind): Promise<EngineAttach> {
  switch (kind) {
    case 'native':
      return attachNative;
    case 'hls.js':
      return hlsAttach(await import('hls.js'));
    case 'dash.js':
      return dashAttach(await import('dashjs'));
  }
}

function attachNative(video: HTMLVideoElement, url: string): VideoEngine {
  video.src = url;
  // The element reports its own failures through its `error` event.
  return { destroy() {} };
}

const segmentFailureLimit = 3;

function hlsAttach(module: typeof import('hls.js')): EngineAttach {
  const Hls = module.default;
  return (video, url, events) => {
    if (!Hls.isSupported()) {
      queueMicrotask(() => events.fatal('unsupported stream'));
      return { destroy() {} };
    }
    const hls = new Hls({ debug: false, enableWorker: true });
    // With one rendition hls.js retries a missing segment for ever; a run of failed segment
    // loads with none loaded between them ends playback instead.
    let failedSegments = 0;
    hls.on(Hls.Events.FRAG_LOADED, () => {
      failedSegments = 0;
    });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      const status = data.response?.code;
      if (data.fatal) {
        events.fatal(hlsFailure(data.type, data.details, status));
      } else if (data.details === Hls.ErrorDetails.BUFFER_STALLED_ERROR) {
        events.stalled();
      } else if (
        data.details === Hls.ErrorDetails.FRAG_LOAD_ERROR ||
        data.details === Hls.ErrorDetails.FRAG_LOAD_TIMEOUT
      ) {
        failedSegments += 1;
        if (failedSegments >= segmentFailureLimit) {
          hls.stopLoad();
          events.fatal(status ? `unavailable (segment ${status})` : 'unavailable (segment)');
        }
      }
    });
    hls.attachMedia(video);
    hls.loadSource(url);
    return { destroy: () => hls.destroy() };
  };
}

function hlsFailure(type: string, details: string, status: number | undefined): string {
  if (details === 'manifestParsingError' || details === 'levelParsingError') return 'invalid stream';
  if (details === 'manifestIncompatibleCodecsError') return 'unsupported stream';
  if (type === 'networkError') return status ? `unavailable (${status})` : 'unavailable';
  return `${type}: ${details}`;
}

function dashAttach(module: typeof import('dashjs')): EngineAttach {
  return (video, url, events) => {
    const player: MediaPlayerClass = module.MediaPlayer().create();
    player.updateSettings({
      // dash.js logs warnings to the console by default.
      debug: { logLevel: 0 as LogLevel },
      // A missing manifest fails after these attempts rather than the default's longer wait.
      streaming: {
        retryAttempts: { MPD: 2, MediaSegment: 3 },
        retryIntervals: { MPD: 500, MediaSegment: 500 },
      },
    });
    player.on('error', (event) => {
      const error = 'error' in event ? event.error : undefined;
      const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
      const message = typeof error === 'object' && error !== null && 'message' in error ? error.message : '';
      events.fatal(dashFailure(Number(code), String(message)));
    });
    player.on('playbackError', () => events.fatal('playback error'));
    player.on('bufferStalled', () => events.stalled());
    player.initialize(video, url, false);
    return {
      destroy() {
        player.reset();
        player.destroy();
      },
    };
  };
}

function dashFailure(code: number, message: string): string {
  // Codes of dash.js's Errors.
  switch (code) {
    case 11:
    case 25:
      return 'unavailable';
    case 10:
    case 31:
    case 32:
      return 'invalid stream';
    case 23:
    case 35:
      return 'unsupported stream';
    case 17:
    case 27:
    case 28:
      return 'unavailable (segment)';
    default:
      return message ? `dash ${code}: ${message}` : `dash ${code}`;
  }
}
