// First sync of a large inbox over the strict loopback ActiveSync fake (through the host's real
// "perform-fetch" handler on the memory shell) and the mail database over SQLite: the time to the
// first rows the inbox's list sees and to every message stored, beside committing the same
// records straight into the store, one transaction per page of the same size, in the same run.
// Run: npx tsx test/engine/bench/firstSync.ts [count ...] [--rounds=N] [--profile]
import { performance } from 'node:perf_hooks';
import { readWindowOrGlobal, setPageGlobal } from '../../../src/pageContext/engineGlobals';
import { MailDB } from '../../../src/mail/db/MailDB';
import { makeNodeOpener, type NodeOpener } from '../../../src/mail/db/nodeOpener';
import { setVerboseLogging } from '../../../src/mail/floor/log/engineLog';
import { Emitter } from '../../../src/mail/floor/primitives/emitter';
import { setPerformFetchAccessor, type FetchReply, type FetchRequest } from '../../../src/mail/floor/contract/http';
import { defineSimpleTask, type TaskContext } from '../../../src/mail/core/tasks';
import { attachTaskManagers } from '../../../src/mail/core/tasks/TaskManagerManagment';
import { engineHostOf } from '../../../src/mail/core/accounts/engineHost';
import { ActiveSyncAccount } from '../../../src/mail/engines/activesync/account/ActiveSyncAccount';
import { folderSync } from '../../../src/mail/engines/activesync/commands/folderSync';
import { refreshPageSize, sync_refresh } from '../../../src/mail/tasks/sync_refresh';
import type { Rec as SharedRec } from '../../../src/mail/tasks/shared';
import { createMemoryShell } from '../../../shell/memory/index.js';
import { registerFetchIpc } from '../../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../../host/utils/http/httpClient.js';
import type { HostLog } from '../../../host/utils/logger/index.js';
import { startFakeActiveSyncServer, DEFAULT_FOLDERS, type FakeActiveSyncServer } from '../../fakes/activesync/FakeActiveSyncServer';
import { FakeMailbox, mailItem } from '../../fakes/activesync/mailbox';

type Rec = SharedRec;

const args = process.argv.slice(2);
/**
 * Only arguments made wholly of digits count as sizes, so `--rounds=5` fails the pattern and is
 * left for ROUNDS.
 */
const counts = args.filter((a) => /^\d+$/.test(a)).map(Number);
const COUNTS = counts.length ? counts : [1000, 10_000];
const ROUNDS = Number(args.find((a) => a.startsWith('--rounds='))?.split('=')[1] ?? 3);

const USER = 'user@example.test';
const PASSWORD = 'bench-pass';
/**
 * `serverId` has to match the collection that mailbox() fills, '1'. The local `id` is what the
 * folder is stored under and what the tasks are given.
 */
const INBOX = { id: 'a1.0', serverId: '1', name: 'Inbox', type: 'inbox', path: 'Inbox', depth: 0 };
const DAY = 86_400_000;

const quietLog: HostLog = { error() {}, warn() {}, info() {}, verbose() {}, debug() {}, silly() {} } as unknown as HostLog;

function mailbox(count: number): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    // Dates do not simply fall with `i`: message 6 lies six days and six minutes back, message 7
    // only seven minutes. Senders repeat after 97 messages, and every third message is already
    // read.
    const seed = mailItem({
      from: `"Sender ${i % 97}" <sender${i % 97}@example.test>`,
      to: USER,
      subject: `Message ${i}`,
      text: `Body of message ${i}. `.repeat(8),
      date: new Date(now - i * 60_000 - (i % 7) * DAY),
      messageId: `<m${i}@example.test>`,
      read: i % 3 === 0,
    });
    box.addItem('1', { serverId: '1:' + i, ...seed });
  }
  return box;
}

/** Pages of records the reference commits, by number (the task carries only the number). */
const pagesToPut: Rec[][] = [];

/** Stores the given page of records in one commit. */
const put_page = defineSimpleTask([
  {
    name: 'bench_put_page',
    // Messages are keyed by id and date together. A page number with no entry, such as -1, falls
    // back to an empty list, so the same task can store the folder without any message.
    execute: (ctx: TaskContext, state: Rec) =>
      ctx.finishTask({
        mutations: {
          messages: new Map((pagesToPut[state.page] ?? []).map((r: Rec) => [[r.id, r.date], r])),
          ...(state.folder ? { folders: new Map([[INBOX.id, INBOX]]) } : {}),
        },
      }),
  },
]);

type Root = { db: MailDB; managment: ReturnType<typeof attachTaskManagers>; accounts: Map<string, unknown>; opener: NodeOpener };

