// The short sign over the video after a key or a double tap (the volume, the mute, a seek, the
// speed), and what a screen reader is told of it: one polite region for the whole surface, at most
// one announcement a second, the latest winning.
import { useLayoutEffect, useState } from 'preact/hooks';
import { stamp } from '../../app/presentation';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { speedLabel } from '../widgets/speeds';

/** How long a sign stays. */
export const signMs = 800;
/** Announcements are at least this far apart. */
export const announceEveryMs = 1000;

/**
 * Says at once what comes after a quiet second; what comes sooner waits for the second to end, and
 * only the latest of what waited is said.
 */
export class AnnouncementThrottle {
  private lastMs = Number.NEGATIVE_INFINITY;
  private waiting: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly say: (text: string) => void,
    private readonly everyMs = announceEveryMs,
  ) {}

  announce(text: string): void {
    const waitMs = this.lastMs + this.everyMs - Date.now();
    if (waitMs <= 0 && this.timer === undefined) {
      this.lastMs = Date.now();
      this.say(text);
      return;
    }
    this.waiting = text;
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      const latest = this.waiting;
      this.waiting = undefined;
      if (latest === undefined) return;
      this.lastMs = Date.now();
      this.say(latest);
    }, waitMs);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = undefined;
  }
}

export interface Feedback {
  /** Drawn over the video. */
  readonly sign: string;
  /** Said by the screen reader. */
  readonly spoken: string;
}

/** What the views of one screen show of the feedback; they draw again on each change. */
class FeedbackStore {
  sign: string | undefined = undefined;
  /** Bumped with every sign, so that the same sign shown twice starts afresh. */
  shown = 0;
  announcement = '';
  private signTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly throttle = new AnnouncementThrottle((text) => {
    this.announcement = text;
    this.notify();
  });

  show({ sign, spoken }: Feedback): void {
    this.sign = sign;
    this.shown++;
    clearTimeout(this.signTimer);
    this.signTimer = setTimeout(() => {
      this.sign = undefined;
      this.notify();
    }, signMs);
    this.notify();
    this.throttle.announce(spoken);
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

const stores = new WeakMap<PlayerScreenView, FeedbackStore>();

function storeOf(s: PlayerScreenView): FeedbackStore {
  let store = stores.get(s);
  if (!store) {
    store = new FeedbackStore();
    stores.set(s, store);
  }
  return store;
}

export function showFeedback(s: PlayerScreenView, feedback: Feedback): void {
  storeOf(s).show(feedback);
}

/** The screen's feedback, drawn again on each of its changes. */
export function useFeedback(s: PlayerScreenView): FeedbackStore {
  const store = storeOf(s);
  const [, setTick] = useState(0);
  useLayoutEffect(() => store.listen(() => setTick((tick) => tick + 1)), [store]);
  return store;
}

/** Arabic counts: 3 to 10 seconds take the plural, 11 and more the singular. */
function arabicSeconds(n: number): string {
  if (n === 1) return 'ثانية واحدة';
  if (n === 2) return 'ثانيتان';
  return `${n} ${n >= 3 && n <= 10 ? 'ثوانٍ' : 'ثانية'}`;
}

/** A seek by whole seconds, negative back. */
export function seekFeedback(s: PlayerScreenView, seconds: number): Feedback {
  const n = Math.abs(seconds);
  const forward = seconds >= 0;
  // A minus sign, not a hyphen; kept as one left-to-right run before the unit in Arabic.
  const sign = `${forward ? '+' : '\u2212'}${n}`;
  return {
    sign: s.t(`\u2066${sign}\u2069 ث`, `${sign} s`),
    spoken: forward
      ? s.t(`تقديم ${arabicSeconds(n)}`, `Forward ${n} seconds`)
      : s.t(`رجوع ${arabicSeconds(n)}`, `Back ${n} seconds`),
  };
}

/** A jump to a position, in milliseconds. */
export function positionFeedback(s: PlayerScreenView, positionMs: number): Feedback {
  const time = stamp(positionMs * 1000);
  return { sign: time, spoken: s.t(`الموضع ${time}`, `Position ${time}`) };
}

/** The volume as it is now: its percentage, or the mute. */
export function volumeFeedback(s: PlayerScreenView, volume: number): Feedback {
  if (volume <= 0) {
    const muted = s.t('الصوت مكتوم', 'Muted');
    return { sign: muted, spoken: muted };
  }
  const percent = `${Math.round(volume * 100)}%`;
  return { sign: percent, spoken: s.t(`الصوت ${percent}`, `Volume ${percent}`) };
}

export function speedFeedback(s: PlayerScreenView, speed: number): Feedback {
  const label = speedLabel(speed);
  return { sign: label, spoken: s.t(`السرعة ${label}`, `Speed ${label}`) };
}
