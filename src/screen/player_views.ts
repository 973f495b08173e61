// The views of an open video, loaded on first need so that the home view starts small: the
// surface and its overlay, the reels layout, the catalogue section, the native ad and the sheets,
// the fullscreen layout's Back, and the keyboard and mouse of a computer.
export { FullscreenBack } from './back_action';
export { CatalogueSection } from './catalogue_section';
export { ExternalSpeedRow } from './external_speed_row';
export { DesktopInput } from './keyboard';
export { ModalView } from './modal_view';
export { PlayerNativeAd } from './native_ad_slot';
export { ReelsSurface } from './reels';
export { Surface } from './surface';
