import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// This device's block-list changes on the real host: a sender blocked from the conversation
// menu is uploaded as the account's whole rule list for the "blocklist" lane; an upload that
// fails keeps the change, which survives a restart and goes up once the upload works; a rule
// removed on the account's spam list is uploaded as well, and the sender it lets through shows
// under "Always allowed", from where it can be removed.

const NOW = Date.now();
const SELF = 'ada@acme.example';
const ACCOUNT = keptImapAccount('bu1', SELF);
const MESSAGES = [
  {
    id: 'bu1.c1.m1',
    convId: 'bu1.c1',
    date: NOW - 3600_000,
    guid: `<bu-c1-${process.pid}@acme.example>`,
    uid: 401,
    subject: 'Cheap watches',
    snippet: 'Cheap watches',
    author: { name: 'Pest', address: 'pest@spam.example' },
    to: [{ name: 'Ada', address: SELF }],
  },
];

type Upload = { category: string; accountId: string; rules: string[] };

describe("uploading this device's block list", () => {
  let app: AppOnChromium;
  let userData: string;
  const page = () => app.page;
  /** Puts a recording upload in place of the user-management applet's; it fails while `failing`. */
  const recordUploads = (failing: boolean) =>
    page().evaluate((fail) => {
      const w = window as unknown as PageWindow;
      w.__uploads = [];
      w.__uploadFails = fail;
      const applet = w.app.umg_applet ?? (w.app.umg_applet = {});
      applet.uploadSyncSettings = async (request: { category: string; accountId: string; data: { rules: Array<{ ruleAddress: string }> } }) => {
        w.__uploads.push({ category: request.category, accountId: request.accountId, rules: request.data.rules.map((r) => r.ruleAddress) });
        if (w.__uploadFails) throw new Error('the upload service is unreachable');
        return { ok: true };
      };
    }, failing);
  const uploads = () => page().evaluate(() => (window as unknown as PageWindow).__uploads as Upload[]);
  const waiting = () => page().evaluate(async (account) => (await (window as unknown as PageWindow).blockListAPI.repository.pendingWrites.getAllForAccount(account)).length as number, SELF);
  const ready = () => page().waitForFunction(() => Boolean((window as unknown as PageWindow).blockListAPI?.blockSender), undefined, { timeout: 20_000 });

  beforeAll(async () => {
    app = await startAppOnChromium('block-list-upload');
    userData = app.userData;
    await seedKeptAccount(app, ACCOUNT, MESSAGES);
    await page().getByTestId('mailbox-screen').waitFor();
    await ready();
  });
  afterAll(async () => {
    await app?.remove();
  });

  it('a failed upload keeps the block, which goes up after a restart', async () => {
    await recordUploads(true);
    await page().getByTestId('conversation-row').filter({ hasText: 'Cheap watches' }).click();
    await expect.poll(() => page().getByTestId('conversation-subject').textContent(), { timeout: 15_000 }).toBe('Cheap watches');
    await page().getByTestId('top-bar-emvu-dots-menu').click();
    await page().getByTestId('top-bar-emvu-dots-menu-spam').click();
    await page().getByTestId('emvu-spam-sheet-block-address').click();
    await expect.poll(uploads, { timeout: 10_000 }).toEqual([{ category: 'blocklist', accountId: SELF, rules: ['pest@spam.example'] }]);
    expect(await waiting()).toBe(1);

    await app.exit();
    app = await startAppOnChromium('block-list-upload', { userData });
    await app.engineReady();
    await page().getByTestId('mailbox-screen').waitFor();
    await ready();
    // nothing could take it up before the working upload is in place
    expect(await waiting()).toBe(1);
    await recordUploads(false);
    // the window coming back to the front retries what is still waiting
    await page().evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(waiting, { timeout: 10_000 }).toBe(0);
    expect(await uploads()).toEqual([{ category: 'blocklist', accountId: SELF, rules: ['pest@spam.example'] }]);
  }, 90_000);

  it('a rule removed on the spam list is uploaded too; its sender, now always allowed, can be taken off that list for good', async () => {
    await recordUploads(false);
    await page().getByTestId('top-bar-account-avatar').click();
    await page().getByTestId('top-bar-picker-popup-settings-button').click();
    await page().getByTestId(`account-settings-${ACCOUNT.id}`).getByTestId('account-settings-spam-list').click();
    await page().getByTestId('spam-rule-pest@spam.example').waitFor();
    page().once('dialog', (dialog) => void dialog.accept());
    await page().getByTestId('spam-rule-remove-pest@spam.example').click();
    await expect.poll(() => page().getByTestId('spam-rule-pest@spam.example').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(uploads, { timeout: 10_000 }).toEqual([{ category: 'blocklist', accountId: SELF, rules: [] }]);
    await expect.poll(waiting).toBe(0);

    // the unblocked sender is now always allowed; taking it off the list is kept over a restart
    const allowed = () => page().evaluate((account) => (window as unknown as PageWindow).blockListAPI.isWhitelisted(account, 'pest@spam.example') as boolean, SELF);
    await page().getByTestId('spam-allowed-pest@spam.example').waitFor();
    expect(await allowed()).toBe(true);
    await page().getByTestId('spam-allowed-remove-pest@spam.example').click();
    await expect.poll(() => page().getByTestId('spam-allowed-pest@spam.example').count()).toBe(0);
    expect(await allowed()).toBe(false);
    await expect.poll(waiting, { timeout: 10_000 }).toBe(0);
    await app.exit();
    app = await startAppOnChromium('block-list-upload', { userData });
    await app.engineReady();
    await ready();
    expect(await allowed()).toBe(false);
  }, 60_000);
});
