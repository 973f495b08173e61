// Subtitles, audio and quality: how each track is named, and the choices a person made, kept in
// the preferences so that every new stream (the next episode, a server fallback, a recovery, a
// reload) starts with them. Applied once per controller as soon as its tracks are known, then left
// alone, so a choice made on the sheet is never undone.

import { type PreferencesStore, readKept } from '../platform/ports/preferences';
import type {
  VideoAudioTrack,
  VideoController,
  VideoRendition,
  VideoTextTrack,
  VideoTracks,
} from '../platform/ports/video';
import type { PlayerScreenState, TrackLists } from '../state/player_screen_state';

export const subtitleLanguageKey = 'player_subtitle_language';
export const audioLanguageKey = 'player_audio_language';
export const qualityCapKey = 'player_quality_cap';

// How subtitles look: their size and their background. The default is the look they always had.
export const subtitleSizes = ['small', 'normal', 'large', 'huge'] as const;
export type SubtitleSize = (typeof subtitleSizes)[number];
export const subtitleBackgrounds = ['shadow', 'box'] as const;
/** "shadow": no background, the text outlined by a shadow; "box": a dark box behind each line. */
export type SubtitleBackground = (typeof subtitleBackgrounds)[number];

export interface SubtitleStyle {
  readonly size: SubtitleSize;
  readonly background: SubtitleBackground;
}

export const defaultSubtitleStyle: SubtitleStyle = Object.freeze({ size: 'normal', background: 'box' });

/** Each size against the player's own, which follows the video's height. */
export const subtitleScale: Record<SubtitleSize, number> = { small: 0.8, normal: 1, large: 1.25, huge: 1.5 };

/** What the preferences hold; undefined: no choice made. */
export interface RememberedTracks {
  /** A primary language code, or "off". */
  readonly subtitles: string | undefined;
  readonly audio: string | undefined;
  /** A height in pixels; undefined: automatic. */
  readonly qualityCap: number | undefined;
}

/** What to ask of a new controller; each field undefined leaves the stream's own choice. */
export interface TrackPlan {
  readonly audio?: string;
  /** null turns subtitles off. */
  readonly text?: string | null;
  readonly rendition?: string;
}

/** "en-US" → "en"; lower case. Undefined for none. */
export function primaryLanguage(code: string | undefined): string | undefined {
  if (code === undefined) return undefined;
  let end = code.length;
  for (let i = 0; i < code.length; i++) {
    const c = code[i];
    if (c === '-' || c === '_') {
      end = i;
      break;
    }
  }
  const primary = code.slice(0, end).trim().toLowerCase();
  return primary === '' || primary === 'und' ? undefined : primary;
}

/** The language's name in the interface language, or undefined when none is known. */
export function languageName(code: string | undefined, ar: boolean): string | undefined {
  const primary = primaryLanguage(code);
  if (primary === undefined) return undefined;
  if (primary === 'ar') return ar ? 'العربية' : 'Arabic';
  if (primary === 'en') return ar ? 'الإنجليزية' : 'English';
  try {
    const name = new Intl.DisplayNames([ar ? 'ar' : 'en'], { type: 'language', fallback: 'none' }).of(
      code as string,
    );
    return name === undefined || name === '' ? undefined : name;
  } catch {
    // Not a language tag the browser knows.
    return undefined;
  }
}

/** Language name, else the stream's own name, else its place ("Track 2"). */
export function trackLabel(track: VideoAudioTrack, ar: boolean): string {
  const name = track.name?.trim();
  return (
    languageName(track.language, ar) ||
    (name ? name : undefined) ||
    (ar ? `المسار ${track.position}` : `Track ${track.position}`)
  );
}

/** The label with "(unavailable)" for a track that failed to load. */
export function trackRowLabel(track: VideoAudioTrack, ar: boolean): string {
  const label = trackLabel(track, ar);
  if (!track.unavailable) return label;
  return ar ? `${label} (غير متاح)` : `${label} (unavailable)`;
}

export function heightLabel(height: number): string {
  return `${height}p`;
}

/** "Auto", or "Auto (360p)" once the playing height is known. */
export function automaticLabel(tracks: VideoTracks, ar: boolean): string {
  const auto = ar ? 'تلقائي' : 'Auto';
  // The height isolated, so its brackets read right in a right-to-left line.
  return tracks.playingHeight > 0 ? `${auto} (\u2068${heightLabel(tracks.playingHeight)}\u2069)` : auto;
}

/** The renditions the sheet offers, highest first, one per height. */
export function qualityRows(tracks: VideoTracks): VideoRendition[] {
  const seen = new Set<number>();
  const rows: VideoRendition[] = [];
  for (let i = tracks.renditions.length - 1; i >= 0; i--) {
    const rendition = tracks.renditions[i] as VideoRendition;
    if (seen.has(rendition.height)) continue;
    seen.add(rendition.height);
    rows.push(rendition);
  }
  return rows.sort((a, b) => b.height - a.height);
}

/** The highest rendition no taller than `cap`, or the lowest when all are taller. */
export function cappedRendition(
  renditions: readonly VideoRendition[],
  cap: number,
): VideoRendition | undefined {
  let best: VideoRendition | undefined;
  let lowest: VideoRendition | undefined;
  for (const rendition of renditions) {
    if (lowest === undefined || rendition.height < lowest.height) lowest = rendition;
    if (rendition.height <= cap && (best === undefined || rendition.height > best.height)) best = rendition;
  }
  return best ?? lowest;
}

