/*
 * Leads one account through three states, refused, ignored and refused again, against a fake
 * ActiveSync server with TLS on. Each step starts from the state the one before left, so their
 * order matters. The page shows the notice and the rows, while the fake's request log shows what
 * got through. The choice sits in a window property, which a reload empties.
 */
import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { demoMailbox } from '../fakes/activesync/demoMailbox.js';
import { activeSyncForFile, canRunSecretService, shownRowSubjects } from '../support/activeSyncRig.js';

// A server whose certificate is self-signed: the mailbox names the refusal and offers to go on;
// going on syncs the account and the notice goes; after a reload the app asks again, as the
// choice lasts only while the page runs and nothing of it is stored.

const ADDRESS = 'demo@example.com';
const PASSWORD = `cert-${process.pid}-${Date.now().toString(36)}`;

describe('a refused server certificate', () => {
  // The server's user and the app's account share address and password, so a wrong login cannot be
  // what keeps the mailbox empty.
  const rig = activeSyncForFile({ name: 'certignore', users: { [ADDRESS]: PASSWORD }, mailbox: () => demoMailbox(ADDRESS).mailbox, tls: true, account: { id: 'demo1', address: ADDRESS, password: PASSWORD, deviceId: 'certignoredev001', name: 'Demo' } });
  let app: AppOnChromium | undefined;

  it.runIf(canRunSecretService)('is shown in the mailbox, ignored until the reload on "Continue anyway", and asked again after it', async () => {
    app = await rig.start('certignore', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    const notice = page.getByTestId('certificate-notice');
    await expect.poll(() => notice.count(), { timeout: 20_000 }).toBe(1);
    expect(await page.getByTestId('certificate-notice-text').textContent()).toBe(`${ADDRESS}: The server's certificate could not be verified.`);
    expect(await page.getByTestId('certificate-notice-detail').textContent()).toMatch(/certificate/i);
    expect(await notice.textContent()).toContain('Continuing ignores its certificate errors until the app reloads.');
    // nothing reached the mail commands while the certificate stood refused
    expect(rig.fake.requests.filter((r) => r.query.get('Cmd') === 'Sync')).toEqual([]);
    expect(await shownRowSubjects(page)).toEqual([]);

    await page.getByTestId('certificate-notice-continue').click();
    await expect.poll(async () => (await shownRowSubjects(page)).length, { timeout: 30_000 }).toBe(8);
    await expect.poll(() => notice.count(), { timeout: 20_000 }).toBe(0);
    const state = await page.evaluate(() => {
      const w = window as unknown as PageWindow & { sessionCertIgnore?: unknown };
      const account = (w.store.getState().userList.accountList as { id?: unknown; problems?: unknown }[]).find((a) => a.id === 'demo1');
      // The whole storage as one text, so the name is found as a key or inside a value.
      return { ignore: w.sessionCertIgnore, problems: account?.problems, stored: JSON.stringify(localStorage) };
    });
    // An exact match: the choice covers this address and no other.
    expect(state.ignore).toEqual({ [ADDRESS]: true });
    expect(state.problems).toEqual([]);
    expect(state.stored).not.toContain('sessionCertIgnore');

    await page.reload();
    await page.waitForLoadState('load');
    // The reload starts the page's code afresh, so the engine is awaited again.
    await app.engineReady();
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => page.getByTestId('certificate-notice').count(), { timeout: 20_000 }).toBe(1);
    // An unset property reads as undefined, which is turned into null for the check.
    expect(await page.evaluate(() => (window as unknown as { sessionCertIgnore?: unknown }).sessionCertIgnore ?? null)).toBeNull();
  }, 120_000);
});
