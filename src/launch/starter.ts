// The launch starter: for a page opened with a catalogue play link, the requests of its open go out
// while the page is still being parsed, and where the browser plays the stream itself a <video>
// starts loading it, before any of the app's code has arrived. The build inlines this (through
// src/launch/launch.ts) into index.html. It builds every request with the app's own code, so that each one
// is exactly the request the app makes later, which then takes the answer instead of asking again
// (launch/handoff.ts); it decides nothing: the app checks every answer as its own.
import { leaseLimitBytes, payloadLimitBytes } from '../catalogue/answer_limits';
import { playableServers } from '../catalogue/payload_servers';
import { playerPayloadPath } from '../catalogue/player_payloads';
import { type JsonObject, type JsonValue, LosslessNumber, object, stringifyJson } from '../lib/json';
import { serviceOrigin } from '../lib/settings';
import { parseUri } from '../lib/uri';
import { StreamFormat } from '../media/stream_formats';
import { engineFor } from '../platform/video/engine_choice';
import { browserListsTracks } from '../platform/video/engines/playlist_choice';
import { fetchRedirect, type RedirectRule } from '../platform/web/fetch_redirect';
import { launchTextOf } from '../platform/web/host';
import { leaseBody, leasePath, streamAddress, streamFormat } from '../playback/lease';
import { PlayTarget } from '../state/play_target';
import { showLaunchVideo } from './early_video';
import { type EarlyExchange, type EarlyLaunch, lowerCaseNames, publishLaunch } from './handoff';

type Player = typeof import('./early_play');

// What the guest API's client sends with a POST (catalogue/guest_api.ts).
const postHeaders = { Accept: 'application/json', 'Content-Type': 'application/json' };

export interface LaunchOptions {
  /** The service origin; the build setting by default. */
  readonly origin?: string;
  /**
   * The addresses of the app's launch engine code (launch/early_engine.ts), the module first and
   * then the files it imports (hls.js), separated by spaces: run at once where the browser has no HLS
   * of its own.
   */
  readonly engineCode?: string;
  /**
   * The address of the module that plays the launch's element before the app is in, where nothing
   * stands before it (launch/early_play.ts): loaded as the page starts where the browser plays HLS.
   */
  readonly playCode?: string;
  /** The same for dash.js (launch/early_dash.ts): run once the lease says DASH. */
  readonly dashCode?: string;
}

// How long the open's requests may keep the app's start waiting before it goes ahead beside them.
const slowOpenMs = 100;

/** Starts the open of the page's play link, if it has one; never throws. */
export function startLaunch(
  search: string,
  { origin = serviceOrigin, engineCode, dashCode, playCode }: LaunchOptions = {},
): void {
  try {
    // Shared texts are read by the app's own code, which loads later.
    if (!new URLSearchParams(search).has('link')) return;
    const target = PlayTarget.parse(launchTextOf(search));
    if (!target) return;
    const payloadUrl = origin + playerPayloadPath(target.type, target.id);
    if (!parseUri(payloadUrl)) return;
    let settle = () => {};
    const launch: EarlyLaunch = {
      exchanges: [],
      video: undefined,
      settled: new Promise<void>((resolve) => {
        settle = resolve;
      }),
    };
    publishLaunch(launch);
    let appStarted = false;
    void launch.settled.then(() => {
      appStarted = true;
    });
    // Without HLS of its own the browser needs an engine for nearly every catalogue stream.
    let engineRan: Promise<unknown> | undefined;
    let player: Promise<Player> | undefined;
    let slow: ReturnType<typeof setTimeout> | undefined;
    const native = engineFor(document.createElement('video'), StreamFormat.hls) === 'native';
    // A guest API slow to answer leaves the page idle: the app's start is then done by the answer,
    // not begun after it (where a failed lease's fallback would wait for it too). Not while the
    // engine's code is on its way: the page is not idle then, and the app would make its own video.
    if (native) {
      slow = setTimeout(settle, slowOpenMs);
      if (playCode?.startsWith('/')) player = import(/* @vite-ignore */ playCode);
    } else {
      launch.wantsEngine = true;
      // The app's engine code, with hls.js, runs as soon as it is here (it waits for the lease).
      engineRan = runCode(engineCode);
      // Without it nothing makes an element: the app's start fetches the engine and starts it itself.
      if (!engineRan) settle();
    }
    void (async () => {
      try {
        const payload = await answerOf(
          send(launch, 'GET', payloadUrl, {}, undefined, 'sameOrigin'),
          payloadLimitBytes,
        );
        const server = playableServers(payload.sources)?.[0];
        // Without a server the app shows its message; with one, the element's start settles the launch.
        if (server) {
          const body = stringifyJson(leaseBody(target, server));
          const lease = await answerOf(
            send(launch, 'POST', origin + leasePath, postHeaders, body, 'sameOrigin'),
            leaseLimitBytes,
          );
          const address = streamAddress(origin, lease.playUrl);
          const format = streamFormat(lease.type, address);
          // The app's launch code for dash.js starts it on the manifest as it runs: the app's start
          // waits for that code, not for the time a slow open may take.
          if (format === StreamFormat.dash && !launch.finished && !launch.videoAsked) {
            const ran = runCode(dashCode);
            if (ran) {
              clearTimeout(slow);
              launch.dashAddress = address;
              void ran.then(settle);
              return;
            }
          }
          // The element is in the app's hands from here, or in its own where it plays by itself:
          // the app's start then waits for its first picture, so that the stream starts on a
          // main thread of its own.
          const play = (video: HTMLVideoElement, playlist?: Promise<Response>) => {
            clearTimeout(slow);
            // An app started already (beside a slow guest API) plays the element as its user wants.
            if (!player || appStarted) return settle();
            player
              .then((code) => code.playWhenReady(launch, target, video, address, playlist, settle))
              .catch(settle);
          };
          if (startVideo(launch, address, format, settle, engineRan, play)) return;
        }
      } catch {
        // The app asks again, and reports what it finds.
      }
      settle();
    })();
  } catch {
    // Nothing started: the app opens the link by itself.
  }
}

