// Where host databases live, and which names are accepted.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { ShellApp } from '../../../shell/types.js';

export type DbApp = Pick<ShellApp, 'getPath'>;

export const DB_FOLDER = 'LocalDatabases';
const NAME_PATTERN = /^[A-Za-z0-9._-]+$/;

/** A value in JSON form for messages; never throws. */
export function jsonForm(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    try {
      return String(value);
    } catch {
      return typeof value;
    }
  }
}

/** The folder of all host databases, created with any missing parent. */
export function dbRoot(app: DbApp): string {
  const root = resolve(app.getPath('userData'), DB_FOLDER);
  mkdirSync(root, { recursive: true });
  return root;
}

export function resolveDbPath(app: DbApp, name: unknown): string {
  if (typeof name !== 'string' || name === '.' || name === '..' || !NAME_PATTERN.test(name)) {
    throw new Error(`[sqlite] invalid database name: ${jsonForm(name)}`);
  }
  const root = dbRoot(app);
  const path = join(root, name);
  if (dirname(path) !== root) throw new Error(`[sqlite] invalid database name: ${jsonForm(name)} escapes the root`);
  return path;
}
