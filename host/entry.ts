// Entry script: picks the Chromium backend and starts the host.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell, findChromium } from '../shell/chromium/index.js';
import { startHost } from './main.js';
import { createHostLog } from './utils/logger/index.js';

function projectRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json'))) {
    const up = dirname(dir);
    if (up === dir) throw new Error('package.json not found above the host');
    dir = up;
  }
  return dir;
}

const root = projectRoot();
const headless = process.env.CORVANE_HEADLESS === '1';
const isPackaged = process.env.CORVANE_UNPACKAGED !== '1';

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

const shell = createChromiumShell({
  distDir: join(root, 'dist'),
  executablePath,
  headless,
  isPackaged,
  name: isPackaged ? 'Corvane' : 'Corvane Dev',
  version: process.env.npm_package_version ?? '0.1.0',
  resourcesPath: root,
  appPath: root,
  argv: process.argv,
  userDataDir: process.env.CORVANE_USER_DATA ? resolve(process.env.CORVANE_USER_DATA) : undefined,
});
const isDevToolsAllowed = !isPackaged || process.env.NODE_ENV === 'development' || process.env.DEBUG_PROD === 'true';
const log = createHostLog({ isDevToolsAllowed, logDir: shell.app.getPath('logs') });
if (isDevToolsAllowed) log.silly('testing logs...');

process.on('uncaughtException', (error) => log.error(`Uncaught exception: ${error.stack ?? error.message}`));
process.on('unhandledRejection', (reason) => log.verbose(`Unhandled rejection: ${reason instanceof Error ? reason.stack : String(reason)}`));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.app.quit());

startHost({ shell, log, isDevToolsAllowed, distDir: join(root, 'dist'), preloadPath: join(root, 'build', 'host', 'preload.js') });
