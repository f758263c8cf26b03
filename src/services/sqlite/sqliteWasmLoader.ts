// Loads the page-side SQLite library from the page build's "sqlite-wasm/" folder and offers
// its two entry points. Loading this module fails when the library cannot be loaded.
import { installCrossOriginWorkers } from './crossOriginWorkers';
import { resolveSqliteWasmLocation } from './sqliteWasmLocation';

/** The promise-based client of the library's worker: one message in, its reply out. */
export type Worker1Promiser = (message: Record<string, unknown>) => Promise<Worker1Reply>;
export interface Worker1Reply {
  type: string;
  dbId?: string;
  result: Record<string, unknown>;
}

interface SqliteWasmLibrary {
  default: (...args: unknown[]) => Promise<unknown>;
  sqlite3Worker1Promiser: (config?: Record<string, unknown>) => Promise<Worker1Promiser>;
}

const page = globalThis as { document?: { baseURI?: string }; location?: { href: string } };

export const sqliteWasmLocation = resolveSqliteWasmLocation({
  publicPath: import.meta.env?.BASE_URL,
  baseURI: page.document?.baseURI ?? page.location?.href ?? '',
  locationHref: page.location?.href,
});

if (sqliteWasmLocation.crossOrigin) installCrossOriginWorkers(sqliteWasmLocation);

const library = (await import(/* @vite-ignore */ sqliteWasmLocation.libraryUrl)) as SqliteWasmLibrary;
if (typeof library.sqlite3Worker1Promiser !== 'function') {
  throw new Error(`[sqlite-wasm] ${sqliteWasmLocation.libraryUrl} does not offer sqlite3Worker1Promiser`);
}

export default library.default;
export const sqlite3Worker1Promiser = library.sqlite3Worker1Promiser;
