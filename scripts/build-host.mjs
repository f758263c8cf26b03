// Compiles the host to build/ and the bridge script to one plain script.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { build } from 'esbuild';
import { copyPackageInAscii } from './asciiPackageCopy.mjs';

execFileSync(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.host.build.json'], { stdio: 'inherit' });
mkdirSync('build/shell/chromium', { recursive: true });
copyFileSync('shell/chromium/pageRuntime.js', 'build/shell/chromium/pageRuntime.js');
// Files the host reads beside its modules: the update configuration and the release notes.
for (const file of ['host/services/autoUpdate/updateConfig.json', 'host/services/changelog/changes.log']) copyFileSync(file, `build/${file}`);
copyFileSync('host/services/spellCheck/nspellWorker.mjs', 'build/host/services/spellCheck/nspellWorker.mjs');
await build({ entryPoints: ['host/preload.ts'], outfile: 'build/host/preload.js', bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'warning' });
// The automation package the shell drives the browser with, its two bundles in ASCII (the shell
// loads this copy when it is there): about 7 MB less held by the host for as long as it runs.
const keptWide = copyPackageInAscii('node_modules/playwright-core', 'build/vendor/playwright-core', ['lib/coreBundle.js', 'lib/utilsBundle.js']);
if (keptWide.length) console.warn(`build-host: left as they are (not plain ASCII without changing them): ${keptWide.join(', ')}`);
