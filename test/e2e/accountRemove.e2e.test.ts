/*
 * Drives the real app through its settings page and checks a removal from several sides: the rows
 * and picker on the page, the rows in the store and, for ActiveSync, the keyring entry. The page
 * is read through test ids, the store and keyring by code evaluated inside the page. Both tests
 * follow one path: seed, remove, check, exit, then start again on the same `userData` and check
 * once more. The IMAP account that stays is in both, so a removal that takes too much shows as
 * well. Removal is confirmed in a browser dialog, whose handler has to be in place before the
 * click.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';
import { activeSyncForFile, canRunSecretService, shownRowSubjects } from '../support/activeSyncRig.js';
import { keptImapAccount, seedKeptAccount, seededMessage, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// Two kept accounts; one is removed from its settings page after the confirmation: it leaves the
// settings list and the picker, the other's mail stays in the list, and after a restart on the
// same user data it is still gone, with no row of it left in the store. An ActiveSync account's
// password leaves the keyring with it, and the same account can be added again.

const ADA = keptImapAccount('rm1', 'ada@example.com');
const BOB = keptImapAccount('rm2', 'bob@example.com');
const message = (account: string, n: number, subject: string) => seededMessage(account, n, { subject });

/**
 * Sorted, so the checks do not depend on the order of the list; expected subjects are written in
 * alphabetical order.
 */
const subjects = async (app: AppOnChromium) => (await app.page.getByTestId('conversation-row-subject').allTextContents()).sort();
/**
 * Opens the picker and closes it again, so it needs the settings closed and leaves the mailbox as
 * it was. The labels are joined into one string so that `toContain` finds an address inside a
 * longer label; on an array it would want an entire entry.
 */
const pickerAccounts = async (app: AppOnChromium) => {
  await app.page.getByTestId('top-bar-account-avatar').click();
  await app.page.getByTestId('picker-popup').waitFor();
  const labels = await app.page.getByTestId('mailbox-choice-account').allTextContents();
  await app.page.getByTestId('picker-popup-close').click();
  return labels.join(' | ');
};
/**
 * Ends with the settings open, ready for a click on an account's slot.
 */
const openSettings = async (app: AppOnChromium) => {
  await app.page.getByTestId('top-bar-account-avatar').click();
  await app.page.getByTestId('picker-popup').waitFor();
  await app.page.getByTestId('top-bar-picker-popup-settings-button').click();
  await app.page.getByTestId('app-settings').waitFor();
};
/** The engine's accounts and the rows the store keeps of the account. */
const storeOf = (app: AppOnChromium, accountId: string) =>
  app.page.evaluate(async (id) => {
    // This function runs in the page and cannot see variables of the test, so the account id is
    // passed in as an argument.
    const u = (window as unknown as PageWindow).universe;
    const ids = (u.accountManager.getAllAccountDefs() as Array<{ id: string }>).map((def) => def.id).sort();
    const db = u.db as unknown as { sql(): { execute(text: string, args: unknown[]): Promise<{ rows: unknown[] }> } };
    // `UNION ALL` keeps equal rows, so the length is the number of messages plus folders: two
    // messages and one folder give 3, where a plain `UNION` would fold them into 1.
    const { rows } = await db.sql().execute('SELECT accountId FROM messages WHERE accountId = ? UNION ALL SELECT accountId FROM folders WHERE accountId = ?', [id, id]);
    return { ids, rows: rows.length };
  }, accountId);

const EAS_ADDRESS = 'erin@example.test';
/**
 * Made from the process id and the time, so a password found in the keyring belongs to this run
 * and not to an earlier one.
 */
const EAS_PASSWORD = `acctrm-${process.pid}-${Date.now().toString(36)}`;
const EAS = { id: 'easrm1', address: EAS_ADDRESS, password: EAS_PASSWORD, deviceId: 'easremovedev01', name: 'Erin' };

/** What the keyring holds for the account, read through the store's secure storage. */
const keptSecret = (app: AppOnChromium, accountId: string) =>
  app.page.evaluate(async (id) => {
    const db = (window as unknown as PageWindow).universe.db as unknown as { options: { secureStorage?: { get(key: string): Promise<string | null | undefined> } | null } };
    // No entry and no secure storage both give null. The test therefore sees the password here
    // before the removal, which gives the later null its meaning.
    return (await db.options.secureStorage?.get('accountSecret:' + id)) ?? null;
  }, accountId);

