// What the video component reports of a stream's renditions, audio and text tracks. Apart from
// their engine adapters (video/tracks.ts), so the page's start-up code carries only these types
// and the empty defaults of the initial state.

export interface VideoRendition {
  readonly id: string;
  readonly width: number;
  readonly height: number;
  /** Bits per second, as the stream declares it. */
  readonly bitrate: number;
}

export interface VideoAudioTrack {
  readonly id: string;
  /** BCP 47 tag as the stream declares it; undefined when it declares none. */
  readonly language: string | undefined;
  /** The stream's own name for it; undefined when it gives none. */
  readonly name: string | undefined;
  /** 1-based place in its list, for a track with neither language nor name ("Track 2"). */
  readonly position: number;
  /** Its playlist or file failed to load or to parse: choosing it shows or plays nothing new. */
  readonly unavailable: boolean;
}

export interface VideoTextTrack extends VideoAudioTrack {
  readonly kind: 'subtitles' | 'captions';
}

export interface VideoTracks {
  /** Lowest height first; empty when the stream has one rendition or the engine picks alone. */
  readonly renditions: readonly VideoRendition[];
  /** The rendition asked for; undefined while the engine chooses (automatic). */
  readonly rendition: string | undefined;
  readonly automatic: boolean;
  /** The height of the rendition now playing (for "Auto (360p)"), 0 while unknown. */
  readonly playingHeight: number;
  readonly audio: readonly VideoAudioTrack[];
  readonly audioTrack: string | undefined;
  readonly text: readonly VideoTextTrack[];
  /** undefined: subtitles off. */
  readonly textTrack: string | undefined;
}

/** A cue of the chosen text track showing now: plain text, lines split by "\n", no markup. */
export interface VideoCue {
  readonly text: string;
}

/** A cue of a subtitle file the app read itself: seconds, and its text as written (markup is dropped). */
export interface TimedCue {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

export const noVideoTracks: VideoTracks = Object.freeze({
  renditions: Object.freeze([]),
  rendition: undefined,
  automatic: true,
  playingHeight: 0,
  audio: Object.freeze([]),
  audioTrack: undefined,
  text: Object.freeze([]),
  textTrack: undefined,
});

export const noCues: readonly VideoCue[] = Object.freeze([]);
