// SQLite chat store figures: ms per getMessagesBefore page of 50 in a conversation of 50,000
// messages and per putMessages batch of 1,000, through the store over a handle of the page's
// shape, beside the same statements run directly on better-sqlite3 in the same run.
// Run: npx tsx src/chat-sdk/sqliteStore/bench/storeBench.ts [messages]
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerMessage } from '../../stores/types';
import { forgetChFiles, type ChDbHandle } from '../migration';
import { OpSqliteMessageStore } from '../opSqliteMessageStore';
import { CH_DB_NAME, CH_MESSAGES_COLUMNS, CH_TABLE_MESSAGES } from '../schema';
import { messageParams } from '../sqlRows';
import { toStoredRow } from '../../stores/types';

/**
 * A missing, non-numeric or zero argument falls back to 50000.
 */
const TOTAL = Number(process.argv[2] ?? 50000) || 50000;
const BATCH = 1000;
const PAGE = 50;
const PAGES = 200;
const A = 'ann@example.test';
const C = 'bench-conv';

/**
 * The zero-padded id (7 gives m000007) makes ids sort as text in the order of their sequence
 * numbers, and createdAt rises by one second per message in step with them.
 */
const message = (n: number): ServerMessage => ({
  id: `m${String(n).padStart(6, '0')}`,
  conversationId: C,
  senderId: 'bob@example.test',
  content: `message ${n} with a little text in it`,
  type: 'text',
  sequenceNumber: n,
  createdAt: new Date(1_700_000_000_000 + n * 1000).toISOString(),
});

/**
 * Offset 1 with the default total gives 50 batches, the first holding messages 1 to 1000 and the
 * last 49001 to 50000.
 */
const batches = (offset: number) => Array.from({ length: TOTAL / BATCH }, (_, b) => Array.from({ length: BATCH }, (_, i) => message(offset + b * BATCH + i)));

/** A file in a fresh folder behind a handle of the page's shape (asynchronous, one statement a call). */
function benchFile() {
  const dir = mkdtempSync(join(tmpdir(), 'chat-bench-'));
  const path = join(dir, CH_DB_NAME);
  const db = new Database(path);
  const handle: ChDbHandle = {
    async execute(sql, params = []) {
      // Yielding once before the statement makes each call asynchronous even though better-sqlite3
      // itself is synchronous, so the store pays for an await per statement.
      await Promise.resolve();
      const statement = db.prepare(sql);
      // better-sqlite3 sets reader on statements that return rows; all() throws on the others,
      // which therefore go through run().
      if (statement.reader) return { rows: statement.all(...params) as Record<string, unknown>[], rowsAffected: 0 };
      const info = statement.run(...params);
      return { rows: [], rowsAffected: info.changes, insertId: Number(info.lastInsertRowid) };
    },
  };
  // Closing and deleting are separate steps because direct() closes this handle early, reopens the
  // file by its path and deletes the folder at the end.
  return { handle, path, close: () => db.close(), cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function throughStore(): Promise<{ put: number; page: number }> {
  const file = benchFile();
  try {
    const store = new OpSqliteMessageStore({ fileKey: 'bench', database: file.handle });
    await store.init();
    let put = 0;
    // The loop builds all batches before its first pass, so the timer covers putMessages alone and
    // not the making of messages.
    for (const batch of batches(1)) put += await timed(() => store.putMessages(A, C, batch));
    let page = 0;
    for (let p = 0; p < PAGES; p++) {
      // Pages walk back through the conversation in steps of 250: 50000, 49750 and so on down to
      // 250 at the default size. The modulo keeps before at 51 or higher in smaller runs, so 50
      // older messages remain below it.
      const before = TOTAL - ((p * 250) % (TOTAL - PAGE));
      page += await timed(() => store.getMessagesBefore(A, C, before, PAGE));
    }
    return { put: put / (TOTAL / BATCH), page: page / PAGES };
  } finally {
    forgetChFiles();
    file.close();
    file.cleanup();
  }
}

async function direct(): Promise<{ put: number; page: number }> {
  const file = benchFile();
  try {
    // the same schema, made by the store, then the same statements straight on the driver
    const store = new OpSqliteMessageStore({ fileKey: 'bench-direct', database: file.handle });
    await store.init();
    // The store's connection is closed first so that the direct statements run on the file's sole
    // connection.
    file.close();
    const db = new Database(file.path);
    const select = db.prepare(`SELECT * FROM ${CH_TABLE_MESSAGES} WHERE account_email = ? AND message_id = ?`);
    const insert = db.prepare(`INSERT OR REPLACE INTO ${CH_TABLE_MESSAGES} (${CH_MESSAGES_COLUMNS.join(', ')}) VALUES (${CH_MESSAGES_COLUMNS.map(() => '?').join(', ')})`);
    // Descending order with a LIMIT picks the newest rows below the bound; the caller reverses
    // them into ascending order within the timed work.
    const pageOf = db.prepare(
      `SELECT * FROM ${CH_TABLE_MESSAGES} WHERE account_email = ? AND conversation_id = ? AND hidden_at_ms IS NULL AND sequence_number < ? ORDER BY sequence_number DESC, message_id DESC LIMIT ?`,
    );
    // One transaction spans the whole batch, so it costs a single commit instead of one per
    // insert. All ids are looked up before the first row is written.
    const write = db.transaction((batch: ServerMessage[]) => {
      for (const m of batch) select.get(A, m.id);
      for (const m of batch) insert.run(...messageParams(toStoredRow(A, C, m), Date.now()));
    });
    let put = 0;
    for (const batch of batches(1)) put += await timed(() => write(batch));
    let page = 0;
    for (let p = 0; p < PAGES; p++) {
      // The same bounds as in throughStore, so both sides read the same pages.
      const before = TOTAL - ((p * 250) % (TOTAL - PAGE));
      page += await timed(() => pageOf.all(A, C, before, PAGE).reverse());
    }
    db.close();
    return { put: put / (TOTAL / BATCH), page: page / PAGES };
  } finally {
    forgetChFiles();
    file.cleanup();
  }
}

async function main(): Promise<void> {
  const store = await throughStore();
  // The two runs follow one another rather than overlap, so neither takes processor or disk time
  // from the other.
  const reference = await direct();
  console.log(`chat store on SQLite, ${TOTAL} messages in one conversation`);
  console.log(`  putMessages of ${BATCH}:        store ${store.put.toFixed(2)} ms   better-sqlite3 directly ${reference.put.toFixed(2)} ms`);
  console.log(`  getMessagesBefore page of ${PAGE}: store ${store.page.toFixed(3)} ms   better-sqlite3 directly ${reference.page.toFixed(3)} ms`);
}

void main();
