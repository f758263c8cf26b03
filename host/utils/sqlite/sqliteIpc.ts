// The "sqlite-*" channels: each request calls one facade operation with the caller's window
// as holder. A window that may hold a database is released when its page goes away or is replaced,
// and every database closes when the application is about to quit.
import { statSync } from 'node:fs';
import { SQLITE_CHANNELS, type SqliteBatchCommand, type SqliteChannel, type SqlitePackedReply, type SqliteReplies, type SqliteRequests, type SqliteValuesReply } from '../../../common/sqliteChannels.js';
import type { NavigationDetails, ShellApp, ShellChannels, ShellPageContents } from '../../../shell/types.js';
import type { HostLog } from '../logger/index.js';
import { createSqlitePc, loadBetterSqlite3, type SqliteApp, type SqlitePc } from '../sqlitePc/index.js';
import { packTable, unpackTable } from './packedValues.js';
import type { SqliteDriver } from './pool.js';

export { SQLITE_CHANNELS };

export const WIPE_REFUSED_LOG = '[security] sqlite-wipe-all refused: not a dev/debug build';

export interface SqliteIpcDeps {
  /** The channel registry, already behind the main-frame gate. */
  registry: ShellChannels;
  /** The application: its data folder for the databases, its about-to-quit moment for the close. */
  app: SqliteApp & Pick<ShellApp, 'on'>;
  /** Developer tools allowed; when absent, the process-wide flag of that name, read once now. */
  isDevToolsAllowed?: boolean;
  log: HostLog;
  /** The environment, for `SQLITE_TX_IDLE_MS` (the process environment by default). */
  env?: Record<string, string | undefined>;
  /** Loads the SQLite driver (the installed one by default). */
  loadDriver?: () => SqliteDriver;
}

type Event = { sender?: ShellPageContents | null } | null | undefined;

/** The process-wide developer-tools flag; anything but true counts as false. */
export function readProcessDevToolsFlag(): boolean {
  return (globalThis as { isDevToolsAllowed?: unknown }).isDevToolsAllowed === true;
}

/** A main-frame navigation to another document, a reload included; missing facts release nothing. */
export function isCrossDocumentMainFrame(details: unknown): boolean {
  if (typeof details !== 'object' || details === null) return false;
  const { isMainFrame, isSameDocument } = details as Partial<NavigationDetails>;
  return isMainFrame === true && isSameDocument === false;
}

/** The channels whose request is one record of fields. */
type RecordChannel = { [C in SqliteChannel]: SqliteRequests[C] extends [object] ? C : never }[SqliteChannel];

/** A record request as it arrives: the fields its channel names, each unchecked until the facade takes it. */
type Arrived<C extends RecordChannel> = { readonly [K in keyof SqliteRequests[C][0]]?: unknown };

const fieldsOf = <C extends RecordChannel>(payload: unknown): Arrived<C> =>
  (typeof payload === 'object' && payload !== null ? payload : {}) as Arrived<C>;

/** The size in bytes of a database file; null when there is none, any other failure throws. */
export function databaseFileSize(path: string): number | null {
  const stats = statSync(path, { throwIfNoEntry: false });
  return stats ? stats.size : null;
}

/** A batch request's commands, each packed list of parameter lists put back in its command's place. */
export function batchCommands(commands: unknown, packed: unknown): SqliteBatchCommand[] {
  if (packed === undefined || packed === null) return commands as SqliteBatchCommand[];
  if (!Array.isArray(commands) || !Array.isArray(packed) || packed.length > commands.length) throw new TypeError('[sqlite] a batch\'s packed parameters must match its commands');
  return commands.map((command: unknown, i) => {
    const table: unknown = packed[i];
    if (table === undefined || table === null) return command as SqliteBatchCommand;
    if (!Array.isArray(command) || command[1] !== undefined) throw new TypeError(`[sqlite] batch command ${i} has parameters both packed and not`);
    return [command[0] as string, unpackTable(table)];
  });
}

/** A statement's result as the page gets it: its rows packed. */
export function packedReply(result: SqliteValuesReply): SqlitePackedReply {
  const rows = packTable(result.rawRows, result.columnNames.length);
  return result.insertId === undefined
    ? { rowsAffected: result.rowsAffected, columnNames: result.columnNames, rows }
    : { rowsAffected: result.rowsAffected, insertId: result.insertId, columnNames: result.columnNames, rows };
}

