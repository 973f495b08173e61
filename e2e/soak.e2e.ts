// A person's random walk through the whole app with the demo service's faults coming and going:
// a short run of a fixed seed here, a long one of any seed through `npm run soak` (SEED=…,
// ACTIONS=…), which hands them over as ZILVO_SOAK_SEED and ZILVO_SOAK_ACTIONS.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type AppSession, startAppSession } from './app_support';
import { walk } from './soak/walk';

const long = process.env.ZILVO_SOAK_SEED !== undefined;
const seed = long ? Number(process.env.ZILVO_SOAK_SEED) : 20261221;
const actions = long ? Number(process.env.ZILVO_SOAK_ACTIONS ?? 3000) : 120;

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  await session?.close();
});

it(
  `a random walk of ${actions} actions (seed ${seed}) leaves no error, no stray player and nothing stuck connecting`,
  async () => {
    const report = await walk(session, {
      seed,
      actions,
      log: long ? (line) => process.stdout.write(`${line}\n`) : undefined,
    });
    if (long) process.stdout.write(`${JSON.stringify(report, undefined, 2)}\n`);
    expect(report.actions).toBe(actions);
  },
  // The long walk waits out time-outs of up to minutes at its checks.
  long ? actions * 2000 + 600_000 : 55_000,
);
