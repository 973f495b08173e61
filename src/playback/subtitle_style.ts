// How subtitles look (playback/tracks.ts), chosen in the subtitle sheet and kept in the
// preferences as the other choices are.

import { type PreferencesStore, readKept } from '../platform/ports/preferences';
import type { PlayerScreenState } from '../state/player_screen_state';
import { defaultSubtitleStyle, type SubtitleStyle, subtitleBackgrounds, subtitleSizes } from './tracks';

export const subtitleSizeKey = 'player_subtitle_size';
export const subtitleBackgroundKey = 'player_subtitle_background';

function readOne<T extends string>(
  store: PreferencesStore,
  key: string,
  values: readonly T[],
  fallback: T,
): T {
  const value = readKept(() => store.getString(key));
  return values.find((known) => known === value) ?? fallback;
}

export function readSubtitleStyle(store: PreferencesStore): SubtitleStyle {
  return {
    size: readOne(store, subtitleSizeKey, subtitleSizes, defaultSubtitleStyle.size),
    background: readOne(store, subtitleBackgroundKey, subtitleBackgrounds, defaultSubtitleStyle.background),
  };
}

const restored = new WeakSet<PlayerScreenState>();

/** The kept style, read once per screen, before its first stream shows; a choice made meanwhile wins. */
export async function restoreSubtitleStyle(s: PlayerScreenState): Promise<void> {
  if (restored.has(s)) return;
  restored.add(s);
  try {
    const store = await s.obtainPreferences();
    if (!s.mounted || s.subtitleStyle !== undefined) return;
    const style = readSubtitleStyle(store);
    s.setState((st) => {
      st.subtitleStyle = style;
    });
  } catch {
    // Subtitles keep the default look.
  }
}

/** Shows the style at once and keeps it. */
export async function changeSubtitleStyle(s: PlayerScreenState, style: SubtitleStyle): Promise<void> {
  if (!s.mounted) return;
  s.setState((st) => {
    st.subtitleStyle = style;
  });
  try {
    const store = await s.obtainPreferences();
    await store.setString(subtitleSizeKey, style.size);
    await store.setString(subtitleBackgroundKey, style.background);
  } catch {
    // Shown for this visit; the next one starts with what was kept before.
  }
}
