// The index file's form: a file of the previous form (row ids in insertion order, no prefix
// indexes) is emptied and filled again at open, and the search answers as the previous form's
// query did; its statements walk the full-text rows newest first instead of reading every match.
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { commit, folder, msg, openStore, type Store } from '../views/testing/store';
import { toMatchQuery } from './matchQuery';
import { entryOf, SEARCH_DB_NAME, SEARCH_FORMAT, SearchIndex } from './SearchIndex';
import { mulberry32 } from '../../floor/primitives/seededRandom';

let store: Store;
let index: SearchIndex | null = null;
afterEach(async () => {
  await index?.close();
  index = null;
  await store?.cleanup();
});


// The previous form of the file, as it was written.
const OLD_SCHEMA = `
CREATE VIRTUAL TABLE message_index USING fts5(subject, snippet, authors, recipients, messageId UNINDEXED, convId UNINDEXED, tokenize = 'unicode61 remove_diacritics 2');
CREATE TABLE indexed_messages (rid INTEGER PRIMARY KEY, messageId TEXT NOT NULL UNIQUE, convId TEXT, accountId TEXT, date INTEGER, folderIds TEXT);
CREATE INDEX indexedByAccount ON indexed_messages (accountId);
CREATE INDEX indexedByDate ON indexed_messages (date, convId);`;

function writeOldForm(path: string, messages: any[]): void {
  const conn = new Database(path);
  conn.exec(OLD_SCHEMA);
  const row = conn.prepare('INSERT INTO indexed_messages (messageId, convId, accountId, date, folderIds) VALUES (?, ?, ?, ?, ?)');
  const text = conn.prepare('INSERT INTO message_index (rowid, subject, snippet, authors, recipients, messageId, convId) VALUES (?, ?, ?, ?, ?, ?, ?)');
  conn.transaction(() => {
    for (const m of messages) {
      const e = entryOf(m)!;
      const rid = row.run(e.messageId, e.convId, e.accountId, e.date, e.folderIds).lastInsertRowid;
      text.run(rid, e.subject, e.snippet, e.authors, e.recipients, e.messageId, e.convId);
    }
  })();
  conn.close();
}

type Scope = { accountIds?: string[]; folderIds?: string[]; limit: number };

/** The previous form's search, statement for statement, on a file of that form. */
function oldSearch(conn: Database.Database, text: string, scope: Scope, walkSetting = 40) {
  const match = toMatchQuery(text);
  if (match === null) return [];
  const { limit } = scope;
  const filters: string[] = [];
  const scoped: string[] = [];
  if (scope.accountIds) {
    filters.push(' AND d.accountId IN (SELECT value FROM json_each(?))');
    scoped.push(JSON.stringify(scope.accountIds));
  }
  if (scope.folderIds) {
    filters.push(' AND EXISTS (SELECT 1 FROM json_each(d.folderIds) f WHERE f.value IN (SELECT value FROM json_each(?)))');
    scoped.push(JSON.stringify(scope.folderIds));
  }
  const walk = Math.max(walkSetting, limit * 40);
  for (const take of [limit * 2, limit * 16]) {
    const rows = conn
      .prepare(
        'SELECT convId, MAX(date) AS date, COUNT(*) AS n FROM (SELECT d.convId AS convId, d.date AS date FROM indexed_messages d ' +
          'WHERE d.date >= IFNULL((SELECT date FROM indexed_messages ORDER BY date DESC, convId DESC LIMIT 1 OFFSET ?), -9e18) ' +
          'AND +d.rid IN (SELECT rowid FROM message_index WHERE message_index MATCH ?)' +
          filters.join('') +
          ' ORDER BY d.date DESC, d.convId DESC LIMIT ?) GROUP BY convId ORDER BY date DESC, convId DESC LIMIT ?',
      )
      .all(walk - 1, match, ...scoped, take, limit) as any[];
    if (rows.length === limit) return rows.map((r) => ({ convId: r.convId, date: r.date }));
    if (rows.reduce((sum, r) => sum + r.n, 0) < take) break;
  }
  const rows = conn
    .prepare(
      'SELECT d.convId AS convId, MAX(d.date) AS date FROM message_index JOIN indexed_messages d ON d.rid = message_index.rowid WHERE message_index MATCH ?' +
        filters.join('') +
        ' GROUP BY d.convId ORDER BY date DESC, convId DESC LIMIT ?',
    )
    .all(match, ...scoped, limit) as any[];
  return rows.map((r) => ({ convId: r.convId, date: r.date }));
}

