// The overlay's buttons of the top bar and the second row, one table: each item's icon, label and
// press as the record stands.
import aspectRatioIcon from '@material-symbols/svg-400/outlined/aspect_ratio.svg?raw';
import dnsIcon from '@material-symbols/svg-400/outlined/dns.svg?raw';
import fitScreenIcon from '@material-symbols/svg-400/outlined/fit_screen.svg?raw';
import fullscreenIcon from '@material-symbols/svg-400/outlined/fullscreen.svg?raw';
import fullscreenExitIcon from '@material-symbols/svg-400/outlined/fullscreen_exit.svg?raw';
import gridViewIcon from '@material-symbols/svg-400/outlined/grid_view.svg?raw';
import pictureInPictureIcon from '@material-symbols/svg-400/outlined/picture_in_picture_alt.svg?raw';
import pictureInPictureOffIcon from '@material-symbols/svg-400/outlined/picture_in_picture_off.svg?raw';
import playlistPlayIcon from '@material-symbols/svg-400/outlined/playlist_play.svg?raw';
import skipNextIcon from '@material-symbols/svg-400/outlined/skip_next.svg?raw';
import skipPreviousIcon from '@material-symbols/svg-400/outlined/skip_previous.svg?raw';
import speedIcon from '@material-symbols/svg-400/outlined/speed.svg?raw';
import volumeOffIcon from '@material-symbols/svg-400/outlined/volume_off.svg?raw';
import volumeUpIcon from '@material-symbols/svg-400/outlined/volume_up.svg?raw';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { run } from '../run';
import { IconButton } from '../widgets/icon_button';
import { mirroredInRtl } from '../widgets/mirrored_icon';
import type { SecondRowItem, TopBarItem } from './overlay_model';

/**
 * Wrapped once when the module loads, so every draw reuses the same icon. Next and previous point
 * along the reading direction and so have to be mirrored in a right-to-left layout.
 */
const nextIcon = mirroredInRtl(skipNextIcon);
const previousIcon = mirroredInRtl(skipPreviousIcon);

/**
 * What one button looks like and does at one moment. It is built anew on each draw and not kept.
 */
interface Control {
  readonly icon: string;
  readonly label: string;
  /** Undefined while the control is off. */
  readonly onPress: (() => void) | undefined;
}

/**
 * Each entry is a function of the screen, so icon, label and press are worked out from its state
 * at the draw. The Record type demands an entry for each item of both rows, so an item added to
 * either type fails type checking until it has one here.
 */
const controls: Record<TopBarItem | SecondRowItem, (s: PlayerScreenView) => Control> = {
  // While the screen is loading there is no press handler, which turns the button off but leaves
  // it in its place.
  servers: (s) => ({
    icon: dnsIcon,
    label: s.t('السيرفرات', 'Servers'),
    onPress: s.loading ? undefined : () => run(s.chooseServer()),
  }),
  allEpisodes: (s) => ({
    icon: gridViewIcon,
    label: s.t('جميع الحلقات', 'All episodes'),
    onPress: s.loading ? undefined : () => run(s.chooseEpisode()),
  }),
  // Whether a previous episode exists is not checked here; the press just asks for a step of -1.
  previousEpisode: (s) => ({
    icon: previousIcon,
    label: s.t('الحلقة السابقة', 'Previous episode'),
    // Called directly, while the operations that return a promise go through run.
    onPress: () => s.goEpisode(-1),
  }),
  nextEpisode: (s) => ({
    icon: nextIcon,
    label: s.t('الحلقة التالية', 'Next episode'),
    onPress: () => s.goEpisode(1),
  }),
  // The label names what the press will do, so in fullscreen it reads "Exit fullscreen".
  fullscreen: (s) => ({
    icon: s.fullscreen ? fullscreenExitIcon : fullscreenIcon,
    label: s.fullscreen ? s.t('الخروج من ملء الشاشة', 'Exit fullscreen') : s.t('ملء الشاشة', 'Fullscreen'),
    onPress: () => run(s.toggleFull()),
  }),
  speed: (s) => ({
    icon: speedIcon,
    label: s.t('سرعة التشغيل', 'Playback speed'),
    onPress: () => run(s.chooseSpeed()),
  }),
  // The crossed-out icon appears only at exactly 0; 0.01 still shows the speaker. The press opens
  // the volume sheet and does not mute by itself.
  volume: (s) => ({
    icon: s.volume === 0 ? volumeOffIcon : volumeUpIcon,
    label: s.t('الصوت', 'Volume'),
    onPress: () => run(s.chooseVolume()),
  }),
  // Icon and label describe the mode the press leads to: while the video fills the area, the
  // button offers to fit it.
  fit: (s) => ({
    icon: s.fillMode ? fitScreenIcon : aspectRatioIcon,
    label: s.fillMode ? s.t('احتواء الفيديو', 'Fit video') : s.t('ملء المساحة', 'Fill video'),
    onPress: () => s.toggleFillMode(),
  }),
  // Only the icon follows the state; the label is the same whether the mode is on or off.
  pictureInPicture: (s) => ({
    icon: s.pictureInPicture ? pictureInPictureOffIcon : pictureInPictureIcon,
    label: s.t('صورة داخل صورة', 'Picture in picture'),
    onPress: () => run(s.togglePictureInPicture()),
  }),
  // Opens the same chooser as allEpisodes under a shorter label, and its press does not depend on
  // loading.
  episodes: (s) => ({
    icon: playlistPlayIcon,
    label: s.t('قائمة الحلقات', 'Episodes'),
    onPress: () => run(s.chooseEpisode()),
  }),
};

/**
 * Draws an item of either row, so the rows only have to decide which items they hold and in what
 * order.
 */
export function ControlButton({
  s,
  item,
}: {
  readonly s: PlayerScreenView;
  readonly item: TopBarItem | SecondRowItem;
}) {
  // Looked up during the draw, so the button is only as fresh as the last draw of its parent.
  const control = controls[item](s);
  return <IconButton variant="overlay" icon={control.icon} label={control.label} onPress={control.onPress} />;
}