export function registerSqliteIpc(deps: SqliteIpcDeps): SqlitePc {
  const { registry, app, log } = deps;
  const isDevToolsAllowed = deps.isDevToolsAllowed ?? readProcessDevToolsFlag();
  const facade = createSqlitePc({
    loadDriver: deps.loadDriver ?? loadBetterSqlite3,
    app,
    env: deps.env ?? process.env,
    log,
    isDevToolsAllowed,
  });

  // Page contents whose release is arranged; they are not kept alive by it.
  const tracked = new WeakSet<ShellPageContents>();

  const senderOf = (event: Event): ShellPageContents => {
    const sender = event?.sender;
    if (!sender || typeof sender.id !== 'number') throw new Error('[sqlite] request without a sending window');
    return sender;
  };

  const release = (id: number, why: string) => {
    try {
      facade.releaseHolder(id);
    } catch (error) {
      log.error(`[sqlite] releasing window ${id} (${why}) failed:`, error);
    }
  };

  const track = (contents: ShellPageContents) => {
    if (tracked.has(contents)) return;
    tracked.add(contents);
    const id = contents.id;
    const onNavigation = (details: NavigationDetails) => {
      if (isCrossDocumentMainFrame(details)) release(id, 'navigation');
    };
    contents.on('did-start-navigation', onNavigation);
    contents.once('destroyed', () => {
      tracked.delete(contents);
      contents.removeListener('did-start-navigation', onNavigation);
      release(id, 'destroyed');
    });
  };

  /** A handler that names the caller as holder, tracking it first where the operation can make it one. */
  const handle = <C extends SqliteChannel>(channel: C, tracks: boolean, run: (holderId: number, payload: unknown) => SqliteReplies[C]) => {
    registry.handle(channel, async (event: Event, payload: unknown) => {
      const sender = senderOf(event);
      if (tracks) track(sender);
      return run(sender.id, payload);
    });
  };
  const handleFields = <C extends RecordChannel>(channel: C, tracks: boolean, run: (holderId: number, fields: Arrived<C>) => SqliteReplies[C]) =>
    handle(channel, tracks, (holderId, payload) => run(holderId, fieldsOf<C>(payload)));

  handle('sqlite-open', true, (holder, name) => facade.open(name as string, holder));
  handleFields('sqlite-execute', true, (holder, p) => facade.execute(p.name as string, p.sql as string, p.params, holder));
  handleFields('sqlite-execute-batch', true, (holder, p) => facade.executeBatch(p.name as string, batchCommands(p.commands, p.packed), holder));
  handleFields('sqlite-execute-raw', true, (holder, p) => facade.executeRaw(p.name as string, p.sql as string, p.params, holder));
  handleFields('sqlite-execute-values', true, (holder, p) => packedReply(facade.executeValues(p.name as string, p.sql as string, p.params, holder)));
  handleFields('sqlite-tx-begin', true, (holder, p) => facade.beginTransaction(p.name as string, holder));
  handleFields('sqlite-tx-finish', true, (holder, p) => facade.finishTransaction(p.name as string, p.mode, holder));
  handle('sqlite-close', false, (holder, name) => facade.close(name as string, holder));
  handle('sqlite-delete', true, (holder, name) => facade.destroy(name as string, holder));
  handle('sqlite-db-path', false, (_holder, name) => facade.getDbPath(name as string));
  // the size of a database file in the host's folder; no file is null, any other failure fails the call
  handle('sqlite-db-size', false, (_holder, name) => databaseFileSize(facade.getDbPath(name as string)));
  handle('sqlite-diag', false, () => facade.diag());
  handleFields('sqlite-import', true, (_holder, p) => facade.importDatabase(p.name as string, p.bytes));
  handle('sqlite-wipe-all', false, () => {
    if (!isDevToolsAllowed) {
      log.error(WIPE_REFUSED_LOG);
      return { available: false, removed: [], kept: [], refused: true };
    }
    return facade.wipeAll();
  });

  app.on('before-quit', () => {
    try {
      facade.closeAll();
    } catch (error) {
      log.error('[sqlite] closing the databases at quit failed:', error);
    }
  });
  return facade;
}
