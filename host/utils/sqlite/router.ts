// Picks the connection a statement runs on: a reader for plain reads outside a transaction, else the writer.
import type { PoolEntry } from './pool.js';
import { classify, type Connection } from './statements.js';

export { READER_COUNT } from './pool.js';

/** Pragmas that set a property of one connection and must reach every connection of a database. */
export const PRAGMA_BROADCAST: readonly string[] = Object.freeze(['mmap_size', 'cache_size', 'busy_timeout', 'temp_store', 'foreign_keys']);

export interface Route {
  conn: Connection;
  usedReader: boolean;
}

// One rotation for the whole process, shared by every database.
let rotation = 0;

export function pickConnection(entry: PoolEntry, sql: string): Route {
  let flags = entry.classification.get(sql);
  if (!flags) {
    try {
      flags = classify(entry.writer, sql);
    } catch {
      return { conn: entry.writer, usedReader: false };
    }
    entry.classification.set(sql, flags);
  }
  if (flags.readonly && flags.reader && !entry.writer.inTransaction) {
    const conn = entry.readers[rotation % entry.readers.length];
    rotation += 1;
    return { conn, usedReader: true };
  }
  return { conn: entry.writer, usedReader: false };
}

const ASSIGNMENT_PRAGMA = /^\s*PRAGMA\s+([A-Za-z_]+)\s*=/i;

export function isBroadcastPragma(sql: unknown): boolean {
  let text: string;
  try {
    text = String(sql);
  } catch {
    return false;
  }
  const match = ASSIGNMENT_PRAGMA.exec(text);
  return match !== null && PRAGMA_BROADCAST.includes(match[1].toLowerCase());
}
