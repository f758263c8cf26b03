// Rewrites eslint-suppressions.json in the current folder from scratch: for each file, the
// number of violations of each rule it has today. `npm run lint` then fails on any count above
// these and on any count that has gone down, until this is run again.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const eslint = join(dirname(createRequire(import.meta.url).resolve('eslint/package.json')), 'bin/eslint.js');

// started afresh, so entries of files that are gone or clean do not linger
rmSync('eslint-suppressions.json', { force: true });
const run = spawnSync(process.execPath, [eslint, '--concurrency', '4', '--suppress-all', '.'], { stdio: 'inherit' });
process.exit(run.status ?? 1);
