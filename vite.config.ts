/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { contentSecurityPolicy, headersFile } from './scripts/security_policy.mjs';

// src/app/settings.ts holds the same default: the demo service of `npm start`.
const demoServiceOrigin = 'https://localhost:8443';
// Where demo/certificate.ts keeps the demo certificate.
const demoCertificateFile = fileURLToPath(new URL('./.demo-cert/localhost.pem', import.meta.url));

/** The engines' chunks (hls.js, dash.js): large, and loaded only when a stream needs them. */
function isEngine(chunk: Rollup.OutputChunk): boolean {
  return chunk.facadeModuleId?.includes('/node_modules/') ?? false;
}

/**
 * The app's own built files that the service worker keeps with the shell: the start and what loads
 * after it (the player's views, the video code, the consent form), so that an installed app opens a
 * phone video or shows the consent form offline too. The engines are left out; only streams need them.
 */
function shellFiles(bundle: Rollup.OutputBundle): string[] {
  const files = new Set<string>();
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || isEngine(chunk)) continue;
    files.add(`/${chunk.fileName}`);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(`/${css}`);
  }
  return [...files].sort();
}

// The line of public/sw.js that the build replaces; the development server serves it as it is.
const workerBuildLine = "const BUILD = { stamp: 'development', shell: [], assets: [] };";

/**
 * Writes the build into the service worker it emits: a stamp made of every built file, the shell
 * files and every file under /assets/. A build that changes any file so changes the worker, which
 * the browser then installs anew: it keeps the new shell in a cache named by the stamp and drops
 * the caches of earlier builds.
 */
function serviceWorkerBuild(): Plugin {
  let publicDir = '';
  return {
    name: 'zilvo-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      // After index.html is emitted, so the stamp covers it too.
      order: 'post',
      async handler(_options, bundle) {
        const source = await readFile(join(publicDir, 'sw.js'), 'utf8');
        const at = source.indexOf(workerBuildLine);
        if (at === -1 || source.indexOf(workerBuildLine, at + 1) !== -1) {
          this.error(`public/sw.js must hold the line ${workerBuildLine} once`);
        }
        const hash = createHash('sha256');
        const names = Object.keys(bundle)
          .filter((name) => name !== 'sw.js')
          .sort();
        for (const name of names) {
          const file = bundle[name] as Rollup.OutputChunk | Rollup.OutputAsset;
          hash.update(`${name}\0`);
          hash.update(file.type === 'chunk' ? file.code : file.source);
          hash.update('\0');
        }
        const build = {
          stamp: hash.digest('hex').slice(0, 16),
          shell: shellFiles(bundle),
          assets: names.filter((name) => name.startsWith('assets/')).map((name) => `/${name}`),
        };
        const line = `const BUILD = ${JSON.stringify(build)};`;
        this.emitFile({
          type: 'asset',
          fileName: 'sw.js',
          source: source.slice(0, at) + line + source.slice(at + workerBuildLine.length),
        });
      },
    },
  };
}

/**
 * The app's security policy: a meta element in index.html with what a meta element can carry, and
 * `_headers` with every header for a static host (the demo service sends the same; see README).
 */
function securityPolicy(): Plugin {
  let serviceOrigin: string | undefined;
  return {
    name: 'zilvo-security-policy',
    apply: 'build',
    configResolved(config) {
      const setting = (config.env.ZILVO_SERVICE_ORIGIN as string | undefined)?.trim() || demoServiceOrigin;
      serviceOrigin = setting === 'page' ? undefined : setting;
    },
    transformIndexHtml: {
      order: 'pre',
      handler() {
        // First in <head>: the policy covers everything the page loads after it.
        const policy = contentSecurityPolicy(serviceOrigin, { meta: true });
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(serviceOrigin) });
    },
  };
}

// Above this an app chunk is worth a look; the engines are far larger on purpose and load lazily.
const appChunkLimitBytes = 500_000;

/** Warns about a large chunk of the app's own code; the engines' chunks are left alone. */
function appChunkSizes(): Plugin {
  return {
    name: 'zilvo-app-chunk-sizes',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || isEngine(chunk)) continue;
        const bytes = Buffer.byteLength(chunk.code);
        if (bytes > appChunkLimitBytes) {
          this.warn(
            `${chunk.fileName} is ${Math.round(bytes / 1000)} kB, over ${appChunkLimitBytes / 1000} kB`,
          );
        }
      }
    },
  };
}

// Build settings (ZILVO_*) are read from the environment at build time and reach the app through
// import.meta.env; src/app/settings.ts holds their defaults for the demo service.
export default defineConfig({
  envPrefix: ['ZILVO_'],
  plugins: [securityPolicy(), appChunkSizes(), serviceWorkerBuild()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    // Every browser the app targets preloads modules itself (and the polyfill would be an inline script).
    modulePreload: { polyfill: false },
    // Vite's own check counts the engines too; appChunkSizes() checks the app's chunks instead.
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts'],
    setupFiles: ['vitest.setup.ts'],
    environment: 'node',
    restoreMocks: true,
    unstubEnvs: true,
    unstubGlobals: true,
    // The tests' processes trust the demo certificate from their start, as a machine that installed
    // it would (Node reads NODE_EXTRA_CA_CERTS only then); the set-up makes it first.
    pool: 'forks',
    globalSetup: ['scripts/unit_setup.ts'],
    env: { NODE_EXTRA_CA_CERTS: demoCertificateFile },
    // Its ES modules import siblings without the ".js" extension, which Node's loader refuses.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
