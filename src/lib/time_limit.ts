// Bounds a wait: the work's own answer, or a failure once the time is up.

/**
 * Settles as `work` does, or rejects with `failure()` after `ms`. The work goes on; if it fails
 * after losing the race, nobody is waiting for it any more, so its failure is dropped.
 */
export function withinMs<T>(work: Promise<T>, ms: number, failure: () => Error): Promise<T> {
  work.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(failure()), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
