import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The page the browser tests and the first-frame benchmark drive: the video component alone.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  // dash.js's player alone, as the app builds it (../../vite.config.ts).
  resolve: {
    alias: [
      {
        find: /^dashjs$/,
        replacement: fileURLToPath(
          new URL('../../node_modules/dashjs/dist/modern/esm/dash.mediaplayer.min.js', import.meta.url),
        ),
      },
    ],
  },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../../dist-e2e', import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    // hls.js and dash.js are large on their own; they load only when a stream needs them.
    chunkSizeWarningLimit: 1000,
  },
});
