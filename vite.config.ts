/// <reference types="vitest/config" />
import { defineConfig } from 'vite';

// Build settings (ZILVO_*) are read from the environment at build time and reach the app through
// import.meta.env; src/app/settings.ts holds their defaults for the demo service.
export default defineConfig({
  envPrefix: ['ZILVO_'],
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    unstubEnvs: true,
    unstubGlobals: true,
    // Its ES modules import siblings without the ".js" extension, which Node's loader refuses.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
