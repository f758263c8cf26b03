// Every statement a commit runs, and the index writes that follow it, is planned by SQLite on a
// seeded store: none reads a whole big table, and none reads a whole folder unless the step
// asked for a recount.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { MailDB } from './MailDB';
import { makeNodeOpener, type NodeOpener } from './nodeOpener';
import { MAIL_DB_NAME } from './schema';
import { SEARCH_DB_NAME, SearchIndex } from './search/SearchIndex';
import { taskCtx } from './testing/fakes';
import type { FinishRecord, SqlValue } from './types';
import { readConversations, rowFilter } from './views/convRows';

let opener: NodeOpener;
afterEach(() => opener?.cleanup());

const msg = (c: number, i: number, folderId: string, seen = false) => ({
  id: `a1.c${c}.m${i}`,
  convId: `a1.c${c}`,
  date: 1_000 + c * 10 + i,
  guid: `g${c}.${i}`,
  folderIds: new Set([folderId]),
  flags: seen ? ['\\Seen'] : [],
  subject: 'subject ' + c,
  snippet: 'words of message ' + i,
  author: { address: `p${c % 7}@example.test` },
});
const key = (m: { id: string; date: number }) => [m.id, m.date];

type Planned = { sql: string; plan: string[] };

/** Faults of one planned statement: big-table scans, and reads of a whole folder. */
function faultsOf({ sql, plan }: Planned): { scans: string[]; wholeFolder: string[] } {
  const inputs = new Set(['json_each', ...[...sql.matchAll(/json_each\([^)]*\)\s+(\w+)/g)].map((m) => m[1]!)]);
  // the tables of a folder's rows, and their aliases in this statement
  const byFolder = new Set(['messageFolders', 'foldersConversations']);
  for (const m of sql.matchAll(/\b(messageFolders|foldersConversations)\s+(?:AS\s+)?(\w+)/g)) {
    if (!/^(WHERE|ON|SET|SELECT|USING|JOIN|GROUP|ORDER)$/i.test(m[2]!)) byFolder.add(m[2]!);
  }
  const scans: string[] = [];
  const wholeFolder: string[] = [];
  for (const line of plan) {
    const scan = /^SCAN (\w+)(.*)$/.exec(line);
    if (scan && !inputs.has(scan[1]!) && scan[1] !== 'CONSTANT') {
      // a full-text lookup by rowid is planned as a virtual-table scan with a rowid constraint
      const ftsByRowid = scan[1] === 'message_index' && /VIRTUAL TABLE INDEX \d+:.*=/.test(scan[2]!);
      if (!ftsByRowid) scans.push(line);
    }
    const search = /^SEARCH (\w+) USING .*\((.*)\)$/.exec(line);
    if (search && byFolder.has(search[1]!) && !/\b(convId|messageId)=/.test(search[2]!)) wholeFolder.push(line);
  }
  return { scans, wholeFolder };
}

async function seededStore() {
  opener = makeNodeOpener();
  const db = await MailDB.open({ openDb: opener });
  const index = await SearchIndex.open({ openDb: opener, mailDb: db });
  const folders = new Map<unknown, unknown>([
    ['a1.0', { id: 'a1.0', type: 'inbox', name: 'Inbox' }],
    ['a1.1', { id: 'a1.1', type: 'archive', name: 'Archive' }],
  ]);
  const messages = new Map<unknown, unknown>();
  for (let c = 0; c < 100; c++) for (let i = 0; i < 3; i++) {
    const m = msg(c, i, c % 4 ? 'a1.0' : 'a1.1', i > 0);
    messages.set(key(m), m);
  }
  await db.finishMutate(taskCtx({ id: 1 }), { mutations: { folders, messages } });
  await index.idle();
  const log: { file: string; sql: string; params: SqlValue[] }[] = [];
  for (const [i, handle] of opener.handles.entries()) {
    const file = i === 0 ? MAIL_DB_NAME : SEARCH_DB_NAME;
    const execute = handle.execute.bind(handle);
    handle.execute = (sql, params) => {
      log.push({ file, sql, params: params ?? [] });
      return execute(sql, params);
    };
  }
  return { db, index, log };
}

function explain(file: string, sql: string, params: SqlValue[]): string[] {
  const conn = new Database(opener.path(file), { readonly: true });
  try {
    const bind = params.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v));
    return (conn.prepare('EXPLAIN QUERY PLAN ' + sql).all(...bind) as { detail: string }[]).map((r) => r.detail);
  } finally {
    conn.close();
  }
}

