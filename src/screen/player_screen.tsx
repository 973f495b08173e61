// The app's one screen: the state record behind it, its life (start before the first frame,
// dispose on removal), the layout drawn from the record, and the sheets and dialogs over it.
import './screen.css';
import './desktop.css';
import { useLayoutEffect, useState } from 'preact/hooks';
import { consentGeography, testAds } from '../lib/settings';
import type { Platform } from '../platform/ports/platform';
import { createWebPlatform } from '../platform/web/platform';
import { playerLocale } from '../state/player_locale';
import { PlayerScreenState } from '../state/player_screen_state';
import { AppBar } from './app_bar';
import { HomeSection } from './home/home_section';
import { usePlayerViews } from './lazy_views';
import { PlayerBox } from './player_box';
import { ModalHost, ModalHostView } from './sheets/modal_host';
import { SurfacePlaceholder } from './surface/surface_panel';
import { useRedraw } from './use_redraw';

export interface PlayerScreenProps {
  /** The device; the browser's by default. */
  readonly platform?: Platform;
  /** The NELVIX origin; the build setting by default. */
  readonly serviceOrigin?: string;
}

/**
 * The record and the modal host it was built with are held as one state value, so they stay a
 * pair.
 */
interface Screen {
  readonly s: PlayerScreenState;
  readonly modals: ModalHost;
}

export function PlayerScreen({ platform, serviceOrigin }: PlayerScreenProps) {
  const [{ s, modals }] = useState<Screen>(() => {
    const modals = new ModalHost();
    const device =
      platform ?? createWebPlatform({ language: () => playerLocale.language, consentGeography, testAds });
    return { s: new PlayerScreenState({ platform: device, serviceOrigin, modals }), modals };
  });
  const redraw = useRedraw();
  useLayoutEffect(() => {
    const detach = s.attachView(redraw);
    s.start();
    return () => {
      detach();
      s.dispose();
      modals.dispose();
    };
  }, [s, modals, redraw]);
  return (
    <>
      <PlayerLayout s={s} />
      <ModalHostView host={modals} s={s} />
    </>
  );
}

/** The whole screen for the record's current fields. */
export function PlayerLayout({ s }: { readonly s: PlayerScreenState }) {
  const dir = s.ar ? 'rtl' : 'ltr';
  const target = s.target;
  const open = target !== undefined || s.externalUri !== undefined;
  // A file dragged over the home view brings the player's views, which take the drop.
  const [dragged, setDragged] = useState(false);
  const views = usePlayerViews(open || s.fullscreen || dragged);
  if (s.fullscreen) {
    return (
      <div class="player-screen fullscreen" dir={dir}>
        {views && <views.FullscreenBack s={s} />}
        {views && <views.DesktopInput s={s} />}
        {!views ? (
          <SurfacePlaceholder s={s} />
        ) : s.reelsMode ? (
          <views.ReelsSurface s={s} />
        ) : (
          <views.Surface s={s} />
        )}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a drop's control is the picker of a phone video
    <div class="player-screen" dir={dir} onDragEnter={() => setDragged(true)}>
      {views && <views.DesktopInput s={s} />}
      <AppBar s={s} />
      <main class="page">
        <div class="page-column">
          <PlayerBox s={s} views={views} />
          {target === undefined && !(s.launchPending && s.externalUri === undefined) && <HomeSection s={s} />}
          {s.externalUri !== undefined && views && <views.ExternalSpeedRow s={s} />}
          {target !== undefined && views && <views.CatalogueSection s={s} target={target} />}
          {open && views && s.controller?.state.initialized === true && (
            <div class="page-ad">
              <views.PlayerNativeAd ads={s.ads} arabic={s.ar} />
            </div>
          )}
        </div>
      </main>
    </div>
  );
}
