// The volume and the mute, kept across visits: the level in whole percent under "player_volume"
// (the level a mute brings back while muted) and "player_muted".
import { type PreferencesStore, readKept } from '../platform/ports/preferences';
import type { PlayerScreenState } from '../state/player_screen_state';

const volumeKey = 'player_volume';
const mutedKey = 'player_muted';

/** Read once per screen, before its first stream takes the volume. */
const restored = new WeakMap<PlayerScreenState, Promise<void>>();

export function rememberVolume(s: PlayerScreenState): void {
  const muted = s.volume === 0;
  const level = muted ? s.unmutedVolume : s.volume;
  s.obtainPreferences()
    .then((store) =>
      Promise.all([
        store.setInt(volumeKey, BigInt(Math.round(Math.min(Math.max(level, 0), 1) * 100))),
        store.setBool(mutedKey, muted),
      ]),
    )
    .catch(() => undefined);
}

/** The kept volume, once; a value that cannot be read leaves its own part as it is. */
export function restoreVolume(s: PlayerScreenState): Promise<void> {
  let done = restored.get(s);
  if (!done) {
    done = s.obtainPreferences().then(
      (store) => applyKept(s, store),
      () => undefined,
    );
    restored.set(s, done);
  }
  return done;
}

function applyKept(s: PlayerScreenState, store: PreferencesStore): void {
  const percent = readKept(() => store.getInt(volumeKey));
  const muted = readKept(() => store.getBool(mutedKey));
  if (!s.mounted || (percent === undefined && muted === undefined)) return;
  s.setState((st) => {
    if (percent !== undefined && percent >= 0n && percent <= 100n) {
      const level = Number(percent) / 100;
      st.unmutedVolume = level;
      st.volume = level;
    }
    if (muted === true) st.volume = 0;
    else if (muted === false && st.volume === 0) st.volume = st.unmutedVolume > 0 ? st.unmutedVolume : 1;
  });
}
