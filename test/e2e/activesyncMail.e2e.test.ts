import { describe, expect, it } from 'vitest';
import { filesHolding, recordShownStates, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { AS, EM, decode, textAt } from '../fakes/activesync/wire.js';
import { activeSyncForFile, canRunSecretService, shownRowSubjects, storedSubjects } from '../support/activeSyncRig.js';

// A kept ActiveSync account (password in the private keyring) served by the strict fake on
// 127.0.0.1: the app lists its folders, syncs its inbox and shows the fake's messages; a reply
// from the conversation screen goes out by SendMail; after a restart on the same user-data
// folder the folders, messages and the sent reply are there and the next Sync uses stored keys;
// the synced mail and the reply's sent copy count once each as exchanges with their person, who
// is in the contacts' "Today" part.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easmail-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easm1';
const HOUR = 3600_000;
const REPLY = `See you at the airport ${process.pid}`;

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  const now = Date.now();
  const add = (serverId: string, seed: Parameters<typeof mailItem>[0]) => box.addItem('1', { serverId, ...mailItem(seed) });
  add('1:1', { from: '"Grace Hopper" <grace@example.test>', to: ADDRESS, subject: 'Trip to Lisbon', text: 'Shall we go to Lisbon?', date: new Date(now - 3 * HOUR), messageId: '<lisbon-1@example.test>', read: true });
  add('1:2', { from: '"Linus T" <linus@example.test>', to: ADDRESS, subject: 'Re: Trip to Lisbon', text: 'Booked the flights for Friday.', date: new Date(now - 2 * HOUR), messageId: '<lisbon-2@example.test>', inReplyTo: '<lisbon-1@example.test>' });
  add('1:3', { from: '"Barbara L" <barbara@example.test>', to: ADDRESS, subject: 'Quarterly numbers', text: 'The numbers are in.', date: new Date(now - 5 * HOUR), messageId: '<numbers@example.test>' });
  return box;
}

