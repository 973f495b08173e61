// The failure panel: what went wrong, and the ways on from it.
import dnsIcon from '@material-symbols/svg-400/outlined/dns.svg?raw';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import type { VideoController } from '../../platform/ports/video';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { run } from '../run';
import { Icon } from '../widgets/icon';

export function hasServers(s: PlayerScreenView): boolean {
  return s.target !== undefined && s.servers.length > 0;
}

export function FailurePanel({
  s,
  controller,
}: {
  readonly s: PlayerScreenView;
  readonly controller: VideoController;
}) {
  const errorText = controller.state.errorText ?? '';
  const stillUnavailable = s.manualRetry?.failedAgain === controller;
  return (
    <div class="surface-layer surface-column">
      <p class="surface-message failure-message">
        {failureMeaning(s, errorText)}
        {/* The player's own words, in English: what a report of the fault would quote. */}
        <span class="failure-detail" dir="ltr" lang="en">
          {errorText}
        </span>
      </p>
      <div class="surface-actions">
        <button
          type="button"
          class="overlay-filled-button"
          disabled={s.recovering}
          onClick={() => run(s.retryPlayback())}
        >
          <Icon svg={refreshIcon} size={18} />
          {s.t('إعادة التشغيل', 'Retry playback')}
        </button>
        {/* Kept in place, so that a screen reader hears the outcome when it comes. */}
        <span class="retry-outcome" role="status">
          {stillUnavailable ? s.t('ما زال غير متاح', 'Still unavailable') : ''}
        </span>
        {hasServers(s) && (
          <button
            type="button"
            class="overlay-outlined-button"
            disabled={s.loading}
            onClick={() => run(s.chooseServer())}
          >
            <Icon svg={dnsIcon} size={18} />
            {s.t('السيرفرات', 'Servers')}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * A stream's failure in the person's words, from the player's short English description. A stream
 * that started and then broke off is reported by Chromium as unsupported, so only the server's own
 * refusal and a stream that stood still with no error of its own are told apart.
 */
export function failureMeaning(s: PlayerScreenView, errorText: string): string {
  if (errorText.startsWith('unavailable'))
    return s.t('توقف السيرفر عن إرسال الفيديو', 'The server stopped sending the video');
  if (errorText === 'stalled') return s.t('توقف التشغيل', 'Playback stalled');
  return s.t('توقف تشغيل الفيديو', 'Playback stopped');
}
