// npm start: builds what is missing or stale, then runs the host with node.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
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
const sources = Math.max(...['src', 'pages', 'host', 'shell'].filter(existsSync).map(newest), statSync('index.html').mtimeMs);
if (builtAt('dist/index.html') < sources || builtAt('build/host/entry.js') < sources) {
  execFileSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' });
}
const child = spawn(process.execPath, ['build/host/entry.js', ...process.argv.slice(2)], { stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
