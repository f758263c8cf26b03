/*
 * Checks the folder helpers on a root whose task scheduling is mocked, so most tests assert which
 * tasks were planned, not their effects. Each test describes its accounts and folders to makeRoot,
 * calls a root member and inspects the mock's calls. Account engines matter, since deletion-flag
 * syncs are for IMAP accounts. The last test checks that the members of this group and some
 * related ones are installed on the root. A shared cleanup variable is run and reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { def, folderRec, makeRoot, type Rec } from './testing';

let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  vi.unstubAllGlobals();
  await cleanup?.();
  cleanup = undefined;
});

describe('folder helpers', () => {
  it('maps a folder under its path and its ids; an unknown address fails', async () => {
    const made = await makeRoot(
      [def('a1', 'activesync')],
      [folderRec('a1.0', 'inbox', { serverPath: 'INBOX', serverId: 'srv-0' }), folderRec('a1.1', 'sent', { serverId: { UniqueId: 'u-1' } })],
    );
    cleanup = made.cleanup;
    // The inbox appears under both its path and its text id; the sent folder has no path here and
    // is found by the UniqueId inside its id object.
    expect(made.root.getFoldersMapping('a1@example.com')).toEqual({ INBOX: 'a1.0', 'srv-0': 'a1.0', 'u-1': 'a1.1' });
    expect(() => made.root.getFoldersMapping('x@example.com')).toThrow('[getFoldersMapping] No account found');
  });

  it('"unified" deletion flags plan one task per IMAP account with that folder type, and nothing without targets', async () => {
    // Only i1 qualifies: i2 is IMAP but has no archive, e1 has an archive but another engine, and
    // "unified" is no IMAP account.
    const made = await makeRoot(
      [def('i1', 'vanillaImap'), def('i2', 'vanillaImap'), def('e1', 'activesync'), def('unified', 'unified', { name: 'unified' })],
      [folderRec('i1.3', 'archive'), folderRec('i2.0', 'inbox'), folderRec('e1.3', 'archive')],
    );
    cleanup = made.cleanup;
    const { root } = made;
    // INBOX is left unset, so daysToSync must come from INBOX_SENT.
    root.accountManager.setDaysTosync({ IMAP: { INBOX_SENT: 14 } });
    // The unified folder id supplies just the type, "archive"; each account's own folder of that
    // type is then looked up.
    await root.syncDeletionFlags('unified', 'unified.archive');
    const planned: Rec[] = root.taskManagerManagment.scheduleTasks.mock.calls[0][0];
    expect(planned).toEqual([
      expect.objectContaining({ type: 'sync_deletions_flags', accountId: 'i1', folderId: 'i1.3', chunkIndex: 1, accountEmail: 'i1@example.com', daysToSync: 14, why: 'syncGrowFolder' }),
    ]);
    // The date lies two days ahead. Testing for 47 hours, not 48, leaves room for the time that
    // passes before the check.
    expect(planned[0]!.dateBefore - Date.now()).toBeGreaterThan(47 * 3_600_000);
    // Cleared so that the final assertion sees just the two calls that follow.
    root.taskManagerManagment.scheduleTasks.mockClear();
    // A single account is named here, but its engine is not IMAP, so nothing is planned.
    expect(root.syncDeletionFlags('e1', 'e1.3')).toBeUndefined();
    expect(root.syncDeletionFlags('unified', 'unified.junk')).toBeUndefined();
    expect(root.taskManagerManagment.scheduleTasks).not.toHaveBeenCalled();
  });

  it('switching service folders off for all accounts deletes theirs, never the pseudo-accounts\'', async () => {
    const made = await makeRoot(
      [def('a1', 'activesync'), def('a2', 'graph'), def('unified', 'unified', { name: 'unified' }), def('favorite', 'favorite', { name: 'favorite' })],
      [folderRec('a1.5', 'normal', { serviceFolder: true }), folderRec('a1.6', 'normal'), folderRec('a2.5', 'normal', { serviceFolder: true })],
    );
    cleanup = made.cleanup;
    const { root, db } = made;
    // Without an account id the switch applies to all accounts.
    await root.toggleServiceFoldersState(undefined, false);
    const wait = root.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult;
    // The ordinary folder a1.6 is not listed, and neither pseudo-account gets a delete task.
    expect(wait.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      { type: 'folder_edit', accountId: 'a1', todo: { isLocal: true, folderIds: ['a1.5'], action: 'DELETE', serviceFolders: true } },
      { type: 'folder_edit', accountId: 'a2', todo: { isLocal: true, folderIds: ['a2.5'], action: 'DELETE', serviceFolders: true } },
    ]);
    // The setting must be in the stored config, not just on the root.
    expect(((await db.dbGetData('CONFIG')) as Rec).serviceFolders).toBe(false);
    // Four refreshes, one per account with the pseudo-accounts included, unlike the deletes. The
    // switch does not await them, hence the wait.
    await vi.waitFor(() => expect(root.taskManagerManagment.scheduleTasks).toHaveBeenCalledTimes(4));
    expect(root.taskManagerManagment.scheduleTasks.mock.calls[0]).toEqual([[{ type: 'sync_folder_list', accountId: 'a1', force: true, why: 'service_folders_toggle' }], 'service_folders_toggle']);
  });

  it('subscribes, and calls `subscribe` only on a connection that offers it; a failing task passes unchanged', async () => {
    const made = await makeRoot([def('a1', 'activesync'), def('i1', 'vanillaImap')], [folderRec('a1.4', 'normal'), folderRec('i1.4', 'normal')]);
    cleanup = made.cleanup;
    const { root } = made;
    const subscribe = vi.fn(async () => undefined);
    // Put on the live account because the helper looks up its connection there.
    root.accountManager.accounts.get('a1').conn = { subscribe };
    root.accountManager.accounts.get('i1').conn = {};
    await root.addFoldersToSubscription(['a1.4']);
    await root.addFoldersToSubscription(['i1.4']);
    // The call for i1 also passes through the edit task, but its connection has no `subscribe`, so
    // a1.4 is the one entry.
    expect(subscribe.mock.calls).toEqual([['a1.4']]);
    root.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult.mockRejectedValueOnce(new Error('edit failed'));
    await expect(root.addFoldersToSubscription(['a1.4'])).rejects.toThrow('edit failed');
    // Still the one call from before: a rejected edit task stops the helper before it reaches the
    // server.
    expect(subscribe).toHaveBeenCalledTimes(1);
  });

  it('every member is on the root under its name', async () => {
    const made = await makeRoot([], []);
    cleanup = made.cleanup;
    const members = [
      'bodyRetentionDays', 'hasPellumsForAccount', 'hasLocalPellumEvidence', 'fixUnreadCount', 'saveUnreadCount', 'getFoldersMapping',
      'addFoldersToSubscription', 'syncDeletionFlags', 'toggleServiceFoldersState', 'getConversationSummary', 'getConversationByMessageId',
      'fetchGalContacts', 'setOofSettings', 'changeMailRule', 'updateUniverseContactsCache', 'getContactFromAllCaches', 'accountReceivedCredentials',
      'handleVosselComments', 'handleTmaComment', 'handleStuckTmaComments', 'addTMAComment', 'setMessageProps', 'updateConvMuteAndHideStatus',
      'handleAccountCategories', 'updateBaseToInfraData',
    ];
    // The names added here are expected on the root as well; the second argument of expect names
    // the missing member when one fails.
    for (const name of [...members, 'syncFolderList', 'getMessageText', 'oofModify', 'moveBulk', 'getConvIdByThreadId', 'getAllMuteAndHideStatusForAccount', 'getHideAndMuteStatusForThreadId']) {
      expect(typeof made.root[name], name).toBe('function');
    }
    expect(made.root.baseToInfraData).toEqual({});
  });
});
