// What the page's launch starter (inline in index.html, see src/launch/launch.ts) asked for while the page
// was still being parsed: the requests of a play link's open, sent the moment the address is known,
// and the <video> element already loading the stream. The app takes each of them once, when it
// makes exactly that request or plays exactly that address itself; everything it does with them is
// what it does with its own (its checks, time-outs, fallback). What it never takes is dropped once the
// launch has been handled.
//
// The starter is a bundle of its own, so the two meet on one property of the window.

import type { EngineEvents, EngineKind, VideoEngine } from '../platform/video/engines/engines';
import type { RedirectRule } from '../platform/web/fetch_redirect';

/** A request the starter sent, as the app would send it. */
export interface EarlyExchange {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
  /** The guest API's requests follow no redirect by themselves; a playlist's do. */
  readonly redirect: RedirectRule;
  readonly response: Promise<Response>;
  readonly abort: AbortController;
}

/** hls.js where the browser has no HLS of its own, or dash.js, started on the launch's element. */
export interface EarlyEngine {
  /** The controller adopts it only for a stream that needs this engine. */
  readonly kind: EngineKind;
  readonly engine: VideoEngine;
  /** From now on the engine's events go to `events`, those it gave before first. */
  adopt(events: EngineEvents): void;
}

/** The launch's element, paused and loading `url`: by the browser itself, or through `engine`. */
export interface EarlyVideo {
  readonly url: string;
  readonly element: HTMLVideoElement;
  readonly engine?: EarlyEngine;
}

export interface EarlyLaunch {
  readonly exchanges: EarlyExchange[];
  /** The element loading the lease's stream, once the starter made it. */
  video: EarlyVideo | undefined;
  /** Settles when the element has its address, or the starter knows it makes none. */
  readonly settled: Promise<void>;
  /** Set once the app has handled the launch: from then on the starter starts nothing more. */
  finished?: boolean;
  /** The starter made the element: it shows the stream where the player's box will be. */
  videoStarted?: boolean;
  /** The app asked for a video before the starter had made one: the starter makes none after. */
  videoAsked?: boolean;
  /**
   * Called when the veil lifts, by whichever bundle lifts it (the starter's time limit or the app):
   * kept here, on the window, since each bundle has its own copy of this module.
   */
  whenLifted?: (() => void)[];
  /** The browser has no HLS of its own: the starter loads early_engine.ts as the page starts. */
  wantsEngine?: boolean;
  /**
   * The lease's HLS address for that engine code, which starts hls.js on it as it arrives; once the
   * code is here, `startEngine` is called with it too.
   */
  engineAddress?: string;
  startEngine?: (address: string) => void;
  /** The lease's DASH address, for the launch's dash.js code (launch/early_dash.ts) as it runs. */
  dashAddress?: string;
}

/** On <html> while the launch runs: only the video is drawn (see page.css). */
export const launchVeilClass = 'launching';

/** The early element's class while it waits in <body> for the player's box to take it. */
export const launchVideoClass = 'launch-video';

// How long the veil may hide the app however the launch goes: a slow or stuck network then shows
// the app's own connecting panel.
const veilLimitMs = 1500;

const slot = 'zilvoLaunch';

type Holder = { [slot]?: EarlyLaunch };

function holder(): Holder {
  return globalThis as unknown as Holder;
}

/** Kept by the starter; the app finds it with `earlyLaunch()`. */
export function publishLaunch(launch: EarlyLaunch): void {
  holder()[slot] = launch;
  document.documentElement.classList.add(launchVeilClass);
  setTimeout(liftLaunchVeil, veilLimitMs);
}

export function earlyLaunch(): EarlyLaunch | undefined {
  return holder()[slot];
}

/**
 * The starter's answer to exactly this request, taken so that nobody else gets it; undefined when it
 * sent no such request. Header names compare without case, as HTTP has them.
 */
export function takeEarlyExchange(
  method: string,
  url: string,
  headers: Readonly<Record<string, string>> | undefined,
  body: Uint8Array | undefined,
  redirect: RedirectRule,
): EarlyExchange | undefined {
  const launch = earlyLaunch();
  if (!launch || launch.exchanges.length === 0) return undefined;
  const wanted = lowerCaseNames(headers ?? {});
  let text: string | undefined;
  try {
    text = body === undefined ? undefined : new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return undefined;
  }
  const at = launch.exchanges.findIndex(
    (e) =>
      e.method === method &&
      e.url === url &&
      e.body === text &&
      e.redirect === redirect &&
      sameHeaders(e.headers, wanted),
  );
  if (at === -1) return undefined;
  const [exchange] = launch.exchanges.splice(at, 1);
  return exchange;
}

/**
 * Waits for the starter's element to have its address (or for the starter to give up), at most
 * `limitMs`: the app's own start leaves the main thread to the guest API's answers until then.
 */
export function launchSettled(limitMs: number): Promise<void> {
  const launch = earlyLaunch();
  if (!launch) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    launch.settled.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * The launch has been handled: whatever the app did not take goes (answers cancelled, the element
 * unloaded and removed). With `liftVeil` the app shows at once; else its video lifts the veil with
 * its first frame (or the time limit does).
 */
export function finishEarlyLaunch({ liftVeil }: { readonly liftVeil: boolean }): void {
  const launch = earlyLaunch();
  if (launch) {
    launch.finished = true;
    for (const exchange of launch.exchanges.splice(0)) {
      exchange.abort.abort();
      exchange.response.catch(() => undefined);
    }
    const video = launch.video;
    launch.video = undefined;
    if (video) {
      video.engine?.engine.destroy();
      unload(video.element);
    }
  }
  if (liftVeil) liftLaunchVeil();
}

/** Shows the whole app: its first moving frame is up, an ad or a form must show, or time ran out. */
export function liftLaunchVeil(): void {
  document.documentElement.classList.remove(launchVeilClass);
  for (const lifted of earlyLaunch()?.whenLifted?.splice(0) ?? []) lifted();
}

/**
 * Whether the screen's redraws may wait for `lifted`: while the veil is up over the starter's own
 * element, which plays where the box will be, nothing the app would draw shows, and the drawing
 * would only take the main thread from the stream's start. Without that element the app's own
 * video must be drawn to show a frame, so nothing waits.
 */
export function holdRedraws(lifted: () => void): boolean {
  const launch = earlyLaunch();
  if (!launch || !launchVeiled() || launch.videoStarted !== true) return false;
  launch.whenLifted ??= [];
  launch.whenLifted.push(lifted);
  return true;
}

export function launchVeiled(): boolean {
  return document.documentElement.classList.contains(launchVeilClass);
}

function unload(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
  video.remove();
}

/** The headers with their names in lower case. */
export function lowerCaseNames(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => b[name] === a[name]);
}
