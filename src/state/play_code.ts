// The play operations (play_operations.ts) load on first need, once for the page. Once they are
// here every call runs at once, in the same turn, as a static import would; before, it waits for
// the download. A failed download (the network gone) is tried again at the next call.
import { codeLoader } from '../lib/code_loader';

export type PlayOperations = typeof import('./play_operations');

export const playCode = codeLoader(() => import('./play_operations'));

/** Runs `work` with the play operations: at once when they are here, else once they arrive. */
export function withPlayOperations<T>(work: (ops: PlayOperations) => Promise<T> | T): Promise<T> {
  const loaded = playCode.loaded;
  if (loaded) {
    try {
      return Promise.resolve(work(loaded));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return playCode.load().then(work);
}

/**
 * The same for an operation that reports its own failures: a download that failed leaves it
 * undone, as a closed network leaves anything undone, and never rejects.
 */
export function runPlayOperation(work: (ops: PlayOperations) => Promise<unknown> | unknown): Promise<void> {
  return withPlayOperations(work).then(
    () => undefined,
    () => undefined,
  );
}
