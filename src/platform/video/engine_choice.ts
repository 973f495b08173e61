// Which engine a stream needs in this browser, and an early start of that engine's download. Kept
// apart from the controller code, so the page can fetch hls.js or dash.js while the guest API
// answers, without waiting for the controller code first.
import { StreamFormat } from '../ports/stream_format';

export type EngineKind = 'native' | 'hls.js' | 'dash.js';

const hlsType = 'application/vnd.apple.mpegurl';

export function engineFor(video: HTMLVideoElement, format: StreamFormat): EngineKind {
  switch (format) {
    case StreamFormat.hls:
      return video.canPlayType(hlsType) !== '' ? 'native' : 'hls.js';
    case StreamFormat.dash:
      return 'dash.js';
    case StreamFormat.other:
      return 'native';
  }
}

/** The engines' code, fetched on first use; a second call meets the same download. */
export const downloadHls = () => import('hls.js');
export const downloadDash = () => import('dashjs');

/**
 * Starts loading the engine that a stream of `format` needs in this browser, if it needs one; the
 * engine's first use then meets the same download.
 */
export function preloadFormat(format: StreamFormat): void {
  // An element that never plays, only asked what the browser plays itself, and not kept: each
  // element object the page holds stays alive in its media machinery.
  const kind = engineFor(document.createElement('video'), format);
  if (kind === 'hls.js') downloadHls().catch(() => undefined);
  else if (kind === 'dash.js') downloadDash().catch(() => undefined);
}
