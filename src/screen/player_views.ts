// The views of an open video, loaded on first need so that the home view starts small: the
// surface and its overlay, the reels layout, the catalogue section, the native ad and the sheets,
// the fullscreen layout's Back, the keyboard and mouse of a computer, and a phone's landscape layout.
import './phone_landscape.css';

export { FullscreenBack } from './back_action';
export { DesktopInput } from './keyboard';
export { PlayerNativeAd } from './native_ad_slot';
export { ReelsSurface } from './reels/reels';
export { CatalogueSection } from './section/catalogue_section';
export { ExternalSpeedRow } from './section/external_speed_row';
export { ModalView } from './sheets/modal_view';
export { Surface } from './surface/surface';
