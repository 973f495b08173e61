// Draws a loaded native ad in the ads SDK's medium template, filling the box it is given. On the web
// only the stand-in's test ads exist; any other ad draws nothing.
import type { NativeAd } from '../../ports/ads_services';
import { WebNativeAd } from './ads_services';

/**
 * The ad comes in as the port's type, so an ad that is not a `WebNativeAd` also type-checks;
 * `NativeAdView` sorts those out when it renders.
 */
export interface NativeAdViewProps {
  readonly ad: NativeAd;
}

/** An ARGB colour as CSS hex. */
export function cssColor(argb: number): string {
  // The padding keeps leading zeros, which `toString(16)` drops: 0x00ff00 would come out as
  // "ff00", which CSS reads as a four-digit colour with its own alpha.
  const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');
  const alpha = (argb >>> 24) & 0xff;
  // The mask clears the alpha bits, so the number is not negative and its hex has no minus sign,
  // even for a colour held as a signed 32-bit value.
  const rgb = hex(argb & 0xffffff, 6);
  // ARGB puts alpha first and CSS puts it last: 0x80123456 becomes #12345680, while the opaque
  // 0xff123456 becomes plain #123456.
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${hex(alpha, 2)}`;
}

export function NativeAdView({ ad }: NativeAdViewProps) {
  // `disposed` is read while rendering and nothing here subscribes to it, so disposing an ad on
  // screen clears the box at the next render, not by itself.
  if (!(ad instanceof WebNativeAd) || ad.disposed) return null;
  const { style, texts } = ad;
  // The column gives its spare height to the media block, whose `minHeight: 0` lets it shrink in a
  // low box, while the button keeps at least 48px. `border-box` keeps the 12px padding inside the
  // full width and height.
  return (
    <div
      class="native-ad-view"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        padding: '12px',
        overflow: 'hidden',
        background: cssColor(style.mainBackgroundColor),
        borderRadius: `${style.cornerRadius}px`,
        color: '#ffffff',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <div
          aria-hidden="true"
          style={{
            flex: 'none',
            width: '40px',
            height: '40px',
            borderRadius: '8px',
            background: '#e50914',
            display: 'grid',
            placeItems: 'center',
            fontWeight: 700,
          }}
        >
          Z
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontWeight: 600,
              fontSize: '15px',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {texts.headline}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: '12px' }}>
            <span
              class="native-ad-badge"
              style={{
                background: '#f5b400',
                color: '#000000',
                borderRadius: '3px',
                padding: '0 4px',
                fontWeight: 700,
              }}
            >
              {texts.badge}
            </span>
            <span style={{ opacity: 0.8 }}>{texts.advertiser}</span>
          </div>
        </div>
      </div>
      {/* The template's media view; a test ad has no media of its own. */}
      <div
        aria-hidden="true"
        style={{
          flex: 1,
          minHeight: 0,
          borderRadius: '8px',
          background: 'linear-gradient(135deg, #2b2b33, #e50914)',
        }}
      />
      <p style={{ margin: 0, fontSize: '13px', lineHeight: 1.4, opacity: 0.85 }}>{texts.body}</p>
      <button
        type="button"
        style={{
          flex: 'none',
          minHeight: '48px',
          padding: '10px',
          border: 'none',
          borderRadius: '8px',
          background: '#e50914',
          color: '#ffffff',
          fontSize: '14px',
          fontWeight: 600,
        }}
      >
        {texts.callToAction}
      </button>
    </div>
  );
}
