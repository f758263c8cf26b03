import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS, startFakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox } from '../fakes/activesync/mailbox.js';
import { EM } from '../fakes/activesync/wire.js';
import { activeSyncForFile, addThreeThreads, canRunSecretService, flagStatus, heldItem, heldSubjects, shownRowSubjects, storedSubjects } from '../support/activeSyncRig.js';

// A kept ActiveSync account on the strict fake: from a conversation's dots menu the user
// deletes one (after the confirmation), moves one to a folder (the sheet offers no drafts, sent
// mail or outbox) and stars one; the open menu follows a star another device takes off. Each row changes
// in the mailbox at once, the fake server ends up holding the messages where the user put
// them (its MoveItems, its Sync Change of the flag), and after a restart on the same user-data
// folder, and the folders' syncs, everything is still where it was put, each message once. A
// move the server refuses (its folder is gone) puts the conversation back; so does one while the
// server is gone, saying why. A conversation read while the server is gone is read on the server
// once it is back, the app still running.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easact-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easa1';
const INBOX = '1';
const TRASH = '3';
const PROJECTS = '4';
const OLD = '5';
const DRAFTS = '6';

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  box.addFolder({ serverId: OLD, parentId: '0', displayName: 'Old projects', type: '12' });
  box.addFolder({ serverId: DRAFTS, parentId: '0', displayName: 'Drafts', type: '3' });
  addThreeThreads(box, INBOX, ADDRESS, true);
  return box;
}

