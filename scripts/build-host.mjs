// Compiles the host to build/ and the bridge script to one plain script.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { build } from 'esbuild';

execFileSync(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.host.build.json'], { stdio: 'inherit' });
mkdirSync('build/shell/chromium', { recursive: true });
copyFileSync('shell/chromium/pageRuntime.js', 'build/shell/chromium/pageRuntime.js');
// Files the host reads beside its modules: the update configuration and the release notes.
for (const file of ['host/services/autoUpdate/updateConfig.json', 'host/services/changelog/changes.log']) copyFileSync(file, `build/${file}`);
copyFileSync('host/services/spellCheck/nspellWorker.mjs', 'build/host/services/spellCheck/nspellWorker.mjs');
await build({ entryPoints: ['host/preload.ts'], outfile: 'build/host/preload.js', bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'warning' });
