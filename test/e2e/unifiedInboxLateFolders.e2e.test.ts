import { describe, expect, it } from 'vitest';
import { DEFAULT_FOLDERS, type FakeCommandContext } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { serveMailCommands } from '../fakes/activesync/mailCommands.js';
import { activeSyncForFile, canRunSecretService, shownRowSubjects } from '../support/activeSyncRig.js';

// An account kept before its first folder list came (the app stopped, or the page reloaded, while
// the server held it): "All inboxes" opens with no inbox of it, and takes the inbox once the list
// comes. It showed nothing until the next start.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easlf-${process.pid}-${Date.now().toString(36)}`;

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  box.addItem('1', { serverId: '1:11', ...mailItem({ from: '"Grace Hopper" <grace@example.test>', to: ADDRESS, subject: 'Trip to Lisbon', text: 'Shall we go?', date: new Date(Date.now() - 3_600_000), messageId: '<lisbon-1@example.test>', read: true }) });
  return box;
}

describe('all inboxes and a late folder list', () => {
  const rig = activeSyncForFile({ name: 'easlf', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: 'easlf1', address: ADDRESS, password: PASSWORD, deviceId: 'easlfdevice001', name: 'Ada' } });

  it.runIf(canRunSecretService)('shows the inbox of an account whose folder list comes after the list opened', async () => {
    const held: FakeCommandContext[] = [];
    rig.fake.handle('FolderSync', (ctx) => void held.push(ctx));
    const lines: string[] = [];
    const t00 = Date.now();
    const app = await rig.start('easlf', { keepAccount: true, onPage: (pg) => pg.on('console', (m) => lines.push((Date.now() - t00) + ' ' + m.type() + ' ' + m.text().slice(0, 250))) });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    // the page that kept the account and the one after its reload each asked for the list
    const t0 = Date.now();
    await new Promise((r) => setTimeout(r, 6000));
    console.log('HOSTLOG\n' + app.log.lines.map((l) => l.level + ' ' + l.message + ' ' + JSON.stringify(l.meta).slice(0, 200)).filter((l) => /activesync|sync_|task|folder|proxy|http/i.test(l)).slice(-120).join('\n'));
    await expect.poll(() => held.length, { timeout: 2_000 }).toBe(2);
    console.log('SECOND AFTER', Date.now() - t0);
    console.log('REQS', JSON.stringify(rig.fake.requests.map((r) => [r.query.get('Cmd'), r.status])));
    await expect.poll(() => held.length, { timeout: 15_000 }).toBe(2);
    expect(await shownRowSubjects(page)).toEqual([]);

    const folderSync = serveMailCommands().FolderSync!;
    rig.fake.handle('FolderSync', folderSync);
    held.at(-1)!.seen.status = undefined;
    folderSync(held.at(-1)!);
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual([expect.stringContaining('Trip to Lisbon')]);
  });
});
