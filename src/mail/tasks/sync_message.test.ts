/*
 * Checks how synced messages are stored: which conversation each one joins, which ids link it to
 * others, which cluster ids it is stamped with, and what the folder's sync state and the message
 * record keep. The conversation tests run the whole sync_message task, one batch after another,
 * and read the tables directly. The later groups call the functions behind it with a small
 * hand-made context. Where a database is needed there, storeSyncChanges returns the mutations and
 * the test itself decides whether to write them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clusterStampOf, folderSyncState, getUpdatedReferences, linkKeysOf, storeSyncChanges, sync_message } from './sync_message';
import type { Change } from '../engines/contract';
import { MailDB } from '../db/MailDB';
import { makeNodeOpener, type NodeOpener } from '../db/nodeOpener';
import { taskCtx } from '../db/testing/fakes';
import { makeClusterIds } from '../db/views/clusters';
import type { TaskContext } from '../core/tasks';
import { taskTestEnv, type TaskRoot } from './testing';

type Row = Record<string, unknown>;

const INBOX = 'a1.0';
const SENT = 'a1.3';

type Mail = { id: string; folder: string; references?: string[]; threadId?: string };

const change = (m: Mail) => ({
  kind: 'upsert',
  engine: 'activesync',
  serverId: m.folder + ':' + m.id,
  message: { serverId: m.folder + ':' + m.id, guid: `<${m.id}@x.test>`, references: (m.references ?? []).map((r) => `<${r}@x.test>`), subject: m.id, date: m.id.charCodeAt(0) * 1000, flags: [], ...(m.threadId ? { threadId: m.threadId } : {}) },
});

/** Groups of message ids that share a conversation, as stored, and the conversations each folder lists. */
async function threads(root: TaskRoot) {
  // Goes below MailDB to plain SQL, so that the convId column and the folder listing are seen
  // exactly as stored.
  const raw = root.db as unknown as { rawDb(): { db: { execute(sql: string, params: unknown[]): Promise<{ rows: Row[] }> } } };
  const exec = (sql: string) => raw.rawDb().db.execute(sql, []);
  const rows = (await exec('SELECT convId, value FROM messages')).rows;
  const groups = new Map<string, string[]>();
  for (const row of rows) {
    const subject = JSON.parse(String(row.value)).subject as string;
    // Sorted on each addition, so a conversation reads 'a,b,c' in whatever order the rows come
    // back.
    groups.set(String(row.convId), [...(groups.get(String(row.convId)) ?? []), subject].sort());
  }
  const listed = (await exec('SELECT folderId, convId FROM foldersConversations')).rows;
  // Rows are not deduplicated, so a conversation listed twice in a folder shows up twice. One that
  // is listed but has no messages left makes the join throw.
  const perFolder = (folderId: string) => listed.filter((r) => r.folderId === folderId).map((r) => groups.get(String(r.convId))!.join(','));
  return { groups: [...groups.values()].map((g) => g.join(',')).sort(), inbox: perFolder(INBOX).sort(), sent: perFolder(SENT).sort() };
}

// Each case: the batches as folders sync them (one sync_message each), and the conversations after.
const ORDERS: [string, Mail[][], string[]][] = [
  ['a reply that arrives before the message it answers', [[{ id: 'b', folder: SENT, references: ['a'] }], [{ id: 'a', folder: INBOX }]], ['a,b']],
  ['a message that joins two conversations makes them one', [[{ id: 'a', folder: INBOX }], [{ id: 'c', folder: SENT, references: ['b'] }], [{ id: 'b', folder: INBOX, references: ['a'] }]], ['a,b,c']],
  ['the same, within one batch', [[{ id: 'a', folder: INBOX }, { id: 'c', folder: INBOX, references: ['b'] }, { id: 'b', folder: INBOX, references: ['a'] }]], ['a,b,c']],
  ['the server conversation id links messages without References', [[{ id: 'a', folder: INBOX, threadId: 'T1' }], [{ id: 'b', folder: SENT, threadId: 'T1' }], [{ id: 'z', folder: INBOX, threadId: 'T2' }]], ['a,b', 'z']],
  ['unrelated messages stay apart', [[{ id: 'a', folder: INBOX }, { id: 'b', folder: INBOX, references: ['q'] }], [{ id: 'c', folder: SENT }]], ['a', 'b', 'c']],
];

