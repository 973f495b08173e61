// What the controller reads from its <video> element and how it empties it: the element's own
// vocabulary (ready states, media errors, its end) turned into the controller's.

/** Why initialize() failed or playback stopped; the message is a short English description. */
export class VideoFailure extends Error {
  override readonly name = 'VideoFailure';
}

/** The launch's element, or a new one, ready for a controller. */
export function prepareElement(early: HTMLVideoElement | undefined): HTMLVideoElement {
  const video = early ?? document.createElement('video');
  video.playsInline = true;
  if (!early) video.preload = 'metadata';
  video.controls = false;
  // Chrome on Android moves a playing video to the floating window by itself when the user leaves
  // an installed app; other browsers ignore the attribute.
  video.setAttribute('autopictureinpicture', '');
  return video;
}

/** HTMLMediaElement.HAVE_METADATA. */
export const haveMetadata = 1;
/** HTMLMediaElement.HAVE_CURRENT_DATA: a picture to show. */
const haveCurrentData = 2;

/**
 * A pause this close to the duration is the end of the media: an engine that sees the end first
 * (dash.js checks every 200 ms) pauses the element there, and no `ended` event may follow.
 */
const endToleranceS = 0.2;

export function atEnd(video: HTMLVideoElement): boolean {
  if (video.ended) return true;
  const seconds = video.duration;
  return Number.isFinite(seconds) && seconds > 0 && video.currentTime >= seconds - endToleranceS;
}

export function durationUsOf(video: HTMLVideoElement): number {
  const seconds = video.duration;
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1e6) : 0;
}

export function positionUsOf(video: HTMLVideoElement): number {
  return Math.round(video.currentTime * 1e6);
}

/** Calls its tick often while the element plays, for a position finer than the element's own updates. */
export class PositionTicker {
  readonly #video: HTMLVideoElement;
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(video: HTMLVideoElement) {
    this.#video = video;
  }

  start(tick: () => void): void {
    if (this.#timer !== undefined) return;
    this.#timer = setInterval(() => {
      if (!this.#video.paused) tick();
    }, tickMs);
  }

  stop(): void {
    if (this.#timer === undefined) return;
    clearInterval(this.#timer);
    this.#timer = undefined;
  }
}

const tickMs = 100;

export function mediaFailure(video: HTMLVideoElement): VideoFailure {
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

/** Settles once the element has its metadata (at once when it has them already), or fails with its error. */
export function metadataLoaded(video: HTMLVideoElement, loadedBefore: boolean): Promise<void> {
  return new Promise<void>((resolve, reject) => {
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
  });
}

/**
 * The failed stream's last picture, drawn once after the element where it showed, since the
 * release empties the element: what failed for want of a network waits there to go on.
 */
export function keepPicture(video: HTMLVideoElement): HTMLCanvasElement | undefined {
  if (!video.parentNode || video.readyState < haveCurrentData || !video.videoWidth) return undefined;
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
    return still;
  } catch {
    // No picture to keep: the place shows nothing, as before.
    return undefined;
  }
}

/**
 * Stops the element's loading once `stopEngines` has let go of it; the element and its listeners
 * stay. The engine's MediaSource addresses (on the element or its <source> children) are read
 * before the engines let go of them, in case they do not revoke them themselves.
 */
export function unloadElement(video: HTMLVideoElement, stopEngines: () => void): void {
  const sources = Array.from(video.querySelectorAll('source'));
  const attached = [video.getAttribute('src'), ...sources.map((source) => source.getAttribute('src'))];
  stopEngines();
  for (const url of attached) if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
  video.pause();
  video.removeAttribute('src');
  for (const source of sources) source.remove();
  video.load();
}