const m5 = msg(5, 1, 'a1.0', true);
const cases: [string, FinishRecord, number][] = [
  // name, the step's finishTask record, statements allowed to read a whole folder
  ['a new message into an existing conversation', { mutations: { messages: new Map([[key(msg(5, 7, 'a1.0')), msg(5, 7, 'a1.0')]]) } }, 0],
  ['a new conversation', { mutations: { messages: new Map([[key(msg(900, 0, 'a1.0')), msg(900, 0, 'a1.0')]]) } }, 0],
  ['mark unread by clobber', { atomicClobbers: { messages: new Map([[key(m5), { flags: [] }]]) } }, 0],
  ['move to another folder', { mutations: { messages: new Map([[key(m5), { ...m5, folderIds: new Set(['a1.1']) }]]) } }, 0],
  [
    'delete the last messages of a conversation',
    { mutations: { messages: new Map([0, 1, 2].map((i) => [key(msg(6, i, 'a1.0')), null])) } },
    0,
  ],
  [
    'conversations, tasks and a task state',
    {
      mutations: { conversations: new Map([['a1.c5', { id: 'a1.c5', subject: 's' }]]) },
      newData: { tasks: [{ type: 'sync_refresh', accountId: 'a1', folderId: 'a1.0' }] },
      complexTaskState: { cursor: 3 },
    },
    0,
  ],
  // a folder the step writes itself is recounted: one statement for the message count of a
  // folder that has none yet, one for the record's counters
  [
    'a folder written with a message',
    {
      mutations: {
        folders: new Map([['a1.5', { id: 'a1.5', type: 'normal', name: 'New' }]]),
        messages: new Map([[key(msg(901, 0, 'a1.5')), msg(901, 0, 'a1.5')]]),
      },
    },
    2,
  ],
];

describe('query plans of the commit path on a seeded store', () => {
  it.each(cases)('%s', async (_name, record, allowedWholeFolder) => {
    const { db, index, log } = await seededStore();
    await db.finishMutate(taskCtx({ id: 2 }), record);
    await index.idle();
    const planned = log
      .filter((s) => !/^(BEGIN|COMMIT|ROLLBACK)\b/.test(s.sql))
      .map((s) => ({ sql: s.sql, plan: explain(s.file, s.sql, s.params) }));
    expect(planned.length).toBeGreaterThan(3);
    if (process.env.PRINT_PLANS) for (const p of planned) console.log(p.sql.slice(0, 140) + '\n    ' + p.plan.join('\n    '));
    const scans = planned.flatMap((p) => faultsOf(p).scans.map((line) => line + '  <=  ' + p.sql));
    const wholeFolder = planned.filter((p) => faultsOf(p).wholeFolder.length > 0);
    expect(scans).toEqual([]);
    expect(wholeFolder.length, wholeFolder.map((p) => p.sql).join('\n')).toBeLessThanOrEqual(allowedWholeFolder);
    await index.close();
    await db.close();
  });

  it.each([
    ['no filter', {}],
    ['unseen only', { unseen: true }],
  ])("a list's changed conversations are read by key (%s)", async (_name, filter) => {
    const { db, index, log } = await seededStore();
    const exec = (sql: string, params?: SqlValue[]) => db.rawDb().db.execute(sql, params) as ReturnType<Parameters<typeof readConversations>[0]>;
    const rows = await readConversations(exec, ['a1.0', 'a1.1'], ['a1.c5', 'a1.c8', 'a1.c5'], rowFilter(filter));
    // each conversation once, in the folder that holds it (both have an unread message)
    expect(rows.map((r) => [r.folderId, r.convId])).toEqual([
      ['a1.0', 'a1.c5'],
      ['a1.1', 'a1.c8'],
    ]);
    const planned = log.map((s) => ({ sql: s.sql, plan: explain(s.file, s.sql, s.params) }));
    expect(planned.flatMap((p) => [...faultsOf(p).scans, ...faultsOf(p).wholeFolder])).toEqual([]);
    await index.close();
    await db.close();
  });

  it('the rule finds a scan and a whole-folder read', () => {
    // the form this path used to take: the pair list as an IN over the folder's rows
    const sql =
      "SELECT m.folderId, MAX(m.date) FROM messageFolders m WHERE (m.folderId, m.convId) IN (SELECT json_extract(j.value, '$[0]'), json_extract(j.value, '$[1]') FROM json_each(?) j) GROUP BY m.folderId, m.convId";
    const cases2: [string[], { scans: number; wholeFolder: number }][] = [
      [['SCAN messages'], { scans: 1, wholeFolder: 0 }],
      [['SCAN j VIRTUAL TABLE INDEX 1:', 'SEARCH m USING INDEX folderMessagesByDate (folderId=?)'], { scans: 0, wholeFolder: 1 }],
      [['SCAN j VIRTUAL TABLE INDEX 1:', 'SEARCH m USING INDEX messageFoldersByConv (folderId=? AND convId=?)'], { scans: 0, wholeFolder: 0 }],
      [['SCAN message_index VIRTUAL TABLE INDEX 0:'], { scans: 1, wholeFolder: 0 }],
    ];
    for (const [plan, expected] of cases2) {
      const found = faultsOf({ sql, plan });
      expect({ scans: found.scans.length, wholeFolder: found.wholeFolder.length }, plan.join(' / ')).toEqual(expected);
    }
  });
});
