// The worker backend: SQLite's page-side build in one worker of the page, its databases in the
// origin-private file system (the library's "opfs" file system, which needs a cross-origin
// isolated page). The library is loaded on the first open.
import { isValidDbName, messageOf, OPFS_DB_DIR } from './constants';
import type { LoadedSqliteWasm, Worker1Promiser, Worker1Reply } from './sqliteWasmLoader';
import type { DbHandle, OpenDbOptions, SqlResult } from './types';

export const WORKER_START_TIMEOUT_MS = 20000;

interface OpenEntry {
  refs: number;
  closed: boolean;
  dbId: Promise<string>;
}

let promiser: Promise<Worker1Promiser> | null = null;
const openDbs = new Map<string, OpenEntry>();

/** A worker reply of type "error" (a rejection of the promiser) as an Error. */
function replyError(reply: unknown): Error {
  if (reply instanceof Error) return reply;
  const message = (reply as { result?: { message?: unknown } } | null)?.result?.message;
  return new Error(typeof message === 'string' ? message : messageOf(reply));
}

function startWorker(): Promise<Worker1Promiser> {
  promiser ??= (async () => {
    let loader: LoadedSqliteWasm;
    try {
      loader = await (await import('./sqliteWasmLoader')).loadSqliteWasmLibrary();
    } catch (error) {
      throw new Error(`[sqlite-worker] the SQLite library could not be loaded: ${messageOf(error)}`);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`[sqlite-worker] the SQLite worker did not start within ${WORKER_START_TIMEOUT_MS}ms`)),
        WORKER_START_TIMEOUT_MS,
      );
    });
    try {
      return await Promise.race([loader.sqlite3Worker1Promiser(), late]);
    } finally {
      clearTimeout(timer);
    }
  })();
  return promiser;
}

async function send(message: Record<string, unknown>): Promise<Worker1Reply> {
  const post = await startWorker();
  try {
    return await post(message);
  } catch (reply) {
    throw replyError(reply);
  }
}

const plain = (value: unknown) => (typeof value === 'bigint' ? Number(value) : value);

function toSqlResult(result: Record<string, unknown>): SqlResult {
  const columnNames = Array.isArray(result.columnNames) ? (result.columnNames as string[]) : [];
  if (columnNames.length > 0) {
    const rows = (Array.isArray(result.resultRows) ? result.resultRows : []) as Record<string, unknown>[];
    return {
      rows: rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, plain(v)]))),
      rowsAffected: 0,
      columnNames,
    };
  }
  const insertId = plain(result.lastInsertRowId);
  return {
    rows: [],
    rowsAffected: Number(plain(result.changeCount) ?? 0),
    ...(typeof insertId === 'number' ? { insertId } : {}),
    columnNames: [],
  };
}

function bindOf(params: unknown): unknown[] | undefined {
  if (params === undefined || params === null) return undefined;
  const list = Array.isArray(params) ? params : [params];
  return list.length > 0 ? list.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v)) : undefined;
}

/** Opens (or joins) the named database of the worker backend. */
export async function openWorkerDb(options: OpenDbOptions): Promise<DbHandle> {
  const name = options?.name;
  if (!isValidDbName(name)) throw new Error(`[sqlite-worker] invalid database name: ${JSON.stringify(name) ?? String(name)}`);
  let entry = openDbs.get(name);
  if (!entry) {
    const dbId = send({ type: 'open', args: { filename: `/${OPFS_DB_DIR}/${name}`, vfs: 'opfs' } }).then((reply) => {
      const id = reply.dbId ?? (reply.result.dbId as string | undefined);
      if (!id) throw new Error(`[sqlite-worker] open of ${name} answered no database id`);
      return id;
    });
    entry = { refs: 0, closed: false, dbId };
    openDbs.set(name, entry);
  }
  const held = entry;
  held.refs += 1;
  let dbId: string;
  try {
    dbId = await held.dbId;
  } catch (error) {
    if (openDbs.get(name) === held) openDbs.delete(name);
    throw error;
  }
  let closed = false;

  return {
    name,
    async execute(sql, params) {
      // A closed id must never reach the worker: it would run the statement on its default database.
      if (closed || held.closed) throw new Error(`[sqlite-worker] this handle of ${name} is closed`);
      const bind = bindOf(params);
      const reply = await send({
        type: 'exec',
        dbId,
        args: { sql, ...(bind ? { bind } : {}), rowMode: 'object', resultRows: [], columnNames: [], countChanges: true, lastInsertRowId: true },
      });
      const result = toSqlResult(reply.result);
      // The worker counts every change the text caused (an FTS5 table's own tables included);
      // the count callers read is that of the statement itself, as the host answers it.
      if (result.rowsAffected > 0) {
        const own = await send({ type: 'exec', dbId, args: { sql: 'SELECT changes() AS n', rowMode: 'object', resultRows: [], columnNames: [] } });
        result.rowsAffected = Number(plain((own.result.resultRows as { n?: unknown }[] | undefined)?.[0]?.n) ?? 0);
      }
      return result;
    },
    async close() {
      if (closed) return;
      closed = true;
      if (held.closed) return;
      held.refs -= 1;
      if (held.refs > 0) return;
      held.closed = true;
      if (openDbs.get(name) === held) openDbs.delete(name);
      await send({ type: 'close', dbId });
    },
  };
}

/** Closes every database of the worker backend; their handles fail from then on. */
export async function closeAllWorkerDbs(): Promise<void> {
  if (!promiser) return;
  const entries = [...openDbs.values()];
  openDbs.clear();
  for (const entry of entries) {
    entry.closed = true;
    try {
      await send({ type: 'close', dbId: await entry.dbId });
    } catch {
      // an entry that never opened has nothing to close
    }
  }
}
