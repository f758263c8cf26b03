import { describe, expect, it } from 'vitest';
import { DEFAULT_FOLDERS, type FakeCommandContext } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { serveMailCommands } from '../fakes/activesync/mailCommands.js';
import { activeSyncForFile, canRunSecretService, shownRowSubjects } from '../support/activeSyncRig.js';

// An account kept before its first folder list came (the page reloaded while the server held the
// list's request): the dead page's request is ended in the host, the new page asks again, and
// "All inboxes", opened with no inbox of the account, takes the inbox once the list comes.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easlf-${process.pid}-${Date.now().toString(36)}`;
const PAGE_REQUESTS_ENDED = /\[fetch\] \d+ request\(s\) of a page cancelled: its document is replaced/;

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  box.addItem('1', { serverId: '1:11', ...mailItem({ from: '"Grace Hopper" <grace@example.test>', to: ADDRESS, subject: 'Trip to Lisbon', text: 'Shall we go?', date: new Date(Date.now() - 3_600_000), messageId: '<lisbon-1@example.test>', read: true }) });
  return box;
}

describe('all inboxes and a late folder list', () => {
  const rig = activeSyncForFile({ name: 'easlf', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: 'easlf1', address: ADDRESS, password: PASSWORD, deviceId: 'easlfdevice001', name: 'Ada' } });

  it.runIf(canRunSecretService)('a page reloaded while the server holds its folder list asks again, and shows the inbox once the list comes', async () => {
    const held: FakeCommandContext[] = [];
    rig.fake.handle('FolderSync', (ctx) => void held.push(ctx));
    const app = await rig.start('easlf', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    // the page that loaded the kept account asks for the list; the server holds it
    await expect.poll(() => held.length, { timeout: 15_000 }).toBe(1);
    const endedBefore = app.log.lines.filter((line) => PAGE_REQUESTS_ENDED.test(line.message)).length;

    await page.reload();
    await page.waitForLoadState('load');
    await app.engineReady();
    await page.getByTestId('mailbox-screen').waitFor();
    // the new page's own request; the host ended the one of the page that went
    await expect.poll(() => held.length, { timeout: 15_000 }).toBe(2);
    expect(app.log.lines.filter((line) => PAGE_REQUESTS_ENDED.test(line.message)).length).toBe(endedBefore + 1);
    expect(await shownRowSubjects(page)).toEqual([]);

    const folderSync = serveMailCommands().FolderSync!;
    rig.fake.handle('FolderSync', folderSync);
    folderSync(held[1]!);
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual([expect.stringContaining('Trip to Lisbon')]);
    expect(held).toHaveLength(2);
  });
});
