// The engines that feed a <video> element. hls.js and dash.js are loaded on first use only, so
// neither is part of the start-up bundle.

import type { LogLevel, MediaPlayerClass } from 'dashjs';
import type { FragmentLoaderConstructor } from 'hls.js';
import { downloadDash, downloadHls, type EngineKind } from '../engine_choice';
import type { TrackSource } from '../track_report';
import { manifestRefusal } from './dash_manifest';
import { dashTracks } from './dash_tracks';
import { subtitleTolerantErrors } from './hls_errors';
import { hlsTracks } from './hls_tracks';
import { nativeTracks } from './native_tracks';

export type { EngineKind };

export interface EngineEvents {
  /** The engine cannot go on; the text is a short English description. */
  fatal(message: string): void;
  /** The engine ran out of data while playing. */
  stalled(): void;
  /** The engine saw the end of the last period itself, and may have paused the element there. */
  ended(): void;
  /** The stream's tracks, or the chosen ones, changed. */
  tracksChanged(): void;
}

export interface VideoEngine {
  /** Stops every request and detaches from the element; called once. */
  destroy(): void;
  /** Stops loading, cheaply, ahead of a `destroy()` that comes later. */
  stop?(): void;
  /** The engine's report of the stream's tracks. */
  readonly tracks?: TrackSource;
}

/** Attaches to the element and starts loading `url`; synchronous, so no engine outlives a dispose. */
export type EngineAttach = (video: HTMLVideoElement, url: string, events: EngineEvents) => VideoEngine;

const loaded = new Map<EngineKind, EngineAttach>([['native', attachNative]]);

/** The engine when its code is already here, so that a start need not wait a turn for it. */
export function loadedEngine(kind: EngineKind): EngineAttach | undefined {
  return loaded.get(kind);
}

export async function loadEngine(kind: EngineKind): Promise<EngineAttach> {
  const known = loaded.get(kind);
  if (known) return known;
  if (kind === 'hls.js') return hlsEngine(await downloadHls());
  return dashEngine(await downloadDash());
}

/**
 * hls.js, with its code already here: from now on the engine of every start. The launch's engine code
 * has a copy of this module of its own (launch/early_engine.ts), so what it starts counts there only.
 */
export function hlsEngine(module: typeof import('hls.js')): EngineAttach {
  let attach = loaded.get('hls.js');
  if (!attach) {
    attach = hlsAttach(module);
    loaded.set('hls.js', attach);
  }
  return attach;
}

/** dash.js, with its code already here, as `hlsEngine` for hls.js (launch/early_dash.ts has a copy). */
export function dashEngine(module: typeof import('dashjs')): EngineAttach {
  let attach = loaded.get('dash.js');
  if (!attach) {
    attach = dashAttach(module);
    loaded.set('dash.js', attach);
  }
  return attach;
}

function attachNative(video: HTMLVideoElement, url: string, events: EngineEvents): VideoEngine {
  // The launch starter's element loads this address already; setting it again would start over.
  if (video.getAttribute('src') !== url) video.src = url;
  // The element reports its own failures through its `error` event.
  return { destroy() {}, tracks: nativeTracks(video, () => events.tracksChanged()) };
}

const segmentFailureLimit = 3;

function hlsAttach(module: typeof import('hls.js')): EngineAttach {
  const Hls = module.default;
  return (video, url, events) => {
    if (!Hls.isSupported()) {
      queueMicrotask(() => events.fatal('unsupported stream'));
      return { destroy() {} };
    }
    let take: ((data: ArrayBuffer) => ArrayBuffer | undefined) | undefined;
    // Without the prefetch the first segment waits for hls.js's next 100 ms tick whenever the
    // playlist is in before the element has opened its MediaSource.
    const hls = new Hls({
      debug: false,
      enableWorker: true,
      startFragPrefetch: true,
      errorController: subtitleTolerantErrors(module),
      // The cues come to the app (hlsTracks), none to the element: hls.js's own adding searches
      // the track's whole list for every cue, and a large file froze the page.
      renderTextTracksNatively: false,
      // hls.js's own reading of a subtitle file is one task however large the file (a second for
      // 100,000 cues): the app reads it instead, a slice at a time (hlsTracks).
      fLoader: subtitleTakingLoader(Hls.DefaultConfig.loader, (data) =>
        take?.(data),
      ) as unknown as FragmentLoaderConstructor,
      gapController: firstPictureGapController(Hls.DefaultConfig.gapController, video),
    });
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
    const tracks = hlsTracks(hls, Hls, () => events.tracksChanged());
    take = (data) => tracks.takeSubtitleFile(data);
    hls.attachMedia(video);
    hls.loadSource(url);
    return {
      destroy: () => hls.destroy(),
      stop: () => hls.stopLoad(),
      tracks,
    };
  };
}

