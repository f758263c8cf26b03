import { afterAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, seededMessage, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// Two kept accounts; one is removed from its settings page after the confirmation: it leaves the
// settings list and the picker, the other's mail stays in the list, and after a restart on the
// same user data it is still gone, with no row of it left in the store.

const ADA = keptImapAccount('rm1', 'ada@example.com');
const BOB = keptImapAccount('rm2', 'bob@example.com');
const message = (account: string, n: number, subject: string) => seededMessage(account, n, { subject });

const subjects = async (app: AppOnChromium) => (await app.page.getByTestId('conversation-row-subject').allTextContents()).sort();
const pickerAccounts = async (app: AppOnChromium) => {
  await app.page.getByTestId('top-bar-account-avatar').click();
  await app.page.getByTestId('picker-popup').waitFor();
  const labels = await app.page.getByTestId('mailbox-choice-account').allTextContents();
  await app.page.getByTestId('picker-popup-close').click();
  return labels.join(' | ');
};
const openSettings = async (app: AppOnChromium) => {
  await app.page.getByTestId('top-bar-account-avatar').click();
  await app.page.getByTestId('picker-popup').waitFor();
  await app.page.getByTestId('top-bar-picker-popup-settings-button').click();
  await app.page.getByTestId('app-settings').waitFor();
};
/** The engine's accounts and the rows the store keeps of the account. */
const storeOf = (app: AppOnChromium, accountId: string) =>
  app.page.evaluate(async (id) => {
    const u = (window as unknown as PageWindow).universe;
    const ids = (u.accountManager.getAllAccountDefs() as Array<{ id: string }>).map((def) => def.id).sort();
    const db = u.db as unknown as { sql(): { execute(text: string, args: unknown[]): Promise<{ rows: unknown[] }> } };
    const { rows } = await db.sql().execute('SELECT accountId FROM messages WHERE accountId = ? UNION ALL SELECT accountId FROM folders WHERE accountId = ?', [id, id]);
    return { ids, rows: rows.length };
  }, accountId);

describe('removing an account from its settings', () => {
  const apps: AppOnChromium[] = [];
  afterAll(async () => {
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
    await app.page.getByTestId('account-remove-button').click();
    await expect.poll(async () => (await storeOf(app, 'rm1')).ids).toEqual(['rm1', 'rm2']);
    expect(await app.page.getByTestId('account-settings-rm1').count()).toBe(1);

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
    expect(await storeOf(app, 'rm1')).toEqual({ ids: ['rm2'], rows: 0 });

    await app.page.getByTestId('settings-display-close').click();
    await app.page.getByTestId('app-settings').waitFor({ state: 'detached' });
    await expect.poll(() => subjects(app), { timeout: 15_000 }).toEqual(['Bob one']);
    expect(await pickerAccounts(app)).not.toContain('ada@example.com');
    expect(await pickerAccounts(app)).toContain('bob@example.com');

    await app.exit();
    const restarted = await startAppOnChromium('account-remove-restart', { userData: app.userData });
    apps.push(restarted);
    await restarted.page.setViewportSize({ width: 1400, height: 900 });
    await restarted.engineReady();
    await restarted.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => subjects(restarted), { timeout: 15_000 }).toEqual(['Bob one']);
    expect(await storeOf(restarted, 'rm1')).toEqual({ ids: ['rm2'], rows: 0 });
    expect(await pickerAccounts(restarted)).not.toContain('ada@example.com');
  }, 120_000);
});
