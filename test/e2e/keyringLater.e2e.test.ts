import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filesHolding, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService, startBusWithoutKeyring } from '../support/secretService.js';
import { DEFAULT_FOLDERS, startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';

// A session bus with no keyring on it yet: the account added runs from memory only. The user then
// starts a keyring and comes back to the window: the account's mark offers to keep it, and kept,
// it is there after a restart. (A file of its own: the D-Bus library keeps the first session bus
// address a process looks up, and the host runs in the test's process.)

const ADDRESS = 'noor@example.test';
const PASSWORD = `later-${process.pid}-${Date.now().toString(36)}`;

/** Adds the account on the add-account screen, as a user does, up to the mailbox. */
async function addAccount(page: Page, server: string): Promise<void> {
  await page.getByTestId('add-account-action').click({ timeout: 20_000 });
  const screen = page.getByTestId('add-account-screen');
  await screen.waitFor();
  await screen.getByTestId('add-account-manual').click();
  await screen.getByTestId('add-account-manual-exchange').click();
  await screen.getByTestId('add-account-exchange-activesync').click();
  await screen.getByTestId('add-account-exchange-email').fill(ADDRESS);
  await screen.getByTestId('add-account-exchange-password').fill(PASSWORD);
  await screen.getByTestId('add-account-exchange-server').fill(server);
  await screen.getByTestId('add-account-exchange-submit').click();
  await screen.getByTestId('add-account-customization-submit').click({ timeout: 30_000 });
  await screen.getByTestId('add-account-notifications-done').click({ timeout: 20_000 });
  await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
}

describe.skipIf(!canRunSecretService)('a keyring started while an account runs from memory', () => {
  let fake: FakeActiveSyncServer;
  let app: AppOnChromium | undefined;
  let session: { address: string; startKeyring(): Promise<void>; stop(): void } | undefined;
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;

  beforeAll(async () => {
    const box = new FakeMailbox(DEFAULT_FOLDERS);
    box.addItem('1', { serverId: '1:1', ...mailItem({ from: '"Alan K" <alan@example.test>', to: ADDRESS, subject: 'Welcome aboard', text: 'Glad to have you on the team.', date: new Date(Date.now() - 3600_000), messageId: '<welcome@example.test>' }) });
    fake = await startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, mailbox: box });
    session = await startBusWithoutKeyring(mkdtempSync(join(tmpdir(), 'corvane-later-keyring-')));
    process.env.DBUS_SESSION_BUS_ADDRESS = session.address;
  });
  afterAll(async () => {
    await app?.remove();
    await fake?.close();
    session?.stop();
    if (busBefore !== undefined) process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
    else delete process.env.DBUS_SESSION_BUS_ADDRESS;
  });

  it('is found when the window gets the focus back, and the account kept then is there after a restart', async () => {
    app = await startAppOnChromium('nokeyring-later');
    await app.engineReady();
    const page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await addAccount(page, fake.origin);
    const mark = page.getByTestId('kw-drawer-user-profile');
    await mark.getByTestId('account-not-kept').waitFor({ timeout: 20_000 });
    // the window getting the focus back with no keyring yet changes nothing
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // a probe that finds nothing shows nothing: a quiet period for a wrong offer
    await page.waitForTimeout(500);
    expect(await mark.getByTestId('account-keep-in-keyring').count()).toBe(0);

    // the user starts a keyring in the session and comes back to the window
    await session!.startKeyring();
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    const keep = mark.getByTestId('account-keep-in-keyring');
    await keep.waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('app-toast').textContent()).toContain('A keyring is there now');
    await keep.click();
    await keep.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => page.getByTestId('app-toast').textContent(), { timeout: 10_000 }).toContain('in the keyring now');
    expect(await page.evaluate(() => [...(window as unknown as PageWindow).universe.db.accountsInMemory])).toEqual([]);

    const userData = app.userData;
    await app.exit();
    expect(filesHolding(userData, PASSWORD)).toEqual([]);
    app = await startAppOnChromium('nokeyring-later', { userData });
    await app.engineReady();
    const again = app.page;
    // kept: the account is back with its password from the keyring, and syncs its mail
    const back = await again.evaluate(
      (password) => (window as unknown as PageWindow).universe.accountManager.getAllAccountDefs().map((d: { name?: string }) => [d.name, JSON.stringify(d).includes(password)]),
      PASSWORD,
    );
    expect(back).toEqual([[ADDRESS, true]]);
    await again.getByTestId('conversation-row').filter({ hasText: 'Welcome aboard' }).waitFor({ timeout: 30_000 });
    expect(await again.getByTestId('account-not-kept').count()).toBe(0);
  }, 180_000);
});
