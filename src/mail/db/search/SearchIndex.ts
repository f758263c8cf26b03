// The full-text index of the mail database's messages, in its own file "searchDB.sqlite":
// subject, snippet, authors and recipients of every stored message. It follows the message
// events and the removal of accounts, and at every start catches up with the stored messages
// by set difference: what it lacks is added, what the mail no longer holds leaves it, so an
// interrupted fill or a quit between a change and its write is mended at the next start.
import { logError, logInfo } from '../../floor/log/engineLog';
import { decodeRecord } from '../codec';
import { accountIdFromId, convIdFromMessageId } from '../../floor/ids/itemIds';
import { folderIdsOf } from '../schema';
import { SqlRunner, type Exec } from '../sqlRunner';
import type { DbOpener, SqlHandle, SqlValue } from '../types';
import { toMatchPlan, type MatchPlan } from './matchQuery';

type Rec = Record<string, any>;

export const SEARCH_DB_NAME = 'searchDB.sqlite';
const REBUILD_PAGE = 500;
const noop = (): void => undefined;
/**
 * How long changed messages wait before their index write: the open lists take the change
 * first, and a burst of commits becomes one write. A search writes what waits before it reads.
 */
const FLUSH_DELAY_MS = 30;

/**
 * The form of the index file. A file of another form is emptied and filled again from the
 * stored messages when it opens. 2: row ids in date order, prefix indexes.
 */
export const SEARCH_FORMAT = 2;

const SCHEMA = [
  "CREATE VIRTUAL TABLE IF NOT EXISTS message_index USING fts5(subject, snippet, authors, recipients, messageId UNINDEXED, convId UNINDEXED, tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3 4');",
  // one row per indexed message; its rowid is the message's rowid in message_index
  'CREATE TABLE IF NOT EXISTS indexed_messages (rid INTEGER PRIMARY KEY, messageId TEXT NOT NULL UNIQUE, convId TEXT, accountId TEXT, date INTEGER, folderIds TEXT);',
  'CREATE INDEX IF NOT EXISTS indexedByAccount ON indexed_messages (accountId);',
  'CREATE TABLE IF NOT EXISTS index_format (version INTEGER NOT NULL);',
].join('\n');

/** The index's terms, read in a range; it stores nothing of its own, so files of this form without it get it at open. */
const TERMS_TABLE = 'CREATE VIRTUAL TABLE IF NOT EXISTS message_terms USING fts5vocab(message_index, row);';

/** A last word with more longer terms than this is matched as a prefix. */
const MAX_TERMS = 64;

/**
 * The MATCH operand of a search, in SQL. A last word read as a prefix beyond the prefix lists
 * becomes the word or its longer terms, named (a term range of the index; the index's own
 * form when there are too many, or one of them is more than letters and digits).
 */
function matchOperand(plan: MatchPlan): { sql: string; params: SqlValue[] } {
  if (!plan.terms) return { sql: '?', params: [plan.query] };
  const { head, word } = plan.terms;
  const after = word.slice(0, -1) + String.fromCharCode(word.charCodeAt(word.length - 1) + 1);
  return {
    sql:
      `(SELECT CASE WHEN COUNT(*) > ${MAX_TERMS} OR SUM(term GLOB '*[^a-z0-9]*') > 0 THEN ? ELSE ? || IFNULL(group_concat(' OR "' || term || '"', ''), '') || ')' END ` +
      `FROM (SELECT term FROM message_terms WHERE term >= ? || char(1) AND term < ? LIMIT ${MAX_TERMS + 1}))`,
    params: [plan.query, `${head}("${word}"`, word, after],
  };
}

/**
 * A row id is the message's date (whole milliseconds, held to ±2^44) times 2^18 plus a free
 * slot among the messages of that millisecond, so row id order is date order and a search
 * walks the full-text rows newest first. A date's first row id, in SQL:
 */
const SLOTS = 262144;
const dateKey = (date: string) => `((MIN(MAX(CAST(IFNULL(${date}, 0) AS INTEGER), -17592186044416), 17592186044415) + 17592186044416) * ${SLOTS})`;

/** What the index needs of the mail database. */
export type IndexedMailDb = {
  on(name: string, handler: (...args: any[]) => unknown): unknown;
  removeListener(name: string, handler: (...args: any[]) => unknown): unknown;
  rawDb(): { db: { execute: (sql: string, params?: SqlValue[]) => Promise<any> } };
};

export type SearchHit = { convId: string; date: number };

