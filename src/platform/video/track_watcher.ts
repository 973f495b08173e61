// An element's tracks and the cues of the time now, followed for a controller.

import { noCues, noVideoTracks, type VideoCue, type VideoTracks } from '../ports/video_track_types';
import { sameCues, sameTracks, type TrackSource, textKinds } from './track_report';

/**
 * Follows an element's tracks for a controller: reads the engine's report and the chosen text
 * track's cues of the time on every change and as the time moves, keeps every subtitle track out
 * of the browser's own drawing ('hidden' at most), and hands both to `report` when either changed.
 */
export class TrackWatcher {
  readonly #video: HTMLVideoElement;
  readonly #source: TrackSource | undefined;
  readonly #report: () => void;
  readonly #events = new AbortController();
  #tracks: VideoTracks = noVideoTracks;
  #cues: readonly VideoCue[] = noCues;

  constructor(video: HTMLVideoElement, source: TrackSource | undefined, report: () => void) {
    this.#video = video;
    this.#source = source;
    this.#report = report;
    const list = video.textTracks;
    const refresh = () => this.refresh();
    for (const type of ['addtrack', 'removetrack', 'change'])
      list?.addEventListener(type, refresh, { signal: this.#events.signal });
    const follow = () => this.follow();
    for (const type of ['timeupdate', 'seeked'])
      video.addEventListener(type, follow, { signal: this.#events.signal });
  }

  get tracks(): VideoTracks {
    return this.#tracks;
  }

  get cues(): readonly VideoCue[] {
    return this.#cues;
  }

  get source(): TrackSource | undefined {
    return this.#source;
  }

  refresh(): void {
    const video = this.#video;
    for (const track of video.textTracks ?? [])
      if (track.mode === 'showing' && textKinds.has(track.kind)) track.mode = 'hidden';
    let tracks = noVideoTracks;
    try {
      tracks = this.#source?.read() ?? noVideoTracks;
    } catch {
      // An engine torn down under us reports nothing.
    }
    const cues = this.#cuesNow(tracks);
    const changed = !sameTracks(tracks, this.#tracks) || !sameCues(cues, this.#cues);
    if (!sameTracks(tracks, this.#tracks)) this.#tracks = tracks;
    if (!sameCues(cues, this.#cues)) this.#cues = cues;
    if (changed) this.#report();
  }

  /** The cues of the time now, reported when they changed; for the time's own steps as it plays. */
  follow(): void {
    const cues = this.#cuesNow(this.#tracks);
    if (sameCues(cues, this.#cues)) return;
    this.#cues = cues;
    this.#report();
  }

  #cuesNow(tracks: VideoTracks): readonly VideoCue[] {
    if (tracks.textTrack === undefined) return noCues;
    try {
      return this.#source?.cues()?.active(this.#video.currentTime) ?? noCues;
    } catch {
      return noCues;
    }
  }

  destroy(): void {
    this.#events.abort();
    try {
      this.#source?.destroy();
    } catch {
      // The engine's own teardown already let go.
    }
  }
}
