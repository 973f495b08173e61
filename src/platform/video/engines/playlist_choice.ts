// What an HLS playlist offers, read apart from the rest of the browser's own HLS playback: the
// launch starter, inlined into the page, reads it too.

/**
 * Whether an HLS playlist offers a choice the browser's own HLS playback may not expose: more than
 * one variant, or an alternative audio or subtitle rendition. A linear scan of its lines.
 */
export function declaresAlternatives(playlist: string): boolean {
  let variants = 0;
  for (const raw of playlist.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('#EXT-X-MEDIA:')) {
      if (line.includes('TYPE=AUDIO') || line.includes('TYPE=SUBTITLES')) return true;
    } else if (line.startsWith('#EXT-X-STREAM-INF:')) {
      variants += 1;
      if (variants > 1) return true;
    }
  }
  return false;
}

/** Whether this browser's own playback lists audio tracks (Safari does; Chromium keeps it behind a flag). */
export function browserListsTracks(video: HTMLVideoElement): boolean {
  return 'audioTracks' in video;
}
