import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { FH, decode, textAt } from '../fakes/activesync/wire.js';
import { activeSyncForFile, canRunSecretService, shownRowSubjects, storedSubjects } from '../support/activeSyncRig.js';

// A kept ActiveSync account whose server started over while the app was closed: its keys are
// refused and it hands out its item ids again, so the inbox is listed from the start. The inbox
// then shows what the server has: a new message under a reused id is a conversation of its own,
// and mail the server no longer has is gone. A server that starts over while the app runs says
// the folder list changed: the next refresh syncs the folder list again and lists the inbox anew.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easreset-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easz1';
const HOUR = 3600_000;
const now = Date.now();

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  box.addItem('1', { serverId: '1:10', ...mailItem({ from: 'ann@example.test', to: ADDRESS, subject: 'Quarterly planning', text: 'Thursday?', date: new Date(now - 5 * HOUR), messageId: '<plan-1@example.test>' }) });
  box.addItem('1', {
    serverId: '1:11',
    ...mailItem({ from: 'bo@example.test', to: ADDRESS, subject: 'Re: Quarterly planning', text: 'Thursday works.', date: new Date(now - 4 * HOUR), messageId: '<plan-2@example.test>', inReplyTo: '<plan-1@example.test>' }, new Date(now - 5 * HOUR)),
  });
  box.addItem('1', { serverId: '1:12', ...mailItem({ from: 'dev@example.test', to: ADDRESS, subject: 'Lunch on Friday?', text: 'Anyone?', date: new Date(now - 3 * HOUR), messageId: '<lunch-1@example.test>' }) });
  return box;
}

describe('an ActiveSync server that started over', () => {
  const rig = activeSyncForFile({ name: 'easreset', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'easresetdev01', name: 'Ada' } });
  let app: AppOnChromium | undefined;

  it.runIf(canRunSecretService)('the inbox holds what the server now has, a reused id as a new conversation', async () => {
    app = await rig.start('easreset', { keepAccount: true });
    const userData = app.userData;
    await app.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => storedSubjects(app!.page, ACCOUNT_ID, 'inbox'), { timeout: 20_000 }).toEqual(['Lunch on Friday?', 'Quarterly planning', 'Re: Quarterly planning']);
    await expect.poll(() => shownRowSubjects(app!.page), { timeout: 20_000 }).toHaveLength(2);
    await app.exit();

    // the server starts over: the reply's id now names a note the user sent to themself
    const box = rig.fake.mailbox;
    box.forgetSyncState();
    box.removeItem('1', '1:11');
    box.removeItem('1', '1:12');
    box.addItem('1', { serverId: '1:11', ...mailItem({ from: ADDRESS, to: ADDRESS, subject: 'note to self', text: 'buy milk', date: new Date(now - HOUR), messageId: '<note-1@example.test>' }) });
    app = await rig.start('easreset', { userData });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => storedSubjects(page, ACCOUNT_ID, 'inbox'), { timeout: 20_000 }).toEqual(['Quarterly planning', 'note to self']);
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual(['note to self', 'Quarterly planning']);
    await app.exit();
  });

  it.runIf(canRunSecretService)('a server that starts over while the app runs: the next refresh shows what it now has', async () => {
    // a new install on the server as the case before left it
    app = await rig.start('easreset', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => storedSubjects(page, ACCOUNT_ID, 'inbox'), { timeout: 20_000 }).toEqual(['Quarterly planning', 'note to self']);

    // the server restarts without its state: no device, no key; the note is gone, a reply came
    const fake = rig.fake;
    fake.startOver();
    fake.mailbox.removeItem('1', '1:11');
    fake.mailbox.addItem('1', {
      serverId: '1:13',
      ...mailItem({ from: 'bo@example.test', to: ADDRESS, subject: 'Re: Quarterly planning', text: 'Friday, then.', date: new Date(now - HOUR / 2), messageId: '<plan-3@example.test>', inReplyTo: '<plan-1@example.test>' }, new Date(now - 5 * HOUR)),
    });
    const from = fake.requests.length;
    await page.evaluate((id) => (window as unknown as PageWindow).universe.syncRefreshFolder(id + '.0', 'e2e'), ACCOUNT_ID);
    await expect.poll(() => storedSubjects(page, ACCOUNT_ID, 'inbox'), { timeout: 20_000 }).toEqual(['Quarterly planning', 'Re: Quarterly planning']);
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual([expect.stringContaining('Quarterly planning')]);
    // the folder list came again from the start
    const folderSyncKeys = fake.requests.slice(from).filter((r) => r.query.get('Cmd') === 'FolderSync' && r.status === 200).map((r) => textAt(decode(r.body), FH.SyncKey));
    expect(folderSyncKeys).toContain('0');
    await app.exit();
  });
});
