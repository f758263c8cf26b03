// The page's SQL bridge in front of the real host facade on real files, for unit tests of the
// page's native backend: each member maps onto one facade operation as the SQL channels do,
// answers asynchronously, and a failure reaches the page as its message alone.
import { join } from 'node:path';
import type { SqliteBridgeApi } from '../../common/sqliteChannels.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { Driver, tempApp, type TempApp } from '../../host/utils/sqlite/testing/tempApp.js';
import { databaseFileSize } from '../../host/utils/sqlite/sqliteIpc.js';
import { createSqlitePc, type SqliteApp, type SqlitePc } from '../../host/utils/sqlitePc/index.js';

/** The bridge's SQL member, each method answered by the facade. */
export interface SqliteBridgeStandIn extends SqliteBridgeApi {
  [member: string]: unknown;
}

export interface HostStandIn {
  pc: SqlitePc;
  bridge: SqliteBridgeStandIn;
  /** The host's database folder. */
  root: string;
  log: ReturnType<typeof createMemoryLog>;
  /** Member names called, in order. */
  calls: string[];
  cleanup(): void;
}

function appOf(t: TempApp): SqliteApp {
  return {
    getPath: t.app.getPath,
    isPackaged: false,
    versions: { shell: '0.1.0', runtime: 'test', node: process.versions.node, abi: process.versions.modules },
    platform: process.platform,
    arch: process.arch,
  };
}

/** As a channel reply: asynchronous, and an error carries only its message. */
function reply<T>(work: () => T): Promise<T> {
  return Promise.resolve().then(() => {
    try {
      return work();
    } catch (error) {
      throw new Error((error as Error)?.message ?? String(error));
    }
  });
}

export function createHostStandIn(options: { holderId?: number; withWipeAll?: boolean } = {}): HostStandIn {
  const holder = options.holderId ?? 7;
  const tmp = tempApp('sqlite-bridge-');
  const log = createMemoryLog();
  const pc = createSqlitePc({ loadDriver: () => Driver, app: appOf(tmp), env: {}, log });
  const calls: string[] = [];
  const call = <T>(member: string, work: () => T) => {
    calls.push(member);
    return reply(work);
  };
  const bridge: SqliteBridgeStandIn = {
    open: (name) => call('open', () => pc.open(name, holder)),
    execute: (name, sql, params) => call('execute', () => pc.execute(name, sql, params, holder)),
    executeBatch: (name, commands) => call('executeBatch', () => pc.executeBatch(name, commands as never, holder)),
    executeRaw: (name, sql, params) => call('executeRaw', () => pc.executeRaw(name, sql, params, holder)),
    txBegin: (name) => call('txBegin', () => pc.beginTransaction(name, holder)),
    txFinish: (name, mode) => call('txFinish', () => pc.finishTransaction(name, mode, holder)),
    close: (name) => call('close', () => pc.close(name, holder)),
    remove: (name) => call('remove', () => pc.destroy(name, holder)),
    dbPath: (name) => call('dbPath', () => pc.getDbPath(name)),
    dbSize: (name) => call('dbSize', () => databaseFileSize(pc.getDbPath(name))),
    diag: () => call('diag', () => pc.diag()),
    importDatabase: (name, bytes) => call('importDatabase', () => pc.importDatabase(name, bytes)),
  };
  if (options.withWipeAll !== false) bridge.wipeAll = () => call('wipeAll', () => pc.wipeAll());
  return {
    pc,
    bridge,
    root: join(tmp.dir, 'LocalDatabases'),
    log,
    calls,
    cleanup() {
      pc.closeAll();
      tmp.cleanup();
    },
  };
}

/** The bytes of a database image that SQLite wrote, made by running `sql` on a fresh database. */
export function sqliteImage(sql: string): Uint8Array {
  const db = new Driver(':memory:');
  try {
    db.exec(sql);
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}
