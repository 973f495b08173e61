// The web host of the launch channel: launch texts from the page address, the PWA launch queue and
// same-origin messages; phone videos through the browser's file picker, named by content URIs that
// only this page can resolve.
import {
  type HostCallHandler,
  type HostMethod,
  type LaunchChannel,
  LaunchChannelFailure,
} from '../ports/launch_channel';
import { fromProtocolLink } from './protocol_link';

/** What another page of ours posts to hand this one a launch text. */
export interface OpenMessage {
  readonly type: 'zilvo:open';
  readonly text: string;
}

// Not in TypeScript's DOM types yet (Chromium's Launch Handler API).
interface LaunchParams {
  readonly targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

const PICKED_PREFIX = 'content://zilvo.local/picked/';
// Browsers without the input's "cancel" event: the window gets its focus back when the picker
// closes, and a pick's "change" follows within moments.
const PICK_GRACE_MS = 3000;

/**
 * The launch text an address carries, as it came: its "link" parameter, else what the share target
 * received (the shared URL, else the shared text); undefined when it carries none.
 */
export function launchTextOf(search: string): string | undefined {
  const query = new URLSearchParams(search);
  const link = query.get('link');
  if (link !== null) return link;
  const url = query.get('share_url');
  if (url) return url;
  return query.get('share_text') ?? undefined;
}

/**
 * The launch text to play: the "link" parameter as it is, a share read for the address in it (see
 * `sharedLaunchText`); undefined when the address carries none. Never fails.
 */
export async function readLaunchText(search: string): Promise<string | undefined> {
  const text = launchTextOf(search);
  const query = new URLSearchParams(search);
  if (text === undefined || query.has('link')) return text;
  try {
    // Loaded when a share arrives: the home view starts without it.
    const { sharedLaunchText } = await import('./share');
    return sharedLaunchText(query.get('share_url'), query.get('share_text'));
  } catch {
    // The code could not be had (offline before it was ever kept): the share as it came.
    return text;
  }
}

export interface WebHostOptions {
  /** How long after the window regains focus a missing "change" counts as a cancelled pick. */
  readonly pickGraceMs?: number;
}

export class WebHost implements LaunchChannel {
  private handler: HostCallHandler | undefined;
  private handlerRemoved = false;
  private readonly queued: string[] = [];
  private readonly picked = new Map<string, File>();
  private pickCount = 0;
  private readonly initialAddress: string;
  private launchesSeen = 0;
  private launches = Promise.resolve();
  private readonly pickGraceMs: number;
  private playing = '';

  constructor(
    private readonly win: Window = window,
    options: WebHostOptions = {},
  ) {
    this.pickGraceMs = options.pickGraceMs ?? PICK_GRACE_MS;
    this.initialAddress = win.location.href;
    win.addEventListener('message', (event) => this.onMessage(event));
    const queue = (win as Window & { launchQueue?: LaunchQueue }).launchQueue;
    queue?.setConsumer((params) => this.onLaunch(params));
  }

  async invoke(method: HostMethod, argument?: unknown): Promise<unknown> {
    switch (method) {
      case 'initialLink': {
        const text = await readLaunchText(this.win.location.search);
        return text === undefined ? undefined : fromProtocolLink(text);
      }
      case 'pickVideo':
        return argument instanceof File ? this.keep(argument) : await this.pickVideo();
      case 'videoName':
        if (typeof argument !== 'string') throw new LaunchChannelFailure('videoName needs a content URI');
        return this.picked.get(argument)?.name;
      default:
        throw new LaunchChannelFailure(`${String(method)} not implemented`);
    }
  }

  setHandler(handler: HostCallHandler | undefined): void {
    this.handler = handler;
    if (!handler) {
      this.handlerRemoved = true;
      return;
    }
    for (const text of this.queued.splice(0)) this.deliver(handler, text);
  }

  nowPlaying(text: string): void {
    this.playing = text;
    // The latest text when the code is in, whichever call brought it; without the code, no change.
    import('./address').then(
      (code) => code.keepAddress(this.win, this.playing),
      () => undefined,
    );
  }

  /** The picked file behind a content URI of ours. */
  async resolveContent(uri: string): Promise<File> {
    const file = this.picked.get(uri);
    if (!file) throw new LaunchChannelFailure('unknown content URI');
    return file;
  }

  private open(launched: string): void {
    const text = fromProtocolLink(launched);
    if (this.handler) this.deliver(this.handler, text);
    else if (!this.handlerRemoved) this.queued.push(text);
  }

  private deliver(handler: HostCallHandler, text: string): void {
    try {
      handler('open', text).catch(() => undefined);
    } catch {
      // The app answers its own failures; a throwing handler changes nothing here.
    }
  }

  private onLaunch(params: LaunchParams): void {
    // The launch that opened this page comes through the queue as well; initialLink answers it.
    const first = this.launchesSeen++ === 0;
    if (!params.targetURL || (first && params.targetURL === this.initialAddress)) return;
    let search: string;
    try {
      search = new URL(params.targetURL).search;
    } catch {
      return;
    }
    // In the order they came, though a share waits for the code that reads it.
    this.launches = this.launches.then(async () => {
      const text = await readLaunchText(search);
      if (text !== undefined) this.open(text);
    });
  }

  private onMessage(event: MessageEvent): void {
    if (event.origin !== this.win.location.origin || !this.isOwnWindow(event.source)) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { type, text } = data as Partial<Record<keyof OpenMessage, unknown>>;
    if (type === 'zilvo:open' && typeof text === 'string') this.open(text);
  }

  private isOwnWindow(source: MessageEventSource | null): boolean {
    if (source === this.win) return true;
    if (source === null || (source as Window).window !== source) return false;
    try {
      // A cross-origin window refuses to show its location.
      return (source as Window).location.origin === this.win.location.origin;
    } catch {
      return false;
    }
  }

  private pickVideo(): Promise<string | undefined> {
    const input = this.win.document.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    return new Promise((resolve) => {
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      const finish = (uri: string | undefined) => {
        if (done) return;
        done = true;
        clearTimeout(graceTimer);
        this.win.removeEventListener('focus', onFocus);
        resolve(uri);
      };
      const take = () => {
        if (done) return;
        const file = input.files?.[0];
        finish(file ? this.keep(file) : undefined);
      };
      const onFocus = () => {
        clearTimeout(graceTimer);
        // The files may be in place before their "change" is dispatched.
        graceTimer = setTimeout(take, this.pickGraceMs);
      };
      input.addEventListener('change', take);
      input.addEventListener('cancel', () => finish(undefined));
      // The window listener also keeps the detached input alive while the picker is open.
      this.win.addEventListener('focus', onFocus);
      // Synchronously, inside the caller's click: the picker needs that user activation.
      input.click();
    });
  }

  private keep(file: File): string {
    const uri = `${PICKED_PREFIX}${++this.pickCount}`;
    this.picked.set(uri, file);
    return uri;
  }
}
