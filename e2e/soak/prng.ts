// The walk's randomness: mulberry32, small and seedable, so a seed replays the same choices.

export interface Random {
  /** A number in [0, 1). */
  next(): number;
  /** An integer in [min, max]. */
  int(min: number, max: number): number;
  /** True with probability `p`. */
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
  /** One of `choices`, each as likely as its weight; weights of 0 never come. */
  weighted<T>(choices: readonly (readonly [T, number])[]): T;
  /** A generator of its own, seeded from this one, for draws that come at their own times. */
  fork(): Random;
}

export function mulberry32(seed: number): Random {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const random: Random = {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    chance: (p) => next() < p,
    pick(items) {
      if (items.length === 0) throw new Error('nothing to pick from');
      return items[Math.floor(next() * items.length)] as (typeof items)[number];
    },
    weighted<T>(choices: readonly (readonly [T, number])[]): T {
      const total = choices.reduce((sum, [, weight]) => sum + weight, 0);
      if (total <= 0) throw new Error('no choice has a weight');
      let at = next() * total;
      let last: T | undefined;
      for (const [choice, weight] of choices) {
        if (weight <= 0) continue;
        if (at < weight) return choice;
        at -= weight;
        last = choice;
      }
      // Rounding left `at` a hair past the last weight.
      return last as T;
    },
    fork: () => mulberry32(Math.floor(next() * 4294967296)),
  };
  return random;
}

/** A seed for a run that names none. */
export function freshSeed(): number {
  return Math.floor(Math.random() * 4294967296);
}
