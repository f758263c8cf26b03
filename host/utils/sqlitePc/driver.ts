// The driver and the settings read once when the facade is made.
import { createRequire } from 'node:module';
import { DRIVER_PACKAGE } from '../sqlite/nativeBinding.js';
import type { SqliteDriver } from '../sqlite/pool.js';
import { DEFAULT_IDLE_MS } from '../sqlite/transactions.js';

/** The largest delay a timer takes; longer ones fire at once. */
export const MAX_IDLE_MS = 2_147_483_647;

export const DRIVER_NAME = DRIVER_PACKAGE;

/** Loads the installed driver synchronously. */
export function loadBetterSqlite3(): SqliteDriver {
  return createRequire(import.meta.url)(DRIVER_PACKAGE) as SqliteDriver;
}

/** `SQLITE_TX_IDLE_MS` as milliseconds: a number above 0 that a timer can take, else the default. */
export function parseIdleMs(raw: string | undefined): number {
  const value = Number(raw ?? '');
  if (!Number.isFinite(value) || value <= 0 || value > MAX_IDLE_MS) return DEFAULT_IDLE_MS;
  return value;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
