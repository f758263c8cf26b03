// Loads the page-side SQLite library from the page build's "sqlite-wasm/" folder and offers
// its worker client. Loading this module changes nothing; `loadSqliteWasmLibrary` loads
// the library (once), first replacing the page's worker constructor when the library lies on
// another origin, and fails when the library cannot be loaded.
import { installCrossOriginWorkers } from './crossOriginWorkers';
import { resolveSqliteWasmLocation, type SqliteWasmLocation } from './sqliteWasmLocation';

/** The promise-based client of the library's worker: one message in, its reply out. */
export type Worker1Promiser = (message: Record<string, unknown>) => Promise<Worker1Reply>;
export interface Worker1Reply {
  type: string;
  dbId?: string;
  result: Record<string, unknown>;
}

interface SqliteWasmLibrary {
  sqlite3Worker1Promiser: (config?: Record<string, unknown>) => Promise<Worker1Promiser>;
}

export interface LoadedSqliteWasm {
  sqliteWasmLocation: SqliteWasmLocation;
  sqlite3Worker1Promiser: SqliteWasmLibrary['sqlite3Worker1Promiser'];
}

let loading: Promise<LoadedSqliteWasm> | null = null;

async function load(): Promise<LoadedSqliteWasm> {
  const locationHref = typeof location === 'undefined' ? undefined : location.href;
  const sqliteWasmLocation = resolveSqliteWasmLocation({
    publicPath: import.meta.env?.BASE_URL,
    baseURI: (typeof document === 'undefined' ? undefined : document.baseURI) ?? locationHref ?? '',
    locationHref,
  });
  if (sqliteWasmLocation.crossOrigin) installCrossOriginWorkers(sqliteWasmLocation);
  const library = (await import(/* @vite-ignore */ sqliteWasmLocation.libraryUrl)) as SqliteWasmLibrary;
  if (typeof library.sqlite3Worker1Promiser !== 'function') {
    throw new Error(`[sqlite-wasm] ${sqliteWasmLocation.libraryUrl} does not offer sqlite3Worker1Promiser`);
  }
  return { sqliteWasmLocation, sqlite3Worker1Promiser: library.sqlite3Worker1Promiser };
}

/** The loaded library; a failed load is answered again to later callers, as a failed import was. */
export function loadSqliteWasmLibrary(): Promise<LoadedSqliteWasm> {
  loading ??= load();
  return loading;
}
