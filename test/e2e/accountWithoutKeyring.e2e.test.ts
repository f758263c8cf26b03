import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesHolding, recordShownStates, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS, startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';

// No session bus, so no keyring: a new user adds an ActiveSync account on the add-account
// screen; it works for this run (mail read, a reply sent) with its password in memory only,
// marked as not kept; after a restart it is gone and the add-account screen says why.

const ADDRESS = 'noor@example.test';
const PASSWORD = `nokeyring-${process.pid}-${Date.now().toString(36)}`;
const REPLY = 'Thanks, see you on Monday.';

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  box.addItem('1', { serverId: '1:1', ...mailItem({ from: '"Alan K" <alan@example.test>', to: ADDRESS, subject: 'Welcome aboard', text: 'Glad to have you on the team.', date: new Date(Date.now() - 3600_000), messageId: '<welcome@example.test>' }) });
  return box;
}

describe('an account without a keyring', () => {
  let fake: FakeActiveSyncServer;
  let app: AppOnChromium | undefined;
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;

  beforeAll(async () => {
    delete process.env.DBUS_SESSION_BUS_ADDRESS;
    fake = await startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, mailbox: mailbox() });
  });
  afterAll(async () => {
    await app?.remove();
    await fake?.close();
    if (busBefore !== undefined) process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
  });

  it('is added and works for this run, marked as not kept; after a restart it is gone and the add-account screen says why', async () => {
    app = await startAppOnChromium('nokeyring');
    await app.engineReady();
    const page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.getByTestId('add-account-action').click({ timeout: 20_000 });
    const screen = page.getByTestId('add-account-screen');
    await screen.waitFor();
    // the screen says before anything is typed what a missing keyring means
    const notice = screen.getByTestId('add-account-secure-storage-notice');
    await expect.poll(() => notice.textContent(), { timeout: 10_000 }).toContain('works until Corvane quits');
    expect(await notice.textContent()).toContain('KeePassXC');
    await screen.getByTestId('add-account-manual').click();
    await screen.getByTestId('add-account-manual-exchange').click();
    await screen.getByTestId('add-account-exchange-activesync').click();
    await screen.getByTestId('add-account-exchange-email').fill(ADDRESS);
    await screen.getByTestId('add-account-exchange-password').fill(PASSWORD);
    await screen.getByTestId('add-account-exchange-server').fill(fake.origin);
    await screen.getByTestId('add-account-exchange-submit').click();
    await screen.getByTestId('add-account-customization-submit').click({ timeout: 30_000 });
    await screen.getByTestId('add-account-notifications-done').click({ timeout: 20_000 });
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    expect(await page.getByText('Account setup failed').count()).toBe(0);

    // marked in the folders column and in the account picker
    await page.getByTestId('kw-drawer-user-profile').getByTestId('account-not-kept').filter({ hasText: 'Not kept: no keyring' }).waitFor({ timeout: 20_000 });
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('mailbox-choice-account').filter({ hasText: ADDRESS }).getByTestId('account-not-kept').filter({ hasText: 'Not kept: no keyring' }).waitFor();
    await page.keyboard.press('Escape');

    // mail is read and a reply sent
    await page.getByTestId('conversation-row').filter({ hasText: 'Welcome aboard' }).click({ timeout: 30_000 });
    await page.getByTestId('conversation-screen').waitFor();
    // the body, fetched with the in-memory password, shows in the reading page
    const body = page.frameLocator('[data-testid^="email-view-frame-"] [data-testid="email-view-page"]').frameLocator('[data-testid="email-view-body-frame"]').locator('body');
    await expect.poll(() => body.innerText().catch(() => ''), { timeout: 20_000 }).toContain('Glad to have you on the team.');
    const shown = await recordShownStates(page, 'reply-footer-state-');
    await page.getByTestId('reply-footer-input').fill(REPLY);
    await page.getByTestId('reply-footer-send').click();
    await expect.poll(shown, { timeout: 30_000 }).toEqual(['reply-footer-state-sending', 'reply-footer-state-sent']);
    expect(fake.mailbox.sent).toHaveLength(1);
    expect(fake.mailbox.sent[0]!.mime).toContain(REPLY);
    expect(await page.evaluate(() => [...(window as unknown as PageWindow).universe.db.accountsInMemory])).toHaveLength(1);

    expect(await page.evaluate(async () => Number((await (window as unknown as PageWindow).universe.db.sql().execute('SELECT count(*) AS n FROM messages')).rows[0].n))).toBeGreaterThan(0);
    const userData = app.userData;
    const lines = app.log.lines.map((line) => JSON.stringify(line)).join('\n');
    await app.exit();
    // the password was never written, nor logged; nor the failure the user used to see
    expect(filesHolding(userData, PASSWORD)).toEqual([]);
    expect(lines).not.toContain(PASSWORD);
    expect(lines).not.toContain('[account_admin][saveAccountDef]');
    expect(lines).toContain('secure storage');

    // after a restart the account is gone and the screen says why and what to do
    app = await startAppOnChromium('nokeyring', { userData });
    await app.engineReady();
    const again = app.page;
    expect(await again.evaluate(() => (window as unknown as PageWindow).universe.accountManager.getAllAccountDefs().length)).toBe(0);
    // nor its mail: what it left in the store is cleared at this start
    const leftInStore = () =>
      again.evaluate(async () => {
        const sql = (window as unknown as PageWindow).universe.db.sql();
        const count = async (table: string) => Number((await sql.execute(`SELECT count(*) AS n FROM ${table}`)).rows[0].n);
        return { folders: await count('folders'), messages: await count('messages') };
      });
    await expect.poll(leftInStore, { timeout: 10_000 }).toEqual({ folders: 0, messages: 0 });
    await again.getByTestId('add-account-action').click({ timeout: 20_000 });
    const why = again.getByTestId('add-account-screen').getByTestId('add-account-not-kept-last-run');
    await why.waitFor({ timeout: 10_000 });
    expect(await why.textContent()).toBe(`${ADDRESS} was added last time without a keyring, so it was not kept.`);
    expect(await again.getByTestId('add-account-secure-storage-notice').textContent()).toContain('GNOME Keyring or KeePassXC');
  }, 180_000);
});
