// The mail engine's diagnostics: message counts of the account database files, bodies still to
// download in a list window, the expire-bodies purge runner and the engine switch readout.
import type { EngineDebugFacade, EngineRecord } from '../../mail/api';
import { CLUSTER_SEARCH_KEY, PELLUM_CLUSTER_FETCH_KEY, isClusterSearchEnabled, isPellumClusterFetchEnabled } from '../../featureFlags/buildConfigFlags';
import { readText } from '../../featureFlags/storage';
import { readGlobal, writeGlobal } from '../../pageContext/slot';
import { getNewDb } from '../../pageContext/engineGlobals';
import { maybeInfra } from '../../services/mailOperations/infraAccess';
import { getSqliteBridge } from '../../services/sqlite/sqliteBridge';
import type { DbHandle, DbOpener } from '../../services/sqlite/types';

export const NO_PURGE_HOOK = 'this infra build has no run-purge hook (infra.debug.schedulePurge) — run against infra source';

type Sql = { execute(sql: string, params?: unknown[]): Promise<unknown> | unknown };

export type AccountCountDeps = {
  /** The preferences database (`preferencesDb`), when the page publishes one. */
  preferencesDb(): Sql | undefined;
  /** The engine's account ids, used when there is no preferences database. */
  engineAccountIds(): string[];
  open: DbOpener | undefined;
  /** Whether the host's database folder holds the file; undefined when it cannot say. */
  fileExists(name: string): Promise<boolean | undefined>;
  /** Where opened handles are kept ("db" and the id). */
  kept: { get(name: string): unknown; set(name: string, handle: unknown): void };
};

const rowsOf = (result: unknown): Record<string, unknown>[] => {
  const rows = (result as { rows?: unknown } | null | undefined)?.rows;
  if (Array.isArray(rows)) return rows as Record<string, unknown>[];
  // some handles answer {rows: {_array}}
  const array = (rows as { _array?: unknown } | undefined)?._array;
  return Array.isArray(array) ? (array as Record<string, unknown>[]) : [];
};

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const defaultCountDeps = (): AccountCountDeps => ({
  preferencesDb: () => {
    const db = readGlobal('preferencesDb') as Sql | undefined;
    return db && typeof db.execute === 'function' ? db : undefined;
  },
  engineAccountIds: () => [...(maybeInfra()?.debugFacade()?.accounts().keys() ?? [])],
  open: getNewDb() as DbOpener | undefined,
  fileExists: async (name) => {
    const bridge = getSqliteBridge() as { dbSize?: (name: string) => Promise<number | null> } | null;
    if (typeof bridge?.dbSize !== 'function') return undefined;
    return (await bridge.dbSize(name)) !== null;
  },
  kept: { get: (name) => readGlobal(name), set: (name, handle) => writeGlobal(name, handle) },
});

async function accountIds(deps: AccountCountDeps): Promise<string[] | null> {
  const prefs = deps.preferencesDb();
  if (!prefs) {
    const ids = deps.engineAccountIds().filter((id) => id !== 'unified' && id !== 'favorite');
    return ids.length > 0 ? ids : null;
  }
  const rows = rowsOf(await prefs.execute('SELECT value FROM preferences_storage WHERE primKey = ?', ['accountUuids']));
  const value = rows[0]?.value;
  if (typeof value !== 'string' || value === '') return null;
  return value.split(',').map((id) => id.trim()).filter((id) => id !== '');
}

async function countOne(deps: AccountCountDeps, id: string): Promise<string> {
  const name = `${id}.db`;
  const keptName = 'db' + id;
  let handle = deps.kept.get(keptName) as DbHandle | undefined;
  if (!handle) {
    // opening a file that is not there would make an empty one
    if ((await deps.fileExists(name)) === false) return 'no database file';
    if (typeof deps.open !== 'function') return 'the page has no new_db';
    handle = await deps.open({ name });
    deps.kept.set(keptName, handle);
  }
  const row = rowsOf(await handle.execute('SELECT COUNT(*) as count FROM messages ', []))[0];
  return String(row?.count ?? 0);
}

/**
 * The per-account count text ("Account 0a1b2c3d: 12", one line per account in the list's order),
 * or null when there is no account list. A file that is missing or fails reads as such on its line.
 */
export async function countAccountMessages(deps: AccountCountDeps = defaultCountDeps()): Promise<string | null> {
  const ids = await accountIds(deps);
  if (!ids) return null;
  let text = '';
  for (const id of ids) {
    let count: string;
    try {
      count = await countOne(deps, id);
    } catch (error) {
      count = 'failed: ' + describe(error);
    }
    text += 'Account ' + id.split('-')[0] + ': ' + count + '\r\n';
  }
  return text.trim();
}

type TidbitRow = { app?: { tidbits?: { needsDownload?: unknown }[] } | null; wire?: TidbitRow } | null | undefined;

/** How many conversations of the window have a newest message whose body is still to download. */
export function countAwaitingBodies(conversations: readonly unknown[]): number {
  let sum = 0;
  for (const item of conversations) {
    const row = item as TidbitRow;
    const tidbits = row?.app?.tidbits ?? row?.wire?.app?.tidbits;
    const newest = Array.isArray(tidbits) && tidbits.length > 0 ? tidbits[tidbits.length - 1] : undefined;
    if (newest?.needsDownload) sum += 1;
  }
  return sum;
}

type PurgeDebug = Partial<Pick<EngineDebugFacade, 'accounts' | 'schedulePurge' | 'bodyRetentionDays'>>;

/** Runs the expire-bodies purge for every engine account; each status line goes to `report`. Never throws. */
export async function runBodyPurge(report: (line: string) => void, debug: () => PurgeDebug | undefined = () => maybeInfra()?.debugFacade()): Promise<void> {
  try {
    const facade = debug();
    const accounts = facade && typeof facade.accounts === 'function' ? facade.accounts() : undefined;
    if (!facade || !accounts) {
      report('infra not up');
      return;
    }
    if (typeof facade.schedulePurge !== 'function' || typeof facade.bodyRetentionDays !== 'function') {
      report(NO_PURGE_HOOK);
      return;
    }
    const defs: EngineRecord[] = [];
    for (const account of accounts.values()) if (account?.accountDef) defs.push(account.accountDef);
    let retention: string;
    try {
      retention = String(facade.bodyRetentionDays());
    } catch {
      retention = '?';
    }
    report(`running for ${defs.length} account(s), retention ${retention} d…`);
    try {
      await facade.schedulePurge(defs, true);
      report(`done — see [expire_bodies] in the log (retention ${retention} d)`);
    } catch (error) {
      const message = (error as { message?: unknown } | null)?.message;
      report('failed: ' + (message !== undefined && message !== null && message !== '' ? String(message) : String(error)));
    }
  } catch (error) {
    report('failed: ' + describe(error));
  }
}

/** The "true" or "false" a switch row shows: only the text "true" is on; the two cluster keys have defaults. */
export function readEngineSwitch(key: string, read: (key: string) => string | undefined = readText): 'true' | 'false' {
  const text = read(key);
  if (key === PELLUM_CLUSTER_FETCH_KEY || key === CLUSTER_SEARCH_KEY) {
    if (text !== undefined && text !== null) return text === 'true' ? 'true' : 'false';
    const fallback = key === PELLUM_CLUSTER_FETCH_KEY ? isPellumClusterFetchEnabled() : isClusterSearchEnabled();
    return fallback ? 'true' : 'false';
  }
  return text === 'true' ? 'true' : 'false';
}
