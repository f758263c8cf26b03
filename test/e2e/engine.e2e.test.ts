/*
 * Runs the built page in a single app instance, started once and shared by the cases, so what one
 * case stores is still there for the next. The secret service decides which storage case runs:
 * with it, an account must survive a reload; without it, the account must stay in memory. Code
 * given to page.evaluate runs inside the page and reaches the engine through window, so values go
 * in as arguments and come back as plain data. Both storage cases end by exiting the app and
 * searching its files and log, so no case after them could use the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filesHolding, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { waitFor } from '../support/waitFor.js';
import { canRunSecretService, startSecretService } from '../support/secretService.js';

// The built page (npx vite build) on the real host: the engine loads on its own; an account, its
// folder, a message and a task queued while offline are stored through the engine and come back
// after a reload (the task then runs); the password is in no file and no log.

const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
/**
 * Date.UTC counts months from 0, so this is 6 May 2024, 09:30 UTC. The id and the date together
 * form the message's key in the database calls below.
 */
const MESSAGE = { id: 'e2e1.c1.m1', date: Date.UTC(2024, 4, 6, 9, 30) };
/**
 * A colour that differs between runs, padded to six hex digits: process id 4242 is 0x1092 and
 * gives #001092.
 */
const QUEUED_COLOR = `#${(process.pid % 0xffffff).toString(16).padStart(6, '0')}`;
describe('the mail engine in the app', () => {
  let app: AppOnChromium;
  let page: AppOnChromium['page'];
  let userData: string;
  let log: AppOnChromium['log'];
  let home: string;
  let secrets: { address: string; stop(): void } | undefined;
  // Read while the describe body is collected, before beforeAll changes the variable. Undefined
  // means it was not set, which afterAll has to tell apart from a value.
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;

  // Wrapped in a function because app is assigned only in beforeAll; reading it here directly
  // would give undefined.
  const engineReady = () => app.engineReady();
  const exitHost = () => app.exit();

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'corvane-engine-home-'));
    if (canRunSecretService) {
      secrets = await startSecretService(home);
      // the keychain probes the session bus when the shell is made
      process.env.DBUS_SESSION_BUS_ADDRESS = secrets.address;
    } else {
      // Without a service of its own the test drops the inherited address, so the app does not get
      // the session bus of the machine running the tests from this variable.
      delete process.env.DBUS_SESSION_BUS_ADDRESS;
    }
    // Must come after the bus variable is settled, since the keychain looks at it during startup.
    // The temporary home is handed over to be removed along with the app.
    app = await startAppOnChromium('engine', { alsoRemove: [home] });
    ({ page, userData, log } = app);
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even when beforeAll failed before app or secrets was
    // assigned. The app goes first, while its secret service is still running.
    await app?.remove();
    secrets?.stop();
    // Assigning undefined to a process.env entry stores the text "undefined", so a variable that
    // was not set has to be deleted instead.
    if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
  });

  it('loads the engine on its own after the first paint and settles infraLoadedPromise', async () => {
    await page.locator('#app-root [data-testid="app-body"]').waitFor();
    await engineReady();
    const state = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      // The two-second timer resolves to false, so a promise that never settles shows up as
      // settled: false in the comparison instead of hanging the case.
      const settled = await Promise.race([w.infraLoadedPromise.then(() => true), new Promise((r) => setTimeout(() => r(false), 2000))]);
      return { settled, hasDb: typeof w.universe.db?.saveAccountDef === 'function', operations: typeof w.mailOperations };
    });
    expect(state).toEqual({ settled: true, hasDb: true, operations: 'object' });
    await waitFor(() => log.lines.find((l) => l.message.startsWith('[engine] ready in ')));
    expect(existsSync(join(userData, 'LocalDatabases', 'mailDB.sqlite'))).toBe(true);
  });

  it.runIf(canRunSecretService)('keeps an account, its folder, a message and a queued task over a reload; the password is in no file and no log line', async () => {
    const saved = await page.evaluate(async (password) => {
      const u = (window as unknown as PageWindow).universe;
      const def = {
        id: 'e2e1',
        name: 'ada@example.com',
        type: 'imap+smtp',
        engine: 'vanillaImap',
        credentials: { username: 'ada@example.com', password },
        receiveConnInfo: { hostname: 'imap.example.com', port: 993, crypto: 'ssl' },
      };
      await u.saveAccountDef(def);
      // Commits the folder straight into the database. Its id, e2e1.0, is what the message below
      // names in folderIds and what the reads after the reload ask for.
      await u.db.finishMutate(
        { id: 'e2e-folder', accountId: 'e2e1' },
        { mutations: { folders: new Map([['e2e1.0', { id: 'e2e1.0', name: 'Inbox', path: 'INBOX', type: 'inbox' }]]) } },
      );
      return (await u.db.dbGetData('ACCOUNTS')).map((d: { id: string }) => d.id);
    }, PASSWORD);
    expect(saved).toEqual(['e2e1']);

    // a message in the folder, through the database's commit
    const written = await page.evaluate(async ({ id, date }) => {
      const u = (window as unknown as PageWindow).universe;
      const message = { id, date, guid: 'guid-' + id, folderIds: new Set(['e2e1.0']), flags: [], subject: 'Kept over a restart' };
      // The key is an array, and a Map compares arrays by identity. Another array with the same id
      // and date will not find this entry, so the later read takes its result from values().
      await u.db.finishMutate({ id: 'e2e-message', accountId: 'e2e1' }, { mutations: { messages: new Map([[[id, date], message]]) } });
      return ((await u.db.rawDb().db.execute('SELECT COUNT(*) as count FROM messages')) as { rows: { count: number }[] }).rows[0]!.count;
    }, MESSAGE);
    expect(written).toBe(1);

    // a stored change of the account that waits for the network, offline
    const queued = await page.evaluate(async (color) => {
      const u = (window as unknown as PageWindow).universe;
      const managment = u.taskManagerManagment;
      // Has to happen before the task is scheduled; with the resource available the task could run
      // at once and there would be nothing left waiting to check.
      managment.changeResourceAvailability('online', false);
      const [id] = await managment.scheduleTasks([{ type: 'account_modify', accountId: 'e2e1', mods: { color }, resources: ['online'] }], 'e2e');
      const queue = managment.pairs.get('e2e1').regular;
      // planned: it waits in the queue; its stored row stays (a state that follows from the raw
      // task alone is planned again after a restart)
      const started = Date.now();
      // Polls for up to five seconds and does not throw when time runs out; the waiting field
      // returned below then reports false and fails the comparison.
      while (Date.now() - started < 5000) {
        if (queue._priorities.has(id)) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      // a turn of the loop, in case it would run anyway
      await new Promise((r) => setTimeout(r, 200));
      const planned = queue._priorities.get(id)?.thing as { state?: { resources?: string[] } | null } | undefined;
      return {
        id,
        resources: planned?.state?.resources ?? null,
        waiting: queue._priorities.has(id),
        stillStored: (await u.db.loadTasks()).wrappedTasks.some((t: { id: unknown }) => t.id === id),
        color: u.accountManager.getAccountDefById('e2e1')?.color ?? null,
      };
    }, QUEUED_COLOR);
    // expect.anything() accepts any id except null and undefined. The null colour shows that the
    // scheduled change has not touched the account yet.
    expect(queued).toEqual({ id: expect.anything(), resources: ['online'], waiting: true, stillStored: true, color: null });

    // The reload discards the page's memory, including the offline setting, so the values checked
    // from here on have to come from storage.
    await page.reload();
    await page.waitForLoadState('load');
    await engineReady();
    const restored = await page.evaluate(() => {
      const manager = (window as unknown as PageWindow).universe.accountManager;
      return {
        ids: manager.getAllAccountDefs().map((d: { id: string }) => d.id),
        password: manager.getAccountDefById('e2e1')?.credentials?.password,
        folders: manager.accountFoldersTOCs.get('e2e1')?.folders.map((f: { id: string }) => f.id),
      };
    });
    expect(restored).toEqual({ ids: ['e2e1'], password: PASSWORD, folders: ['e2e1.0'] });

    const mail = await page.evaluate(async ({ id, date }) => {
      const db = (window as unknown as PageWindow).universe.db;
      const count = ((await db.rawDb().db.execute('SELECT COUNT(*) as count FROM messages')) as { rows: { count: number }[] }).rows[0]!.count;
      // The keys say what to read and the null values are only placeholders; the answer holds maps
      // under the same names.
      const found = await db.read({}, { messages: new Map([[[id, date], null]]), folderMessages: new Map([['e2e1.0', null]]) });
      const message = [...found.messages.values()][0] as { id: string; guid: string; subject: string; folderIds: Set<string> } | undefined;
      // The Set check runs inside the page, and the ids are then spread into an array so that they
      // can be returned and compared as plain data.
      return {
        count,
        message: message && { id: message.id, guid: message.guid, subject: message.subject, isSet: message.folderIds instanceof Set, folderIds: [...message.folderIds] },
        inFolder: (found.folderMessages.get('e2e1.0') as { id: string }[]).map((m) => m.id),
      };
    }, MESSAGE);
    expect(mail).toEqual({
      count: 1,
      message: { id: MESSAGE.id, guid: 'guid-' + MESSAGE.id, subject: 'Kept over a restart', isSet: true, folderIds: ['e2e1.0'] },
      inFolder: [MESSAGE.id],
    });

    // the new engine took the queued task from the database and, online now, ran it
    const applied = await page.evaluate(async ({ id, color }) => {
      const u = (window as unknown as PageWindow).universe;
      const started = Date.now();
      let stored = true;
      // Waits for both effects, the stored task gone and the colour on the account, because the
      // loop assumes no order between them. After eight seconds it gives up and the comparison
      // reports what is missing.
      while (Date.now() - started < 8000) {
        stored = (await u.db.loadTasks()).wrappedTasks.some((t: { id: unknown }) => t.id === id);
        if (!stored && u.accountManager.getAccountDefById('e2e1')?.color === color) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      // Reads the stored account as well as the one in memory, and the password with it, so a
      // colour change that lost the credentials would fail.
      const def = (await u.db.dbGetData('ACCOUNTS')).find((d: { id: string }) => d.id === 'e2e1');
      return { stored, color: u.accountManager.getAccountDefById('e2e1')?.color ?? null, storedColor: def?.color ?? null, password: def?.credentials?.password };
    }, { id: queued.id, color: QUEUED_COLOR });
    expect(applied).toEqual({ stored: false, color: QUEUED_COLOR, storedColor: QUEUED_COLOR, password: PASSWORD });

    const store = join(userData, 'LocalDatabases');
    // SQLite may keep recent commits in the -wal file until a checkpoint, so the address may be in
    // either file. Finding it also proves that the account was written, which gives the password
    // search below its meaning.
    expect(readFileSync(join(store, 'mailDB.sqlite')).includes('ada@example.com') || readFileSync(join(store, 'mailDB.sqlite-wal')).includes('ada@example.com')).toBe(true);
    // Exits before the search so that files written during shutdown are covered too.
    await exitHost();
    expect(filesHolding(userData, PASSWORD)).toEqual([]);
    // Serialising the whole entry also covers nested fields. The password has only letters, digits
    // and hyphens, so JSON escaping cannot hide it.
    expect(log.lines.filter((l) => JSON.stringify(l).includes(PASSWORD))).toEqual([]);
  });

  it.skipIf(canRunSecretService)('without a Secret Service takes an account with a password for this run, in memory only, and writes nothing of it', async () => {
    const outcome = await page.evaluate(async (password) => {
      const u = (window as unknown as PageWindow).universe;
      const def = { id: 'e2e1', name: 'ada@example.com', type: 'imap+smtp', engine: 'vanillaImap', credentials: { username: 'ada@example.com', password } };
      // Turns a rejection into its message, so a refused save appears in the outcome rather than
      // aborting the evaluate call.
      const error = await u.saveAccountDef(def).then(() => null, (e: Error) => e.message);
      // The database list must be empty while the in-memory list has the account. The password is
      // compared inside the page, so only a boolean comes back.
      return { error, ids: (await u.db.dbGetData('ACCOUNTS')).map((d: { id: string }) => d.id), inMemory: [...u.db.accountsInMemory], held: u.accountManager.getAccountDefById('e2e1')?.credentials?.password === password };
    }, PASSWORD);
    expect(outcome).toEqual({ error: null, ids: [], inMemory: ['e2e1'], held: true });
    await exitHost();
    expect(filesHolding(userData, PASSWORD)).toEqual([]);
    expect(log.lines.filter((l) => JSON.stringify(l).includes(PASSWORD))).toEqual([]);
  });
});
