/*
 * Boots the whole engine on SQLite files and checks what survives from one start to the next. A
 * test plays a page load through `freshPage`, starts the engine, writes an account, stops it, and
 * then reads the database files or starts again on a new page. The opener and the secure storage
 * are the only things handed from one start to the next, so what the second start knows came from
 * them. Stopping comes before reading or reopening the files, because `stop` closes the store.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { afterEach, expect, it, vi } from 'vitest';
import { fakeSecureStorage } from './db/testing/fakes';
import { makeNodeOpener } from './db/nodeOpener';

type Rec = Record<string, any>;
/**
 * An unusual text, so that finding its bytes in a database file can only mean the password was
 * written there. The outgoing password starts with the same text, so one search covers both.
 */
const PASSWORD = 'pw-e2e-7f3a9c';
const def = () => ({
  id: 'a1',
  name: 'ada@example.com',
  type: 'imap+smtp',
  engine: 'vanillaImap',
  credentials: { username: 'ada@example.com', password: PASSWORD, outgoingPassword: PASSWORD + '-out' },
  receiveConnInfo: { hostname: 'imap.example.com', port: 993, crypto: 'ssl' },
});

/**
 * Shared by both starts of the first test, which is how the second start finds the first one's
 * data; the second test cleans it up.
 */
const opener = makeNodeOpener();
afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** A fresh page: new module instances (one root per page) and a fresh engine latch. */
async function freshPage() {
  // `startEngine` keeps its promise in a module variable, so without the reset a second start
  // would answer the engine that was already stopped.
  vi.resetModules();
  const ready = vi.fn();
  vi.stubGlobal('infraLoadedResolve', ready);
  const module = await import('./engineMain');
  return { startEngine: module.startEngine, ready };
}

it('boots from the store, keeps secrets out of the file, and restores the account on the next start', async () => {
  const storage = fakeSecureStorage();
  const first = await freshPage();
  const engine = await first.startEngine({ openDb: opener, secureStorage: storage });
  expect(first.ready).toHaveBeenCalledOnce();
  expect(engine.universe.ready).toBe(true);
  // The second call passes no options and still gets the same handle: options count only on the
  // first call of a page.
  expect(await first.startEngine()).toBe(engine);
  // the root's verbs and the bridge2 host are in place
  expect(typeof engine.mailApi.getFilteredListView).toBe('function');
  expect(engine.universe.__bridge2Host).toBe(engine.mailApi);
  // the older root methods are there too
  expect(typeof engine.universe.fixUnreadCount).toBe('function');
  expect(typeof engine.universe.updateConvMuteAndHideStatus).toBe('function');
  // the lane appliers' hand-off is attached, and refuses an event no feature has taken yet
  await expect(engine.universe.syncTasksRequest({ account: 'ada@example.com', eventName: 'WHITE_LIST', payload: { messages: [] } })).rejects.toThrow('[syncTasksRequest] no handler for WHITE_LIST yet');
  // The search index opens beside the store, through the same opener.
  expect(engine.searchIndex).not.toBeNull();
  expect(existsSync(opener.path('searchDB.sqlite'))).toBe(true);

  await engine.universe.saveAccountDef(def());
  // Puts the folder straight into the store, so the restart has something to restore without any
  // mail server.
  await engine.db.finishMutate({ id: 'seed', accountId: 'a1' } as never, {
    mutations: { folders: new Map([['a1.0', { id: 'a1.0', name: 'Inbox', path: 'INBOX', type: 'inbox' }]]) },
  });
  await engine.stop();
  // SQLite can leave recent writes in the `-wal` file, so the main file alone would not prove the
  // password is absent. A file that cannot be read is skipped.
  for (const file of [opener.path('mailDB.sqlite'), opener.path('mailDB.sqlite-wal')]) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch {
      continue;
    }
    expect(bytes.includes(PASSWORD), file).toBe(false);
  }
  // The counter-check: the account's address is readable in the same file, so the account was
  // stored and a password in clear would have been found.
  expect(readFileSync(opener.path('mailDB.sqlite')).includes('ada@example.com')).toBe(true);

  const second = await freshPage();
  const again = await second.startEngine({ openDb: opener, secureStorage: storage });
  try {
    expect(second.ready).toHaveBeenCalledOnce();
    const manager = again.universe.accountManager as Rec;
    expect(manager.getAllAccountDefs().map((d: Rec) => d.id)).toEqual(['a1']);
    // The file does not hold the password, so it can only have come back through the secure
    // storage shared by both starts.
    expect(manager.getAccountDefById('a1').credentials.password).toBe(PASSWORD);
    expect(manager.accountFoldersTOCs.get('a1').folders.map((f: Rec) => f.id)).toEqual(['a1.0']);
  } finally {
    await again.stop();
  }
});