async function root(): Promise<Root> {
  const opener = makeNodeOpener();
  const db = await MailDB.open({ openDb: opener });
  const accounts = new Map<string, unknown>();
  const accountsTOC = Object.assign(new Emitter(), { items: [{ id: 'a1', engine: 'activesync' }] });
  const accountManager = {
    accountsTOC,
    accountFoldersTOCs: new Map(),
    getAccountDefById: (id: string) => ({ id, engine: 'activesync', identities: [{ address: USER }] }),
    // The map is read at call time, so an account added after root() returns is still found; until
    // then the answer is null.
    acquireAccount: async (_ctx: unknown, id: string) => accounts.get(id) ?? null,
  };
  const universe: Rec = { db, accountManager, sendAnalytics() {}, toast() {}, updateSyncStateForFolder() {}, broadcastOverBridges() {} };
  const managment = attachTaskManagers(universe);
  // Tasks are scheduled by their type name, so both definitions are registered before the first
  // one is scheduled below.
  managment.registry.registerTaskDefinitions([sync_refresh, put_page]);
  await managment.__restoreFromDB();
  // Stores the inbox folder with no messages. Callers start their clocks after root() returns, so
  // this commit is in neither figure.
  await managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'bench_put_page', accountId: 'a1', page: -1, folder: true });
  return { db, managment, accounts, opener };
}

/**
 * The order matters: tasks stop first, then the database closes, and only then does the opener
 * clean up after it.
 */
async function close(r: Root): Promise<void> {
  r.managment.shutdown();
  await r.db.close();
  r.opener.cleanup();
}

type SyncFigures = { firstRowsMs: number; allMs: number; stored: number; statements: number; refreshes: number };

/** Runs inbox refreshes until the server has nothing more; the stored records for the reference. */
async function firstSync(fake: FakeActiveSyncServer, count: number): Promise<SyncFigures & { records: Rec[] }> {
  const r = await root();
  const folders = [INBOX];
  const toc = { items: folders, foldersById: new Map(folders.map((f) => [f.id, f])), getCanonicalFolderByType: (t: string) => folders.find((f) => f.type === t) };
  // The random suffix gives each call its own device id, because all rounds of one count talk to
  // the same fake server.
  const def = { id: 'a1', name: USER, engine: 'activesync', type: 'activesync', syncDays: -1, credentials: { username: USER, password: PASSWORD }, connInfo: { server: fake.origin, deviceId: 'dev-bench-' + count + '-' + Math.random().toString(36).slice(2), ssl_no_cert: false } };
  const account = new ActiveSyncAccount(engineHostOf({ globalVariables: { brandName: 'Corvane' } }), def, toc, null);
  // '0' is the ActiveSync key for a first folder sync. Connecting and listing folders happen
  // before the clock and the counters start, so the figures cover the inbox alone.
  await folderSync(await account.ensureConnection(), '0');
  r.accounts.set('a1', account);
  const handle = r.opener.handles[0]!;
  const callsBefore = handle.calls.length;
  const syncRequests = () => fake.requests.filter((q) => q.query.get('Cmd') === 'Sync').length;
  const syncsBefore = syncRequests();
  const started = performance.now();
  // -1 means no row has been announced yet; only the first add event replaces it.
  let firstRowsMs = -1;
  const onAdd = () => {
    if (firstRowsMs < 0) firstRowsMs = performance.now() - started;
  };
  r.db.on('msg!*!add', onAdd);
  // one refresh: it plans the further ones while the server has more
  const storedCount = async () => Number((await r.db.read({}, { messagesCountByFolder: new Map([[INBOX.id, null]]) })).messagesCountByFolder!.get(INBOX.id) ?? 0);
  // This waits for the first refresh alone, and only its error is thrown below. Later refreshes
  // are followed through the stored count.
  const out = (await r.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId: 'a1', folderId: INBOX.id })) as Rec;
  const first = out?.wrappedResult as Rec;
  if (first?.error) throw new Error('the refresh failed: ' + String(first.error) + ' ' + String(first.message ?? ''));
  let stored = await storedCount();
  // Polls up to 3000 times with at least 2 ms between reads, so it gives up after six seconds or
  // more. A later refresh that fails shows up as a short count, which main() rejects.
  for (let idle = 0; stored < count && idle < 3000; idle++) {
    await new Promise((resolve) => setTimeout(resolve, 2));
    stored = await storedCount();
  }
  const refreshes = syncRequests() - syncsBefore;
  const allMs = performance.now() - started;
  r.db.removeListener('msg!*!add', onAdd);
  // Taken before the full read below, so fetching the records for the reference does not add to
  // the statements.
  const statements = handle.calls.length - callsBefore;
  const records = ((await r.db.read({}, { folderMessages: new Map([[INBOX.id, null]]) })).folderMessages!.get(INBOX.id) ?? []) as Rec[];
  account.conn?.ping?.stop?.();
  await close(r);
  return { firstRowsMs, allMs, stored, statements, refreshes, records };
}

