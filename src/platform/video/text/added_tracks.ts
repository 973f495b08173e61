// Subtitle files the person added, kept by the controller beside the engine's own tracks: listed
// after them, chosen as they are, their cues held and drawn as theirs.

import type { TimedCue, VideoTextTrack, VideoTracks } from '../../ports/video_track_types';
import { noVideoTracks } from '../../ports/video_track_types';
import { frozenTracks, type TrackSource } from '../track_report';
import { CueStore } from './cue_store';

interface AddedTrack {
  readonly id: string;
  readonly name: string;
  readonly store: CueStore;
}

export class AddedTextTracks {
  readonly #tracks: AddedTrack[] = [];
  /** The added track chosen; undefined leaves the engine's choice. */
  #chosen: AddedTrack | undefined;

  /** Holds the cues under a new track; undefined when none of them can show. */
  add(name: string, cues: readonly TimedCue[]): string | undefined {
    // A file too long to hold whole is the person's own: no warning for whoever serves the stream.
    const store = new CueStore(name, () => {});
    for (const cue of cues) store.add(cue.start, cue.end, cue.text);
    if (store.size === 0) return undefined;
    const id = `added-${this.#tracks.length + 1}`;
    this.#tracks.push({ id, name, store });
    return id;
  }

  /** The engine's report and choice with the added tracks in them. */
  over(engine: TrackSource | undefined): TrackSource {
    return {
      read: () => this.#read(engine?.read() ?? noVideoTracks),
      setRendition: (id) => engine?.setRendition(id) ?? false,
      setAudio: (id) => engine?.setAudio(id) ?? false,
      setText: (id) => {
        const added = this.#tracks.find((track) => track.id === id);
        if (added) {
          // The engine's own subtitles go off, so that its cues are not drawn over these.
          engine?.setText(undefined);
          this.#chosen = added;
          return true;
        }
        const had = this.#chosen !== undefined;
        this.#chosen = undefined;
        return engine ? engine.setText(id) || (had && id === undefined) : id === undefined;
      },
      cues: () => (this.#chosen ? this.#chosen.store : engine?.cues()),
      destroy: () => engine?.destroy(),
    };
  }

  #read(tracks: VideoTracks): VideoTracks {
    if (this.#tracks.length === 0) return tracks;
    const own = tracks.text.length;
    const text: VideoTextTrack[] = [
      ...tracks.text,
      ...this.#tracks.map((track, i) => ({
        id: track.id,
        language: undefined,
        name: track.name,
        position: own + i + 1,
        unavailable: false,
        kind: 'subtitles' as const,
      })),
    ];
    return frozenTracks({ ...tracks, text, textTrack: this.#chosen?.id ?? tracks.textTrack });
  }
}
