/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin, type ResolvedConfig, type Rollup, type UserConfig } from 'vite';
import { contentSecurityPolicy, headersFile } from './scripts/security_policy.mjs';

// src/lib/settings.ts holds the same default: the demo service of `npm start`.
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
  // The launch's modules, assets of the build rather than chunks, are the app's own too.
  for (const name of Object.keys(bundle)) {
    if ([launchEngineFile, launchDashFile, launchPlayFile].some((file) => name.startsWith(file))) {
      files.add(`/${name}`);
    }
  }
  return [...files].sort();
}

/**
 * The files the app's page loads first (its entry script and style sheet): a page that names them
 * is this build's app, which the service worker may keep as its shell.
 */
function entryFiles(bundle: Rollup.OutputBundle): string[] {
  const files: string[] = [];
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
    files.push(`/${chunk.fileName}`);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.push(`/${css}`);
  }
  return files.sort();
}

// The line of public/sw.js that the build replaces; the development server serves it as it is.
const workerBuildLine = "const BUILD = { stamp: 'development', shell: [], assets: [], entry: [] };";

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
          entry: entryFiles(bundle),
        };
        if (build.entry.length === 0) this.error('the build emitted no entry chunk');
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

/** One more file built beside the app's, in memory, with the app's mode, settings and minifying. */
async function buildApart(
  config: ResolvedConfig,
  options: NonNullable<UserConfig['build']>,
): Promise<(Rollup.OutputChunk | Rollup.OutputAsset)[]> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      minify: config.build.minify,
      modulePreload: false,
      ...options,
    },
  });
  const results = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  return results.flatMap((result) => result.output);
}

/**
 * The launch starter (src/launch/launch.ts) as one classic script, for index.html: it runs while the page is
 * parsed, before any module of the app has arrived.
 */
async function launchStarter(config: ResolvedConfig): Promise<string> {
  const files = await buildApart(config, {
    lib: { entry: join(config.root, 'src/launch/launch.ts'), formats: ['iife'], name: 'zilvoLaunchStarter' },
  });
  const chunks = files.filter((file) => file.type === 'chunk');
  if (chunks.length !== 1 || !chunks[0]) throw new Error('the launch starter must build into one script');
  const code = chunks[0].code.trim();
  // Inline in <script>: nothing in it may end the element early.
  if (code.includes('</')) throw new Error('the launch starter holds "</", which would end its script');
  return code;
}

/** The main build's chunk of a package the app imports lazily (hls.js, dash.js). */
function packageChunk(bundle: Rollup.OutputBundle, name: string): Rollup.OutputChunk | undefined {
  return Object.values(bundle).find(
    (file): file is Rollup.OutputChunk =>
      file.type === 'chunk' && file.facadeModuleId?.includes(`/node_modules/${name}/`) === true,
  );
}

/**
 * The launch's engine code (src/launch/early_engine.ts for hls.js, early_dash.ts for dash.js) as one
 * ES module of its own, with its own copies of the app's modules it needs: the starter runs it the
 * moment it and its engine are in. Importing any chunk of the app would make it wait until that
 * chunk's whole graph (the app's entry among them) has run first. Each engine stays the main
 * build's one file, `engines` naming its chunk.
 */
async function launchEngine(
  config: ResolvedConfig,
  engines: Readonly<Record<string, string>>,
  module: string,
): Promise<string> {
  const files = await buildApart(config, {
    // Not a library build, which would leave an ES module's whitespace in.
    rolldownOptions: {
      input: join(config.root, module),
      // The early play's module is imported for its export.
      preserveEntrySignatures: 'exports-only',
      external: Object.keys(engines),
      output: { format: 'es', paths: { ...engines } },
    },
  });
  const chunk = files[0];
  if (files.length !== 1 || chunk?.type !== 'chunk') throw new Error(`${module} must build into one module`);
  return chunk.code;
}

/**
 * The app's security policy: a meta element in index.html with what a meta element can carry, and
 * `_headers` with every header for a static host (the demo service sends the same; see README). The
 * one inline script, the launch starter, is allowed by its hash alone.
 */
