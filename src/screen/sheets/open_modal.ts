// A request of the modal port while the host holds it, apart from the host so that the view that
// draws it need not import the host.
import type { ModalRequest } from '../../state/modals';

export interface OpenModal {
  readonly id: number;
  readonly request: ModalRequest;
  readonly resolve: (result: unknown) => void;
}
