// Helpers for the SQLite tests: a temporary user-data folder and an app that points at it.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppPathName } from '../../../../shell/types.js';
import type { SqliteDriver } from '../pool.js';

export const Driver = createRequire(import.meta.url)('better-sqlite3') as SqliteDriver;

export interface TempApp {
  dir: string;
  app: { getPath(name: AppPathName): string };
  /** Every path name the code asked for. */
  asked: AppPathName[];
  cleanup(): void;
}

export function tempApp(prefix = 'sqlite-test-'): TempApp {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const asked: AppPathName[] = [];
  return {
    dir,
    asked,
    app: {
      getPath(name) {
        asked.push(name);
        if (name !== 'userData') throw new Error(`unexpected path ${name}`);
        return dir;
      },
    },
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}
