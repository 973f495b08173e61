// Finds Firefox and WebKit for the cross-engine browser tests; never downloads a browser. Debian's
// packages are what the tests drive: firefox-esr (WebDriver BiDi, built in), and WebKitGTK's
// MiniBrowser through WebKitWebDriver, which needs an X display (Xvfb) and GStreamer's plugins for
// the media. When one is missing and this machine can install Debian's packages (root with
// apt-get), it does; otherwise it stops with a clear message.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const path = join(dir, name);
    if (executable(path)) return path;
  }
  return undefined;
}

const miniBrowsers = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser',
];

// The media plugins that a plain install leaves out (they are only recommended): MSE's H.264 and
// AAC come from libav, fMP4 and MPEG-TS demuxing from the good and bad sets.
const gstreamer = ['gstreamer1.0-plugins-good', 'gstreamer1.0-plugins-bad', 'gstreamer1.0-libav'];

const wanted = {
  firefox: {
    packages: ['firefox-esr'],
    find: () => {
      const configured = process.env.FIREFOX_PATH;
      if (configured) return executable(configured) ? { firefox: configured } : undefined;
      const firefox = onPath('firefox-esr') ?? onPath('firefox');
      return firefox && { firefox };
    },
  },
  webkit: {
    packages: ['webkit2gtk-driver', 'xvfb', ...gstreamer],
    find: () => {
      const driver = onPath('WebKitWebDriver');
      const miniBrowser = process.env.MINIBROWSER_PATH ?? miniBrowsers.find(executable);
      const xvfbRun = onPath('xvfb-run');
      const plugins =
        existsSync('/usr/lib/x86_64-linux-gnu/gstreamer-1.0/libgstlibav.so') ||
        existsSync('/usr/lib/aarch64-linux-gnu/gstreamer-1.0/libgstlibav.so');
      return driver && miniBrowser && xvfbRun && plugins ? { driver, miniBrowser, xvfbRun } : undefined;
    },
  },
};

/** What the engine's tests need (paths), installing Debian's packages first where it can. */
export function ensureEngine(name) {
  const engine = wanted[name];
  const found = engine.find();
  if (found) return found;
  const root = process.getuid?.() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  if (root && apt) {
    console.log(`${name} not found: installing Debian packages ${engine.packages.join(' ')} with apt-get...`);
    const run = (args) =>
      spawnSync('apt-get', args, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    if (run(['install', '-y', '--no-install-recommends', ...engine.packages]).status !== 0) {
      run(['update']);
      run(['install', '-y', '--no-install-recommends', ...engine.packages]);
    }
    const installed = engine.find();
    if (installed) return installed;
  }
  console.error(
    `The ${name} browser tests need Debian's ${engine.packages.join(', ')} ` +
      `(apt-get install ${engine.packages.join(' ')}), or ENGINES=chromium to leave ${name} out.`,
  );
  process.exit(1);
}
