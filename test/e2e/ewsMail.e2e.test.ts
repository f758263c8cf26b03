/*
 * Runs one kept account through two app sessions on the same user data directory, against a fake
 * EWS server that records the requests and the sent messages. The first session covers folders,
 * inbox, server search and a reply; the second shows the stored mail and then takes in a message
 * added while it runs. The request log is emptied between the two, so the sync requests examined
 * at the end belong to the second session. The password is looked for last, in the files and in
 * the logs of both sessions.
 */
import { describe, expect, it } from 'vitest';
import { filesHolding, recordShownStates, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { keepEwsAccount } from '../support/ewsAccount.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { ewsMime, startFakeEws } from '../fakes/ews/FakeEwsServer.js';

// A kept EWS account (its password in the private keyring) served over NTLM by the strict fake
// on 127.0.0.1: the app lists the folders, syncs the inbox and shows it; a reply from the
// conversation screen arrives as a CreateItem with its MIME; after a restart everything is
// there and SyncFolderItems resumes from the stored sync state.

const ADDRESS = 'ann@corp.test';
const USER = 'CORP\\ann';
const PASSWORD = `ews-pw-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'ews1';
const HOUR = 3600_000;
const REPLY = `Count me in ${process.pid}`;

describe('Exchange Web Services mail in the app', () => {
  let app: AppOnChromium | undefined;
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-ewsmail-home-',
    startFake: async () => {
      const fake = await startFakeEws({ users: { [USER]: PASSWORD } });
      // One reading of the clock dates both messages, two hours apart. The list expected below has
      // the newer one, Team lunch, first.
      const now = Date.now();
      // The third argument matters to the unread search below: it expects Budget review, which is
      // added without it, and not this message.
      fake.addMessage('F-INBOX', ewsMime({ from: 'Grace Hopper <grace@corp.test>', to: ADDRESS, subject: 'Team lunch', text: 'Lunch on Friday?', date: new Date(now - 3 * HOUR), messageId: '<lunch-1@corp.test>' }), true);
      fake.addMessage('F-INBOX', ewsMime({ from: 'Barbara L <barbara@corp.test>', to: ADDRESS, subject: 'Budget review', text: 'Numbers attached.', date: new Date(now - 5 * HOUR), messageId: '<budget@corp.test>' }));
      return fake;
    },
    keepAccount: (started, fake) => keepEwsAccount(started, { id: ACCOUNT_ID, address: ADDRESS, user: USER, password: PASSWORD, server: fake.ewsUrl, deviceId: 'ewse2e01' }),
  });
  let userData: string;

  const subjects = (page: AppOnChromium['page']) => page.getByTestId('conversation-row-subject').allTextContents();
  // Maps each folder path to "type:serverId" as held in the app's own database, for example Inbox
  // to "inbox:F-INBOX". One comparison with FOLDERS then checks names, types and server ids, and
  // fails on an extra folder as well as on a missing one.
  const storedFolders = (page: AppOnChromium['page']) =>
    page.evaluate(async (id) => {
      const folders = await (window as unknown as PageWindow).universe.db.loadFoldersByAccount(id);
      return Object.fromEntries(folders.map((f: { path: string; type: string; serverId: string }) => [f.path, f.type + ':' + f.serverId]));
    }, ACCOUNT_ID);
  const FOLDERS = { Inbox: 'inbox:F-INBOX', 'Sent Items': 'sent:F-SENT', Drafts: 'drafts:F-DRAFTS', 'Deleted Items': 'trash:F-TRASH', 'Junk Email': 'junk:F-JUNK', Projects: 'normal:F-PROJ', 'Projects/Alpha': 'normal:F-PROJ-A', Calendar: 'calendar:F-CAL' };
  // Filters the log as it stands at the moment of the call, so the result depends on when the log
  // was last emptied.
  const inboxSyncs = () => rig.fake.requests.filter((r) => r.action === 'SyncFolderItems' && r.body.includes('F-INBOX'));

  it.runIf(canRunSecretService)('lists folders, syncs and shows the inbox over NTLM, sends a reply and resumes from the sync state after a restart', async () => {
    app = await rig.start('ewsmail', { keepAccount: true });
    userData = app.userData;
    const page = app.page;
    await expect.poll(() => storedFolders(page), { timeout: 20_000 }).toEqual(FOLDERS);
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => subjects(page), { timeout: 20_000 }).toEqual(['Team lunch', 'Budget review']);
    // every EWS call was authenticated by an NTLM handshake on one socket
    const calls = rig.fake.requests.filter((r) => r.path === '/ews/exchange.asmx' && r.status === 200);
    // every() is true for an empty array, so the count is checked first; without it the NTLM check
    // would pass with no calls at all. The syncs and reads below are counted for the same reason.
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.every((r) => r.auth === 'NTLM')).toBe(true);
    // the item sync and the message reads are the client library's requests
    const syncs = calls.filter((r) => r.action === 'SyncFolderItems');
    const reads = calls.filter((r) => r.action === 'GetItem' && r.body.includes('MimeContent'));
    expect(syncs.length).toBeGreaterThan(0);
    expect(reads.length).toBeGreaterThan(0);
    expect(syncs.every((r) => r.body.includes('<m:SyncScope>NormalItems</m:SyncScope>'))).toBe(true);
    expect(reads.every((r) => r.body.includes('FieldURI="item:MimeContent"'))).toBe(true);
    // a server search in the page, made by the client library: a word, a sender's address, unread only
    const found = await page.evaluate(async (id) => {
      const api = (window as unknown as PageWindow).universe.accountManager.accounts.get(id).api;
      // This function runs inside the page, where the test's own subjects helper does not exist.
      // Sorting makes the comparison independent of the order in which the server returns its
      // hits.
      const subjects = async (request: object) => ((await api.search(null, null, request)).messages as { subject: string }[]).map((m) => m.subject).sort();
      // The word "friday" finds Team lunch through its text "Lunch on Friday?", whatever the case,
      // and "barbara@corp" is only part of a sender's address. The last search matches nothing and
      // must give an empty list, not an error.
      return [await subjects({ text: 'friday' }), await subjects({ text: 'barbara@corp' }), await subjects({ unread: true }), await subjects({ text: 'nowhere' })];
    }, ACCOUNT_ID);
    expect(found).toEqual([['Team lunch'], ['Budget review'], ['Budget review'], []]);
    expect(rig.fake.requests.filter((r) => r.action === 'FindItem').every((r) => r.body.includes('xmlns:xsi') && r.status === 200)).toBe(true);

    await page.getByTestId('conversation-row').first().click();
    await page.getByTestId('conversation-screen').waitFor();
    // Recording starts before the send, because the sending state can be gone before a poll gets
    // to look at it.
    const shown = await recordShownStates(page, 'reply-footer-state-');
    await page.getByTestId('reply-footer-input').fill(REPLY);
    await page.getByTestId('reply-footer-send').click();
    await expect.poll(shown, { timeout: 30_000 }).toEqual(['reply-footer-state-sending', 'reply-footer-state-sent']);
    expect(rig.fake.sent).toHaveLength(1);
    expect(rig.fake.sent[0]).toContain(REPLY);
    // The first row is Team lunch, so the reply must go to its sender and name its message id,
    // lunch-1, in In-Reply-To.
    expect(rig.fake.sent[0]).toMatch(/^To: .*grace@corp\.test/im);
    expect(rig.fake.sent[0]).toMatch(/^In-Reply-To: <lunch-1@corp\.test>/im);
    // app is reassigned for the second session, so the first session's log lines are kept here for
    // the password check at the end.
    const firstLog = app.log.lines;
    await app.exit();

    // The first session has exited by now, so none of its requests can land in the emptied log.
    rig.fake.requests.length = 0;
    app = await rig.start('ewsmail', { userData });
    const again = app.page;
    // Read once, without polling: the folders must already be in the database that the first
    // session left in userData.
    expect(await storedFolders(again)).toEqual(FOLDERS);
    await again.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => subjects(again), { timeout: 20_000 }).toEqual(['Team lunch', 'Budget review']);

    rig.fake.addMessage('F-INBOX', ewsMime({ from: 'edsger@corp.test', to: ADDRESS, subject: 'Invoice overdue', text: 'Please pay.', date: new Date(), messageId: '<invoice@corp.test>' }));
    // The message was added while the app was running, so the test asks for the refresh itself
    // instead of waiting for one.
    await again.evaluate((id) => (window as unknown as PageWindow).universe.syncRefreshFolder(id + '.0', 'e2e'), ACCOUNT_ID);
    await expect.poll(async () => (await subjects(again)).includes('Invoice overdue'), { timeout: 20_000 }).toBe(true);
    const resumed = inboxSyncs().filter((r) => r.status === 200);
    expect(resumed.length).toBeGreaterThan(0);
    // In EWS a SyncFolderItems request without a sync state starts from the beginning. A single
    // such request in this session would show that the stored state was not used.
    expect(resumed.every((r) => r.body.includes('<m:SyncState>'))).toBe(true);
    await app.exit();

    // The search comes after the exit, so it also covers what the app wrote while closing.
    expect(filesHolding(userData, PASSWORD)).toEqual([]);
    for (const line of [...firstLog, ...app.log.lines]) expect(JSON.stringify(line)).not.toContain(PASSWORD);
  }, 180_000);
});
