// A ModalPort for unit tests: each request waits until the test answers or dismisses it.
import type { ModalPort, ModalRequest, ModalResults } from '../../app/modals';

export interface OpenModal {
  readonly request: ModalRequest;
  answer(result: unknown): void;
  dismiss(): void;
  fail(error: Error): void;
}

export class FakeModals implements ModalPort {
  readonly shown: OpenModal[] = [];

  show<R extends ModalRequest>(request: R): Promise<ModalResults[R['kind']] | undefined> {
    return new Promise((resolve, reject) => {
      this.shown.push({
        request,
        answer: (result) => resolve(result as ModalResults[R['kind']]),
        dismiss: () => resolve(undefined),
        fail: reject,
      });
    });
  }

  /** The modal shown last. */
  get open(): OpenModal | undefined {
    return this.shown.at(-1);
  }
}
