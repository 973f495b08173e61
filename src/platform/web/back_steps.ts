// The system's Back on the web: each step the app asks for (a sheet, fullscreen) is an entry of the
// page's history, so Back takes the latest step before it leaves the page. A step that ends by
// other means takes its entry off again, so the history never fills with steps that are gone.

/** Ends a step by other means than Back; its entry goes. Later calls do nothing. */
export type RemoveBackStep = () => void;

interface Step {
  readonly onBack: () => void;
  ended: boolean;
}

// Not in TypeScript's DOM types yet (the Navigation API): entries left by Back stay readable.
interface NavigationEntries {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly { readonly url: string | null }[];
}

const marker = 'zilvoBackStep';

/** The depth an entry of ours was pushed at; undefined for the page's own entries. */
function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Record<string, unknown>)[marker];
  return typeof depth === 'number' ? depth : undefined;
}

export class WebBackSteps {
  /** The steps in the order they were added; an ended one stays while a live one is above it. */
  private readonly steps: Step[] = [];
  /** How many entries of ours the history holds above the page's own. */
  private entries = 0;
  /**
   * Our own traversal under way: how many entries it takes off whose address is kept (none when
   * it undoes a Forward), and the address it leaves.
   */
  private traversal: { readonly kept: number; readonly from: string } | undefined = undefined;

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', () => this.onPopState());
  }

  /** Adds a step that the next Back ends by calling `onBack`. */
  add(onBack: () => void): RemoveBackStep {
    const step: Step = { onBack, ended: false };
    this.steps.push(step);
    this.sync();
    return () => {
      if (step.ended) return;
      step.ended = true;
      this.sync();
    };
  }

  /** Brings the history to one entry per step, once no traversal of ours is under way. */
  private sync(): void {
    while (this.steps.at(-1)?.ended) this.steps.pop();
    if (this.traversal) return;
    if (this.entries > this.steps.length) {
      const delta = this.entries - this.steps.length;
      this.entries = this.steps.length;
      this.goBack(delta);
      return;
    }
    while (this.entries < this.steps.length) {
      this.entries++;
      // No address: the entry keeps the page's current one.
      this.win.history.pushState({ [marker]: this.entries }, '');
    }
  }

  /**
   * Takes `delta` entries off, keeping the address unless `keep` is false; pushes wait for its
   * popstate, or the traversal would undo them.
   */
  private goBack(delta: number, keep = true): void {
    this.traversal = { kept: keep ? delta : 0, from: this.win.location.href };
    this.win.history.go(-delta);
  }

  private onPopState(): void {
    const traversal = this.traversal;
    if (traversal) {
      this.traversal = undefined;
      this.keepAddress(traversal.kept, traversal.from);
      this.sync();
      return;
    }
    if (this.entries === 0) return;
    const depth = depthOf(this.win.history.state);
    if (depth !== undefined && depth > this.entries) {
      // Forward onto a step that has ended: back to where the steps are, and to that address.
      this.goBack(depth - this.entries, false);
      return;
    }
    // An entry whose state another part of the page replaced counts as one step back.
    const popped = Math.min(this.entries, depth === undefined ? 1 : this.entries - depth);
    this.keepAddress(popped, undefined);
    this.entries -= popped;
    for (const step of this.steps.splice(this.entries).reverse()) {
      if (step.ended) continue;
      step.ended = true;
      try {
        step.onBack();
      } catch {
        // One step's failure leaves the others to end.
      }
    }
    this.sync();
  }

  /**
   * Our entries copy the address when pushed, so an address set on one since (the current
   * episode's link) was meant for the page: it stays when the entry goes.
   */
  private keepAddress(popped: number, sampled: string | undefined): void {
    if (popped === 0) return;
    const navigation = (this.win as Window & { navigation?: NavigationEntries }).navigation;
    const index = navigation?.currentEntry?.index;
    const left = (index === undefined ? undefined : navigation?.entries()[index + popped]?.url) ?? sampled;
    if (left === undefined || left === null || left === this.win.location.href) return;
    try {
      this.win.history.replaceState(this.win.history.state, '', left);
    } catch {
      // An address of another origin cannot be set; the entry's own stays.
    }
  }
}

let pageSteps: WebBackSteps | undefined;

/** The steps of this page's history. */
export function pageBackSteps(): WebBackSteps {
  pageSteps ??= new WebBackSteps(window);
  return pageSteps;
}
