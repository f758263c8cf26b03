import { describe, expect, it } from 'vitest';
import type { AppOnChromium } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, canRunSecretService, shownRowSubjects } from '../support/activeSyncRig.js';

// A kept ActiveSync account after a restart, with nobody touching the app: the start syncs its
// inbox (mail that came while the app was closed shows), and the push loop runs (mail that
// comes later shows from a Ping, long before any refresh interval).

const ADDRESS = 'ada@example.test';
const PASSWORD = `easrestart-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easr1';
const HOUR = 3600_000;

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  box.addItem('1', { serverId: '1:1', ...mailItem({ from: 'grace@example.test', to: ADDRESS, subject: 'Before the restart', text: 'First.', date: new Date(Date.now() - 3 * HOUR), messageId: '<before@example.test>' }) });
  return box;
}

describe('a kept ActiveSync account after a restart', () => {
  const rig = activeSyncForFile({ name: 'easrestart', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'easrestartdev01', name: 'Ada' } });
  let app: AppOnChromium | undefined;

  it.runIf(canRunSecretService)('syncs the inbox and listens for push on its own', async () => {
    app = await rig.start('easrestart', { keepAccount: true });
    const userData = app.userData;
    await app.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(app!.page), { timeout: 20_000 }).toEqual(['Before the restart']);
    await app.exit();

    // mail arrives while the app is closed
    rig.fake.mailbox.addItem('1', { serverId: '1:2', ...mailItem({ from: 'linus@example.test', to: ADDRESS, subject: 'While closed', text: 'Second.', date: new Date(Date.now() - HOUR), messageId: '<closed@example.test>' }) });
    rig.fake.requests.length = 0;
    app = await rig.start('easrestart', { userData });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual(['While closed', 'Before the restart']);

    // the push loop is on without an inbox sync asked by anyone; a change it reports is synced
    await expect.poll(() => rig.fake.requests.filter((r) => r.query.get('Cmd') === 'Ping').length, { timeout: 20_000 }).toBeGreaterThan(0);
    const syncsBefore = rig.fake.requests.filter((r) => r.query.get('Cmd') === 'Sync').length;
    rig.fake.mailbox.addItem('1', { serverId: '1:3', ...mailItem({ from: 'barbara@example.test', to: ADDRESS, subject: 'Pushed', text: 'Third.', date: new Date(), messageId: '<pushed@example.test>' }) });
    rig.fake.changeFolders(['1']);
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual(['Pushed', 'While closed', 'Before the restart']);
    expect(rig.fake.requests.filter((r) => r.query.get('Cmd') === 'Sync').length).toBeGreaterThan(syncsBefore);
    await app.exit();
  });
});