function securityPolicy(): Plugin {
  let serviceOrigin: string | undefined;
  let config: ResolvedConfig;
  return {
    name: 'zilvo-security-policy',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
      const setting = (resolved.env.ZILVO_SERVICE_ORIGIN as string | undefined)?.trim() || demoServiceOrigin;
      serviceOrigin = setting === 'page' ? undefined : setting;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler() {
        const starter = await launchStarter(config);
        // First in <head>: the policy covers everything the page loads after it, and the starter
        // runs before the style sheet, which a script after it would wait for. The script's final
        // text, and with it its hash, is known once the chunks are named (generateBundle below).
        const policy = contentSecurityPolicy(serviceOrigin, { meta: true, scriptHashes: [pendingHash] });
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
          { tag: 'script', children: starter, injectTo: 'head-prepend' },
        ];
      },
    },
    generateBundle: {
      // After index.html is emitted; before the service worker's stamp, which covers it.
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') this.error('the build emitted no index.html');
        // The engine code is built once the engines' chunks are named: it imports hls.js's.
        const hls = packageChunk(bundle, 'hls.js');
        const dash = packageChunk(bundle, 'dashjs');
        if (!hls || !dash) this.error('the build emitted no chunk of hls.js or dash.js');
        // A chunk that an engine's imported would run, with its own imports, before the engine could.
        for (const engine of [hls, dash]) {
          if (engine.imports.length > 0) this.error(`${engine.fileName} imports other chunks`);
        }
        // Beside them under assets/, it names them as the app's own chunks do.
        const beside = (file: Rollup.OutputChunk) => {
          if (!file.fileName.startsWith('assets/')) this.error(`${file.fileName} is not under assets/`);
          return `./${file.fileName.slice('assets/'.length)}`;
        };
        const paths = { 'hls.js': beside(hls), dashjs: beside(dash) };
        // Each module and its engine, so that both are asked for at once.
        const emit = async (module: string, prefix: string, engine?: Rollup.OutputChunk) => {
          const code = await launchEngine(config, paths, module);
          const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
          const fileName = `${prefix}${hash}.js`;
          this.emitFile({ type: 'asset', fileName, source: code });
          return [fileName, ...(engine ? [engine.fileName] : [])].map((name) => `/${name}`).join(' ');
        };
        const hlsFiles = await emit('src/launch/early_engine.ts', launchEngineFile, hls);
        const dashFiles = await emit('src/launch/early_dash.ts', launchDashFile, dash);
        const playFile = await emit('src/launch/early_play.ts', launchPlayFile);
        let html = String(page.source);
        const open = html.indexOf('<script>') + '<script>'.length;
        const close = html.indexOf('</script>', open);
        const starter = html
          .slice(open, close)
          .replaceAll(launchEngineToken, hlsFiles)
          .replaceAll(launchDashToken, dashFiles)
          .replaceAll(launchPlayToken, playFile);
        const starterHash = scriptHash(starter);
        html = html.slice(0, open) + starter + html.slice(close);
        // The attribute writes the quotes as &#39;: only the digest is replaced.
        const digest = (source: string) => source.slice(1, -1);
        if (!html.includes(digest(pendingHash))) this.error('index.html lost its policy');
        page.source = html.replace(digest(pendingHash), digest(starterHash));
        this.emitFile({
          type: 'asset',
          fileName: '_headers',
          source: headersFile(serviceOrigin, { scriptHashes: [starterHash] }),
        });
      },
    },
  };
}

// Stands in for the starter's hash in the policy until the script's text is final.
const pendingHash = `'sha256-${'A'.repeat(43)}='`;
// The starter names the launch's engine code with these, hls.js's and dash.js's, each replaced by
// its files once they are built (separated by spaces, the module first).
const launchEngineToken = '__zilvo_launch_engine__';
const launchDashToken = '__zilvo_launch_dash__';
// The launch's engine modules: these, then the content's hash and ".js".
const launchEngineFile = 'assets/launch_engine-';
const launchDashFile = 'assets/launch_dash-';
// The same for the module that plays the launch's element early (src/launch/early_play.ts).
const launchPlayToken = '__zilvo_launch_play__';
const launchPlayFile = 'assets/launch_play-';

/** A CSP source expression for an inline script of exactly this text. */
function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

// The app bar's logo, from the project's own folder, at the same path in the build: the app asks
// for it there (src/screen/app_bar.tsx), on any host.
const logoFile = 'assets/brand/logo-full.png';

/** Writes the logo into the build, so that a plain static host serves every file the app asks for. */
function brandFiles(): Plugin {
  let root = '';
  return {
    name: 'zilvo-brand-files',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: logoFile, source: await readFile(join(root, logoFile)) });
    },
  };
}

// Not among the package's exports, which name its full build only.
const dashPlayerName = 'dash.mediaplayer.min';
const dashPlayerFile = `./node_modules/dashjs/dist/modern/esm/${dashPlayerName}.js`;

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

/**
 * The page's own entry chunks, known before the lazy imports' preloads are written. The page runs
 * its entry as its module script, so a preload of it does nothing (and Firefox answers one with an
 * error): the preloads leave them out.
 */
function entryChunks(): { plugin: Plugin; notEntry: (file: string) => boolean } {
  const entries = new Set<string>();
  return {
    plugin: {
      name: 'zilvo-entry-chunks',
      generateBundle: {
        order: 'pre',
        handler(_, bundle) {
          entries.clear();
          for (const file of Object.values(bundle)) {
            if (file.type === 'chunk' && file.isEntry) entries.add(file.fileName);
          }
        },
      },
    },
    notEntry: (file) => !entries.has(file),
  };
}

const entries = entryChunks();

// Build settings (ZILVO_*) are read from the environment at build time and reach the app through
// import.meta.env; src/lib/settings.ts holds their defaults for the demo service.
export default defineConfig({
  envPrefix: ['ZILVO_'],
  resolve: {
    // dash.js's player alone: its full build adds the key systems, metrics reporting and Smooth
    // Streaming, which no stream of the app needs (a protected stream fails as unsupported either way).
    alias: [{ find: /^dashjs$/, replacement: fileURLToPath(new URL(dashPlayerFile, import.meta.url)) }],
  },
  plugins: [securityPolicy(), brandFiles(), appChunkSizes(), serviceWorkerBuild(), entries.plugin],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    // Every browser the app targets preloads modules itself (and the polyfill would be an inline script).
    modulePreload: { polyfill: false, resolveDependencies: (_, deps) => deps.filter(entries.notEntry) },
    // Vite's own check counts the engines too; appChunkSizes() checks the app's chunks instead.
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
    rolldownOptions: {
      // dash.js's file is named in the start-up code and the launch starter: by a short name.
      output: {
        chunkFileNames: (chunk) => `assets/${chunk.name === dashPlayerName ? 'dash' : '[name]'}-[hash].js`,
      },
    },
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
