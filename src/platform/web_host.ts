// The web host of the launch channel: launch texts from the page address, the PWA launch queue and
// same-origin messages; phone videos through the browser's file picker, named by content URIs that
// only this page can resolve.
import {
  type HostCallHandler,
  type HostMethod,
  type LaunchChannel,
  LaunchChannelFailure,
} from './launch_channel';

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

// The addresses a shared text may carry for the app: a direct link or a catalogue play link.
const SHARED_SCHEMES = ['https:', 'zilvoplayer:'];

/** An ASCII capital letter read as its small one; any other code as it is. */
function lowerAscii(code: number): number {
  return code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
}

function isSchemeChar(code: number): boolean {
  const c = lowerAscii(code);
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e;
}

function startsWithScheme(text: string, at: number, scheme: string): boolean {
  if (at + scheme.length > text.length) return false;
  for (let i = 0; i < scheme.length; i++) {
    if (lowerAscii(text.charCodeAt(at + i)) !== scheme.charCodeAt(i)) return false;
  }
  return true;
}

const WHITE_SPACE = /\s/;

/**
 * The first "https:" or "zilvoplayer:" address in a text, up to the white space after it (as in
 * "Watch this: https://…"); undefined when there is none. A scheme glued to the letters before it
 * ("nothttps:") is not one. One pass over the text.
 */
export function firstAddress(text: string): string | undefined {
  for (let at = 0; at < text.length; at++) {
    if (at > 0 && isSchemeChar(text.charCodeAt(at - 1))) continue;
    const scheme = SHARED_SCHEMES.find((candidate) => startsWithScheme(text, at, candidate));
    if (scheme === undefined) continue;
    let end = at + scheme.length;
    while (end < text.length && !WHITE_SPACE.test(text[end] as string)) end++;
    return text.slice(at, end);
  }
  return undefined;
}

/**
 * The launch text an address carries: its "link" parameter, else what the share target received:
 * the first address in the shared URL or else in the shared text, and without one the shared URL,
 * else the shared text; undefined when it carries none.
 */
export function launchTextOf(search: string): string | undefined {
  const query = new URLSearchParams(search);
  const link = query.get('link');
  if (link !== null) return link;
  const url = query.get('share_url');
  const text = query.get('share_text');
  // Apps share a page as words around its address, in either field.
  for (const shared of [url, text]) {
    const address = shared ? firstAddress(shared) : undefined;
    if (address !== undefined) return address;
  }
  if (url) return url;
  return text ?? undefined;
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
  private readonly pickGraceMs: number;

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
      case 'initialLink':
        return launchTextOf(this.win.location.search);
      case 'pickVideo':
        return await this.pickVideo();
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

  /** The picked file behind a content URI of ours. */
  async resolveContent(uri: string): Promise<File> {
    const file = this.picked.get(uri);
    if (!file) throw new LaunchChannelFailure('unknown content URI');
    return file;
  }

  private open(text: string): void {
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
    const text = launchTextOf(search);
    if (text !== undefined) this.open(text);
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
