import { defineConfig } from 'vitest/config';

// Browser tests: Chromium driven by playwright-core against the demo service (see scripts/e2e.mjs).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 3,
    restoreMocks: true,
  },
});