describe('sync_message links each message to its conversation whatever order folders sync in', () => {
  const env = taskTestEnv();
  beforeEach(() => env.setup());
  afterEach(() => env.teardown());

  it.each(ORDERS)('%s', async (_name, batches, expected) => {
    const root = await env.root([sync_message]);
    for (const batch of batches) {
      // A batch belongs to one folder, so its first message names the folder for the whole task.
      const folderId = batch[0]!.folder;
      // Each batch is awaited before the next is planned, because the order of arrival is what the
      // cases vary.
      await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_message', accountId: 'a1', folderId, messages: batch.map(change) });
    }
    const seen = await threads(root);
    expect(seen.groups).toEqual(expected);
    // each folder lists the conversation of its messages, once
    const inFolder = (folder: string) => expected.filter((g) => batches.flat().some((m) => m.folder === folder && g.split(',').includes(m.id))).sort();
    expect(seen.inbox).toEqual(inFolder(INBOX));
    expect(seen.sent).toEqual(inFolder(SENT));
  });

  it('a joined message stays in its new conversation when the server describes it again', async () => {
    const root = await env.root([sync_message]);
    const sync = (folderId: string, mails: Mail[]) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_message', accountId: 'a1', folderId, messages: mails.map(change) });
    await sync(INBOX, [{ id: 'a', folder: INBOX }]);
    await sync(SENT, [{ id: 'c', folder: SENT, references: ['b'] }]);
    // Until now 'a' and 'c' are in separate conversations. 'b' answers 'a' and is itself
    // referenced by 'c', so storing it has to merge the two.
    await sync(INBOX, [{ id: 'b', folder: INBOX, references: ['a'] }]);
    // 'c' comes again with the same reference as before the merge. Its stored conversation has to
    // be the merged one, not the one it first started.
    await sync(SENT, [{ id: 'c', folder: SENT, references: ['b'] }]);
    // a later reply to the joined one lands there too
    await sync(SENT, [{ id: 'd', folder: SENT, references: ['c'] }]);
    expect((await threads(root)).groups).toEqual(['a,b,c,d']);
  });
});

describe('the ids a message is threaded by', () => {
  // 40 entries made from 25 ids: r0 to r14 occur twice, r15 to r24 once.
  const many = Array.from({ length: 40 }, (_, i) => `<r${i % 25}@x>`);
  it.each([
    ['repeats and blanks dropped, trimmed, in order', { references: [' <a@x> ', '<b@x>', '', '<a@x>'], inReplyTo: '<b@x>' }, ['<a@x>', '<b@x>']],
    ['a long list keeps each id once, first place wins', { references: many, inReplyTo: '<r3@x>' }, Array.from({ length: 25 }, (_, i) => `<r${i}@x>`)],
    ['non-text entries ignored', { references: [1, null, '<c@x>'], inReplyTo: 7 }, ['<c@x>']],
  ])('%s', (_name, message, want) => {
    expect(getUpdatedReferences(message, [])).toEqual(want);
  });

  // In the first case '<Own@X>' folds to '<own@x>', which also swallows the equal reference, and
  // '<B@x>' and '<b@X>' give one key. The thread id keeps its capitals, and 'a.' is the first
  // argument put before each key.
  it.each([
    ['thread, own id, then references; case folded once', { threadId: 'T1', guid: '<Own@X>', references: ['<own@x>', '<B@x>'], inReplyTo: '<b@X>' }, ['a.thread:T1', 'a.<own@x>', 'a.<b@x>']],
    ['a blank own id is no key', { guid: '  ', references: ['<c@x>'] }, ['a.<c@x>']],
    ['a long list once per key', { guid: '<r0@x>', references: many }, Array.from({ length: 25 }, (_, i) => `a.<r${i}@x>`)],
  ])('keys: %s', (_name, message, want) => {
    expect(linkKeysOf('a', message)).toEqual(want);
  });
});

describe('cluster stamps of a batch', () => {
  // With no maker in the environment, the stamps have to equal those of makeClusterIds.
  const ctx = { environment: {} } as unknown as TaskContext;
  const people = (...addresses: string[]) => addresses.map((address) => ({ address }));
  // the same people seen again, with owners the maker tells apart, must get the maker's ids each time
  const cases: [unknown, Record<string, unknown>][] = [
    ['me@x', { author: people('a@x')[0], to: people('b@x') }],
    ['me@x', { author: people('a@x')[0], to: people('b@x') }],
    ['undefined', { author: people('a@x')[0], to: people('b@x') }],
    [undefined, { author: people('a@x')[0], to: people('b@x') }],
    ['me@x', { author: people('b@x')[0], to: people('a@x') }],
    ['me@x', { author: people('a@x')[0], to: people('b@x'), cc: people('c@x') }],
    ['me@x', { author: { address: 'A@X ' }, to: [] }],
    // addresses a plain join of the key would run together
    ['me@x', { author: people('a\u0001b@x')[0] }],
    ['me@x', { author: people('a')[0], to: people('b@x') }],
    ['me@x', { author: people('a,"b@x')[0] }],
    ['me@x', { author: people('a')[0], to: people('"b@x') }],
    ['n', { author: people('a@x')[0], to: people('b@x') }],
    ['me\u0001a@x', { author: people('a@x')[0], to: people('b@x') }],
    ['me', { author: people('a@x')[0], to: people('b@x') }],
  ];
  it('gives what the maker gives for every message, repeated or not', () => {
    // One stamp function serves both passes, so in the second it meets the same owners and people
    // again. Anything it kept under a key too loose to tell two cases apart, such as the text
    // 'undefined' and the value undefined, would give a wrong id.
    const stamp = clusterStampOf(ctx)!;
    for (const pass of [1, 2]) {
      for (const [own, message] of cases) {
        // The stamp writes clusterId and clusterHash into the record it is given, so each pass
        // works on a copy and the shared cases stay unstamped.
        const record = { ...message };
        stamp(record, own);
        // The members in the order author, to, cc, with a missing list counted as empty.
        const members = [message.author, ...((message.to as unknown[]) ?? []), ...((message.cc as unknown[]) ?? [])].map((m) => (m as { address: string }).address);
        const want = makeClusterIds(own, members);
        // The pass number is compared along with the ids only so that a failure shows which pass
        // it came from.
        expect([pass, record.clusterId, record.clusterHash]).toEqual([pass, want.clusterId, want.clusterHash]);
      }
    }
  });
  it('a maker the environment gives is asked every time', () => {
    let calls = 0;
    // The counter gives a new id per call, so equal people and an equal owner still get 1 and 2. A
    // reused answer would give 1 twice.
    const stamp = clusterStampOf({ environment: { makeClusterIds: () => ({ clusterId: ++calls, clusterHash: calls }) } } as unknown as TaskContext)!;
    const a = { author: { address: 'a@x' } };
    const b = { author: { address: 'a@x' } };
    stamp(a, 'me@x');
    stamp(b, 'me@x');
    expect([(a as Record<string, unknown>).clusterId, (b as Record<string, unknown>).clusterId]).toEqual([1, 2]);
  });
});

