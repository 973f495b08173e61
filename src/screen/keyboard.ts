// The keyboard of a computer, and the mouse over the video: each key asks the state record for
// what the overlay's buttons ask for. Loaded with the player's views.
import './desktop_player.css';
import { h } from 'preact';
import { useEffect } from 'preact/hooks';
import { offersSubtitles } from '../playback/tracks';
import type { PlayerScreenView } from '../state/player_screen_view';
import { DropTarget } from './drop_target';
import { run } from './run';
import {
  type Feedback,
  positionFeedback,
  seekFeedback,
  showFeedback,
  speedFeedback,
  volumeFeedback,
} from './surface/feedback';
import { seekStepSeconds } from './surface/surface_gestures';
import { playbackSpeeds } from './widgets/speeds';

/** What a key asks for; a number is a jump to that many tenths of the duration. */
export type KeyCommand =
  | 'playPause'
  | 'back'
  | 'forward'
  | 'volumeUp'
  | 'volumeDown'
  | 'mute'
  | 'subtitles'
  | 'fullscreen'
  | 'nextEpisode'
  | 'previousEpisode'
  | 'nextReel'
  | 'previousReel'
  | 'leave'
  | 'help'
  | 'faster'
  | 'slower'
  | number;

export interface KeyPress {
  readonly key: string;
  readonly code: string;
  readonly shiftKey: boolean;
}

const volumeStep = 0.1;

const letterCommands: Readonly<Record<string, KeyCommand>> = {
  k: 'playPause',
  j: 'back',
  l: 'forward',
  m: 'mute',
  c: 'subtitles',
  f: 'fullscreen',
};

const shiftedLetterCommands: Readonly<Record<string, KeyCommand>> = {
  n: 'nextEpisode',
  p: 'previousEpisode',
};

const namedCommands: Readonly<Record<string, KeyCommand>> = {
  ' ': 'playPause',
  ArrowLeft: 'back',
  ArrowRight: 'forward',
  ArrowUp: 'volumeUp',
  ArrowDown: 'volumeDown',
  // A page down the feed, as a swipe up; only in the reels' fullscreen.
  PageDown: 'nextReel',
  PageUp: 'previousReel',
};

const episodeSteps: Readonly<Record<string, number>> = {
  nextEpisode: 1,
  previousEpisode: -1,
  nextReel: 1,
  previousReel: -1,
};

/** The digit a key gives: Western, Arabic-Indic or Eastern Arabic-Indic, or a digit key's place. */
function digitOf({ key, code, shiftKey }: KeyPress): number | undefined {
  if (key.length === 1) {
    const c = key.charCodeAt(0);
    for (const zero of [0x30, 0x660, 0x6f0]) {
      if (c >= zero && c <= zero + 9) return c - zero;
    }
  }
  // Layouts whose digit row gives other characters without Shift (AZERTY's "&", "é", ...).
  if (!shiftKey && code.length === 6 && code.startsWith('Digit')) {
    const c = code.charCodeAt(5) - 0x30;
    if (c >= 0 && c <= 9) return c;
  }
  return undefined;
}

/**
 * The Latin letter of a key: its own, or, when the layout gives a non-Latin character (Arabic),
 * the letter at that place of a US keyboard. A Latin layout's punctuation keeps its own meaning.
 */
function letterOf({ key, code }: KeyPress): string | undefined {
  if (key.length !== 1) return undefined;
  const lower = key.toLowerCase();
  if (lower >= 'a' && lower <= 'z') return lower;
  if (key.charCodeAt(0) < 0x80 || code.length !== 4 || !code.startsWith('Key')) return undefined;
  return code.charAt(3).toLowerCase();
}

/** What a key press asks for, whatever the keyboard layout; undefined for keys of no shortcut. */
export function keyCommand(press: KeyPress): KeyCommand | undefined {
  const { key, code, shiftKey } = press;
  // "؟" is the Arabic layouts' question mark.
  if (key === '?' || key === '؟' || (shiftKey && code === 'Slash')) return 'help';
  if (key === 'Escape') return 'leave';
  // ">" and "<" wherever a layout has them; a layout that gives a non-Latin character there
  // (Arabic) by their places on a US keyboard, Shift with "." and ",".
  const latin = key.length === 1 && key.charCodeAt(0) < 0x80;
  if (key === '>' || (!latin && shiftKey && code === 'Period')) return 'faster';
  if (key === '<' || (!latin && shiftKey && code === 'Comma')) return 'slower';
  if (key === ' ' && shiftKey) return undefined;
  const named = namedCommands[key];
  if (named !== undefined) return shiftKey ? undefined : named;
  const digit = digitOf(press);
  if (digit !== undefined) return digit;
  const letter = letterOf(press);
  if (letter === undefined) return undefined;
  return (shiftKey ? shiftedLetterCommands : letterCommands)[letter];
}

/** Keys a focused control acts on by itself; the shortcut then leaves them to it. */
type FocusOwner = 'none' | 'text' | 'slider' | 'button';

const buttonLike =
  'button, a[href], summary, [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="menuitem"], [role="option"], [role="link"]';
const pressableInputs = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'color', 'file', 'image']);
const sliderKeys = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

function focusOwner(target: EventTarget | null): FocusOwner {
  // The surface's own control stands for the video: its keys are the video's.
  if (!(target instanceof Element) || target.classList.contains('surface-control')) return 'none';
  const field = target.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])');
  if (field instanceof HTMLInputElement) {
    if (field.type === 'range') return 'slider';
    if (pressableInputs.has(field.type)) return 'button';
  }
  if (field) return 'text';
  return target.closest(buttonLike) ? 'button' : 'none';
}

