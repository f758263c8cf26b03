// Tests and benches: an opener of the page's handle shape over better-sqlite3, with the host's refusals
// of triggers, views and attached files and its script rules, and a count of calls.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DbOpener, SqlHandle, SqlResult, SqlValue } from './types';

const DENIED = /(^|;)\s*(attach|detach)\b|(^|;)\s*create\s+(temp\s+|temporary\s+)?(trigger|view)\b/i;
const WRITES_IN_SCRIPT = /(^|;)\s*(drop|alter|insert|update|delete|replace)\b/i;

export type NodeHandle = SqlHandle & {
  calls: string[];
  /** Makes the next statement whose text contains `fragment` fail. */
  failNext(fragment: string): void;
  closed: boolean;
};

export type NodeOpener = DbOpener & { dir: string; path(name: string): string; handles: NodeHandle[]; cleanup(): void };

export type NodeOpenerOptions = {
  /** Reads the schema on open without waiting on a lock, as a driver that checks the file does. */
  readSchemaOnOpen?: boolean;
};

export function makeNodeOpener(dir = mkdtempSync(join(tmpdir(), 'maildb-')), openerOptions: NodeOpenerOptions = {}): NodeOpener {
  const handles: NodeHandle[] = [];
  const opener = ((options: { name: string }) => {
    const db = new Database(join(dir, options.name), openerOptions.readSchemaOnOpen ? { timeout: 0 } : undefined);
    if (openerOptions.readSchemaOnOpen) {
      try {
        db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
      } catch (error) {
        db.close();
        throw error;
      }
    }
    let failing: string | null = null;
    const statements = new Map<string, Database.Statement>();
    const handle: NodeHandle = {
      calls: [],
      closed: false,
      failNext(fragment) {
        failing = fragment;
      },
      async execute(sql: string, params?: SqlValue[]): Promise<SqlResult> {
        await Promise.resolve(); // a channel call never answers in the same turn
        handle.calls.push(sql);
        if (failing !== null && sql.includes(failing)) {
          failing = null;
          throw new Error('forced failure [sqlite execute: ' + sql.slice(0, 40) + ']');
        }
        if (DENIED.test(sql)) throw new Error('[sqlite] statement not permitted through this channel');
        const bind = (params ?? []).map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v));
        // prepared statements kept as the host's SQL service keeps them: the 128 texts used last
        let statement = statements.get(sql);
        try {
          if (statement) statements.delete(sql);
          else statement = db.prepare(sql);
          statements.set(sql, statement);
          if (statements.size > 128) statements.delete(statements.keys().next().value!);
        } catch (error) {
          if (!/more than one statement/i.test(String((error as Error).message))) throw error;
          if (bind.length > 0) throw new Error('[sqlite] multi-statement SQL cannot take bound parameters');
          if (WRITES_IN_SCRIPT.test(sql)) throw new Error('[sqlite] multi-statement SQL may only create tables/indexes');
          db.exec(sql);
          return { rowsAffected: 0, rows: [], columnNames: [] };
        }
        if (statement.reader) {
          const rows = statement.all(...bind) as Record<string, unknown>[];
          return { rowsAffected: 0, rows, columnNames: statement.columns().map((c) => c.name) };
        }
        const info = statement.run(...bind);
        return { rowsAffected: info.changes, insertId: Number(info.lastInsertRowid), rows: [], columnNames: [] };
      },
      close() {
        if (!handle.closed) db.close();
        handle.closed = true;
      },
    };
    handles.push(handle);
    return handle;
  }) as unknown as NodeOpener;
  opener.dir = dir;
  opener.handles = handles;
  opener.path = (name) => join(dir, name);
  opener.cleanup = () => {
    for (const handle of handles) handle.close?.();
    rmSync(dir, { recursive: true, force: true });
  };
  return opener;
}
