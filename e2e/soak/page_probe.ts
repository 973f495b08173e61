// What the walk reads from inside the page: the controls a person could press now, and the facts
// its checks are made of (the <video> elements drawn, any playing while not drawn, the connecting
// panel). The functions run in the page, so each is whole on its own.
import type { AppPage } from '../app_support';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Control extends Box {
  /** Its place in the page's `__soakTargets` until the next look. */
  readonly index: number;
  readonly tag: string;
  readonly type: string;
  readonly role: string;
  readonly name: string;
}

export interface Screen {
  readonly controls: readonly Control[];
  /** The video surface, when one shows. */
  readonly surface?: Box;
  readonly modal: boolean;
  readonly viewport: { readonly width: number; readonly height: number };
}

export interface VideoFacts {
  /** <video> elements in the document and drawn (rendered with a size). */
  readonly drawn: number;
  /** Drawn videos fed by an engine: their source is an object URL that is no phone video's file. */
  readonly engineFed: number;
  /**
   * The stream opened ahead for the next episode, as the app names it (1 or 0), and whether an
   * engine feeds it: any other element alive that is not drawn was left behind.
   */
  readonly prepared: number;
  readonly preparedFed: number;
  /** Videos that play (not paused, not ended) without being drawn, as where each is. */
  readonly strayPlaying: readonly string[];
  /** The spinner of a title or link being connected (not the buffering one over a video). */
  readonly connecting: boolean;
  /** The start-up's app-open ad is on screen: the first video waits for its closing. */
  readonly appOpenAd: boolean;
}

type SoakWindow = Window & {
  __soakVideos?: WeakRef<HTMLVideoElement>[];
  __soakTargets?: Element[];
  /** Set before the app starts, which then answers on it (src/playback/prepared_episode.ts). */
  __zilvoProbe?: { preparedVideo?: () => HTMLVideoElement | undefined };
};

/**
 * Keeps a weak list of every <video> the page makes, from its next load on, and asks the app to
 * say which of them is the next episode's, opened ahead.
 */
export async function watchVideos(app: AppPage): Promise<void> {
  await app.context.addInitScript(() => {
    const videos: WeakRef<HTMLVideoElement>[] = [];
    Object.defineProperty(window, '__soakVideos', { value: videos });
    Object.defineProperty(window, '__zilvoProbe', { value: {} });
    const createElement = Document.prototype.createElement;
    Document.prototype.createElement = function (
      this: Document,
      name: string,
      options?: ElementCreationOptions,
    ) {
      const element = createElement.call(this, name, options);
      if (element instanceof HTMLVideoElement) videos.push(new WeakRef(element));
      return element;
    } as typeof Document.prototype.createElement;
  });
}

/** The controls that a tap on their middle would reach now, and the surface. */
export function lookAtScreen(app: AppPage): Promise<Screen> {
  return app.page.evaluate(() => {
    const w = window as SoakWindow;
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const onScreen = (el: Element) => {
      const r = el.getBoundingClientRect();
      const left = Math.max(r.left, 0);
      const top = Math.max(r.top, 0);
      const width = Math.min(r.right, vw) - left;
      const height = Math.min(r.bottom, vh) - top;
      return width >= 2 && height >= 2 ? { left, top, width, height } : undefined;
    };
    const targets: Element[] = [];
    const controls = [];
    const selector =
      'button, input, select, textarea, a[href], label, [role=button], [role=switch], [role=slider], [role=option], [role=radio], [role=tab], [role=menuitem]';
    for (const el of document.querySelectorAll(selector)) {
      if ((el as HTMLButtonElement).disabled || el.closest('[inert], [aria-hidden=true]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const box = onScreen(el);
      if (!box) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(hit === el || el.contains(hit))) continue;
      controls.push({
        index: targets.length,
        tag: el.tagName.toLowerCase(),
        type: el.getAttribute('type') ?? '',
        role: el.getAttribute('role') ?? '',
        name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40),
        ...box,
      });
      targets.push(el);
    }
    Object.defineProperty(w, '__soakTargets', { value: targets, configurable: true });
    const surfaceElement = document.querySelector('.surface');
    const surface = surfaceElement?.checkVisibility() ? onScreen(surfaceElement) : undefined;
    return {
      controls,
      surface,
      modal: document.querySelector('dialog[open]') !== null,
      viewport: { width: vw, height: vh },
    };
  });
}

/** Lets go of the controls of the last look. */
export function forgetScreen(app: AppPage): Promise<void> {
  return app.page.evaluate(() => {
    Object.defineProperty(window, '__soakTargets', { value: [], configurable: true });
  });
}

export function videoFacts(app: AppPage): Promise<VideoFacts> {
  return app.page.evaluate(() => {
    const w = window as SoakWindow & { __e2eMedia?: { liveUrls: Map<string, string> } };
    const drawn = (v: HTMLVideoElement) => {
      if (!v.isConnected || !v.checkVisibility({ visibilityProperty: true })) return false;
      const r = v.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const list = w.__soakVideos ?? [];
    const live: HTMLVideoElement[] = [];
    for (let i = list.length - 1; i >= 0; i--) {
      const video = list[i]?.deref();
      if (video) live.push(video);
      else list.splice(i, 1);
    }
    const strayPlaying = live
      .filter((v) => !v.paused && !v.ended && !drawn(v))
      .map(
        (v) =>
          `${v.isConnected ? 'hidden' : 'detached'} <video> at ${v.currentTime.toFixed(1)} s of ${v.currentSrc}`,
      );
    let connecting = false;
    for (const spinner of document.querySelectorAll('.surface-column .surface-spinner')) {
      if (spinner.checkVisibility()) connecting = true;
    }
    const shown = [...document.querySelectorAll('video')].filter(drawn);
    const files = w.__e2eMedia?.liveUrls;
    const fed = (v: HTMLVideoElement) =>
      v.currentSrc.startsWith('blob:') && files?.get(v.currentSrc) !== 'Blob';
    // Only the app knows it: a released element may look just as paused and muted.
    const ahead = w.__zilvoProbe?.preparedVideo?.();
    const prepared = ahead && live.includes(ahead) && !drawn(ahead) ? [ahead] : [];
    return {
      drawn: shown.length,
      engineFed: shown.filter(fed).length,
      prepared: prepared.length,
      preparedFed: prepared.filter(fed).length,
      strayPlaying,
      connecting,
      appOpenAd: document.querySelector('.zilvo-test-app-open-ad')?.checkVisibility() ?? false,
    };
  });
}

/** Each <video> still alive that loaded media: where it is and what it holds, for a failure's message. */
export function liveVideos(app: AppPage): Promise<string[]> {
  return app.page.evaluate(() => {
    const w = window as SoakWindow & { __e2eMedia?: { loaded: WeakSet<HTMLVideoElement> } };
    const loaded = w.__e2eMedia?.loaded;
    return (w.__soakVideos ?? [])
      .map((ref) => ref.deref())
      .filter((v): v is HTMLVideoElement => v !== undefined && (!loaded || loaded.has(v)))
      .map(
        (v) =>
          `${v.isConnected ? 'in the document' : 'detached'}, src ${JSON.stringify(v.getAttribute('src'))}, current ${JSON.stringify(v.currentSrc)}, ` +
          `paused ${v.paused}, readyState ${v.readyState}, networkState ${v.networkState}, error ${v.error?.code ?? 'none'}, at ${v.currentTime.toFixed(1)} s`,
      );
  });
}