function leftToFocus(owner: FocusOwner, key: string, command: KeyCommand): boolean {
  switch (owner) {
    case 'text':
      return command !== 'leave';
    case 'slider':
      return sliderKeys.has(key);
    case 'button':
      return key === ' ' || key === 'Enter';
    case 'none':
      return false;
  }
}

/** The next speed of the list above or below `speed`; none past either end. */
export function nextSpeed(speed: number, way: 'faster' | 'slower'): number | undefined {
  return way === 'faster'
    ? playbackSpeeds.find((listed) => listed > speed)
    : [...playbackSpeeds].reverse().find((listed) => listed < speed);
}

/** Whether the screen as it is now has something for the command to do. */
function applies(s: PlayerScreenView, command: KeyCommand): boolean {
  if (command === 'help') return true;
  if (command === 'leave') return s.fullscreen;
  const opened = s.target !== undefined || s.externalUri !== undefined;
  // The lock keeps the video from every control but the way out.
  if (!opened || s.locked) return false;
  if (command === 'fullscreen') return true;
  if ((command === 'nextReel' || command === 'previousReel') && !(s.reelsMode && s.fullscreen)) return false;
  const step = typeof command === 'string' ? episodeSteps[command] : undefined;
  if (step !== undefined) {
    const index = s.episodeIndex;
    return !s.loading && index !== -1 && s.episodes[index + step] !== undefined;
  }
  // Asked for while the stream connects, it is applied once the stream can play.
  if (command === 'playPause' && s.loading && !s.controller) return true;
  const state = s.controller?.state;
  if (!state?.initialized || state.errorText !== undefined) return false;
  if (command === 'volumeUp' || command === 'volumeDown' || command === 'mute') return true;
  if (command === 'playPause') return true;
  if (command === 'subtitles') return offersSubtitles(state.tracks);
  if (command === 'faster' || command === 'slower') return nextSpeed(s.speed, command) !== undefined;
  return state.durationUs > 0;
}

/** Held down, these go on; the toggles act once per press. */
function repeats(command: KeyCommand): boolean {
  return command === 'back' || command === 'forward' || command === 'volumeUp' || command === 'volumeDown';
}

/** Does what the key asks for, and answers what the person is shown of it, if anything. */
function perform(s: PlayerScreenView, command: KeyCommand): Feedback | undefined {
  switch (command) {
    case 'playPause':
      run(s.togglePlayback());
      return undefined;
    case 'back':
      run(s.seek(-seekStepSeconds));
      return seekFeedback(s, -seekStepSeconds);
    case 'forward':
      run(s.seek(seekStepSeconds));
      return seekFeedback(s, seekStepSeconds);
    case 'volumeUp':
      s.changeVolume(s.volume + volumeStep);
      return volumeFeedback(s, s.volume);
    case 'volumeDown':
      s.changeVolume(s.volume - volumeStep);
      return volumeFeedback(s, s.volume);
    case 'mute':
      s.toggleMute();
      return volumeFeedback(s, s.volume);
    case 'subtitles':
      run(s.toggleSubtitles());
      return undefined;
    case 'fullscreen':
      run(s.toggleFull());
      s.showControls();
      return undefined;
    case 'nextEpisode':
    case 'nextReel':
      s.goEpisode(1);
      return undefined;
    case 'previousEpisode':
    case 'previousReel':
      s.goEpisode(-1);
      return undefined;
    case 'leave':
      run(s.toggleFull());
      return undefined;
    case 'help':
      run(s.modals.show({ kind: 'showShortcuts' }));
      return undefined;
    case 'faster':
    case 'slower': {
      const speed = nextSpeed(s.speed, command);
      if (speed === undefined) return undefined;
      run(s.changeSpeed(speed));
      return speedFeedback(s, speed);
    }
    default: {
      run(s.seekToFraction(command / 10));
      const durationMs = Math.trunc((s.controller?.state.durationUs ?? 0) / 1000);
      return positionFeedback(s, Math.trunc(durationMs * (command / 10)));
    }
  }
}

/**
 * Acts on a key pressed anywhere on the page, unless a modifier is held, an open sheet or dialog
 * has it (Escape closes those by itself), or the focused control uses the key itself. Only a key
 * that acts is kept from the browser, so Space and the arrows scroll the page when no video is
 * there to take them.
 */
export function handleKey(s: PlayerScreenView, event: KeyboardEvent): void {
  if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return;
  const command = keyCommand(event);
  if (command === undefined || !s.mounted) return;
  const doc = event.target instanceof Node ? event.target.ownerDocument : null;
  // The sheets, the dialogs, the consent form and the app-open ad.
  if (doc?.querySelector('dialog[open], [aria-modal="true"]')) return;
  if (leftToFocus(focusOwner(event.target), event.key, command) || !applies(s, command)) return;
  event.preventDefault();
  if (event.repeat && !repeats(command)) return;
  const feedback = perform(s, command);
  if (feedback) showFeedback(s, feedback);
}

/** A mouse moved over the video shows the controls, and the cursor with them. */
export function handlePointerMove(s: PlayerScreenView, event: PointerEvent): void {
  if (event.pointerType !== 'mouse' || event.buttons !== 0 || s.controlsVisible || !s.controller) return;
  // Chromium also sends a move, with no movement, when the page changes under a still pointer.
  if (event.movementX === 0 && event.movementY === 0) return;
  if (event.target instanceof Element && event.target.closest('.surface')) s.showControls();
}

/** Listens to the page's keys, mouse and dropped files while the player's views are shown. */
export function DesktopInput({ s }: { readonly s: PlayerScreenView }) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => handleKey(s, event);
    const onMove = (event: PointerEvent) => handlePointerMove(s, event);
    document.addEventListener('keydown', onKey);
    document.addEventListener('pointermove', onMove);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('pointermove', onMove);
    };
  }, [s]);
  return h(DropTarget, { s });
}
