// A page's session history as Chromium keeps it, for tests of what the app puts on it: a push
// drops the entries ahead, a traversal runs in a later task from wherever the page is by then
// and ends in a popstate, and the Navigation API lists the entries with their addresses.

interface Entry {
  state: unknown;
  url: string;
}

export class FakeHistoryWindow extends EventTarget {
  private readonly list: Entry[];
  private index = 0;
  private readonly origin: string;
  readonly history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'back' | 'state' | 'length'>;
  readonly location: Pick<Location, 'href'>;
  readonly navigation: {
    readonly currentEntry: { readonly index: number };
    entries(): { readonly url: string }[];
  };

  constructor(url = 'https://app.example/') {
    super();
    this.list = [{ state: null, url }];
    this.origin = new URL(url).origin;
    const page = this;
    this.history = {
      pushState(state: unknown, _unused: string, url?: string | URL | null) {
        page.list.splice(page.index + 1, Number.POSITIVE_INFINITY, {
          state: structuredClone(state),
          url: page.resolve(url),
        });
        page.index++;
      },
      replaceState(state: unknown, _unused: string, url?: string | URL | null) {
        page.list[page.index] = { state: structuredClone(state), url: page.resolve(url) };
      },
      go: (delta = 0) => page.traverse(delta),
      back: () => page.traverse(-1),
      get state() {
        return page.current.state;
      },
      get length() {
        return page.list.length;
      },
    };
    this.location = {
      get href() {
        return page.current.url;
      },
    };
    this.navigation = {
      get currentEntry() {
        return { index: page.index };
      },
      entries: () => page.list.map(({ url }) => ({ url })),
    };
  }

  /** The browser's own Back button: a traversal like any other. */
  pressBack(): void {
    this.traverse(-1);
  }

  pressForward(): void {
    this.traverse(1);
  }

  /** The entries' states, oldest first. */
  get states(): unknown[] {
    return this.list.map(({ state }) => state);
  }

  /** The entries' addresses, oldest first. */
  get urls(): string[] {
    return this.list.map(({ url }) => url);
  }

  /** Where the page is among the entries. */
  get position(): number {
    return this.index;
  }

  asWindow(): Window {
    return this as unknown as Window;
  }

  private get current(): Entry {
    return this.list[this.index] as Entry;
  }

  private resolve(url: string | URL | null | undefined): string {
    const current = this.current.url;
    if (url === undefined || url === null) return current;
    const resolved = new URL(url, current);
    if (resolved.origin !== this.origin) throw new DOMException('another origin', 'SecurityError');
    return resolved.href;
  }

  private traverse(delta: number): void {
    setTimeout(() => {
      const target = this.index + delta;
      if (delta === 0 || target < 0 || target >= this.list.length) return;
      this.index = target;
      // Node has no PopStateEvent; the page reads the state off the history, as the app does.
      this.dispatchEvent(new Event('popstate'));
    }, 0);
  }
}
