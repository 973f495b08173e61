// The next-episode countdown card, over the video as it ends.
import type { PlayerScreenView } from '../../state/player_screen_view';

/**
 * Play now passes a step of 1 to goEpisode, not the index worked out here, which serves only to
 * name the episode.
 */
export function CountdownCard({ s }: { readonly s: PlayerScreenView }) {
  const count = s.nextEpisodeCountdown;
  const nextIndex = s.episodeIndex + 1;
  // Without the check, an index of -1 would give 0 and name the first episode. At the last of 12,
  // index 11 gives 12, nothing is found, and only the name is left out.
  const next = s.episodeIndex >= 0 ? s.episodes[nextIndex] : undefined;
  return (
    <div class="surface-layer surface-center">
      <div class="countdown-card" role="status">
        <p>{s.t(`الحلقة التالية خلال ${count} ثوانٍ`, `Next episode in ${count} seconds`)}</p>
        {next && (
          <p class="countdown-next" dir="auto">
            {s.episodeLabel(next, nextIndex)}
          </p>
        )}
        <div class="surface-actions">
          <button type="button" class="overlay-text-button" onClick={() => s.cancelNextEpisode()}>
            {s.t('إلغاء', 'Cancel')}
          </button>
          <button type="button" class="overlay-filled-button" onClick={() => s.goEpisode(1)}>
            {s.t('تشغيل الآن', 'Play now')}
          </button>
        </div>
      </div>
    </div>
  );
}
