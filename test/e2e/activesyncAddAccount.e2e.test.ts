import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesHolding, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { DEFAULT_FOLDERS, startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { AS, allAt, decode, textAt } from '../fakes/activesync/wire.js';

// A new user adds an ActiveSync account on the add-account screen (Exchange, server typed as
// "http://127.0.0.1:<port>") against the strict fake: the probe passes, the account is made, the
// mailbox shows the fake's messages, and the password is kept in the private keyring only
// (back after a restart on the same user-data folder, in no file and no log line). An ActiveSync
// account syncs no contacts here: the last step offers no contacts switch, and the mailbox's
// contacts folder is never synced, before or after the restart.

const ADDRESS = 'kay@example.test';
const PASSWORD = `easadd-${process.pid}-${Date.now().toString(36)}`;
const HOUR = 3600_000;

const CONTACTS_FOLDER = '9';

function mailbox(): FakeMailbox {
  const box = new FakeMailbox([...DEFAULT_FOLDERS, { serverId: CONTACTS_FOLDER, parentId: '0', displayName: 'Contacts', type: '9' }]);
  const now = Date.now();
  box.addItem('1', { serverId: '1:1', ...mailItem({ from: '"Alan K" <alan@example.test>', to: ADDRESS, subject: 'Welcome aboard', text: 'Glad to have you.', date: new Date(now - HOUR), messageId: '<welcome@example.test>' }) });
  box.addItem('1', { serverId: '1:2', ...mailItem({ from: '"Radia P" <radia@example.test>', to: ADDRESS, subject: 'Network plan', text: 'Draft attached.', date: new Date(now - 4 * HOUR), messageId: '<plan@example.test>' }) });
  return box;
}

describe('adding an ActiveSync account on the add-account screen', () => {
  let fake: FakeActiveSyncServer;
  let app: AppOnChromium | undefined;
  const keyring = privateKeyring('corvane-easadd-home-');

  beforeAll(async () => {
    fake = await startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, mailbox: mailbox() });
  });
  afterAll(async () => {
    await app?.remove();
    await fake?.close();
  });

  // the folders each Sync request asked for
  const syncedCollections = () =>
    fake.requests.filter((r) => r.query.get('Cmd') === 'Sync' && r.body.length > 0).flatMap((r) => allAt(decode(r.body), AS.Collections, AS.Collection).map((c) => textAt(c, AS.CollectionId)));

  const subjects = (page: AppOnChromium['page']) =>
    page
      .getByTestId('conversation-row-subject')
      .evaluateAll((els) => els.map((e) => [e.getBoundingClientRect().top, e.textContent ?? ''] as const).sort((a, b) => a[0] - b[0]).map(([, text]) => text));

  it.runIf(canRunSecretService)('probes the fake, makes the account, shows its inbox; the password is in no file', async () => {
    app = await startAppOnChromium('easadd', { alsoRemove: [keyring.home] });
    await app.engineReady();
    const page = app.page;
    await page.getByTestId('add-account-action').click({ timeout: 20_000 });
    const screen = page.getByTestId('add-account-screen');
    await screen.waitFor();
    await screen.getByTestId('add-account-manual').click();
    await screen.getByTestId('add-account-manual-exchange').click();
    await screen.getByTestId('add-account-exchange-activesync').click();
    await screen.getByTestId('add-account-exchange-email').fill(ADDRESS);
    await screen.getByTestId('add-account-exchange-password').fill(PASSWORD);
    await screen.getByTestId('add-account-exchange-server').fill(fake.origin);
    await screen.getByTestId('add-account-exchange-submit').click();

    const customization = screen.getByTestId('add-account-customization');
    await customization.waitFor({ timeout: 30_000 });
    expect(await customization.getByTestId('add-account-customization-contacts').count()).toBe(0);
    expect(await customization.innerText()).not.toContain('contacts');
    await screen.getByTestId('add-account-customization-submit').click();
    await screen.getByTestId('add-account-notifications-done').click({ timeout: 20_000 });
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    await expect.poll(() => subjects(page), { timeout: 30_000 }).toEqual(['Welcome aboard', 'Network plan']);

    // the probe and the account both spoke to the fake over plain http on loopback
    expect(fake.requests.some((r) => r.query.get('Cmd') === 'FolderSync' && r.status === 200)).toBe(true);
    expect(fake.requests.some((r) => r.query.get('Cmd') === 'Sync' && r.status === 200)).toBe(true);
    const stored = await page.evaluate(async () => {
      const u = (window as unknown as PageWindow).universe;
      const defs = u.accountManager.getAllAccountDefs() as { type: string; connInfo?: { server?: string } }[];
      return defs.map((d) => ({ type: d.type, server: d.connInfo?.server }));
    });
    expect(stored).toEqual([{ type: 'activesync', server: fake.origin }]);
    expect(syncedCollections()).toContain('1');
    expect(syncedCollections()).not.toContain(CONTACTS_FOLDER);
    const syncedBefore = syncedCollections().length;
    const lines = app.log.lines;
    const userData = app.userData;
    await app.exit();
    expect(filesHolding(userData, PASSWORD)).toEqual([]);

    // after a restart the password comes back from the keyring and the mailbox is there
    app = await startAppOnChromium('easadd', { userData, alsoRemove: [keyring.home] });
    await app.engineReady();
    const again = app.page;
    const restored = await again.evaluate(() => (window as unknown as PageWindow).universe.accountManager.getAllAccountDefs().map((d: { credentials?: { password?: string } }) => d.credentials?.password));
    expect(restored).toEqual([PASSWORD]);
    await again.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => subjects(again), { timeout: 30_000 }).toEqual(['Welcome aboard', 'Network plan']);
    // the start's own inbox sync, and still nothing of the contacts folder
    await expect.poll(() => syncedCollections().length, { timeout: 30_000 }).toBeGreaterThan(syncedBefore);
    expect(syncedCollections()).not.toContain(CONTACTS_FOLDER);
    await app.exit();
    expect(filesHolding(userData, PASSWORD)).toEqual([]);
    for (const line of [...lines, ...app.log.lines]) expect(JSON.stringify(line)).not.toContain(PASSWORD);
  });
});
