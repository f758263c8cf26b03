// Entry script: picks the Chromium backend and starts the host.
// Packaged (npm start): the resources are the folder above the host's own, holding
// dist/, assets/ and .env. Unpackaged (CORVANE_UNPACKAGED=1): the project folder.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell, findChromium } from '../shell/chromium/index.js';
import { SPLASH_FIRST_WINDOW } from './utils/splash/index.js';

function projectRoot(from: string): string {
  let dir = from;
  while (!existsSync(join(dir, 'package.json'))) {
    const up = dirname(dir);
    if (up === dir) throw new Error('package.json not found above the host');
    dir = up;
  }
  return dir;
}

const hostDir = dirname(fileURLToPath(import.meta.url));
const isPackaged = process.env.CORVANE_UNPACKAGED !== '1';
const resourcesDir = isPackaged ? dirname(hostDir) : projectRoot(hostDir);
const headless = process.env.CORVANE_HEADLESS === '1';

if (process.platform === 'linux' && !headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  process.stderr.write('No display found: run inside a desktop session, under xvfb-run, or set CORVANE_HEADLESS=1.\n');
  process.exit(1);
}
const executablePath = findChromium();
if (!executablePath) {
  process.stderr.write(
    process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH does not point to a runnable browser: ${process.env.CHROMIUM_PATH}\n`
      : 'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH to the browser.\n',
  );
  process.exit(1);
}
const distDir = join(resourcesDir, 'dist');
if (!existsSync(join(distDir, 'index.html'))) {
  process.stderr.write(`The page build is missing (${join(distDir, 'index.html')}): run npm run build.\n`);
  process.exit(1);
}

const shell = createChromiumShell({
  distDir,
  executablePath,
  headless,
  isPackaged,
  name: process.env.CORVANE_APP_NAME || (isPackaged ? 'Corvane' : 'Corvane Dev'),
  version: process.env.npm_package_version ?? '0.1.0',
  resourcesPath: resourcesDir,
  appPath: hostDir,
  argv: process.argv,
  hostEntry: fileURLToPath(import.meta.url),
  userDataDir: process.env.CORVANE_USER_DATA ? resolve(process.env.CORVANE_USER_DATA) : undefined,
  autoLaunch: false,
  firstWindow: SPLASH_FIRST_WINDOW,
  // The bridge script reads the build mode when each window is made, after .env is loaded.
  bridgeEnv: {
    get NODE_ENV() {
      return process.env.NODE_ENV ?? '';
    },
  },
  // the same .env key the page build reads for its network indicator
  networkProbeUrl: () => process.env.VITE_NETWORK_PROBE_URL,
});

// The browser starts while the rest of the host loads (its modules are most of the wait before
// the first window); a later instance, which only hands its arguments over, never starts one.
// The host never uses the GPU (main says so too, after the browser has its switches).
if (shell.app.requestSingleInstanceLock()) {
  shell.app.disableHardwareAcceleration();
  // a failed start is reported by launch() below
  shell.startBrowser().catch(() => {});
}
const [{ startMain }, { createHostLog }] = await Promise.all([import('./main.js'), import('./utils/logger/index.js')]);

const main = startMain(shell, {}, {
  paths: {
    hostDir,
    resourcesDir,
    assetsDir: join(resourcesDir, 'assets'),
    distDir,
    preloadPath: join(hostDir, 'preload.js'),
  },
  createLog: ({ isDevToolsAllowed }) => createHostLog({ isDevToolsAllowed, logDir: shell.app.getPath('logs') }),
  settings: { devServerUrl: process.env.CORVANE_DEV_SERVER_URL ?? '', aboutPageUrl: process.env.CORVANE_ABOUT_URL ?? '' },
});

// A later instance only hands its arguments over; it never starts a browser.
if (main.hasSingleInstanceLock) {
  if (!shell.sandboxed) main.ctx.log.info('[shell] running as root: the browser runs without its sandbox');
  shell.launch().catch((error: Error) => {
    process.stderr.write(`${error.message}\n`);
    shell.app.exit(1);
  });
}