// the keyring (and the fake) are the whole file's, up before the first app starts
describe('removing an account from its settings', () => {
  const rig = activeSyncForFile({
    name: 'acctrm',
    users: { [EAS_ADDRESS]: EAS_PASSWORD },
    mailbox: () => {
      const box = new FakeMailbox(DEFAULT_FOLDERS);
      box.addItem('1', { serverId: '1:1', ...mailItem({ from: 'grace@example.test', to: EAS_ADDRESS, subject: 'Erin one', text: 'One.', date: new Date(Date.now() - 3600_000), messageId: '<erin-one@example.test>' }) });
      return box;
    },
    account: EAS,
  });

  const apps: AppOnChromium[] = [];
  afterAll(async () => {
    // Last started goes first, since a restarted app works on the user data of the one before it.
    // A failed removal is swallowed so the remaining apps still get their turn.
    for (const app of apps.reverse()) await app.remove().catch(() => undefined);
  });

  it('asks, removes the account from the list and the picker, keeps the other, and stays removed over a restart', async () => {
    const app = await startAppOnChromium('account-remove');
    apps.push(app);
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ADA, [message('rm1', 1, 'Ada one'), message('rm1', 2, 'Ada two')]);
    await seedKeptAccount(app, BOB, [message('rm2', 1, 'Bob one')]);
    await app.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => subjects(app), { timeout: 15_000 }).toEqual(['Ada one', 'Ada two', 'Bob one']);

    await openSettings(app);
    await app.page.getByTestId('settings-slot-account:rm1').click();
    await app.page.getByTestId('account-settings-rm1').waitFor();

    // declining the confirmation keeps the account
    app.page.once('dialog', (dialog) => void dialog.dismiss());
    // The handler above serves one dialog only, so each click on this button needs a new one.
    // Playwright leaves the page waiting on a dialog when a listener neither accepts nor dismisses
    // it.
    await app.page.getByTestId('account-remove-button').click();
    await expect.poll(async () => (await storeOf(app, 'rm1')).ids).toEqual(['rm1', 'rm2']);
    expect(await app.page.getByTestId('account-settings-rm1').count()).toBe(1);

    // Filled by the handler while the dialog is open. The text is checked after the account's page
    // has gone, when the handler has surely run.
    let asked = '';
    app.page.once('dialog', (dialog) => {
      asked = dialog.message();
      void dialog.accept();
    });
    await app.page.getByTestId('account-remove-button').click();
    await app.page.getByTestId('account-settings-rm1').waitFor({ state: 'detached', timeout: 20_000 });
    expect(asked).toContain('Remove this account?');
    expect(asked).toContain('Nothing is deleted on the server.');
    await expect.poll(() => app.page.getByTestId('settings-slot-account:rm1').count(), { timeout: 10_000 }).toBe(0);
    expect(await app.page.getByTestId('settings-slot-account:rm2').count()).toBe(1);
    // Read once without polling: by now the account's page and its slot have gone, and the store
    // must already be empty of it.
    expect(await storeOf(app, 'rm1')).toEqual({ ids: ['rm2'], rows: 0 });

    await app.page.getByTestId('settings-display-close').click();
    await app.page.getByTestId('app-settings').waitFor({ state: 'detached' });
    // The list is looked at only after the settings are closed, and polled because it may still be
    // catching up.
    await expect.poll(() => subjects(app), { timeout: 15_000 }).toEqual(['Bob one']);
    expect(await pickerAccounts(app)).not.toContain('ada@example.com');
    expect(await pickerAccounts(app)).toContain('bob@example.com');

    await app.exit();
    // The name differs but the user data is that of the app just closed, so anything the removal
    // left on disk would come back here. The first app has to exit before this.
    const restarted = await startAppOnChromium('account-remove-restart', { userData: app.userData });
    apps.push(restarted);
    await restarted.page.setViewportSize({ width: 1400, height: 900 });
    // `storeOf` below needs the engine's `universe` in the page, so the engine is awaited before
    // anything is read.
    await restarted.engineReady();
    await restarted.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => subjects(restarted), { timeout: 15_000 }).toEqual(['Bob one']);
    expect(await storeOf(restarted, 'rm1')).toEqual({ ids: ['rm2'], rows: 0 });
    expect(await pickerAccounts(restarted)).not.toContain('ada@example.com');
  }, 120_000);

  it.runIf(canRunSecretService)('an ActiveSync account: takes its password out of the keyring, stays gone over a restart, and can be added again', async () => {
    // Reassigned after the restart, so the helpers below get whichever app is running.
    let app = await rig.start('acctrm', { keepAccount: true });
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, BOB, [message('rm2', 1, 'Bob one')]);
    await app.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => subjects(app), { timeout: 20_000 }).toEqual(['Bob one', 'Erin one']);
    // Shows that the entry exists under this id before the removal.
    expect(await keptSecret(app, EAS.id)).toContain(EAS_PASSWORD);

    await openSettings(app);
    await app.page.getByTestId(`settings-slot-account:${EAS.id}`).click();
    app.page.once('dialog', (dialog) => void dialog.accept());
    await app.page.getByTestId('account-remove-button').click();
    await app.page.getByTestId(`account-settings-${EAS.id}`).waitFor({ state: 'detached', timeout: 20_000 });
    await app.page.getByTestId('settings-display-close').click();
    await expect.poll(() => subjects(app), { timeout: 15_000 }).toEqual(['Bob one']);
    expect(await pickerAccounts(app)).not.toContain(EAS_ADDRESS);
    expect(await storeOf(app, EAS.id)).toEqual({ ids: ['rm2'], rows: 0 });
    expect(await keptSecret(app, EAS.id)).toBeNull();

    const userData = app.userData;
    await app.exit();
    // Started on the old user data without `keepAccount`, so the ActiveSync account could return
    // only from what was left behind.
    app = await rig.start('acctrm', { userData });
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await app.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => subjects(app), { timeout: 15_000 }).toEqual(['Bob one']);
    expect(await storeOf(app, EAS.id)).toEqual({ ids: ['rm2'], rows: 0 });
    // Checked again after the restart, since a start could have written the entry back.
    expect(await keptSecret(app, EAS.id)).toBeNull();

    // the same account again: kept, synced and shown
    await keepActiveSyncAccount(app, { ...EAS, server: rig.fake.origin });
    await app.page.getByTestId('mailbox-screen').waitFor();
    // The order is left open and further rows are allowed; what counts is that the re-added
    // account's mail has arrived again beside Bob's.
    await expect.poll(() => shownRowSubjects(app.page), { timeout: 20_000 }).toEqual(expect.arrayContaining(['Erin one', 'Bob one']));
    // The account uses the same id as before, so this is the key that held null a moment ago.
    expect(await keptSecret(app, EAS.id)).toContain(EAS_PASSWORD);
    await app.exit();
  }, 180_000);
});
