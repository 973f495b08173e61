// The system's media controls (media keys, lock screen, notification) follow the screen: the title
// and episode of the video that is current, its state and position, and actions that are the
// record's own operations. Loaded with the first video (media_session_loader.ts). Each sync
// compares with what the controls were last given and calls the port only for what changed.
import type {
  MediaPlaybackState,
  MediaPositionState,
  MediaSessionAction,
  MediaSessionDetails,
  MediaSessionHandler,
  MediaSessionPort,
} from '../platform/ports/media_session';
import type { VideoController, VideoState } from '../platform/ports/video';
import { playerLocale } from '../state/player_locale';
import type { PlayerScreenState } from '../state/player_screen_state';
import { playOrPause } from './surface_input';

/** As the overlay's seek buttons move. */
const seekStepSeconds = 10;
/** A position this far from where the system has carried it on is a jump, told again. */
const positionSlackSeconds = 1;

export const appArtwork = Object.freeze([
  Object.freeze({ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }),
  Object.freeze({ src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' }),
]);

const allActions: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'seekto',
  'stop',
  'previoustrack',
  'nexttrack',
  'enterpictureinpicture',
];

interface ToldPosition extends MediaPositionState {
  readonly playing: boolean;
  /** Date.now() when it was told. */
  readonly atMs: number;
}

/** What the system's controls were last given; set on the record while a video is current. */
export interface MediaSessionShown {
  readonly port: MediaSessionPort;
  controller: VideoController;
  stopFollowing: () => void;
  readonly stopObservingLanguage: () => void;
  /** The record's values the texts and the episode steps were last made from, by identity. */
  inputs: readonly unknown[];
  title: string | undefined;
  artist: string | undefined;
  previous: boolean;
  next: boolean;
  playbackState: MediaPlaybackState;
  position: ToldPosition | undefined;
}

/**
 * Brings the system's controls in line with the record: a video's while a controller is current
 * on a shown screen, nothing at all otherwise.
 */
export function syncMediaSession(s: PlayerScreenState): void {
  const controller = s.mounted ? s.controller : undefined;
  const port = s.mediaSession;
  if (!controller || !port) {
    endMediaSession(s);
    return;
  }
  try {
    const shown = s.mediaSessionShown ?? beginMediaSession(s, port, controller);
    if (shown.controller !== controller) {
      shown.stopFollowing();
      shown.controller = controller;
      shown.stopFollowing = follow(s, shown, controller);
      offerPictureInPicture(s, shown.port, controller);
    }
    showTexts(s, shown);
    showVideo(s, shown);
  } catch {
    // The system's controls are an extra: a refusal there changes nothing on the screen.
  }
}

function beginMediaSession(
  s: PlayerScreenState,
  port: MediaSessionPort,
  controller: VideoController,
): MediaSessionShown {
  const shown: MediaSessionShown = {
    port,
    controller,
    stopFollowing: () => undefined,
    stopObservingLanguage: playerLocale.observe(() => syncMediaSession(s)),
    inputs: [],
    title: undefined,
    artist: undefined,
    previous: false,
    next: false,
    playbackState: 'none',
    position: undefined,
  };
  s.mediaSessionShown = shown;
  shown.stopFollowing = follow(s, shown, controller);
  for (const [action, handler] of steadyActions(s)) port.setActionHandler(action, handler);
  offerPictureInPicture(s, port, controller);
  return shown;
}

/** Takes everything away from the system's controls, once. */
function endMediaSession(s: PlayerScreenState): void {
  const shown = s.mediaSessionShown;
  if (!shown) return;
  s.mediaSessionShown = undefined;
  shown.stopFollowing();
  shown.stopObservingLanguage();
  const port = shown.port;
  quietly(() => port.setMetadata(undefined));
  for (const action of allActions) quietly(() => port.setActionHandler(action, undefined));
  quietly(() => port.setPlaybackState('none'));
  quietly(() => port.setPositionState(undefined));
}

function follow(s: PlayerScreenState, shown: MediaSessionShown, controller: VideoController): () => void {
  return controller.addListener(() => {
    if (s.mediaSessionShown !== shown || shown.controller !== controller) return;
    try {
      showVideo(s, shown);
    } catch {
      // As in syncMediaSession.
    }
  });
}

/** Title, episode line and the episode steps; made again only when what they come from changed. */
function showTexts(s: PlayerScreenState, shown: MediaSessionShown): void {
  const inputs = [s.target, s.episodes, s.reelsMode, s.titleAr, s.titleEn, playerLocale.language];
  if (inputs.length === shown.inputs.length && inputs.every((value, i) => value === shown.inputs[i])) return;
  const index = s.episodeIndex;
  const title = s.title;
  const artist = index >= 0 ? s.currentEpisodeLabel : '';
  if (title !== shown.title || artist !== shown.artist) {
    shown.port.setMetadata({ title, artist, artwork: appArtwork });
    shown.title = title;
    shown.artist = artist;
  }
  const previous = index >= 1;
  const next = index >= 0 && index + 1 < s.episodes.length;
  if (previous !== shown.previous) {
    shown.port.setActionHandler('previoustrack', previous ? () => s.goEpisode(-1) : undefined);
    shown.previous = previous;
  }
  if (next !== shown.next) {
    shown.port.setActionHandler('nexttrack', next ? () => s.goEpisode(1) : undefined);
    shown.next = next;
  }
  shown.inputs = inputs;
}

/** Playing or paused, and the position once it changed other than the system has carried it on. */
function showVideo(s: PlayerScreenState, shown: MediaSessionShown): void {
  const state = shown.controller.state;
  const playbackState: MediaPlaybackState = state.playing ? 'playing' : 'paused';
  const turned = playbackState !== shown.playbackState;
  if (turned) {
    shown.port.setPlaybackState(playbackState);
    shown.playbackState = playbackState;
  }
  const position = positionStateOf(state, s.speed);
  const nowMs = Date.now();
  if (!turned && samePosition(shown.position, position, nowMs)) return;
  if (!position && !shown.position) return;
  shown.port.setPositionState(position);
  shown.position = position && { ...position, playing: state.playing, atMs: nowMs };
}

/**
 * What the system is given of a video's position, in seconds; undefined while there is no finite
 * length (not yet known, or a live stream). Within the rules of setPositionState whatever the video
 * reports.
 */
export function positionStateOf(state: VideoState, speed: number): MediaPositionState | undefined {
  const duration = state.durationUs / 1e6;
  if (!state.initialized || !Number.isFinite(duration) || duration <= 0) return undefined;
  const reported = state.positionUs / 1e6;
  const position = Number.isFinite(reported) ? Math.min(Math.max(reported, 0), duration) : 0;
  return { duration, position, playbackRate: Number.isFinite(speed) && speed > 0 ? speed : 1 };
}

function samePosition(told: ToldPosition | undefined, now: MediaPositionState | undefined, nowMs: number) {
  if (!told || !now) return told === now;
  if (told.duration !== now.duration || told.playbackRate !== now.playbackRate) return false;
  const carried = told.playing ? ((nowMs - told.atMs) / 1000) * told.playbackRate : 0;
  const expected = Math.min(told.position + carried, told.duration);
  return Math.abs(now.position - expected) < positionSlackSeconds;
}

/** The actions offered while any video is current; the episode steps come and go with neighbours. */
function steadyActions(s: PlayerScreenState): [MediaSessionAction, MediaSessionHandler][] {
  return [
    ['play', () => void playOrPause(s, true)],
    ['pause', () => void playOrPause(s, false)],
    ['seekbackward', (details) => void s.seek(-seekOffsetOf(details))],
    ['seekforward', (details) => void s.seek(seekOffsetOf(details))],
    ['seekto', (details) => void seekToTime(s, details.seekTime)],
    // Pauses and keeps the video where it is, as the overlay's pause does: the screen still shows
    // it, and the user comes back to the same frame. Releasing it would leave a dead player behind
    // a title, and a stop back at 0 would lose the place the resume position keeps.
    ['stop', () => void stopPlayback(s)],
  ];
}

/**
 * Leaving the app while a video plays, the browser asks whether it may go on in the floating window
 * (only while it is not there already): offered for a video that the window can take.
 */
function offerPictureInPicture(
  s: PlayerScreenState,
  port: MediaSessionPort,
  controller: VideoController,
): void {
  const offered = controller.pictureInPictureOffered;
  port.setActionHandler('enterpictureinpicture', offered ? () => void s.togglePictureInPicture() : undefined);
}

function seekOffsetOf(details: MediaSessionDetails): number {
  const offset = details.seekOffset;
  // Whole seconds, as the record's seek moves.
  return typeof offset === 'number' && Number.isFinite(offset) && offset >= 1
    ? Math.round(offset)
    : seekStepSeconds;
}

/** What the overlay's play and pause button does, on the controller current at the press. */
/** The system's position bar: to `seconds` from the start, within the video, as the slider does. */
async function seekToTime(s: PlayerScreenState, seconds: number | undefined): Promise<void> {
  const controller = s.controller;
  const state = controller?.state;
  if (!s.mounted || !controller || !state?.initialized) return;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return;
  const durationMs = Math.trunc(state.durationUs / 1000);
  const targetMs = Math.min(Math.max(Math.round(seconds * 1000), 0), durationMs);
  try {
    await controller.seekTo(targetMs * 1000);
  } catch {
    // A controller that refuses the seek stays where it is.
  } finally {
    s.showControls();
  }
}

async function stopPlayback(s: PlayerScreenState): Promise<void> {
  await playOrPause(s, false);
  await s.saveProgress().catch(() => undefined);
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // One refused call must not keep the others from clearing.
  }
}