describe('a refresh that keeps one sync state over its pages', () => {
  let opener: NodeOpener | null = null;
  afterEach(() => opener?.cleanup());

  it('stores every server id each page sets or removes, as a reopened file reads them', async () => {
    opener = makeNodeOpener();
    let db = await MailDB.open({ openDb: opener });
    let step = 0;
    // The read looks up `db` at the time of the call and adds the null first argument that
    // MailDB.read takes before the request.
    const ctx = { accountId: 'a1', environment: {}, read: (req: Parameters<MailDB['read']>[1]) => db.read(null, req) } as unknown as TaskContext;
    // Created once from no stored state and passed to each page, so what one page changes in it
    // must not be missing from what is written for the next.
    const state = folderSyncState(ctx, null, 'a1', INBOX);
    const upsert = (id: string) => change({ id, folder: INBOX }) as unknown as Change;
    const removal = (id: string) => ({ kind: 'remove', engine: 'activesync', serverId: INBOX + ':' + id, message: { serverId: INBOX + ':' + id } }) as Change;
    // The held ids go from a, b, c to a, c, d and then to c, d, e. 'zz' was not stored before, so
    // removing it must change nothing.
    const pages: Change[][] = [['a', 'b', 'c'].map(upsert), [removal('b'), upsert('d')], [upsert('e'), removal('a'), removal('zz')]];
    for (const page of pages) {
      const stored = await storeSyncChanges(ctx, state, page);
      // Written before the next page is prepared, with a new task id each time.
      await db.finishMutate(taskCtx({ id: ++step }), stored.finish);
    }
    const held = { ...state.rawSyncState.serverIds };
    expect(Object.keys(held).sort()).toEqual(['c', 'd', 'e'].map((id) => INBOX + ':' + id));
    // A newly opened database can only return what was written to the file, so an id changed in
    // the state object but left out of a page's mutations would show as a difference.
    await db.close();
    db = await MailDB.open({ openDb: opener });
    const read = (await db.read(null, { syncStates: new Map([[INBOX, null]]) })).syncStates!.get(INBOX) as { serverIds: unknown };
    expect(read.serverIds).toEqual(held);
    await db.close();
  });
});

describe('the stored form of a synced message', () => {
  let opener: NodeOpener | null = null;
  afterEach(() => opener?.cleanup());

  it("keeps the sender's authentication results it came with, with or without a server thread id", async () => {
    opener = makeNodeOpener();
    const db = await MailDB.open({ openDb: opener });
    const ctx = { accountId: 'a1', environment: {}, read: (req: Parameters<MailDB['read']>[1]) => db.read(null, req) } as unknown as TaskContext;
    // The authResults field is added only when a value is given, so message 'c' below arrives
    // without the field rather than with an empty one.
    const checked = (m: Mail, authResults?: string) => {
      const made = change(m) as unknown as Change;
      return { ...made, message: { ...made.message, ...(authResults ? { authResults } : {}) } } as Change;
    };
    const stored = await storeSyncChanges(ctx, folderSyncState(ctx, null, 'a1', INBOX), [checked({ id: 'a', folder: INBOX }, 'mx.x.test; dmarc=fail'), checked({ id: 'b', folder: INBOX, threadId: 'T1' }, 'mx.x.test; spf=pass'), checked({ id: 'c', folder: INBOX })]);
    // The records are taken from the returned mutations, which this test does not write; the
    // database is there for the reads made while storing.
    const records = [...(stored.finish.mutations.messages as Map<unknown, Row | null>).values()] as Row[];
    // Keyed by subject, which is the message id. toEqual treats an undefined field like a missing
    // one, so 'c' passes whichever way its record leaves the field out.
    expect(Object.fromEntries(records.map((r) => [r.subject, r.authResults]))).toEqual({ a: 'mx.x.test; dmarc=fail', b: 'mx.x.test; spf=pass', c: undefined });
    await db.close();
  });
});
