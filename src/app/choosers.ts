// The server and episode sheets, the speed, volume, subtitle, audio and quality sheets and the
// language dialog: what they
// do with the state. The screen draws them through the modal port.
import { clampedNumber, type Episode } from '../catalogue/episode_list';
import { addSubtitleFile, type SubtitleFile } from '../media/subtitle_file';
import { changeSubtitleStyle } from '../playback/subtitle_style';
import {
  audioLanguageKey,
  defaultSubtitleStyle,
  interfaceSubtitles,
  offersAudio,
  offersQuality,
  offersSubtitles,
  primaryLanguage,
  qualityCapKey,
  readRememberedTracks,
  subtitleLanguageKey,
  subtitlesToTurnOn,
  takesSubtitleFile,
} from '../playback/tracks';
import type { EpisodeSheetSnapshot } from '../state/modals';
import type { PlayTarget } from '../state/play_target';
import { playerLocale } from '../state/player_locale';
import type { PlayerScreenState } from '../state/player_screen_state';

export async function chooseServer(s: PlayerScreenState): Promise<void> {
  try {
    const target = s.target;
    if (!target || s.servers.length === 0 || s.loading) return;
    const index = await s.modals.show({ kind: 'chooseServer' });
    // A choice made for a title that is gone, or while another start runs, is dropped.
    if (!s.mounted || s.target !== target || index === undefined || s.loading) return;
    await s.switchServer(index);
  } catch {
    // The sheet could not be shown; nothing changed.
  }
}

export async function chooseEpisode(s: PlayerScreenState): Promise<void> {
  const target = s.target;
  if (!target || s.episodes.length === 0 || s.episodePickerOpen || s.loading) return;
  const snapshot = episodeSnapshot(target, s.episodes, s.episodeIndex);
  // No end-of-episode countdown starts while the sheet is open.
  s.episodePickerOpen = true;
  let chosen: number | undefined;
  try {
    s.cancelNextEpisode();
    chosen = await s.modals.show({ kind: 'chooseEpisode', snapshot });
  } catch {
    return;
  } finally {
    s.episodePickerOpen = false;
  }
  try {
    if (!s.mounted || chosen === undefined || s.target !== target || s.loading) return;
    const episode = snapshot.episodes[chosen];
    if (!episode) return;
    const id = episode.id;
    if (id === target.id) return;
    await s.openEpisode(s.episodes.findIndex((record) => record.id === id));
  } catch {
    // openEpisode reports its own failures.
  }
}

/** What the episode sheet shows: the list as it is now, its seasons, and the current episode's season. */
export function episodeSnapshot(
  target: PlayTarget,
  episodes: readonly Episode[],
  currentIndex: number,
): EpisodeSheetSnapshot {
  const copy = [...episodes];
  const seasons = [...new Set(copy.map(seasonOf))].sort((a, b) => a - b);
  const current = copy[currentIndex];
  return {
    target,
    episodes: copy,
    seasons,
    season: current ? seasonOf(current) : (seasons[0] ?? 0),
  };
}

export async function chooseSpeed(s: PlayerScreenState): Promise<void> {
  try {
    const speed = await s.modals.show({ kind: 'chooseSpeed' });
    if (speed === undefined || !s.mounted) return;
    s.setState((st) => {
      st.speed = speed;
    });
    await s.controller?.setSpeed(speed);
    if (s.mounted) s.showControls();
  } catch {
    // The speed stays as it was on a controller that refused it; the next one gets the new one.
  }
}

export async function chooseVolume(s: PlayerScreenState): Promise<void> {
  const before = s.volume;
  try {
    await s.modals.show({
      kind: 'chooseVolume',
      // The sheet redraws itself; the screen catches up when it closes.
      change: (volume) => {
        if (!s.mounted) return;
        const value = Math.min(Math.max(volume, 0), 1);
        s.volume = value;
        // The sheet's mute ends with M at the level it had.
        if (value > 0) s.unmutedVolume = value;
        s.controller?.setVolume(value).catch(() => undefined);
      },
    });
  } catch {
    // However the sheet went away, the controls come back below.
  }
  if (!s.mounted) return;
  s.showControls();
  if (s.volume !== before) s.rememberVolume();
}

export async function chooseLanguage(s: PlayerScreenState): Promise<void> {
  try {
    const language = await s.modals.show({ kind: 'chooseLanguage' });
    if ((language !== 'ar' && language !== 'en') || !s.mounted) return;
    s.setState(() => {
      playerLocale.language = language;
    });
    const store = await s.obtainPreferences();
    await store.setString('player_language', language);
  } catch {
    // The language still changes for this run; the next start falls back to the saved or system one.
  }
}

