// The app bar of the normal layout: logo and title, then the language and ad privacy buttons.
import privacyTip from '@material-symbols/svg-400/outlined/privacy_tip.svg?raw';
import translate from '@material-symbols/svg-400/outlined/translate.svg?raw';
import type { PlayerScreenView } from '../state/player_screen_view';
import { run } from './run';
import { IconButton } from './widgets/icon_button';

/**
 * Takes what it draws from the screen record `s` and hands presses back to it: the language choice
 * goes through `run`, the ad privacy options are called directly. The privacy button is in the bar
 * only while `s.ads.privacyOptionsRequired` holds.
 */
export const logoPath = '/assets/brand/logo-full.png';

/**
 * The empty `alt` keeps screen readers from announcing the logo, and `dir="auto"` lets the title's
 * own text set its direction, whatever the page's.
 */
export function AppBar({ s }: { readonly s: PlayerScreenView }) {
  return (
    <header class="app-bar">
      <div class="app-bar-title">
        <img class="app-logo" src={logoPath} width={95} height={30} alt="" />
        <h1 class="app-title" dir="auto">
          {s.title}
        </h1>
      </div>
      <IconButton icon={translate} label={s.t('اللغة', 'Language')} onPress={() => run(s.chooseLanguage())} />
      {s.ads.privacyOptionsRequired && (
        <IconButton
          icon={privacyTip}
          label={s.t('خصوصية الإعلانات', 'Ad privacy')}
          onPress={() => s.ads.privacyOptions()}
        />
      )}
    </header>
  );
}