/** The same records committed straight into a fresh store, one commit per page of the sync's sizes. */
async function reference(records: Rec[]): Promise<{ firstRowsMs: number; allMs: number }> {
  const r = await root();
  const started = performance.now();
  let firstRowsMs = -1;
  r.db.on('msg!*!add', () => {
    if (firstRowsMs < 0) firstRowsMs = performance.now() - started;
  });
  // Emptied in place, because put_page reads this same array by index. Two references must
  // therefore not run at once.
  pagesToPut.length = 0;
  // `chunk` counts from 1, as refreshPageSize is asked here. If it gave 25 and then 100, the pages
  // would hold records 0–24 and 25–124; the last page takes whatever is left. A size of zero would
  // keep the loop from ending.
  for (let i = 0, chunk = 1; i < records.length; chunk++) {
    const size = refreshPageSize(chunk);
    pagesToPut.push(records.slice(i, i + size));
    i += size;
  }
  for (let page = 0; page < pagesToPut.length; page++) {
    // Each page is awaited before the next is scheduled, so commits never overlap and stay in page
    // order.
    await r.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'bench_put_page', accountId: 'a1', page });
  }
  const allMs = performance.now() - started;
  await close(r);
  return { firstRowsMs, allMs };
}

/**
 * Sorts a copy and takes the upper middle: index 1 of three values, index 2 of four.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  setVerboseLogging(false);
  const logger = readWindowOrGlobal('logger');
  setPageGlobal('logger', {});
  const shell = createMemoryShell();
  registerFetchIpc({ channels: shell.channels, log: quietLog, httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test' });
  const window = shell.windows.create();
  // The host hands failures back as a reply with `error` set. Throwing that reply turns it into
  // the rejection that callers of fetch get.
  setPerformFetchAccessor(() => async (request: FetchRequest): Promise<FetchReply> => {
    const reply = (await window.webContents.invokeFromPage('perform-fetch', [request])) as FetchReply;
    if (reply && reply.error) throw reply;
    return reply;
  });
  try {
    const rows: Rec[] = [];
    for (const count of COUNTS) {
      const fake = await startFakeActiveSyncServer({ users: { [USER]: PASSWORD }, mailbox: mailbox(count) });
      const sync: SyncFigures[] = [];
      const ref: { firstRowsMs: number; allMs: number }[] = [];
      try {
        for (let round = 0; round < ROUNDS; round++) {
          // ABAB: the sync and the reference alternate which runs first
          const a = await firstSync(fake, count);
          // Checks the store's own count and the rows read back, so a partial sync cannot pass for
          // a fast one.
          if (a.stored !== count || a.records.length !== count) throw new Error(`stored ${a.stored} (${a.records.length} rows) of ${count}`);
          const b = await reference(a.records);
          sync.push(a);
          ref.push(b);
        }
      } finally {
        await fake.close();
      }
      // Each median is taken by itself, so the first-rows and the all-stored figure may come from
      // different rounds.
      const s = { first: median(sync.map((x) => x.firstRowsMs)), all: median(sync.map((x) => x.allMs)) };
      const r = { first: median(ref.map((x) => x.firstRowsMs)), all: median(ref.map((x) => x.allMs)) };
      // With 1000 messages synced in 2000 ms and stored directly in 200 ms, the table shows 500
      // msg/s and a speed of 0.100; a value nearer 1 means the sync adds less on top of the store.
      rows.push({
        messages: count,
        'sync first rows ms': s.first.toFixed(0),
        'sync all stored ms': s.all.toFixed(0),
        'sync msg/s': ((count / s.all) * 1000).toFixed(0),
        'store all ms': r.all.toFixed(0),
        'sync / store speed': (r.all / s.all).toFixed(3),
        'SQL per message': (median(sync.map((x) => x.statements)) / count).toFixed(2),
        'Sync requests': median(sync.map((x) => x.refreshes)),
      });
    }
    console.table(rows);
    // Compares the last count given with the first, using the rounded table values. For the
    // default counts, 400 ms and 5000 ms print 12.50×, where time growing in step with the
    // messages would print 10.00×.
    if (rows.length >= 2) console.log(`time ${rows.at(-1)!.messages} / ${rows[0]!.messages}: ${(Number(rows.at(-1)!['sync all stored ms']) / Number(rows[0]!['sync all stored ms'])).toFixed(2)}×`);
  } finally {
    setPerformFetchAccessor(null);
    setPageGlobal('logger', logger);
  }
}

// Exits explicitly, so a timer or socket still open cannot keep the process alive; a failure ends
// with code 1.
void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
