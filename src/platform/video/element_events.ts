// The element's events as changes of the controller's state, once the stream is open.

import type { VideoState } from '../ports/video';
import { atEnd, durationUsOf, mediaFailure, positionUsOf } from './media_element';

export interface ElementSink {
  /** Whether the element's events count: the stream is open and has not failed. */
  readonly live: () => boolean;
  readonly completed: () => boolean;
  readonly update: (change: Partial<VideoState>) => void;
  /** The end of the media. */
  readonly complete: () => void;
  readonly fail: (errorText: string) => void;
  readonly playing: () => void;
  readonly paused: () => void;
  readonly pictureInPictureChanged: () => void;
}

export function followElement(video: HTMLVideoElement, signal: AbortSignal, sink: ElementSink): void {
  const on = (type: string, handler: () => void) =>
    video.addEventListener(
      type,
      () => {
        if (sink.live()) handler();
      },
      { signal },
    );
  on('play', () => {
    sink.update({ playing: true, completed: false });
    sink.playing();
  });
  on('pause', () => {
    sink.paused();
    // Whether or not an `ended` event follows: the element fires one only when it reaches the
    // end while playing, not when something paused it there first.
    if (atEnd(video)) sink.complete();
    else sink.update({ playing: false, positionUs: positionUsOf(video) });
  });
  on('waiting', () => sink.update({ buffering: true }));
  on('playing', () => sink.update({ buffering: false }));
  on('canplay', () => sink.update({ buffering: false }));
  on('seeked', () => {
    // An engine's seek to the end that completed the media: the position stays the duration.
    if (sink.completed() && atEnd(video)) return;
    sink.update({ positionUs: positionUsOf(video) });
  });
  on('durationchange', () => sink.update({ durationUs: durationUsOf(video) }));
  on('resize', () => sink.update({ size: { width: video.videoWidth, height: video.videoHeight } }));
  on('ended', () => sink.complete());
  on('error', () => sink.fail(mediaFailure(video).message));
  // The floating window's own buttons drive the element, whose play and pause events are heard above.
  video.addEventListener('enterpictureinpicture', () => sink.pictureInPictureChanged(), { signal });
  video.addEventListener('leavepictureinpicture', () => sink.pictureInPictureChanged(), { signal });
}