const WORDS = ['amber', 'amberly', 'birch', 'cedar', 'café', 'délta', 'ember', 'fjord', 'grove', 'heron'];
const TEXTS = [
  'amber', 'Amber', 'cafe', 'café', 'delta', 'heron', // words, any case and accent
  'am', 'amb', 'ambe', 'amberl', 'gr', 'c', // prefixes
  'amber cedar', 'birch e', 'cedar amber', 'heron heron', // two words
  '"amber"', 'ember"', "o'neil", 'x-ray', 'ray', 'ann@x.test', 'amber*', 'NEAR(amber cedar)', 'amber OR heron', // quotes, odd characters
  'zzz', 'amber zzz', // no match
];
const SCOPES: Omit<Scope, 'limit'>[] = [{}, { accountIds: ['b1'] }, { folderIds: ['a1.1'] }, { accountIds: ['a1'], folderIds: ['a1.0'] }];
const LIMITS = [1, 3, 10, 1000];

async function seed() {
  store = await openStore();
  const random = mulberry32(7301);
  const pick = () => WORDS[Math.floor(random() ** 2 * WORDS.length)]!;
  const messages: any[] = [];
  // shared dates across conversations, dates out of the row id range, none, fractional
  const odd = [0, -5_000, 9e15, 9e15 + 1, 2e13, 1234.5];
  for (let c = 0; messages.length < 600; c++) {
    const account = random() < 0.75 ? 'a1' : 'b1';
    const size = random() < 0.1 ? 10 + Math.floor(random() * 15) : 1 + Math.floor(random() * 3);
    const subject = `${pick()} ${pick()}${random() < 0.05 ? " o'neil" : ''}`;
    for (let n = 1; n <= size; n++) {
      const date = random() < 0.03 ? odd[Math.floor(random() * odd.length)]! : 10_000 + Math.floor(random() * 200) * 1000;
      const inFolders = account === 'b1' ? ['b1.0'] : random() < 0.2 ? ['a1.0', 'a1.1'] : [random() < 0.6 ? 'a1.0' : 'a1.1'];
      messages.push(msg(account, `c${c}`, n, date, inFolders, { subject, snippet: `${pick()} ${pick()}${random() < 0.05 ? ' x-ray' : ''}` }));
    }
  }
  await commit(store.db, { folders: ['a1.0', 'a1.1', 'b1.0'].map((id) => folder(id)), messages });
  return messages;
}

/** Every match grouped by conversation, on whatever form the file has. */
function everyMatch(conn: Database.Database, text: string, scope: Scope) {
  return oldSearch(conn, text, scope, 1e9);
}

