// The subtitles drawn over the video by the app, so they look the same with every engine, in
// fullscreen and in the reels. Plain text only (text nodes, never markup); each line finds its
// own direction, so an Arabic cue reads right to left in an English interface. Captions are
// what the video says, as on any well-made player: shown as text, never announced.
import './cues.css';
import type { VideoCue } from '../../platform/ports/video_track_types';

export interface CueLayerProps {
  readonly cues: readonly VideoCue[];
  /** The surface's size in pixels; the text scales with its height (with its width on a tall one). */
  readonly width: number;
  readonly height: number;
  /** The controls show: the cues sit above their bottom row. */
  readonly raised: boolean;
}

export function CueLayer({ cues, width, height, raised }: CueLayerProps) {
  if (cues.length === 0) return null;
  // A phone upright in fullscreen is tall and narrow: a line must still fit across it.
  const fontSize = Math.max(12, Math.round(Math.min(height, width * 0.75) * 0.05));
  return (
    <div class={raised ? 'cue-layer cue-layer-raised' : 'cue-layer'} style={{ fontSize: `${fontSize}px` }}>
      {cues.map((cue, index) => (
        <div key={index} class="cue">
          {cue.text.split('\n').map((line, at) => (
            <span key={at} class="cue-line" dir="auto">
              {line}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}
