/*
 * Boots the engine from a database opened through the Node opener, with fake managers in place of
 * the account and task managers. The restart test fills the store through one `MailDB`, closes it
 * and boots a new root over the same opener and secure storage, so what it finds must come from
 * the store. The failure test gives an opener that rejects and checks that the root stays
 * untouched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MailUniverse } from '../MailUniverse';
import { fakeManagers } from '../testing';
import { bootFromStore } from './bootFromStore';
import { MailDB } from '../../db/MailDB';
import { fakeSecureStorage, taskCtx } from '../../db/testing/fakes';
import { makeNodeOpener, type NodeOpener } from '../../db/nodeOpener';

let opener: NodeOpener;
// The `?.` covers a test that fails before it has made its opener.
afterEach(() => opener?.cleanup());

describe('the engine boots from its store', () => {
  it('accounts, folders, mail and queued tasks survive a restart', async () => {
    opener = makeNodeOpener();
    const secureStorage = fakeSecureStorage();
    // first run: a new user adds an account and mail arrives
    const first = await MailDB.open({ openDb: opener, secureStorage });
    // Kept in a variable because the restored definition is later compared with this whole object,
    // credentials included.
    const def = { id: 'a1', name: 'me@example.com', type: 'imap', userRegAccount: { id: 1 }, credentials: { username: 'me', password: 'pw-secret' } };
    await first.dbSavesData('ACCOUNTS', [def]);
    await first.saveConfig({ protocolDaysToSync: { IMAP: { INBOX_SENT: 30 } }, emailRequests: true });
    await first.addTasks([{ id: 7, rawTask: { type: 'sync_refresh', accountId: 'a1', folderId: 'a1.0' }, state: null }]);
    // Message keys are pairs of id and date, here 'a1.c1.m1' and 10, matching the fields of the
    // record.
    await first.finishMutate(taskCtx({ id: 8 }), {
      mutations: {
        folders: new Map([['a1.0', { id: 'a1.0', type: 'inbox' }]]),
        messages: new Map([[['a1.c1.m1', 10], { id: 'a1.c1.m1', date: 10, guid: 'g1', folderIds: new Set(['a1.0']) }]]),
      },
    });
    await first.close();

    // restart
    const { accountManager, taskManagerManagment, calls } = fakeManagers([{ id: 'a1', name: 'me@example.com' }]);
    const universe = new MailUniverse({ accountManager, taskManagerManagment });
    const booted = await bootFromStore(universe, { openDb: opener, secureStorage });
    expect(booted).toBe(universe);
    // The order matters as much as the names: sync days are set before the accounts are restored,
    // and the task manager comes last.
    expect(calls).toEqual(['setDaysTosync', 'initFromDB', '__restoreFromDB']);
    expect(accountManager.initFromDB).toHaveBeenCalledWith([def]);
    expect(accountManager.setDaysTosync).toHaveBeenCalledWith({ IMAP: { INBOX_SENT: 30 } });
    expect(universe.emailRequestsEnabled).toBe(true);
    expect(universe.ready).toBe(true);
    const db = universe.db as MailDB;
    expect(db).toBeInstanceOf(MailDB);
    // Only the queued task 7 comes back; the id 8 given to `finishMutate` does not appear among
    // the tasks.
    expect((await db.loadTasks()).wrappedTasks.map((t) => t.id)).toEqual([7]);
    // The folder was saved without a count, so the 1 comes from the message stored with it.
    expect((await db.loadFoldersByAccount('a1'))[0]).toMatchObject({ id: 'a1.0', localMessageCount: 1 });
    const counted = (await db.rawDb().db.execute('SELECT COUNT(*) as count FROM messages')) as { rows: { count: number }[] };
    expect(counted.rows[0]!.count).toBe(1);
  });

  it('a store that cannot open fails the boot before any phase runs', async () => {
    opener = makeNodeOpener();
    const { accountManager, taskManagerManagment, calls } = fakeManagers();
    const universe = new MailUniverse({ accountManager, taskManagerManagment });
    // `bootFromStore` awaits the open before it touches the root, so the rejection arrives with
    // its own text and without a phase prefix.
    await expect(bootFromStore(universe, { openDb: () => Promise.reject(new Error('locked')) })).rejects.toThrow('locked');
    expect(calls).toEqual([]);
    expect(universe._initialized).toBe(false);
  });
});