describe('ActiveSync mail in the app', () => {
  const rig = activeSyncForFile({ name: 'easmail', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'easmaildevice01', name: 'Ada' } });
  let app: AppOnChromium | undefined;
  let userData: string;

  /** The stored folders of the account, by name → type and server id. */
  const storedFolders = (page: AppOnChromium['page']) =>
    page.evaluate(async (id) => {
      const folders = await (window as unknown as PageWindow).universe.db.loadFoldersByAccount(id);
      return Object.fromEntries(folders.map((f: { name: string; type: string; serverId: string }) => [f.name, f.type + ':' + f.serverId]));
    }, ACCOUNT_ID);
  /** The roles of the stored exchanges with an address, newest first. */
  const exchangesWith = (page: AppOnChromium['page'], email: string) =>
    page.evaluate(
      async ({ account, email }) => {
        const repository = (window as unknown as PageWindow).contactsClient.repository;
        const contact = await repository.getContactByEmail(account, email);
        return contact ? (await repository.getInteractionsForContact(contact.id)).map((i: { role: string }) => i.role) : [];
      },
      { account: ACCOUNT_ID, email },
    );
  const syncKeysSent = () => rig.fake.requests.filter((r) => r.query.get('Cmd') === 'Sync' && r.status === 200).map((r) => textAt(decode(r.body), AS.Collections, AS.Collection, AS.SyncKey));

  it.runIf(canRunSecretService)('lists the folders, shows the inbox, sends a reply and keeps it all over a restart', async () => {
    app = await rig.start('easmail', { keepAccount: true });
    userData = app.userData;
    const page = app.page;
    await expect.poll(() => storedFolders(page), { timeout: 20_000 }).toEqual({ Inbox: 'inbox:1', 'Sent Items': 'sent:2', 'Deleted Items': 'trash:3', Projects: 'normal:4' });
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual([expect.stringContaining('Trip to Lisbon'), 'Quarterly numbers']);
    expect(syncKeysSent()[0]).toBe('0');

    // a reply from the conversation screen reaches the server in a SendMail
    await page.getByTestId('conversation-row').first().click();
    await page.getByTestId('conversation-screen').waitFor();
    // opening the conversation reads its unread message, on the server too
    await expect.poll(() => FakeMailbox.field(rig.fake.mailbox.folder('1')!.items.get('1:2')!, EM.Read), { timeout: 20_000 }).toBe('1');
    const shown = await recordShownStates(page, 'reply-footer-state-');
    await page.getByTestId('reply-footer-input').fill(REPLY);
    await page.getByTestId('reply-footer-send').click();
    await expect.poll(shown, { timeout: 30_000 }).toEqual(['reply-footer-state-sending', 'reply-footer-state-sent']);
    expect(rig.fake.mailbox.sent).toHaveLength(1);
    const sent = rig.fake.mailbox.sent[0]!;
    expect(sent.saveInSent).toBe(true);
    expect(sent.mime).toContain(REPLY);
    expect(sent.mime).toMatch(/^To: .*linus@example\.test/im);
    expect(sent.mime).toMatch(/^In-Reply-To: <lisbon-2@example\.test>/im);
    // the send's ClientId is the reply's own id: a try again of it is known to the server
    expect(sent.clientId).toBe(await page.evaluate(() => (window as unknown as PageWindow).store.getState().messageList.outboxHeartbeat?.messageId));
    // the sent draft leaves the inbox; the conversation stays open
    await expect.poll(() => storedSubjects(page, ACCOUNT_ID, 'inbox'), { timeout: 10_000 }).toEqual(['Quarterly numbers', 'Re: Trip to Lisbon', 'Trip to Lisbon']);
    expect(await page.getByTestId('conversation-screen').isVisible()).toBe(true);
    // the server's copy in Sent Items comes back with the sent folder's refresh
    await expect.poll(() => storedSubjects(page, ACCOUNT_ID, 'sent'), { timeout: 20_000 }).toEqual(['Re: Trip to Lisbon']);
    // the synced mail and the sent copy count as exchanges with Linus, once each
    await expect.poll(() => exchangesWith(page, 'linus@example.test'), { timeout: 10_000 }).toEqual(['sent_to', 'received_from']);
    const firstLog = app.log.lines;
    await app.exit();

    rig.fake.requests.length = 0;
    app = await rig.start('easmail', { userData });
    const again = app.page;
    // the server has no Drafts: the reply's draft made the Drafts folder kept on this device, empty once it was sent
    expect(await storedFolders(again)).toEqual({ Inbox: 'inbox:1', 'Sent Items': 'sent:2', 'Deleted Items': 'trash:3', Projects: 'normal:4', Drafts: 'drafts:null' });
    expect(await storedSubjects(again, ACCOUNT_ID, 'drafts')).toEqual([]);
    await again.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(again), { timeout: 20_000 }).toEqual([expect.stringContaining('Trip to Lisbon'), 'Quarterly numbers']);
    expect(await storedSubjects(again, ACCOUNT_ID, 'sent')).toEqual(['Re: Trip to Lisbon']);
    expect(await exchangesWith(again, 'linus@example.test')).toEqual(['sent_to', 'received_from']);
    await again.getByTestId('rail-item-contacts').click();
    await again.getByTestId('contacts-today').getByTestId('contact-row').filter({ hasText: 'linus@example.test' }).waitFor();
    expect(await exchangesWith(again, ADDRESS)).toEqual([]);
    await again.getByTestId('rail-item-mail').click();

    // new mail on the server: the refresh asks from the stored key, never "0"
    rig.fake.mailbox.addItem('1', { serverId: '1:4', ...mailItem({ from: 'edsger@example.test', to: ADDRESS, subject: 'Invoice overdue', text: 'Please pay.', date: new Date(), messageId: '<invoice@example.test>' }) });
    await again.evaluate((id) => (window as unknown as PageWindow).universe.syncRefreshFolder(id + '.0', 'e2e'), ACCOUNT_ID);
    // a live refresh puts the new conversation on top at once
    await expect.poll(() => shownRowSubjects(again), { timeout: 20_000 }).toEqual(['Invoice overdue', expect.stringContaining('Trip to Lisbon'), 'Quarterly numbers']);
    await again.reload();
    await again.waitForLoadState('load');
    await expect.poll(() => shownRowSubjects(again), { timeout: 20_000 }).toEqual(['Invoice overdue', expect.stringContaining('Trip to Lisbon'), 'Quarterly numbers']);
    expect(syncKeysSent().length).toBeGreaterThan(0);
    expect(syncKeysSent()).not.toContain('0');
    const folderSyncs = rig.fake.requests.filter((r) => r.query.get('Cmd') === 'FolderSync' && r.status === 200).map((r) => textAt(decode(r.body), 0x0712));
    expect(folderSyncs).not.toContain('0');
    await app.exit();

    expect(filesHolding(userData, PASSWORD)).toEqual([]);
    for (const line of [...firstLog, ...app.log.lines]) {
      const text = JSON.stringify(line);
      expect(text).not.toContain(PASSWORD);
      // logs carry ids, never bodies
      expect(text).not.toContain(REPLY);
      expect(text).not.toContain('Booked the flights');
    }
  });
});