/** A button shows only when its stream gives a choice. */
export function offersSubtitles(tracks: VideoTracks): boolean {
  return tracks.text.length > 0;
}
/** What plays may take a subtitle file of one's own: a phone video or a direct link. */
export function takesSubtitleFile(s: Pick<PlayerScreenState, 'externalUri' | 'controller'>): boolean {
  return s.externalUri !== undefined && s.controller !== undefined;
}
export function offersAudio(tracks: VideoTracks): boolean {
  return tracks.audio.length > 1;
}
export function offersQuality(tracks: VideoTracks): boolean {
  return tracks.renditions.length > 1;
}

export function tracksKnown(tracks: VideoTracks): boolean {
  return tracks.renditions.length > 0 || tracks.audio.length > 0 || tracks.text.length > 0;
}

export function readRememberedTracks(store: PreferencesStore): RememberedTracks {
  const subtitles = readString(store, subtitleLanguageKey);
  const audio = readString(store, audioLanguageKey);
  // A value of another type is no cap.
  const cap = readKept(() => store.getInt(qualityCapKey));
  const qualityCap = cap !== undefined && cap > 0n && cap < 100_000n ? Number(cap) : undefined;
  return {
    subtitles: subtitles === 'off' ? 'off' : primaryLanguage(subtitles),
    audio: primaryLanguage(audio),
    qualityCap,
  };
}

function readString(store: PreferencesStore, key: string): string | undefined {
  return readKept(() => store.getString(key));
}

function byLanguage<T extends VideoAudioTrack>(tracks: readonly T[], language: string): T | undefined {
  return tracks.find((track) => !track.unavailable && primaryLanguage(track.language) === language);
}

/**
 * The subtitles that turning them on picks: the remembered language, else the interface language,
 * else the first track that loads.
 */
export function subtitlesToTurnOn(
  tracks: VideoTracks,
  remembered: string | undefined,
  interfaceLanguage: string,
): VideoTextTrack | undefined {
  const wanted = remembered === 'off' || remembered === undefined ? interfaceLanguage : remembered;
  return (
    byLanguage(tracks.text, wanted) ??
    byLanguage(tracks.text, interfaceLanguage) ??
    tracks.text.find((track) => !track.unavailable)
  );
}

/**
 * Subtitles when no subtitle choice was made: in the interface language while the audio is in
 * another one. Undefined: leave them as they are.
 */
export function interfaceSubtitles(
  tracks: VideoTracks,
  audioId: string | undefined,
  interfaceLanguage: string,
): string | undefined {
  const audio = tracks.audio.find((track) => track.id === audioId);
  const audioLanguage = primaryLanguage(audio?.language);
  if (audioLanguage === undefined || audioLanguage === interfaceLanguage) return undefined;
  return byLanguage(tracks.text, interfaceLanguage)?.id;
}

/** What a new stream is asked for, from the remembered choices and the interface language. */
export function trackPlan(
  tracks: VideoTracks,
  remembered: RememberedTracks,
  interfaceLanguage: string,
): TrackPlan {
  const plan: { audio?: string; text?: string | null; rendition?: string } = {};
  let audioId = tracks.audioTrack;
  if (remembered.audio !== undefined) {
    const audio = byLanguage(tracks.audio, remembered.audio);
    if (audio && audio.id !== tracks.audioTrack) {
      plan.audio = audio.id;
      audioId = audio.id;
    }
  }
  if (remembered.subtitles === 'off') {
    if (tracks.textTrack !== undefined) plan.text = null;
  } else if (remembered.subtitles !== undefined) {
    const text = byLanguage(tracks.text, remembered.subtitles);
    if (text && text.id !== tracks.textTrack) plan.text = text.id;
  } else {
    const text = interfaceSubtitles(tracks, audioId, interfaceLanguage);
    if (text !== undefined && text !== tracks.textTrack) plan.text = text;
  }
  if (remembered.qualityCap !== undefined && tracks.renditions.length > 1) {
    const rendition = cappedRendition(tracks.renditions, remembered.qualityCap);
    if (rendition && rendition.id !== tracks.rendition) plan.rendition = rendition.id;
  }
  return plan;
}

const allLists: TrackLists = { audio: true, text: true, rendition: true };

/** Asks `controller` for the plan's parts of `lists`; the setters never reject. */
export async function applyTrackPlan(
  controller: VideoController,
  plan: TrackPlan,
  lists: TrackLists = allLists,
): Promise<void> {
  // Audio first: the subtitles were picked for the audio that will play.
  if (lists.audio && plan.audio !== undefined) await controller.setAudioTrack(plan.audio);
  if (lists.text && plan.text !== undefined) await controller.setTextTrack(plan.text ?? undefined);
  if (lists.rendition && plan.rendition !== undefined) await controller.setVideoRendition(plan.rendition);
}

/**
 * Gives a new current controller the remembered choices for `lists`; the caller marks them first,
 * so this runs once per list and controller. Stops when the controller is no longer the current one.
 */
export async function applyRememberedTracks(
  s: PlayerScreenState,
  controller: VideoController,
  lists: TrackLists = allLists,
): Promise<void> {
  try {
    const store = await s.obtainPreferences();
    if (!s.mounted || s.controller !== controller) return;
    const plan = trackPlan(controller.state.tracks, readRememberedTracks(store), s.ar ? 'ar' : 'en');
    await applyTrackPlan(controller, plan, lists);
  } catch {
    // The stream plays on with its own tracks.
  }
}