function seasonOf(episode: Episode): number {
  return clampedNumber(episode.season);
}

/**
 * The subtitle sheet; the choice (a language or "off") is kept for the streams that follow, the
 * style at once as it is chosen. A phone video or a direct link may take a subtitle file instead.
 */
export async function chooseSubtitles(s: PlayerScreenState): Promise<void> {
  try {
    const controller = s.controller;
    const takesFile = takesSubtitleFile(s);
    if (!controller || !(offersSubtitles(controller.state.tracks) || takesFile)) return;
    let file: SubtitleFile | undefined;
    const chosen = await s.modals.show({
      kind: 'chooseSubtitles',
      style: s.subtitleStyle ?? defaultSubtitleStyle,
      changeStyle: (style) => void changeSubtitleStyle(s, style),
      addFile: takesFile
        ? (picked) => {
            file = picked;
          }
        : undefined,
    });
    if (chosen === undefined || !s.mounted || s.controller !== controller) return;
    if (chosen === 'file') {
      if (file) await addSubtitleFile(s, controller, file);
      if (s.mounted) s.showControls();
      return;
    }
    const track = controller.state.tracks.text.find((t) => t.id === chosen);
    if (chosen !== 'off' && (!track || track.unavailable)) return;
    await controller.setTextTrack(chosen === 'off' ? undefined : chosen);
    // A track with no language gives the next stream nothing to look for: the last choice stays.
    const language = chosen === 'off' ? 'off' : primaryLanguage(track?.language);
    if (language === undefined) return;
    const store = await s.obtainPreferences();
    await store.setString(subtitleLanguageKey, language);
  } catch {
    // The sheet could not be shown or the choice not kept; the stream plays on.
  }
  if (s.mounted) s.showControls();
}

/**
 * Subtitles off when they are on, else on in the remembered language (or the interface's, or the
 * first that loads). What is remembered stays as it is: only a choice in the sheet changes it.
 */
export async function toggleSubtitles(s: PlayerScreenState): Promise<void> {
  try {
    const controller = s.controller;
    if (!controller || !offersSubtitles(controller.state.tracks)) return;
    const tracks = controller.state.tracks;
    if (tracks.textTrack !== undefined) {
      await controller.setTextTrack(undefined);
      return;
    }
    const store = await s.obtainPreferences();
    if (!s.mounted || s.controller !== controller) return;
    const track = subtitlesToTurnOn(
      controller.state.tracks,
      readRememberedTracks(store).subtitles,
      s.ar ? 'ar' : 'en',
    );
    if (track) await controller.setTextTrack(track.id);
  } catch {
    // The stream plays on as it was.
  }
}

/**
 * The audio sheet. Until a subtitle choice was made, audio in another language than the
 * interface's brings the interface language's subtitles with it.
 */
export async function chooseAudio(s: PlayerScreenState): Promise<void> {
  try {
    const controller = s.controller;
    if (!controller || !offersAudio(controller.state.tracks)) return;
    const chosen = await s.modals.show({ kind: 'chooseAudio' });
    if (chosen === undefined || !s.mounted || s.controller !== controller) return;
    const track = controller.state.tracks.audio.find((t) => t.id === chosen);
    if (!track || track.unavailable) return;
    await controller.setAudioTrack(chosen);
    const store = await s.obtainPreferences();
    const language = primaryLanguage(track.language);
    if (language !== undefined) await store.setString(audioLanguageKey, language);
    if (readRememberedTracks(store).subtitles === undefined && s.controller === controller) {
      const text = interfaceSubtitles(controller.state.tracks, chosen, s.ar ? 'ar' : 'en');
      if (text !== undefined && text !== controller.state.tracks.textTrack)
        await controller.setTextTrack(text);
    }
  } catch {
    // As above.
  }
  if (s.mounted) s.showControls();
}

/** The quality sheet: a height caps every stream that follows; "auto" lifts the cap. */
export async function chooseQuality(s: PlayerScreenState): Promise<void> {
  try {
    const controller = s.controller;
    if (!controller || !offersQuality(controller.state.tracks)) return;
    const chosen = await s.modals.show({ kind: 'chooseQuality' });
    if (chosen === undefined || !s.mounted || s.controller !== controller) return;
    const rendition = controller.state.tracks.renditions.find((r) => r.id === chosen);
    if (chosen !== 'auto' && !rendition) return;
    await controller.setVideoRendition(chosen);
    const store = await s.obtainPreferences();
    if (rendition) await store.setInt(qualityCapKey, BigInt(rendition.height));
    else await store.remove(qualityCapKey);
  } catch {
    // As above.
  }
  if (s.mounted) s.showControls();
}