type HlsLoader = typeof import('hls.js').default.DefaultConfig.loader;
type HlsGapController = NonNullable<typeof import('hls.js').default.DefaultConfig.gapController>;

/** HTMLMediaElement.HAVE_CURRENT_DATA. */
const haveCurrentData = 2;

/** How long the element may take, once it has data, to show its first picture by itself. */
export const firstPictureWaitMs = 2000;

/**
 * Whether hls.js's gap handling waits: until the element first has a picture, for at most
 * `firstPictureWaitMs` after its first data. Every engine plays across the short hole that B-frames
 * leave at a stream's start by itself, and WebKitGTK may never end a seek made while its pipeline
 * still prepares: hls.js's skip of that hole then left the start on the spinner for ever.
 */
function firstPictureWait(video: Pick<HTMLMediaElement, 'readyState' | 'buffered'>): () => boolean {
  let over = false;
  let since: number | undefined;
  return () => {
    if (over) return false;
    if (video.readyState >= haveCurrentData) {
      over = true;
      return false;
    }
    if (video.buffered.length === 0) return true;
    since ??= Date.now();
    over = Date.now() - since >= firstPictureWaitMs;
    return !over;
  };
}

/**
 * hls.js's gap controller, idle while `firstPictureWait` holds for `video`, on the engines whose
 * media source is WebKit's managed one (their pipeline is the one a seek can leave unready).
 * Elsewhere hls.js's own skip of the hole stays: Chromium would start ~180 ms later without it.
 */
export function firstPictureGapController(
  Base: HlsGapController | undefined,
  video: Pick<HTMLMediaElement, 'readyState' | 'buffered'>,
  managedSource = 'ManagedMediaSource' in globalThis,
): HlsGapController | undefined {
  if (!Base || !managedSource) return Base;
  const waiting = firstPictureWait(video);
  return class FirstPictureGapController extends Base {
    override poll(currentTime: number, lastCurrentTime: number): void {
      if (!waiting()) super.poll(currentTime, lastCurrentTime);
    }
  };
}

/** hls.js's loader, with each subtitle file's body given to `take`, which may answer another. */
function subtitleTakingLoader(Base: HlsLoader, take: (data: ArrayBuffer) => ArrayBuffer | undefined) {
  return class SubtitleTakingLoader extends Base {
    override load(
      context: import('hls.js').LoaderContext,
      config: import('hls.js').LoaderConfiguration,
      callbacks: import('hls.js').LoaderCallbacks<import('hls.js').LoaderContext>,
    ): void {
      const frag = (context as Partial<import('hls.js').FragmentLoaderContext>).frag;
      if (frag?.type !== 'subtitle') {
        super.load(context, config, callbacks);
        return;
      }
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, loaded, details) => {
          let taken: ArrayBuffer | undefined;
          try {
            taken = response.data instanceof ArrayBuffer ? take(response.data) : undefined;
          } catch {
            // hls.js reads the file as it came.
          }
          callbacks.onSuccess(taken ? { ...response, data: taken } : response, stats, loaded, details);
        },
      });
    }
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
        // Subtitles start off; the app turns them on. No cue of them goes to dash.js's own store
        // (see below), so it has none to join with its neighbours either.
        text: { defaultEnabled: false, extendSegmentedCues: false },
      },
    });
    player.addResponseInterceptor(refuseUnreadableManifests);
    const tracks = dashTracks(player, () => events.tracksChanged());
    // A subtitle file's cues go to the app instead of dash.js's store and the element's track,
    // whose adding of each cue searches what is there: its WebVTT reader hands dash.js none.
    player.extend(
      'VTTParser',
      () => ({
        parse(source: string) {
          tracks.readSubtitleFile(source);
          return [];
        },
      }),
      true,
    );
    player.on('error', (event) => {
      const error = 'error' in event ? event.error : undefined;
      const failure = dashFailure(error);
      if (failure !== undefined) events.fatal(failure);
      else if (isTextFailure(error)) tracks.textFailed();
    });
    player.on('playbackError', () => events.fatal('playback error'));
    player.on('bufferStalled', () => events.stalled());
    // dash.js's own end check pauses the element at the end, and the element then fires no
    // `ended` of its own.
    // Only the last period's end is the end of the media.
    player.on('playbackEnded', (event) => {
      if ((event as { isLast?: unknown }).isLast !== false) events.ended();
    });
    player.initialize(video, url, false);
    return {
      tracks,
      destroy() {
        player.reset();
        player.destroy();
      },
    };
  };
}