it('a file of the previous form is filled again at open and the search answers as that form did, before and after later changes', async () => {
  const messages = await seed();
  // the reference: the previous form over exactly the stored messages, rows in no date order
  const shuffled = [...messages];
  const random = mulberry32(1);
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
  }
  writeOldForm(store.opener.path('previousForm.sqlite'), shuffled);
  const previous = new Database(store.opener.path('previousForm.sqlite'), { readonly: true });
  // the file the app opens: previous form, with a text since changed and a message since gone
  const stale = { ...messages[5], subject: 'obsolete wording', snippet: '' };
  writeOldForm(store.opener.path(SEARCH_DB_NAME), [...shuffled.filter((m) => m.id !== stale.id), stale, msg('a1', 'ghost', 1, 99_999_999, ['a1.0'], { subject: 'amber ghost' })]);

  index = await SearchIndex.open({ openDb: store.opener, mailDb: store.db });
  await index.idle();
  const current = new Database(store.opener.path(SEARCH_DB_NAME), { readonly: true });
  try {
    expect(current.prepare('SELECT version FROM index_format').all()).toEqual([{ version: SEARCH_FORMAT }]);
    expect(String((current.prepare("SELECT sql FROM sqlite_master WHERE name = 'message_index'").get() as any).sql)).toMatch(/prefix = '2 3 4'/);
    expect(current.prepare('SELECT COUNT(*) AS n FROM indexed_messages').get()).toEqual({ n: messages.length });
    expect(current.prepare('SELECT COUNT(*) AS n FROM message_index').get()).toEqual({ n: messages.length });
    // row ids run in date order (dates beyond the row ids' range share its end)
    const unordered = current
      .prepare('SELECT COUNT(*) AS n FROM (SELECT date, LAG(date) OVER (ORDER BY rid) AS prev FROM indexed_messages) WHERE date < prev AND prev < 17592186044416')
      .get();
    expect(unordered).toEqual({ n: 0 });
    expect(await index.search('obsolete')).toEqual([]);
    expect(await index.search('ghost')).toEqual([]);

    const compare = async (reference: Database.Database) => {
      const differing: unknown[] = [];
      for (const text of TEXTS) for (const scope of SCOPES) for (const limit of LIMITS) {
        const found = await index!.search(text, { ...scope, limit });
        const expected = reference === previous ? oldSearch(reference, text, { ...scope, limit }) : everyMatch(reference, text, { ...scope, limit });
        if (JSON.stringify(found) !== JSON.stringify(expected)) differing.push({ text, scope, limit, found, expected });
      }
      return differing;
    };
    expect(await compare(previous)).toEqual([]);
    // the table finds something for most texts: it is not a comparison of empty lists
    expect(TEXTS.filter((text) => oldSearch(previous, text, { limit: 5 }).length > 0).length).toBeGreaterThan(18);

    // changes after the rebuild, in four conversations: a text changed, a removal, a date moved
    // to the newest (out, then in again), new messages at an old date and at a shared date
    const firsts = [...new Map(messages.filter((m) => m.id.startsWith('a1.') && m.date >= 10_000 && m.date < 1e6).map((m) => [m.convId, m])).values()];
    const [changed, removed, moved, shared] = firsts;
    await commit(store.db, {
      messages: [msg('a1', 'late', 1, 10_000, ['a1.0'], { subject: 'quince amber' }), msg('b1', 'tie', 1, shared.date, ['b1.0'], { subject: 'quince tie' }), { ...changed, subject: 'quince changed' }],
      remove: [[removed.id, removed.date]],
    });
    await commit(store.db, { remove: [[moved.id, moved.date]] });
    await commit(store.db, { messages: [{ ...moved, date: 900_000_000, subject: 'quince moved' }] });
    const quince = [[moved.convId, 900_000_000], ['b1.tie', shared.date], ['a1.late', 10_000], [changed.convId, changed.date]]
      .sort((x: any, y: any) => y[1] - x[1] || (x[0] < y[0] ? 1 : -1))
      .map(([convId, date]) => ({ convId, date }));
    expect(await index.search('quince')).toEqual(quince);
    expect(await index.search('quince', { limit: 1 })).toEqual(quince.slice(0, 1));
    expect(await index.search('quince', { accountIds: ['b1'] })).toEqual([{ convId: 'b1.tie', date: shared.date }]);
    expect(current.prepare('SELECT COUNT(*) AS n FROM indexed_messages WHERE messageId = ?').get(removed.id)).toEqual({ n: 0 });
    expect(current.prepare('SELECT COUNT(*) AS n FROM indexed_messages').get()).toEqual({ n: messages.length + 2 - 1 });
    expect(current.prepare('SELECT COUNT(*) AS n FROM message_index').get()).toEqual({ n: messages.length + 2 - 1 });
    expect(await compare(current)).toEqual([]);
  } finally {
    previous.close();
    current.close();
  }
});

it('the file of the current form is kept at open', async () => {
  await seed();
  index = await SearchIndex.open({ openDb: store.opener, mailDb: store.db });
  await index.idle();
  await index.backend.db.execute('INSERT INTO message_index (rowid, subject) VALUES (1, ?)', ['marker']);
  await index.close();
  index = await SearchIndex.open({ openDb: store.opener, mailDb: store.db });
  await index.idle();
  const rows: any = await index.backend.db.execute("SELECT COUNT(*) AS n FROM message_index WHERE message_index MATCH 'marker'");
  expect(rows.rows[0].n).toBe(1);
});

