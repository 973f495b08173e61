// The screen's ModalPort: operations ask for a sheet or dialog and wait for its result; the view
// below draws the one that is open. Requests made while one is open wait their turn.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ModalPort, ModalRequest, ModalResults } from '../../state/modals';
import type { PlayerScreenView } from '../../state/player_screen_view';
import { usePlayerViews } from '../lazy_views';
import { useRedraw } from '../use_redraw';
import type { OpenModal } from './open_modal';

export class ModalHost implements ModalPort {
  private readonly queue: OpenModal[] = [];
  private nextId = 0;
  private redraw: (() => void) | undefined = undefined;
  private disposed = false;

  show<R extends ModalRequest>(request: R): Promise<ModalResults[R['kind']] | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.queue.push({ id: this.nextId++, request, resolve: resolve as (result: unknown) => void });
      if (this.queue.length === 1) this.redraw?.();
    });
  }

  /** The modal on screen. */
  get current(): OpenModal | undefined {
    return this.queue[0];
  }

  /** Closes `modal` with `result` (undefined: dismissed); later closes of the same modal do nothing. */
  close(modal: OpenModal, result: unknown): void {
    if (this.queue[0] !== modal) return;
    this.queue.shift();
    modal.resolve(result);
    this.redraw?.();
  }

  /** The view that draws the open modal; returns the function that detaches it. */
  attach(redraw: () => void): () => void {
    this.redraw = redraw;
    return () => {
      if (this.redraw === redraw) this.redraw = undefined;
    };
  }

  dismissAll(): void {
    const dismissed = this.queue.splice(0);
    for (const modal of dismissed) modal.resolve(undefined);
    if (dismissed.length > 0) this.redraw?.();
  }

  /** The screen is gone: everything open or waiting is dismissed, and later requests at once. */
  dispose(): void {
    this.disposed = true;
    this.dismissAll();
  }
}

export interface ModalHostViewProps {
  readonly host: ModalHost;
  readonly s: PlayerScreenView;
}

export function ModalHostView({ host, s }: ModalHostViewProps) {
  const redraw = useRedraw();
  const modal = host.current;
  const drawn = useRef(modal);
  drawn.current = modal;
  useLayoutEffect(() => {
    const detach = host.attach(redraw);
    // A request made between this view's first drawing and its attaching.
    if (host.current !== drawn.current) redraw();
    return detach;
  }, [host, redraw]);
  const views = usePlayerViews(modal !== undefined);
  if (!modal || !views) return null;
  return <views.ModalView key={modal.id} modal={modal} s={s} close={(result) => host.close(modal, result)} />;
}