type ResponseInterceptor = Parameters<MediaPlayerClass['addResponseInterceptor']>[0];

// No MPD in it: dash.js refuses it with its own parse error, which ends the start as "invalid stream".
const refusedManifest = '<refused/>';

/** Hands dash.js, in place of a manifest it would throw on while reading it, one it refuses. */
const refuseUnreadableManifests: ResponseInterceptor = async (response) => {
  const request = (response.request.customData as { request?: { type?: unknown } } | undefined)?.request;
  if (
    request?.type === 'MPD' &&
    typeof response.data === 'string' &&
    manifestRefusal(response.data) !== undefined
  ) {
    response.data = refusedManifest;
  }
  return response;
};

/** A dash.js error about a subtitle download or buffer, which playback goes on after. */
function isTextFailure(error: unknown): boolean {
  const { code, data, message } = (typeof error === 'object' && error !== null ? error : {}) as DashError;
  // 33: TIMED_TEXT_ERROR_ID_PARSE; dash.js's WebVTT parser drops the whole file.
  if (code === 33) return true;
  return data?.request?.mediaType === 'text' || (typeof message === 'string' && message.endsWith(': text'));
}

interface DashError {
  readonly code?: unknown;
  readonly message?: unknown;
  readonly data?: { readonly request?: { readonly mediaType?: unknown } } | null;
}

/**
 * What a dash.js `error` event means for playback: the failure text when it stops playback, or
 * undefined for one that dash.js carries on after (a subtitle track, the clock sync, an XLink or
 * a segment index it works around). Codes are dash.js 5's Errors and ProtectionErrors; 1 to 5 are
 * the element's MediaError codes, which dash.js passes on when it resets itself.
 */
export function dashFailure(error: unknown): string | undefined {
  const { code, message, data } = (typeof error === 'object' && error !== null ? error : {}) as DashError;
  const text = typeof message === 'string' ? message : '';
  // A subtitle track that fails to load or to get its buffer leaves the picture playing; dash.js
  // names the buffer's track type at the end of the message.
  const textRequest = data?.request?.mediaType === 'text';
  const textBuffer = text.endsWith(': text');
  switch (code) {
    case 2: // MEDIA_ERR_NETWORK
    case 11: // MANIFEST_LOADER_LOADING_FAILURE
    case 25: // DOWNLOAD_ERROR_ID_MANIFEST, after its retries
      return 'unavailable';
    case 3: // MEDIA_ERR_DECODE, past dash.js's own recovery
    case 10: // MANIFEST_LOADER_PARSING_FAILURE
    case 31: // MANIFEST_ERROR_ID_PARSE
    case 32: // MANIFEST_ERROR_ID_NOSTREAMS
      return 'invalid stream';
    case 4: // MEDIA_ERR_SRC_NOT_SUPPORTED
    case 23: // CAPABILITY_MEDIASOURCE
    case 24: // CAPABILITY_MEDIAKEYS
    case 36: // NO_SUPPORTED_KEY_IDS
    case 201: // MSS_UNSUPPORTED_CODEC
      return 'unsupported stream';
    case 35: // MEDIASOURCE_TYPE_UNSUPPORTED
      return textBuffer ? undefined : 'unsupported stream';
    case 27: // DOWNLOAD_ERROR_ID_CONTENT, after its retries
    case 28: // DOWNLOAD_ERROR_ID_INITIALIZATION, after its retries
      return textRequest ? undefined : 'unavailable (segment)';
    case 1: // MEDIA_ERR_ABORTED
    case 5: // MEDIA_ERR_ENCRYPTED
      return text ? `media error ${code}: ${text}` : `media error ${code}`;
    default:
      // Key system and licence failures: the picture cannot be decrypted.
      if (typeof code === 'number' && code >= 100 && code <= 114) return 'unsupported stream';
      // 12, 29 XLink, 15 segment index, 16 time sync, 17 to 22 loader and buffer steps dash.js
      // retries or works around, 26 index download, 33 subtitle parse, 34 a muxed adaptation set it
      // skips (32 follows when none is left), 200 MSS fragment info; and anything without a known
      // code: the element's own error event still ends playback that truly stops.
      return undefined;
  }
}
