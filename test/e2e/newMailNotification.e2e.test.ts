// New mail on the real host: a message stored in a kept account's inbox reaches the host as one
// notification request worded by the account's privacy setting; hiding all details leaves only
// the generic texts, and the request offers the notification actions the user ordered in the
// settings. On Linux the host's routing takes the request and shows no toast here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, storeSyncedMessage, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

const SELF = 'ada@acme.example';
const ACCOUNT = keptImapAccount('nm1', SELF);
const NOW = Date.now();
const mail = (n: number, subject: string) => ({ id: `nm1.c${n}.m1`, convId: `nm1.c${n}`, date: NOW - 60_000 + n, uid: n, subject, snippet: subject, author: { name: 'Grace Hopper', address: 'grace@partner.example' }, to: [{ address: SELF }] });

describe('new-mail notifications', () => {
  let app: AppOnChromium;
  const requests: Array<Record<string, unknown>> = [];
  const about = (id: string) => requests.filter((r) => r.id === id);
  // the page starts listening for new mail once the engine's latch settles: wait for it behind the page's own wait
  const listening = () => app.page.evaluate(() => (window as unknown as PageWindow).infraLoadedPromise.then(() => true));
  const listen = () => app.shell.channels.on('notification-win-clicked', (_event: unknown, request: unknown) => void requests.push(request as Record<string, unknown>));

  beforeAll(async () => {
    app = await startAppOnChromium('new-mail');
    listen();
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, [mail(1, 'Old news')]);
    await app.page.getByTestId('mailbox-screen').waitFor();
    await listening();
  });
  afterAll(async () => {
    await app?.remove();
  });

  const setPrivacy = (level: string) =>
    app.page.evaluate(
      ({ id, level }) => {
        const w = window as unknown as PageWindow;
        w.store.dispatch({ type: 'clientSettings/editNotificationProperty', payload: { accountId: id, key: 'privateNotifications', value: level } });
      },
      { id: ACCOUNT.id, level },
    );

  it('asks the host once per new message, with the sender and the subject', async () => {
    await storeSyncedMessage(app, ACCOUNT.id, mail(2, 'Compiler ready'));
    await expect.poll(() => about('nm1.c2.m1').length, { timeout: 10_000 }).toBe(1);
    expect(about('nm1.c2.m1')[0]).toMatchObject({ id: 'nm1.c2.m1', convId: 'nm1.c2', toEmail: SELF, author: 'Grace Hopper', subject: 'Compiler ready' });
    // nothing ordered yet: the default actions
    expect(about('nm1.c2.m1')[0]!.actions).toEqual(['reply', 'read-unread', 'delete']);
    expect(app.log.lines.some((l) => String(l.message).includes('[sendNotification]'))).toBe(true);
  });

  it('carries only the generic texts when all details are hidden', async () => {
    await setPrivacy('hideAll');
    await storeSyncedMessage(app, ACCOUNT.id, mail(3, 'Secret plans'));
    await expect.poll(() => about('nm1.c3.m1').length, { timeout: 10_000 }).toBe(1);
    const [hidden] = about('nm1.c3.m1');
    expect(hidden).toMatchObject({ author: 'New notification', subject: 'You have a new message' });
    expect(JSON.stringify(hidden)).not.toContain('Grace');
    expect(JSON.stringify(hidden)).not.toContain('Secret');
    // the earlier message was not announced again
    expect(about('nm1.c2.m1')).toHaveLength(1);
  });

  it('offers the actions ordered in the settings, in their order', async () => {
    const page = app.page;
    const stored = () => page.evaluate(() => (window as unknown as PageWindow).gs().clientSettingsSlice.globalSettings.email_actions_notification);
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('picker-popup').waitFor();
    await page.getByTestId('top-bar-picker-popup-settings-button').click();
    await page.getByTestId('app-settings').waitFor();
    await page.getByTestId('settings-slot-customizeEmailActionsNotification').click();
    await page.getByTestId('customize-email-actions-notification').waitFor();
    await page.getByTestId('email-action-remove-notification-reply').click();
    await expect.poll(stored).toEqual(['read-unread', 'delete']);
    await page.getByTestId('email-action-add-notification-done-undone').click();
    await expect.poll(stored).toEqual(['read-unread', 'delete', 'done-undone']);
    await page.getByTestId('settings-display-close').click();
    await expect.poll(() => page.getByTestId('modal-manager').count()).toBe(0);

    await storeSyncedMessage(app, ACCOUNT.id, mail(4, 'Build green'));
    await expect.poll(() => about('nm1.c4.m1').length, { timeout: 10_000 }).toBe(1);
    // the done switch goes out under its current id
    expect(about('nm1.c4.m1')[0]!.actions).toEqual(['read-unread', 'delete', 'done']);
  });

  it('offers the same actions after a restart on the same folder', async () => {
    const userData = app.userData;
    await app.exit();
    app = await startAppOnChromium('new-mail', { userData });
    listen();
    await app.engineReady();
    await app.page.getByTestId('mailbox-screen').waitFor();
    await app.page.getByTestId('conversation-row').first().waitFor();
    await listening();
    await storeSyncedMessage(app, ACCOUNT.id, mail(5, 'Release notes'));
    await expect.poll(() => about('nm1.c5.m1').length, { timeout: 10_000 }).toBe(1);
    expect(about('nm1.c5.m1')[0]!.actions).toEqual(['read-unread', 'delete', 'done']);
  });
});