type Entry = { messageId: string; convId: string; accountId: string; date: number; folderIds: string; subject: string; snippet: string; authors: string; recipients: string };

function people(value: any): string {
  const out: string[] = [];
  const add = (v: any) => {
    if (Array.isArray(v)) v.forEach(add);
    else if (v instanceof Set) [...v].forEach(add);
    else if (typeof v === 'string') out.push(v);
    else if (v && typeof v === 'object') {
      if (typeof v.name === 'string' && v.name !== '') out.push(v.name);
      if (typeof v.address === 'string') out.push(v.address);
    }
  };
  add(value);
  return out.join(' ');
}

/** The indexed fields of a message record; null for a record without an id. */
export function entryOf(message: Rec | null | undefined): Entry | null {
  if (!message || typeof message.id !== 'string' || message.id === '') return null;
  return {
    messageId: message.id,
    convId: typeof message.convId === 'string' ? message.convId : convIdFromMessageId(message.id),
    accountId: accountIdFromId(message.id),
    date: Number.isFinite(Number(message.date ?? 0)) ? Number(message.date ?? 0) : 0,
    folderIds: JSON.stringify(folderIdsOf(message)),
    subject: String(message.subject ?? ''),
    snippet: String(message.snippet ?? ''),
    authors: people(message.author ?? message.from),
    recipients: people([message.to, message.cc, message.bcc]),
  };
}

export type SearchIndexOptions = {
  openDb: DbOpener;
  mailDb: IndexedMailDb;
  /**
   * The catch-up at open starts once this settles (what starts beside the index, the calendar
   * engine, goes first); changes meanwhile are written as they come.
   */
  catchUpAfter?: Promise<unknown>;
  /** How long a search waits for a running catch-up before it answers from what is indexed. */
  catchUpWaitMs?: number;
};

/** A search right after a start finds the stored mail once the catch-up is through (small stores). */
export const CATCH_UP_WAIT_MS = 5000;

export class SearchIndex {
  readonly options: SearchIndexOptions;
  private handle: SqlHandle | null = null;
  private runner: SqlRunner | null = null;
  private readonly pending = new Map<string, Entry | null>();
  private readonly droppedAccounts = new Set<string>();
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  /** Ids that events changed while a catch-up runs: the events win over the catch-up. */
  private rebuildTouched: Set<string> | null = null;
  /** The background rebuild, while one runs. */
  rebuilding: Promise<void> | null = null;
  private readonly handlers: [string, (...args: any[]) => unknown][] = [];

  /** What the first catch-up waits for. */
  private catchUpGate: Promise<unknown> | null;

  constructor(options: SearchIndexOptions) {
    this.options = options;
    this.catchUpGate = options.catchUpAfter ?? null;
  }

  static async open(options: SearchIndexOptions): Promise<SearchIndex> {
    const index = new SearchIndex(options);
    await index.open();
    return index;
  }

  /** The index database, for developer tools. */
  get backend(): { db: { execute: (sql: string, params?: SqlValue[]) => Promise<any> } } {
    const runner = this.sql();
    return { db: { execute: (sql, params) => runner.execute(sql, params) } };
  }

  private sql(): SqlRunner {
    if (!this.runner) throw new Error('[SearchIndex] the index is not open');
    return this.runner;
  }

  async open(): Promise<void> {
    this.handle = await this.options.openDb({ name: SEARCH_DB_NAME });
    this.runner = new SqlRunner(this.handle);
    const tables = new Set((await this.runner.execute("SELECT name FROM sqlite_master WHERE type = 'table'")).rows.map((row) => String(row.name)));
    const existed = tables.has('message_index');
    const format = tables.has('index_format') ? Number((await this.runner.execute('SELECT MAX(version) AS version FROM index_format')).rows[0]?.version ?? 0) : 0;
    if (!existed || format !== SEARCH_FORMAT) {
      // a file of another form is emptied in the same transaction that sets the new one
      await this.runner.transaction(async (exec) => {
        if (existed) logInfo(`[SearchIndex] the index file is of form ${format}; it is filled again from the stored messages`);
        for (const table of ['message_terms', 'message_index', 'indexed_messages', 'index_format']) await exec(`DROP TABLE IF EXISTS ${table}`);
        await exec(SCHEMA);
        await exec('INSERT INTO index_format (version) VALUES (?)', [SEARCH_FORMAT]);
      });
    }
    await this.runner.execute(TERMS_TABLE);
    this.rebuildTouched = new Set();
    this.listen();
    // Row ids pass 2^53: none is read into the page, only whether one exists.
    const indexed = (await this.runner.execute('SELECT 1 AS found FROM indexed_messages LIMIT 1')).rows.length > 0;
    const mail = await this.mailExec('SELECT id FROM messages LIMIT 1');
    if (indexed || mail.rows.length > 0) this.startRebuild();
    else this.rebuildTouched = null;
  }

