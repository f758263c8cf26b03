// One writer and READER_COUNT read-only readers per database name, shared by the holders of the name.
import { unlinkSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type { HostLog } from '../logger/index.js';
import { resolveDbPath, type DbApp } from './paths.js';
import { clearStatementCache, type Connection, type RoutingFlags } from './statements.js';

export const READER_COUNT = 2;
export const BUSY_TIMEOUT_MS = 5000;

/** Page cache sizes (KiB) of a database's writer and of each of its readers. */
export interface CacheKib {
  writer: number;
  reader: number;
}

const SMALL_CACHE: CacheKib = { writer: 256, reader: 256 };

/**
 * Caps of the databases whose pages are rarely read again soon. Every page a connection caches stays
 * in the process's heap after it is let go, and the heap grows with all connections together: the
 * search index's writer reads the whole index at every start. Its searches and its indexing keep
 * their speed at these sizes. A database not listed (the mail database: its lists and counts need
 * it) keeps the driver's default.
 */
export const CACHE_KIB: ReadonlyMap<string, CacheKib> = new Map([
  ['searchDB.sqlite', { writer: 1024, reader: 512 }],
  ['contacts_v2', SMALL_CACHE],
  ['calendarDB.sqlite', SMALL_CACHE],
  ['chat.sqlite', SMALL_CACHE],
  ['block_list_v2', SMALL_CACHE],
  ['internal_comments', SMALL_CACHE],
  ['reliabilityHandler', SMALL_CACHE],
]);

/** The page cache sizes a database's connections get; null: the driver's default. */
export function cacheKibOf(name: string): CacheKib | null {
  return CACHE_KIB.get(name) ?? null;
}

/** The id of the window that holds a database. */
export type HolderId = number;

/** The driver's connection constructor. */
export type SqliteDriver = typeof Database;

export interface PoolEntry {
  writer: Connection;
  readers: Connection[];
  holders: Set<HolderId>;
  classification: Map<string, RoutingFlags>;
  txOwner: HolderId | null;
  txAborted: Map<HolderId, string>;
  txRetrying: boolean;
}

export interface PoolOptions {
  Database: SqliteDriver;
  app: DbApp;
  nativeBinding: string | null;
  readers?: number;
  log: Pick<HostLog, 'error'>;
}

export interface Pool {
  acquire(name: string, holderId: HolderId): PoolEntry;
  release(name: string, holderId: HolderId): boolean;
  destroy(name: string): void;
  forceClose(name: string): boolean;
  get(name: string): PoolEntry | undefined;
  names(): string[];
  closeAll(): void;
}

const COMPANIONS = ['', '-wal', '-shm'] as const;

export function createPool(options: PoolOptions): Pool {
  const { Database: Driver, app, nativeBinding, log } = options;
  const readerCount = options.readers ?? READER_COUNT;
  if (!Number.isInteger(readerCount) || readerCount < 1) throw new RangeError('[sqlite] a pool needs at least one reader');
  const entries = new Map<string, PoolEntry>();
  const driverOptions = nativeBinding ? { nativeBinding } : {};

  function closeQuietly(name: string, conns: Connection[]): void {
    for (const conn of conns) {
      clearStatementCache(conn);
      try {
        conn.close();
      } catch (error) {
        log.error(`[sqlite] close of a connection to ${name} failed:`, error);
      }
    }
  }

  function closeEntry(name: string, entry: PoolEntry): void {
    // the writer last: the last connection to close checkpoints and removes the write-ahead log,
    // which a read-only one cannot
    closeQuietly(name, [...entry.readers, entry.writer]);
  }

  function checkpoint(name: string, entry: PoolEntry): void {
    try {
      entry.writer.pragma('wal_checkpoint(TRUNCATE)');
    } catch (error) {
      log.error(`[sqlite] checkpoint failed for ${name}:`, error);
    }
  }

  function open(name: string): PoolEntry {
    const path = resolveDbPath(app, name);
    const opened: Connection[] = [];
    const cache = cacheKibOf(name);
    try {
      const writer = new Driver(path, driverOptions);
      opened.push(writer);
      writer.pragma('journal_mode = WAL');
      writer.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      if (cache) writer.pragma(`cache_size = -${cache.writer}`);
      const readers: Connection[] = [];
      for (let i = 0; i < readerCount; i++) {
        const reader = new Driver(path, { ...driverOptions, readonly: true, fileMustExist: true });
        opened.push(reader);
        reader.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
        if (cache) reader.pragma(`cache_size = -${cache.reader}`);
        readers.push(reader);
      }
      return {
        writer,
        readers,
        holders: new Set(),
        classification: new Map(),
        txOwner: null,
        txAborted: new Map(),
        txRetrying: false,
      };
    } catch (error) {
      closeQuietly(name, opened);
      throw error;
    }
  }

  return {
    acquire(name, holderId) {
      let entry = entries.get(name);
      if (!entry) {
        entry = open(name);
        entries.set(name, entry);
      }
      entry.holders.add(holderId);
      return entry;
    },

    release(name, holderId) {
      const entry = entries.get(name);
      if (!entry) return false;
      entry.holders.delete(holderId);
      entry.txAborted.delete(holderId);
      if (entry.holders.size === 0) {
        checkpoint(name, entry);
        entries.delete(name);
        closeEntry(name, entry);
      }
      return true;
    },

    destroy(name) {
      const entry = entries.get(name);
      if (entry && entry.holders.size > 1) throw new Error(`[sqlite] cannot delete ${name}: other holders still have it open`);
      const path = resolveDbPath(app, name);
      if (entry) {
        entries.delete(name);
        closeEntry(name, entry);
      }
      for (const suffix of COMPANIONS) {
        try {
          unlinkSync(path + suffix);
        } catch (error) {
          if ((error as NodeJS.ErrnoException)?.code === 'ENOENT') continue;
          log.error(`[sqlite] delete of ${path}${suffix} failed:`, error);
          throw error;
        }
      }
    },

    forceClose(name) {
      const entry = entries.get(name);
      if (!entry) return false;
      entries.delete(name);
      closeEntry(name, entry);
      return true;
    },

    get(name) {
      return entries.get(name);
    },

    names() {
      return [...entries.keys()];
    },

    closeAll() {
      for (const [name, entry] of [...entries]) {
        checkpoint(name, entry);
        entries.delete(name);
        closeEntry(name, entry);
      }
    },
  };
}
