// Import rules over the source folders that exist.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const dirs = ['host', 'shell', 'common', 'src', 'pages', 'test', 'scripts'].filter(existsSync);
execFileSync(process.execPath, ['node_modules/dependency-cruiser/bin/dependency-cruise.mjs', ...dirs, '--config', '.dependency-cruiser.cjs'], { stdio: 'inherit' });