it('without secure storage the boot still completes and an account with a password is kept in memory only, never stored', async () => {
  // A separate opener, so the empty ACCOUNTS list below is not disturbed by the account the first
  // test stored.
  const clean = makeNodeOpener();
  const page = await freshPage();
  const engine = await page.startEngine({ openDb: clean, secureStorage: fakeSecureStorage(false) });
  try {
    expect(page.ready).toHaveBeenCalledOnce();
    await engine.universe.saveAccountDef(def());
    expect(engine.db.accountsInMemory.has('a1')).toBe(true);
    expect(await engine.db.dbGetData('ACCOUNTS')).toEqual([]);
  } finally {
    await engine.stop();
    expect(readFileSync(clean.path('mailDB.sqlite')).includes(PASSWORD)).toBe(false);
    clean.cleanup();
    opener.cleanup();
  }
});

it('what starts beside the engine (the calendar store) opens before the search index catch-up sends a statement, and the catch-up still completes', async () => {
  const base = makeNodeOpener();
  // every statement of every database, in the order it reached the store
  const sent: [string, string][] = [];
  // settles once the index has looked for stored mail: its open is done, a catch-up may begin
  let indexOpened!: () => void;
  const indexOpen = new Promise<void>((resolve) => (indexOpened = resolve));
  // Wraps each database handle to log a statement before it runs; the log therefore shows the
  // order of arrival, not of completion.
  const traced = (async (options: { name: string }) => {
    const handle = await base(options);
    return {
      execute: async (sql: string, params?: any[]) => {
        sent.push([options.name, sql]);
        const result = await handle.execute(sql, params);
        // Compares the exact SQL text. If the index words this query differently, `indexOpened` is
        // not called and the start hangs in `onBooted`.
        if (options.name === 'mailDB.sqlite' && sql === 'SELECT id FROM messages LIMIT 1') indexOpened();
        return result;
      },
      close: () => handle.close?.(),
    };
  }) as typeof base;
  const storage = fakeSecureStorage();
  const first = await freshPage();
  const seeded = await first.startEngine({ openDb: base, secureStorage: storage });
  await seeded.universe.saveAccountDef(def());
  await seeded.db.finishMutate({ id: 'seed', accountId: 'a1' } as never, {
    mutations: {
      folders: new Map([['a1.0', { id: 'a1.0', name: 'Inbox', path: 'INBOX', type: 'inbox' }]]),
      messages: new Map([[['a1.m1.1', 100], { id: 'a1.m1.1', date: 100, subject: 'Quarterly figures', guid: 'g1', folderIds: new Set(['a1.0']), flags: [] }]]),
    },
  } as never);
  await seeded.stop();
  // an index that lacks the stored mail: the next start catches up
  for (const suffix of ['', '-wal', '-shm']) rmSync(base.path('searchDB.sqlite') + suffix, { force: true });

  const { CalendarStore } = await import('../calendar/engine/store');
  const second = await freshPage();
  let besideRoot: unknown;
  const engine = await second.startEngine({
    openDb: traced,
    secureStorage: storage,
    onBooted: async ({ universe }) => {
      // Waiting for the index in here cannot deadlock: the engine starts `onBooted` without
      // awaiting it, opens the index, and awaits it only before returning the handle.
      besideRoot = universe;
      // the calendar comes late: the index is open and a catch-up would be under way now
      await indexOpen;
      // One more turn of the event loop gives a catch-up that did not wait the chance to send its
      // statement first, which would fail the order check.
      await new Promise((resolve) => setImmediate(resolve));
      await CalendarStore.open(traced);
      sent.push(['-', 'calendar open']);
    },
  });
  try {
    expect(besideRoot).toBe(engine.universe);
    await engine.searchIndex!.idle();
    const calendarOpen = sent.findIndex(([name]) => name === '-');
    // the catch-up's first statement drops bookkeeping rows without their full-text row
    const catchUp = sent.findIndex(([name, sql]) => name === 'searchDB.sqlite' && sql.startsWith('DELETE FROM indexed_messages WHERE rid NOT IN'));
    expect(calendarOpen).toBeGreaterThan(0);
    // `findIndex` gives -1 for a missing entry, so this also fails when the catch-up did not run
    // at all.
    expect(catchUp).toBeGreaterThan(calendarOpen);
    expect(await engine.searchIndex!.search('quarterly')).toEqual([{ convId: 'a1.m1', date: 100 }]);
  } finally {
    await engine.stop();
    base.cleanup();
  }
});
