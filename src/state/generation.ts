// The generation rule, apart from the record so that the operations can throw and catch Stale
// without importing the record's code: work that replaces what plays takes `++s.generation` and goes
// on after each wait only while that generation is current.
import type { VideoController } from '../platform/ports/video';
import { releaseController } from './controller_release';

/** Thrown by `whileCurrent` when the operation's generation went stale; its callers stop silently. */
export class Stale extends Error {
  override readonly name = 'Stale';
}

/** What tells whether work that took `gen` may go on: the record. */
export interface Generations {
  isCurrent(gen: number): boolean;
}

/**
 * Waits for `work`, then goes on only while `gen` is current. When it is not (after success or
 * failure alike), releases `owned`, waits for that, and throws Stale; the operation's top level
 * returns silently on Stale. A failure of `work` while still current passes on unchanged.
 */
export async function whileCurrent<T>(
  generations: Generations,
  gen: number,
  work: Promise<T> | T,
  owned?: VideoController,
): Promise<T> {
  let value: T;
  try {
    value = await work;
  } catch (error) {
    if (generations.isCurrent(gen)) throw error;
    await releaseController(owned);
    throw new Stale('stale');
  }
  if (!generations.isCurrent(gen)) {
    await releaseController(owned);
    throw new Stale('stale');
  }
  return value;
}
