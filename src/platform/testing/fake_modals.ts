// A ModalPort for unit tests: each request waits until the test answers or dismisses it.
import type { ModalPort, ModalRequest, ModalResults } from '../../state/modals';

export interface OpenModal {
  readonly request: ModalRequest;
  /** Answered, dismissed or failed. */
  readonly settled: boolean;
  answer(result: unknown): void;
  dismiss(): void;
  fail(error: Error): void;
}

export class FakeModals implements ModalPort {
  readonly shown: OpenModal[] = [];

  show<R extends ModalRequest>(request: R): Promise<ModalResults[R['kind']] | undefined> {
    return new Promise((resolve, reject) => {
      const modal = {
        request,
        settled: false,
        answer: (result: unknown) => settle(() => resolve(result as ModalResults[R['kind']])),
        dismiss: () => settle(() => resolve(undefined)),
        fail: (error: Error) => settle(() => reject(error)),
      };
      // As on screen: a modal ends once, and what comes after its end does nothing.
      const settle = (end: () => void) => {
        if (modal.settled) return;
        modal.settled = true;
        end();
      };
      this.shown.push(modal);
    });
  }

  dismissAll(): void {
    for (const modal of this.shown) modal.dismiss();
  }

  /** The modal shown last. */
  get open(): OpenModal | undefined {
    return this.shown.at(-1);
  }
}
