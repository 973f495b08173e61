// The subtitles drawn over the video by the app, so they look the same with every engine, in
// fullscreen and in the reels. Plain text only (text nodes, never markup); each line finds its
// own direction, so an Arabic cue reads right to left in an English interface. Captions are
// what the video says, as on any well-made player: shown as text, never announced.
import './cues.css';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { VideoCue } from '../../platform/ports/video_track_types';
import { defaultSubtitleStyle, type SubtitleStyle, subtitleScale } from '../../playback/tracks';

export interface CueLayerProps {
  readonly cues: readonly VideoCue[];
  /** The height the video is drawn at in the surface, in pixels; the text follows it. */
  readonly videoHeight: number;
  /** The controls show: the cues sit above their bottom bar, and never over the centre buttons. */
  readonly raised: boolean;
  readonly style?: SubtitleStyle | undefined;
}

/** The text's size in pixels: 4.5 % of the video's drawn height, 16 to 40, times the chosen size. */
export function cueFontSize(videoHeight: number, style: SubtitleStyle = defaultSubtitleStyle): number {
  const base = Math.min(40, Math.max(16, Math.round(videoHeight * 0.045)));
  return Math.round(base * subtitleScale[style.size]);
}

/** Space between the cues and the controls they keep clear of. */
const clearance = 8;

/**
 * How far above the surface's bottom the cues stand while the controls show: above the bottom
 * bar, or above the centre buttons when they would reach them. Undefined without a bar.
 */
function raisedBottom(layer: HTMLElement): number | undefined {
  const surface = layer.parentElement;
  if (!surface) return undefined;
  const bars = surface.querySelectorAll('.position-slider, .controls-time');
  if (bars.length === 0) return undefined;
  let barTop = Number.POSITIVE_INFINITY;
  for (const bar of bars) barTop = Math.min(barTop, bar.getBoundingClientRect().top);
  const bottomEdge = surface.getBoundingClientRect().bottom;
  let bottom = bottomEdge - barTop + clearance;
  const centre = surface.querySelector('.controls-transport')?.getBoundingClientRect();
  const cueTop = bottomEdge - bottom - layer.getBoundingClientRect().height;
  if (centre && centre.height > 0 && cueTop < centre.bottom + clearance)
    bottom = Math.max(bottom, bottomEdge - centre.top + clearance);
  return Math.round(bottom);
}

export function CueLayer({ cues, videoHeight, raised, style = defaultSubtitleStyle }: CueLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const [bottom, setBottom] = useState<number | undefined>(undefined);
  // Measured after every build: the controls and the cues' own height change with it.
  useLayoutEffect(() => {
    const element = layer.current;
    const next = element && raised ? raisedBottom(element) : undefined;
    setBottom((old) => (old === next ? old : next));
  });
  if (cues.length === 0) return null;
  const classes = ['cue-layer'];
  if (raised) classes.push('cue-layer-raised');
  if (style.background === 'shadow') classes.push('cue-layer-shadow');
  return (
    <div
      ref={layer}
      class={classes.join(' ')}
      style={{
        fontSize: `${cueFontSize(videoHeight, style)}px`,
        bottom: raised && bottom !== undefined ? `${bottom}px` : undefined,
      }}
    >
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
