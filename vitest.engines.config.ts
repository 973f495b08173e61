import { defineConfig } from 'vitest/config';

// The cross-engine browser tests: the same cases in the engine that ENGINE names (chromium,
// firefox or webkit), one file at a time, as WebKit's driver takes one session at a time (see
// scripts/e2e_engines.mjs).
export default defineConfig({
  test: {
    include: ['e2e/engines/**/*.cross.ts'],
    environment: 'node',
    globalSetup: ['e2e/engines/global_setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    restoreMocks: true,
  },
});