/**
 * Runs the module of `files` (its address, then those of the files it imports, separated by spaces),
 * all asked for at once; undefined without them.
 */
function runCode(files: string | undefined): Promise<unknown> | undefined {
  const [code, ...imported] = files?.split(' ') ?? [];
  if (!code?.startsWith('/')) return undefined;
  for (const file of imported) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.append(link);
  }
  return import(/* @vite-ignore */ code).catch(() => undefined);
}

/** Sends a request as the app's HTTP client would, kept for the app to take. */
function send(
  launch: EarlyLaunch,
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
  redirect: RedirectRule,
): Promise<Response> {
  const abort = new AbortController();
  const response = fetch(url, {
    method,
    headers,
    body,
    ...fetchRedirect(redirect, url),
    signal: abort.signal,
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  });
  // The copy is taken before anybody else may read the body.
  const copy = response.then((r) => r.clone());
  response.catch(() => undefined);
  const exchange: EarlyExchange = {
    method,
    url,
    headers: lowerCaseNames(headers),
    body,
    redirect,
    response,
    abort,
  };
  launch.exchanges.push(exchange);
  return copy;
}

/**
 * The answer object as the guest API reads it; throws where the app would fail. A redirect is a
 * failure here, as it is in the browser for the app. The copy is read no further than the app's
 * limit: a copy left unread would keep the whole of an endless answer.
 */
async function answerOf(response: Promise<Response>, limit: number): Promise<JsonObject> {
  const answer = await response;
  const reader = answer.body?.getReader();
  if (answer.status !== 200 || !reader) {
    reader?.cancel().catch(() => undefined);
    throw new Error('unavailable');
  }
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  let length = 0;
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    length += part.value.byteLength;
    if (length > limit) {
      reader.cancel().catch(() => undefined);
      throw new Error('unavailable');
    }
    text += decoder.decode(part.value, { stream: true });
  }
  const value = object(readJson(text + decoder.decode()));
  if (value.ok !== true) throw new Error('unavailable');
  return value;
}

/**
 * The browser's own JSON reader, keeping each number's text as the app's reader does (64-bit ids);
 * where the browser does not give the text, this throws and the starter leaves the launch to the app.
 * The app's reader, much larger, comes with the app and reads every answer again.
 */
function readJson(text: string): JsonValue {
  return JSON.parse(text, (_key, value: unknown, context?: { source?: string }) => {
    if (typeof value !== 'number') return value;
    if (typeof context?.source !== 'string') throw new Error('no number text');
    return new LosslessNumber(context.source);
  }) as JsonValue;
}

/**
 * A paused element loading the stream where the player's box will be: the browser's own, or hls.js's
 * through the app's engine code where the browser has no HLS; the launch settles once it has its
 * address. False where it makes none.
 */
function startVideo(
  launch: EarlyLaunch,
  address: string,
  format: StreamFormat,
  settle: () => void,
  engineRan: Promise<unknown> | undefined,
  play: (video: HTMLVideoElement, playlist?: Promise<Response>) => void,
): boolean {
  // The app went on without it (its open was replaced or failed, or it read the lease first and
  // made its own video): nobody would take it.
  if (launch.finished || launch.videoAsked || format === StreamFormat.dash) return false;
  const video = document.createElement('video');
  if (engineFor(video, format) !== 'native') {
    // The app's engine code (launch/early_engine.ts) takes the address, now or once it is here.
    if (format !== StreamFormat.hls) return false;
    launch.engineAddress = address;
    launch.startEngine?.(address);
    // The code starts the engine on the address as it runs: the app starts once it has (its start
    // would otherwise take the main thread from hls.js's).
    void (engineRan ?? Promise.resolve()).then(settle);
    return true;
  }
  // The app reads an HLS playlist once to learn whether it needs hls.js for its alternatives.
  const playlist =
    format === StreamFormat.hls && !browserListsTracks(video)
      ? send(launch, 'GET', address, {}, undefined, 'follow')
      : undefined;
  playlist?.catch(() => undefined);
  // The app starts once `play` settles: at once where the app plays the element, not at its metadata,
  // and its open is then ready to play() the moment the metadata is in. Settled with nothing: the
  // launch is kept on the window for the page's life, and a value such as an event would keep what it
  // holds alive with it.
  showLaunchVideo(launch, address, (element) => {
    element.src = address;
    play(element, playlist);
    return undefined;
  });
  return true;
}
