// The native ad below the player: empty until the coordinator has a ready ad.
import type { PlayerAds } from '../ads/player_ads';

export interface PlayerNativeAdProps {
  readonly ads: PlayerAds;
  readonly arabic: boolean;
}

export function PlayerNativeAd({ ads, arabic }: PlayerNativeAdProps) {
  void ads;
  void arabic;
  return null; // TODO
}