type Plan = { id: number; parent: number; detail: string }[];

/** Faults of a search statement's plan: a full-text read that neither walks newest first under a limit nor holds a row id range, a read of the term list without a term range, and a read of the message rows by anything but their row id. */
function searchPlanFaults(sql: string, plan: Plan): string[] {
  const faults: string[] = [];
  for (const line of plan) {
    const fts = /^SCAN (\w+) VIRTUAL TABLE INDEX (\d+):(\S*)$/.exec(line.detail);
    if (fts && fts[1] === 'message_terms') {
      // the term list is read in a term range (both bounds held by the table)
      if ((Number(fts[2]) & 0x600) !== 0x600) faults.push(line.detail);
    } else if (fts && fts[1] !== 'json_each') {
      const newestFirst = (Number(fts[2]) & 0xc0) === 0xc0 && /ORDER BY i\.rowid DESC LIMIT/.test(sql);
      if (!newestFirst && !fts[3]!.includes('>')) faults.push(line.detail);
    }
    if (/^(SCAN|SEARCH) (d|indexed_messages)\b/.test(line.detail) && !/USING INTEGER PRIMARY KEY \(rowid=\?\)/.test(line.detail)) faults.push(line.detail);
    if (/LIST SUBQUERY/.test(line.detail) && plan.some((l) => l.parent === line.id && /^SCAN message_index/.test(l.detail))) faults.push('the whole match set: ' + line.detail);
  }
  return faults;
}

it('the search statements walk the full-text rows newest first and read message rows by row id; the previous form read every match', async () => {
  await seed();
  index = await SearchIndex.open({ openDb: store.opener, mailDb: store.db });
  await index.idle();
  const handle = store.opener.handles[store.opener.handles.length - 1]!;
  const log: { sql: string; params: any[] }[] = [];
  const execute = handle.execute.bind(handle);
  handle.execute = (sql, params) => {
    log.push({ sql, params: params ?? [] });
    return execute(sql, params);
  };
  const conn = new Database(store.opener.path(SEARCH_DB_NAME), { readonly: true });
  const explain = (sql: string, params: any[]) => conn.prepare('EXPLAIN QUERY PLAN ' + sql).all(...params) as Plan;
  try {
    const searches: [string, Omit<Scope, 'limit'>][] = [['amber', {}], ['am', {}], ['amber cedar', {}], ['amber', { accountIds: ['a1'], folderIds: ['a1.0'] }]];
    for (const [text, scope] of searches) {
      log.length = 0;
      expect(await index.search(text, { ...scope, limit: 3 })).toHaveLength(3);
      const statements = log.filter((s) => /MATCH/.test(s.sql));
      // a first take and at most a larger one; neither groups every match
      expect(statements.length).toBeGreaterThan(0);
      expect(statements.length).toBeLessThanOrEqual(2);
      for (const s of statements) expect({ text, faults: searchPlanFaults(s.sql, explain(s.sql, s.params)) }).toEqual({ text, faults: [] });
    }
    // the rule fires on the previous form's walk
    const old =
      'SELECT d.convId AS convId, d.date AS date FROM indexed_messages d WHERE d.date >= -9e18 AND +d.rid IN (SELECT rowid FROM message_index WHERE message_index MATCH ?) ORDER BY d.date DESC, d.convId DESC LIMIT 10';
    writeOldForm(store.opener.path('previousForm.sqlite'), []);
    const previous = new Database(store.opener.path('previousForm.sqlite'), { readonly: true });
    const oldPlan = previous.prepare('EXPLAIN QUERY PLAN ' + old).all('"amber"*') as Plan;
    previous.close();
    expect(searchPlanFaults(old, oldPlan).length).toBeGreaterThan(0);
    // and on a read of the whole term list
    expect(searchPlanFaults('', explain('SELECT term FROM message_terms WHERE length(term) > ?', [3]))).toHaveLength(1);
  } finally {
    conn.close();
  }
});
