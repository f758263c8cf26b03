import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';
import { canRunSecretService, shownRowSubjects, startActiveSyncRig, type ActiveSyncRig } from '../support/activeSyncRig.js';

// A reply sent with the undo delay on, on a kept ActiveSync account served by the strict fake:
// the app quits (or its page dies) while the undo bar still shows. Nobody took the send back, so
// the next start sends it: it reaches the server once, and no draft of it is left.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easundo-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easu1';
const TOKEN = `undo${process.pid}`;
const REPLY = `Count me in ${TOKEN}`;

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  box.addItem('1', { serverId: '1:1', ...mailItem({ from: '"Grace Hopper" <grace@example.test>', to: ADDRESS, subject: 'Dinner on Friday', text: 'Are you coming?', date: new Date(Date.now() - 3600_000), messageId: '<dinner@example.test>', read: true }) });
  return box;
}

// the stored drafts' subjects, and whether the outbox's stored state holds the message
const stored = (page: AppOnChromium['page'], draftId: string | null) =>
  page.evaluate(async (draftId) => {
    const sql = (window as unknown as PageWindow).universe.db.sql();
    const messages = await sql.execute('SELECT value FROM messages');
    const outbox = await sql.execute("SELECT value FROM complexTaskStates WHERE type = 'outbox_send'");
    const rows = outbox.rows.flatMap((r: { value: string }) => (JSON.parse(r.value) as { rows?: { messageId: string; state: string }[] }).rows ?? []);
    return {
      drafts: messages.rows.map((r: { value: string }) => JSON.parse(r.value)).filter((m: { draftInfo?: unknown }) => m.draftInfo).map((m: { subject: string }) => m.subject),
      outbox: rows.filter((r: { messageId: string }) => draftId === null || r.messageId === draftId).map((r: { state: string }) => r.state),
    };
  }, draftId);

describe('a send held for undo when the app quits', () => {
  let rig: ActiveSyncRig;
  let app: AppOnChromium | undefined;

  beforeAll(async () => {
    rig = await startActiveSyncRig('easundo', { [ADDRESS]: PASSWORD }, mailbox());
  });
  afterAll(async () => {
    await app?.remove();
    await rig?.close();
  });

  it.runIf(canRunSecretService)('is sent by the next start, once, with no draft left: after a quit, and after the page dies', async () => {
    app = await startAppOnChromium('easundo', { alsoRemove: [rig.home] });
    const userData = app.userData;
    await app.engineReady();
    await keepActiveSyncAccount(app, { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, server: rig.fake.origin, deviceId: 'easundodevice1', name: 'Ada' });
    const page = app.page;
    // a wait far longer than the test takes to quit
    await page.evaluate(() => (window as unknown as PageWindow).store.dispatch({ type: 'clientSettings/editGlobalSettingsProperty', payload: { key: 'undo_send_delay', value: 30_000 } }));
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual(['Dinner on Friday']);
    await page.getByTestId('conversation-row').first().click();
    await page.getByTestId('conversation-screen').waitFor();
    await page.getByTestId('reply-footer-input').fill(REPLY);
    const sentBefore = rig.fake.mailbox.sent.length;
    await page.getByTestId('reply-footer-send').click();
    await page.getByTestId('undo-send-bar').waitFor({ timeout: 10_000 });
    const draftId = await page.evaluate(() => (window as unknown as PageWindow).store.getState().toastSlice.messageData?.messageId as string);
    expect(draftId.startsWith(ACCOUNT_ID + '.')).toBe(true);
    // the outbox has stored the held send; the draft waits, nothing has gone
    await expect.poll(() => stored(page, draftId), { timeout: 10_000 }).toEqual({ drafts: ['Re: Dinner on Friday'], outbox: ['held'] });
    expect(rig.fake.mailbox.sent).toHaveLength(sentBefore);

    // quit with the undo bar showing
    expect(await page.getByTestId('undo-send-bar').count()).toBe(1);
    await app.exit();
    expect(rig.fake.mailbox.sent).toHaveLength(sentBefore);

    app = await startAppOnChromium('easundo', { userData, alsoRemove: [rig.home] });
    await app.engineReady();
    const again = app.page;
    await expect.poll(() => rig.fake.mailbox.sent.length, { timeout: 30_000 }).toBe(sentBefore + 1);
    expect(rig.fake.mailbox.sent.at(-1)!.mime).toContain(TOKEN);
    await expect.poll(() => stored(again, null), { timeout: 10_000 }).toEqual({ drafts: [], outbox: [] });
    // sent once: the next start finds nothing left to send
    await app.exit();
    app = await startAppOnChromium('easundo', { userData, alsoRemove: [rig.home] });
    await app.engineReady();
    await app.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(app!.page), { timeout: 20_000 }).toContain('Dinner on Friday');
    expect(await stored(app.page, null)).toEqual({ drafts: [], outbox: [] });
    expect(rig.fake.mailbox.sent).toHaveLength(sentBefore + 1);

    // the page dies during the wait (a reload: the engine and every timer of the page go): the
    // page's next load sends it, once
    const last = app.page;
    await last.evaluate(() => (window as unknown as PageWindow).store.dispatch({ type: 'clientSettings/editGlobalSettingsProperty', payload: { key: 'undo_send_delay', value: 30_000 } }));
    await last.getByTestId('conversation-row').first().click();
    await last.getByTestId('conversation-screen').waitFor();
    await last.getByTestId('reply-footer-input').fill(REPLY + ' again');
    await last.getByTestId('reply-footer-send').click();
    await last.getByTestId('undo-send-bar').waitFor({ timeout: 10_000 });
    const secondId = await last.evaluate(() => (window as unknown as PageWindow).store.getState().toastSlice.messageData?.messageId as string);
    await expect.poll(() => stored(last, secondId), { timeout: 10_000 }).toEqual({ drafts: ['Re: Dinner on Friday'], outbox: ['held'] });
    await last.reload();
    await app.engineReady();
    await expect.poll(() => rig.fake.mailbox.sent.length, { timeout: 30_000 }).toBe(sentBefore + 2);
    expect(rig.fake.mailbox.sent.at(-1)!.mime).toContain(TOKEN + ' again');
    await expect.poll(() => stored(app!.page, null), { timeout: 10_000 }).toEqual({ drafts: [], outbox: [] });
    expect(rig.fake.mailbox.sent).toHaveLength(sentBefore + 2);
  });
});
