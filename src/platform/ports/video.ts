// The video component as the app uses it: one controller per opened stream.
import type { StreamFormat, StreamFormatHint } from './stream_format';
import { noCues, noVideoTracks, type TimedCue, type VideoCue, type VideoTracks } from './video_track_types';

export type {
  TimedCue,
  VideoAudioTrack,
  VideoCue,
  VideoRendition,
  VideoTextTrack,
  VideoTracks,
} from './video_track_types';

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export interface VideoState {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly completed: boolean;
  readonly errorText: string | undefined;
  /** Microseconds. */
  readonly positionUs: number;
  /** Microseconds. */
  readonly durationUs: number;
  /**
   * Microseconds: after a playback error, where the stream was (its last reported position, the
   * target of a seek on its way included), since the failed state's `positionUs` is 0. 0 otherwise.
   */
  readonly lastPositionUs: number;
  readonly size: VideoSize;
  /** width / height when initialized and both are non-zero, else 1. */
  readonly aspectRatio: number;
  /** The stream's renditions, audio and text tracks and the chosen ones; empty until known. */
  readonly tracks: VideoTracks;
  /** The chosen text track's cues showing now, for the app to draw; the browser draws none. */
  readonly cues: readonly VideoCue[];
}

export const initialVideoState: VideoState = Object.freeze({
  initialized: false,
  playing: false,
  buffering: false,
  completed: false,
  errorText: undefined,
  positionUs: 0,
  durationUs: 0,
  lastPositionUs: 0,
  size: Object.freeze({ width: 0, height: 0 }),
  aspectRatio: 1,
  tracks: noVideoTracks,
  cues: noCues,
});

export interface VideoController {
  readonly state: VideoState;
  /** Opens the media; resolves once duration and size are known, rejects when it cannot open. */
  initialize(): Promise<void>;
  /** Starts; at the end of the media it starts again from zero. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionUs: number): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  setSpeed(rate: number): Promise<void>;
  /**
   * Releases everything; safe during initialize(), after a failed one, and more than once. A
   * floating window showing this video stays open (see `inPictureInPicture`).
   */
  dispose(): Promise<void>;
  /** Called after every change of `state`; returns the function that removes the listener. */
  addListener(listener: () => void): () => void;
  /** The host offers the floating window (picture-in-picture) for this video. */
  readonly pictureInPictureOffered: boolean;
  /**
   * This video is in the floating window; the listeners hear of each change. Still read after
   * dispose: the window stays with a released video, so that the next stream can take it over.
   */
  readonly inPictureInPicture: boolean;
  /**
   * Moves the video to the floating window; rejects where that is refused. Needs a user gesture
   * unless a window is already open, as it is when this video takes over from a released one.
   */
  enterPictureInPicture(): Promise<void>;
  /** Closes the window while this video is in it, also after dispose; otherwise does nothing. */
  exitPictureInPicture(): Promise<void>;
  /**
   * The rendition of that id from `state.tracks.renditions`, or 'auto' for the engine's choice.
   * Each setter resolves false, changing nothing, for an id the stream does not have, before the
   * media is open, after a failure or dispose; it never rejects.
   */
  setVideoRendition(id: string | 'auto'): Promise<boolean>;
  setAudioTrack(id: string): Promise<boolean>;
  /** undefined turns subtitles off. */
  setTextTrack(id: string | undefined): Promise<boolean>;
  /**
   * Adds a subtitle track of the app's own cues to `state.tracks.text`, named `name`, drawn as the
   * stream's own are; choosing it is `setTextTrack`'s. Resolves its id, or undefined when none of
   * the cues can show, before the media is open, after a failure or dispose; it never rejects.
   */
  addTextTrack(name: string, cues: readonly TimedCue[]): Promise<string | undefined>;
}

/** Makes controllers; nothing loads until `initialize()`. */
export interface VideoFactory {
  /** A stream at `url`; without a hint the component decides. No extra HTTP headers are sent. */
  fromNetwork(url: string, format: StreamFormatHint): VideoController;
  /** A phone video by its content URI, as the launch channel's "pickVideo" answered it. */
  fromContentUri(uri: string): VideoController;
  /** Starts loading, ahead of a stream, what playing `format` will need; nothing else changes. */
  preload?(format: StreamFormat): void;
  /**
   * Called just before `play()` of a stream that is open: shows it at once where the screen shows
   * its video, when that place is free, rather than at the screen's next rebuild.
   */
  showInPlace?(controller: VideoController): void;
  /** Called as a stream starts to open: it loads where the screen's video was, when that place is free. */
  showOpening?(controller: VideoController): void;
  /**
   * Called before the screen's stream is released for another: the screen's redraws wait until the
   * next stream shows its first moving frame, or a short time has passed.
   */
  holdForNextPicture?(): void;
}