describe('deleting, moving and starring a conversation from its dots menu', () => {
  const rig = activeSyncForFile({ name: 'easact', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'easactdevice01', name: 'Ada' } });
  let app: AppOnChromium | undefined;

  /** The account's stored folder ids by folder type. */
  const folderIds = (page: AppOnChromium['page']) =>
    page.evaluate(async (id) => {
      const folders = await (window as unknown as PageWindow).universe.db.loadFoldersByAccount(id);
      return Object.fromEntries(folders.map((f: { id: string; name: string }) => [f.name, f.id])) as Record<string, string>;
    }, ACCOUNT_ID);
  const moveRequests = () => rig.fake.requests.filter((r) => r.query.get('Cmd') === 'MoveItems' && r.status === 200).length;
  const open = async (page: AppOnChromium['page'], subject: string) => {
    await page.getByTestId('conversation-row').filter({ hasText: subject }).first().click();
    await page.getByTestId('conversation-screen').waitFor();
    await expect.poll(() => page.locator('[data-testid^="convu-message-row-"]').count(), { timeout: 10_000 }).toBe(2);
  };
  const menuRow = async (page: AppOnChromium['page'], row: string) => {
    await page.getByTestId('top-bar-convu-dots-menu').click();
    await page.getByTestId('top-bar-convu-dots-menu-' + row).click();
  };

  it.runIf(canRunSecretService)('delete (confirmed), move and star reach the rows at once and the server after; a restart keeps them', async () => {
    app = await rig.start('easact', { keepAccount: true });
    const userData = app.userData;
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual([expect.stringContaining('Trip to Lisbon'), expect.stringContaining('Quarterly numbers'), expect.stringContaining('Team offsite')]);
    const ids = await folderIds(page);
    expect(Object.keys(ids)).toEqual(expect.arrayContaining(['Inbox', 'Sent Items', 'Drafts', 'Deleted Items', 'Projects', 'Old projects']));

    // delete: the confirmation first, then the row leaves the inbox and the server holds the messages in Deleted Items
    await open(page, 'Quarterly numbers');
    await menuRow(page, 'delete');
    await page.getByTestId('convu-delete-confirm').click();
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page), { timeout: 10_000 }).toEqual([expect.stringContaining('Trip to Lisbon'), expect.stringContaining('Team offsite')]);
    await expect.poll(() => heldSubjects(rig.fake, TRASH), { timeout: 20_000 }).toEqual(['Quarterly numbers', 'Re: Quarterly numbers']);
    expect(heldSubjects(rig.fake, INBOX)).not.toContain('Quarterly numbers');

    // move to a folder of the sheet
    await open(page, 'Team offsite');
    await menuRow(page, 'move');
    // received mail goes into none of the drafts, the sent mail or the outbox, nor stays where it is
    const targets = await page.locator('[data-testid^="convu-move-sheet-' + ACCOUNT_ID + '."]').evaluateAll((rows) => rows.map((row) => row.textContent));
    expect([...targets].sort()).toEqual(['Deleted Items', 'Old projects', 'Projects']);
    await page.getByTestId('convu-move-sheet-' + ids.Projects).click();
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page), { timeout: 10_000 }).toEqual([expect.stringContaining('Trip to Lisbon')]);
    await expect.poll(() => heldSubjects(rig.fake, PROJECTS), { timeout: 20_000 }).toEqual(['Re: Team offsite', 'Team offsite']);
    expect(heldSubjects(rig.fake, INBOX)).toEqual(['Re: Trip to Lisbon', 'Trip to Lisbon']);

    // star: the row shows the star, the menu then offers unstar, the server has the flag
    await open(page, 'Trip to Lisbon');
    expect(await page.getByTestId('email-starred-indicator').count()).toBe(0);
    await menuRow(page, 'star');
    await expect.poll(() => page.getByTestId('email-starred-indicator').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => flagStatus(rig.fake, INBOX, 'Trip to Lisbon'), { timeout: 20_000 }).toBe('2');
    // with the menu open another device takes the star off and the inbox syncs: the open menu
    // follows the row (the mailbox's row, kept behind the conversation) and stars it again
    await page.getByTestId('top-bar-convu-dots-menu').click();
    await page.getByTestId('top-bar-convu-dots-menu-unstar').waitFor();
    for (const subject of ['Trip to Lisbon', 'Re: Trip to Lisbon']) rig.fake.mailbox.changeItem(INBOX, heldItem(rig.fake, INBOX, subject)!.serverId, [[EM.Flag, [[EM.Status, '0']]]]);
    await page.evaluate((id) => (window as unknown as PageWindow).universe.syncRefreshFolder(id, 'e2e'), ids.Inbox!);
    await page.getByTestId('top-bar-convu-dots-menu-star').click({ timeout: 15_000 });
    await expect.poll(() => flagStatus(rig.fake, INBOX, 'Trip to Lisbon'), { timeout: 20_000 }).toBe('2');
    await page.getByTestId('conversation-back').click();
    await page.getByTestId('mailbox-screen').waitFor();
    expect(await page.getByTestId('email-starred-indicator').count()).toBeGreaterThan(0);

    // another device removed a folder on the server: the move there is refused, and the conversation is put back
    rig.fake.mailbox.removeFolder(OLD);
    const movesBefore = moveRequests();
    await open(page, 'Trip to Lisbon');
    await menuRow(page, 'move');
    await page.getByTestId('convu-move-sheet-' + ids['Old projects']).click();
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(moveRequests, { timeout: 20_000 }).toBe(movesBefore + 1);
    await expect.poll(() => storedSubjects(page, ACCOUNT_ID, { folderId: ids.Inbox! }), { timeout: 10_000 }).toEqual(['Re: Trip to Lisbon', 'Trip to Lisbon']);
    await expect.poll(() => shownRowSubjects(page), { timeout: 10_000 }).toEqual([expect.stringContaining('Trip to Lisbon')]);
    await expect.poll(() => page.getByTestId('toast-status-message').textContent(), { timeout: 10_000 }).toBe('The server refused the move; the mail is back where it was.');
    expect(heldSubjects(rig.fake, INBOX)).toEqual(['Re: Trip to Lisbon', 'Trip to Lisbon']);
    await app.exit();

    app = await rig.start('easact', { userData });
    const again = app.page;
    await again.getByTestId('mailbox-screen').waitFor();
    // every folder synced from its stored key: the moved messages are found, never copied or lost
    await again.evaluate(
      async (folders) => {
        const u = (window as unknown as PageWindow).universe;
        for (const id of folders) await u.syncRefreshFolder(id, 'e2e');
      },
      [ids.Inbox, ids['Deleted Items'], ids.Projects],
    );
    await expect.poll(() => storedSubjects(again, ACCOUNT_ID, { folderId: ids['Deleted Items']! }), { timeout: 20_000 }).toEqual(['Quarterly numbers', 'Re: Quarterly numbers']);
    await expect.poll(() => storedSubjects(again, ACCOUNT_ID, { folderId: ids.Projects! }), { timeout: 20_000 }).toEqual(['Re: Team offsite', 'Team offsite']);
    expect(await storedSubjects(again, ACCOUNT_ID, { folderId: ids.Inbox! })).toEqual(['Re: Trip to Lisbon', 'Trip to Lisbon']);
    await expect.poll(() => shownRowSubjects(again), { timeout: 20_000 }).toEqual([expect.stringContaining('Trip to Lisbon')]);
    expect(await again.getByTestId('email-starred-indicator').count()).toBeGreaterThan(0);
    expect(heldSubjects(rig.fake, TRASH)).toEqual(['Quarterly numbers', 'Re: Quarterly numbers']);
    expect(heldSubjects(rig.fake, PROJECTS)).toEqual(['Re: Team offsite', 'Team offsite']);

    // read elsewhere as unread again: the inbox's sync brings it
    const lisbon = ['Trip to Lisbon', 'Re: Trip to Lisbon'];
    const serverRead = (fake: typeof rig.fake) => lisbon.map((subject) => heldItem(fake, INBOX, subject)?.data.find(([t]) => t === EM.Read)?.[1] ?? null);
    for (const subject of lisbon) rig.fake.mailbox.changeItem(INBOX, heldItem(rig.fake, INBOX, subject)!.serverId, [[EM.Read, '0']]);
    await again.evaluate((id) => (window as unknown as PageWindow).universe.syncRefreshFolder(id, 'e2e'), ids.Inbox!);
    const unreadMarks = () => again.getByTestId('conversation-row').filter({ hasText: 'Trip to Lisbon' }).getByTestId('conversation-row-unread').count();
    await expect.poll(unreadMarks, { timeout: 10_000 }).toBe(1);

    // the server gone, a move is put back with why: nothing refused it; the opened conversation is read
    await rig.fake.close();
    await open(again, 'Trip to Lisbon');
    await menuRow(again, 'move');
    await again.getByTestId('convu-move-sheet-' + ids.Projects).click();
    await again.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => again.getByTestId('toast-status-message').textContent(), { timeout: 20_000 }).toBe('The move did not go through; the mail is back where it was.');
    // a kept connection is cut, a new one finds nothing listening
    expect(await again.getByTestId('toast-raw-error').textContent()).toMatch(/^(The connection to the server was lost|Nothing is listening at the server address)\./);
    await expect.poll(() => storedSubjects(again, ACCOUNT_ID, { folderId: ids.Inbox! }), { timeout: 10_000 }).toEqual(['Re: Trip to Lisbon', 'Trip to Lisbon']);
    await expect.poll(() => shownRowSubjects(again), { timeout: 10_000 }).toEqual([expect.stringContaining('Trip to Lisbon')]);
    expect(serverRead(rig.fake)).toEqual(['0', '0']);

    // the server back on its port: the read reaches it after the first wait between tries (10 s)
    const back = await startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, mailbox: rig.fake.mailbox, port: rig.fake.port });
    try {
      await expect.poll(() => serverRead(back), { timeout: 30_000 }).toEqual(['1', '1']);
      expect(await unreadMarks()).toBe(0);
    } finally {
      await app.exit();
      await back.close();
    }
  });
});
