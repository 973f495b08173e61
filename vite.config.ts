/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';

/**
 * Lists the app's own built files that load after the start (the player's views, the video code,
 * the consent form), for the service worker to keep with the shell: an installed app opens a phone
 * video or shows the consent form offline too. The engines are left out; only streams need them.
 */
function shellFiles(): Plugin {
  return {
    name: 'zilvo-shell-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = new Set<string>();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.facadeModuleId?.includes('/node_modules/')) continue;
        files.add(`/${chunk.fileName}`);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(`/${css}`);
      }
      this.emitFile({ type: 'asset', fileName: 'shell-files.json', source: JSON.stringify([...files]) });
    },
  };
}

// Build settings (ZILVO_*) are read from the environment at build time and reach the app through
// import.meta.env; src/app/settings.ts holds their defaults for the demo service.
export default defineConfig({
  envPrefix: ['ZILVO_'],
  plugins: [shellFiles()],
  // Every browser the app targets preloads modules itself.
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, modulePreload: { polyfill: false } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts'],
    setupFiles: ['vitest.setup.ts'],
    environment: 'node',
    restoreMocks: true,
    unstubEnvs: true,
    unstubGlobals: true,
    // Its ES modules import siblings without the ".js" extension, which Node's loader refuses.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