  private mailExec(sql: string, params?: SqlValue[]): Promise<{ rows: Rec[] }> {
    return this.options.mailDb.rawDb().db.execute(sql, params);
  }

  private listen(): void {
    const on = (name: string, handler: (...args: any[]) => unknown) => {
      this.options.mailDb.on(name, handler);
      this.handlers.push([name, handler]);
    };
    const put = (message: Rec) => {
      const entry = entryOf(message);
      if (entry) this.queue(entry.messageId, entry);
    };
    on('msg!*!add', put);
    on('msg!*!change', put);
    on('msg!*!remove', (id: unknown, before: Rec | undefined) => {
      const messageId = typeof id === 'string' ? id : before?.id;
      if (typeof messageId === 'string') this.queue(messageId, null);
    });
    on('accounts!tocChange', (accountId: unknown, record: unknown) => {
      if (record === null && typeof accountId === 'string' && accountId !== '') {
        this.droppedAccounts.add(accountId);
        for (const [id, entry] of this.pending) if (accountIdFromId(id) === accountId && entry) this.pending.delete(id);
        this.scheduleFlush();
      }
    });
  }

  private queue(messageId: string, entry: Entry | null): void {
    this.pending.set(messageId, entry);
    this.rebuildTouched?.add(messageId);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushTimer !== null) return;
    this.flushTimer = setTimeout(() => this.flushNow(), FLUSH_DELAY_MS);
  }

  /** Starts the write of what waits now, after the writes before it. */
  private flushNow(): Promise<void> {
    if (this.flushTimer !== null) {
      clearTimeout(this.flushTimer);
      this.flushTimer = null;
    }
    this.writing = this.writing.then(() => this.writePending()).catch((error) => logError('[SearchIndex] writing the index failed', error));
    return this.writing;
  }

  private async writePending(): Promise<void> {
    const accounts = [...this.droppedAccounts];
    this.droppedAccounts.clear();
    const batch = [...this.pending];
    this.pending.clear();
    if (batch.length === 0 && accounts.length === 0) return;
    await this.sql().transaction(async (exec) => {
      for (const accountId of accounts) {
        await exec('DELETE FROM message_index WHERE rowid IN (SELECT rid FROM indexed_messages WHERE accountId = ?)', [accountId]);
        await exec('DELETE FROM indexed_messages WHERE accountId = ?', [accountId]);
      }
      await this.remove(exec, batch.map(([id]) => id));
      await this.insert(exec, batch.map(([, entry]) => entry).filter((e): e is Entry => e !== null));
    });
  }

  private async remove(exec: Exec, ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    const list = JSON.stringify(ids);
    await exec('DELETE FROM message_index WHERE rowid IN (SELECT rid FROM indexed_messages WHERE messageId IN (SELECT value FROM json_each(?)))', [list]);
    await exec('DELETE FROM indexed_messages WHERE messageId IN (SELECT value FROM json_each(?))', [list]);
  }

  private async insert(exec: Exec, entries: Entry[], onlyMissing = false): Promise<void> {
    if (entries.length === 0) return;
    const list = JSON.stringify(entries);
    const field = (name: string) => `json_extract(j.value, '$.${name}')`;
    const columns = ['messageId', 'convId', 'accountId', 'date', 'folderIds'];
    // each entry takes the slot after the last used one of its millisecond; entries of one
    // millisecond in this batch take the following ones (the select is read before the insert)
    await exec(
      `INSERT ${onlyMissing ? 'OR IGNORE ' : ''}INTO indexed_messages (rid, ${columns.join(', ')}) SELECT CASE WHEN slot < ${SLOTS} THEN base + slot END, ${columns.join(', ')} FROM (` +
        `SELECT base, ${columns.join(', ')}, IFNULL((SELECT MAX(x.rid) FROM indexed_messages x WHERE x.rid >= base AND x.rid <= base + ${SLOTS - 1}) - base + 1, 0) + ROW_NUMBER() OVER (PARTITION BY base ORDER BY n) - 1 AS slot FROM (` +
        `SELECT ${dateKey(field('date'))} AS base, ${columns.map((c) => `${field(c)} AS ${c}`).join(', ')}, j.key AS n FROM json_each(?) j))`,
      [list],
    );
    // rows already in message_index (kept when only missing ones are added) are left alone
    await exec(
      `INSERT INTO message_index (rowid, subject, snippet, authors, recipients, messageId, convId) SELECT d.rid, ${['subject', 'snippet', 'authors', 'recipients', 'messageId', 'convId']
        .map(field)
        .join(', ')} FROM json_each(?) j JOIN indexed_messages d ON d.messageId = ${field('messageId')} WHERE d.rid NOT IN (SELECT rowid FROM message_index WHERE rowid = d.rid)`,
      [list],
    );
  }

  /** Brings the index level with the stored messages, page by page, in the background. */
  startRebuild(): Promise<void> {
    if (this.rebuilding) return this.rebuilding;
    this.rebuildTouched ??= new Set();
    const gate = this.catchUpGate;
    this.catchUpGate = null;
    this.rebuilding = (gate ? gate.then(noop, noop).then(() => this.rebuild()) : this.rebuild())
      .catch((error) => logError('[SearchIndex] catching up with the stored messages failed', error))
      .finally(() => {
        this.rebuilding = null;
        this.rebuildTouched = null;
      });
    return this.rebuilding;
  }

  /** Runs one write after those queued before it, so a newer event wins. */
  private async write(body: (exec: Exec) => Promise<void>): Promise<void> {
    const write = this.writing.then(() => this.sql().transaction(body));
    this.writing = write.catch(() => undefined);
    await write;
  }

  private async rebuild(): Promise<void> {
    const touched = () => this.rebuildTouched ?? new Set<string>();
    // a row whose full-text part a torn write lost counts as not indexed: it is filled again below
    await this.write(async (exec) => {
      await exec('DELETE FROM indexed_messages WHERE rid NOT IN (SELECT rowid FROM message_index)');
    });
    // Page by page in id order: the index's ids in the same id range as the page of mail, so that
    // no list of every id is ever built; what of the range the mail no longer has goes.
    let added = 0;
    let removed = 0;
    let after: [string, number] | null = null;
    for (;;) {
      const page: { rows: Rec[] } = after
        ? await this.mailExec('SELECT id, date FROM messages WHERE (id, date) > (?, ?) ORDER BY id, date LIMIT ?', [after[0], after[1], REBUILD_PAGE])
        : await this.mailExec('SELECT id, date FROM messages ORDER BY id, date LIMIT ?', [REBUILD_PAGE]);
      const last = page.rows[page.rows.length - 1];
      // the last page's range runs to the end of the index
      const upTo = page.rows.length === REBUILD_PAGE ? String(last!.id) : null;
      const indexed = await this.indexedIdsBetween(after?.[0] ?? null, upTo);
      const missing: string[] = [];
      for (const row of page.rows) {
        const id = String(row.id);
        if (!indexed.delete(id) && !touched().has(id) && !this.pending.has(id)) missing.push(id);
      }
      if (missing.length > 0) {
        const rows: { rows: Rec[] } = await this.mailExec('SELECT value FROM messages WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(missing)]);
        const entries = rows.rows
          .map((row) => entryOf(decodeRecord<Rec>(row.value)))
          .filter((e): e is Entry => e !== null && !touched().has(e.messageId) && !this.pending.has(e.messageId));
        await this.write((exec) => this.insert(exec, entries, true));
        added += entries.length;
      }
      const gone = [...indexed].filter((id) => !touched().has(id) && !this.pending.has(id));
      for (let i = 0; i < gone.length; i += REBUILD_PAGE) {
        const ids = gone.slice(i, i + REBUILD_PAGE);
        await this.write((exec) => this.remove(exec, ids));
      }
      removed += gone.length;
      if (upTo === null) break;
      after = [upTo, Number(last!.date)];
    }
    if (added > 0 || removed > 0) logInfo(`[SearchIndex] caught up with the stored messages: ${added} added, ${removed} removed`);
  }

  /** The indexed message ids above `above` (from the first when null) up to `upTo` (to the last when null). */
  private async indexedIdsBetween(above: string | null, upTo: string | null): Promise<Set<string>> {
    const bounds: string[] = [];
    const params: string[] = [];
    if (above !== null) {
      bounds.push('messageId > ?');
      params.push(above);
    }
    if (upTo !== null) {
      bounds.push('messageId <= ?');
      params.push(upTo);
    }
    const where = bounds.length > 0 ? ` WHERE ${bounds.join(' AND ')}` : '';
    const rows: { rows: Rec[] } = await this.sql().execute(`SELECT messageId FROM indexed_messages${where}`, params);
    return new Set(rows.rows.map((row) => String(row.messageId)));
  }

  /** The running catch-up with the stored mail, or null: a search answered meanwhile may lack some of it. */
  catchingUp(): Promise<void> | null {
    return this.rebuilding;
  }

  /** Completes once every queued change and a running rebuild are written. */
  async idle(): Promise<void> {
    for (;;) {
      if (this.flushTimer !== null) this.flushNow();
      const writing = this.writing;
      await writing;
      if (this.rebuilding) await this.rebuilding;
      if (this.flushTimer === null && this.writing === writing && !this.rebuilding && this.pending.size === 0) return;
    }
  }

  /**
   * Conversations whose messages match every word (the last as a prefix), newest first, one
   * entry per conversation. Text without a word finds nothing.
   */
  async search(text: unknown, scope: { accountIds?: string[]; folderIds?: string[]; limit?: number } = {}): Promise<SearchHit[]> {
    const plan = toMatchPlan(text);
    if (plan === null) return [];
    // the catch-up with the stored mail first, for a while: a search typed right after a start
    // finds that mail (a long rebuild answers from what is indexed so far)
    if (this.rebuilding) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.options.catchUpWaitMs ?? CATCH_UP_WAIT_MS)));
      await Promise.race([this.rebuilding, bound]).finally(() => clearTimeout(timer));
    }
    // what changed before this search is in what it reads
    if (this.flushTimer !== null || this.pending.size > 0 || this.droppedAccounts.size > 0) await this.flushNow();
    else await this.writing;
    const limit = Math.max(1, Math.min(10000, Math.floor(Number(scope.limit ?? 1000)) || 1000));
    const filters: string[] = [];
    const scoped: SqlValue[] = [];
    if (scope.accountIds) {
      filters.push(' AND d.accountId IN (SELECT value FROM json_each(?))');
      scoped.push(JSON.stringify(scope.accountIds));
    }
    if (scope.folderIds) {
      filters.push(' AND EXISTS (SELECT 1 FROM json_each(d.folderIds) f WHERE f.value IN (SELECT value FROM json_each(?)))');
      scoped.push(JSON.stringify(scope.folderIds));
    }
    // The first TAKE matches by row id, newest first, less those of the millisecond the take
    // ended in: every match from some date on, so when they group into LIMIT conversations
    // those are exactly the newest ones. When the take held every match, all of them count.
    // When it ran out first (long threads), a larger one.
    const match = matchOperand(plan);
    const joined = `FROM message_index i JOIN indexed_messages d ON d.rid = i.rowid WHERE message_index MATCH ${match.sql}` + filters.join('');
    for (const take of [limit * 2, limit * 16]) {
      const newest = await this.sql().execute(
        `WITH taken AS (SELECT d.convId AS convId, d.date AS date, i.rowid AS r ${joined} ORDER BY i.rowid DESC LIMIT ?), ` +
          `low AS (SELECT (MIN(r) / ${SLOTS}) * ${SLOTS} AS r, COUNT(*) AS n FROM taken) ` +
          `SELECT convId, MAX(date) AS date, (SELECT n FROM low) AS n FROM taken WHERE (SELECT n FROM low) < ? OR ${dateKey('date')} > (SELECT r FROM low) ` +
          'GROUP BY convId ORDER BY date DESC, convId DESC LIMIT ?',
        [...match.params, ...scoped, take, take, limit],
      );
      const hits = newest.rows.map((row) => ({ convId: String(row.convId), date: Number(row.date) }));
      // no row: no match, or every one taken in one millisecond
      if (hits.length === limit || (hits.length > 0 && Number(newest.rows[0]!.n) < take)) return hits;
    }
    // fewer conversations there: group every match
    const result = await this.sql().execute(`SELECT d.convId AS convId, MAX(d.date) AS date ${joined} GROUP BY d.convId ORDER BY date DESC, convId DESC LIMIT ?`, [...match.params, ...scoped, limit]);
    return result.rows.map((row) => ({ convId: String(row.convId), date: Number(row.date) }));
  }

  async close(): Promise<void> {
    for (const [name, handler] of this.handlers.splice(0)) this.options.mailDb.removeListener(name, handler);
    if (this.flushTimer !== null) this.flushNow();
    await this.writing.catch(() => undefined);
    await this.rebuilding;
    const runner = this.runner;
    this.runner = null;
    await runner?.exclusive(async () => {
      await this.handle?.close?.();
    });
  }
}
