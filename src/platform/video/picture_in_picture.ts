// The browser's floating window for one element.

import { VideoFailure } from './media_element';

export function pictureInPictureOffered(video: HTMLVideoElement): boolean {
  // Compared with true because a browser without the feature gives undefined.
  return document.pictureInPictureEnabled === true && !video.disablePictureInPicture;
}

export function inPictureInPicture(video: HTMLVideoElement): boolean {
  return document.pictureInPictureElement === video;
}

export async function enterPictureInPicture(video: HTMLVideoElement): Promise<void> {
  try {
    await video.requestPictureInPicture();
  } catch {
    // Whatever the browser's reason, callers get the one failure type they know.
    throw new VideoFailure('picture-in-picture refused');
  }
}

export async function exitPictureInPicture(video: HTMLVideoElement): Promise<void> {
  // The document's exit closes whichever element's window is open, so another video's must be left
  // alone.
  if (!inPictureInPicture(video)) return;
  try {
    await document.exitPictureInPicture();
  } catch {
    // Closed meanwhile by the user or the browser.
  }
}
