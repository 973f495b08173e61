// The native ad below the player: empty until the coordinator has a ready ad.
import type { PlayerAds } from '../ads/player_ads';
import { NativeAdView } from '../platform/web/ads/native_ad_view';

export interface PlayerNativeAdProps {
  readonly ads: PlayerAds;
  readonly arabic: boolean;
}

/**
 * Does not listen to the coordinator itself: the parent must redraw on its notifications, or a new
 * ad stays unseen and a dropped one stays on the page.
 */
export function PlayerNativeAd({ ads, arabic }: PlayerNativeAdProps) {
  const ad = ads.nativeAd;
  // Needs both the ready flag and an ad. Returning null leaves no element at all, so the label and
  // the fixed 320px box take no room while waiting.
  if (!ads.nativeAdReady || !ad) return null;
  return (
    <div
      class="native-ad-slot"
      dir={arabic ? 'rtl' : 'ltr'}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <span style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: '12px' }}>
        {arabic ? 'إعلان' : 'Advertisement'}
      </span>
      <div style={{ height: '8px' }} />
      <div
        class="native-ad-box"
        style={{
          alignSelf: 'center',
          boxSizing: 'border-box',
          width: '100%',
          maxWidth: '400px',
          height: '320px',
        }}
      >
        <NativeAdView ad={ad} />
      </div>
    </div>
  );
}
