// Builds the pages the browser tests open before any test file starts.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export default async function setup(): Promise<void> {
  await build({ configFile: fileURLToPath(new URL('harness/vite.config.ts', import.meta.url)) });
}
