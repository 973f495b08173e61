// What the page offers when no catalogue title is open: the heading (only with nothing open at
// all) and the two ways to play external media.
import folder from '@material-symbols/svg-400/outlined/folder.svg?raw';
import link from '@material-symbols/svg-400/outlined/link.svg?raw';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { run } from '../run';
import { Icon } from '../widgets/icon';

export function HomeSection({ s }: { readonly s: PlayerScreenView }) {
  return (
    <section class="section home">
      {s.externalUri === undefined && (
        <>
          <h2 class="home-heading">{s.t('مشغل الفيديو الخاص بك', 'Your video player')}</h2>
          <p class="home-line">
            {s.t(
              'شغّل الفيديوهات من هاتفك أو عبر رابط مباشر.',
              'Play videos from your phone or a direct link.',
            )}
          </p>
        </>
      )}
      {/* data-opens-player: the focus moves on to the video once it plays (surface/surface_focus.ts). */}
      <button type="button" class="button filled" data-opens-player onClick={() => run(s.enterLink())}>
        <Icon svg={link} />
        {s.t('فتح رابط فيديو', 'Open video URL')}
      </button>
      <button type="button" class="button outlined" data-opens-player onClick={() => run(s.pickLocal())}>
        <Icon svg={folder} />
        {s.t('فيديوهات الهاتف', 'Browse phone videos')}
      </button>
    </section>
  );
}
