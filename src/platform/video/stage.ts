// Where the screen shows its video, known outside the screen's own drawing. A stream that is about
// to play goes into that place at once, before the screen's next rebuild would put it there, and
// that rebuild waits until the stream's first moving frame is on screen: a step to an episode that
// is open already then shows it in the next frame, and a new stream's first frame is a moving one.

import type { VideoController } from '../ports/video';
import { DeferredVideoController } from './deferred_controller';
import { beginPictureWait } from './picture_wait';

export type VideoFit = 'contain' | 'cover';

interface Stage {
  readonly host: HTMLElement;
  /** The element the host shows, or keeps the place for until its stream plays. */
  video: HTMLVideoElement | undefined;
  fit: VideoFit;
}

let stage: Stage | undefined;

// How long the redraws may wait for that first frame: a page in the background presents none.
const pictureWaitMs = 100;

/** The <video> element behind a controller of this platform, once its code has loaded. */
export function elementOf(controller: VideoController): HTMLVideoElement | undefined {
  const real = controller instanceof DeferredVideoController ? controller.current : controller;
  const element = (real as { readonly element?: unknown } | undefined)?.element;
  return element instanceof HTMLVideoElement ? element : undefined;
}

/** Puts `video` into `host`, sized to it; an element already there stays as it is. */
export function place(host: HTMLElement, video: HTMLVideoElement, fit: VideoFit): void {
  video.style.display = 'block';
  video.style.width = '100%';
  video.style.height = '100%';
  video.style.objectFit = fit;
  if (video.parentNode !== host) host.appendChild(video);
}

/** A view's host now shows `video` (or keeps its place until it plays). */
export function setStage(host: HTMLElement, video: HTMLVideoElement | undefined, fit: VideoFit): void {
  stage = { host, video, fit };
}

/**
 * `video` leaves the screen's video place: its view (`host`) gave it up, or it was released, and the
 * place keeps no hold on it (one put there as it opened may never play).
 */
export function leaveStage(video: HTMLVideoElement, host: HTMLElement | undefined = stage?.host): void {
  if (stage !== undefined && stage.host === host && stage.video === video) stage.video = undefined;
}

/**
 * The view `host` is gone from the screen: so is the place. Kept, it would hold the old view, and
 * with it the controls drawn around it and the stream they worked, until another view came.
 */
export function dropStage(host: HTMLElement): void {
  if (stage?.host === host) stage = undefined;
}

/**
 * Shows a stream about to play in the screen's video place, when that place is free: its old
 * element was released, or it keeps the place for this one. Until its first moving frame is
 * presented (or a short time has passed), the screen's redraws wait.
 */
export function showInPlace(controller: VideoController): void {
  const video = elementOf(controller);
  if (!video) return;
  // Put in its place while it opened (showOpening), or by the view that shows it now.
  if (stage?.video === video && video.parentNode === stage.host && video.isConnected) {
    if (video.paused) holdUntilPresented(video);
    return;
  }
  if (putInFreePlace(video)) holdUntilPresented(video);
}

/**
 * A stream that opens where the screen's video was: in that place while it loads, when the place
 * is free, so that the browser renders it ahead before the screen's next rebuild would show it.
 */
export function showOpening(controller: VideoController): void {
  const video = elementOf(controller);
  if (video) putInFreePlace(video);
}

/**
 * The screen's stream is about to be replaced: its redraws wait until the next one shows its first
 * moving frame, or a short time has passed. A step to an episode draws the screen once, around its
 * new picture, rather than the connecting panel first for the moment the step takes.
 */
export function holdForNextPicture(): void {
  setTimeout(beginPictureWait(), pictureWaitMs);
}

function putInFreePlace(video: HTMLVideoElement): boolean {
  const current = stage;
  if (video.isConnected || !current?.host.isConnected) return false;
  const shown = current.video;
  if (shown !== undefined && shown !== video && shown.parentNode === current.host) return false;
  place(current.host, video, current.fit);
  current.video = video;
  return true;
}

function holdUntilPresented(video: HTMLVideoElement): void {
  const endWait = beginPictureWait();
  let callback: number | undefined;
  const end = () => {
    clearTimeout(timer);
    // Nothing of the wait stays on the element: a callback still asked for would outlive it.
    if (callback !== undefined) video.cancelVideoFrameCallback?.(callback);
    callback = undefined;
    endWait();
  };
  const timer = setTimeout(end, pictureWaitMs);
  if (typeof video.requestVideoFrameCallback !== 'function') {
    end();
    return;
  }
  const presented = () => {
    callback = undefined;
    // A frame shown before play() took effect is a paused one.
    if (video.paused) callback = video.requestVideoFrameCallback(presented);
    else end();
  };
  callback = video.requestVideoFrameCallback(presented);
}
