// npm start: builds what is missing or stale, then runs the built host as the
// packaged application, whose resources (dist/, assets/, .env) sit in build/.
// CORVANE_UNPACKAGED=1 (scripts/dev.mjs) runs it unpackaged from the project folder.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

const newest = (dir) => {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
};
const builtAt = (p) => (existsSync(p) ? statSync(p).mtimeMs : 0);
const sources = Math.max(...['src', 'pages', 'host', 'shell', 'common'].filter(existsSync).map(newest), statSync('index.html').mtimeMs);
if (builtAt('dist/index.html') < sources || builtAt('build/host/entry.js') < sources) {
  execFileSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' });
}

// The dictionaries are copied from the system's packages, not kept in the repository.
if (!existsSync('assets/dictionaries/en/index.dic')) execFileSync('npm', ['run', 'build:dictionaries', '--silent'], { stdio: 'inherit' });

const unpackaged = process.env.CORVANE_UNPACKAGED === '1';
if (!unpackaged) {
  // The resources of the packaged application.
  rmSync('build/dist', { recursive: true, force: true });
  cpSync('dist', 'build/dist', { recursive: true });
  rmSync('build/assets', { recursive: true, force: true });
  if (existsSync('assets')) cpSync('assets', 'build/assets', { recursive: true });
  rmSync('build/.env', { force: true });
  if (existsSync('.env')) cpSync('.env', 'build/.env');
}

// The host's command line as the launcher entries write it (the runtime's options with it).
const { hostCommand } = await import('../build/shell/chromium/hostRuntime.js');
const [runtime, ...args] = hostCommand(process.execPath, 'build/host/entry.js', process.argv.slice(2));
// A group of its own, so that Ctrl+C reaches the host once, through this script:
// the host takes its quit path and ends the browser.
const child = spawn(runtime, args, { stdio: 'inherit', env: process.env, detached: true });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
