import { describe, expect, it } from 'vitest';
import { filesHolding, recordShownStates, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { startFakeGapiServer } from '../fakes/gapi/FakeGapiServer.js';
import { FakeGmailMailbox } from '../fakes/gapi/mailbox.js';

// A kept Gmail API account (its OAuth tokens in the private keyring) served by the strict fake
// on 127.0.0.1: the app turns the labels into folders, syncs the inbox and shows its messages;
// a reply from the conversation screen goes out as a draft sent through "drafts/send"; a send
// answered 500 shows its failure, is tried again by the outbox and then goes out once; after a
// restart on the same user-data folder everything is there and the inbox sync reads the history
// from its stored id.

const ADDRESS = 'ada@example.test';
const ACCESS = `ya29.e2e-${process.pid}-${Date.now().toString(36)}`;
const REFRESH = `1//e2e-refresh-${process.pid}`;
const ACCOUNT_ID = 'gm1';
const HOUR = 3600_000;
const REPLY = `See you at the airport ${process.pid}`;
const SECOND = `Bringing the tickets ${process.pid}`;

function mailbox(): FakeGmailMailbox {
  const box = new FakeGmailMailbox(ADDRESS);
  box.addLabel({ id: 'Label_7', name: 'Projects', type: 'user' });
  const now = Date.now();
  box.addMessage({ from: '"Grace Hopper" <grace@example.test>', to: ADDRESS, subject: 'Trip to Lisbon', text: 'Shall we go to Lisbon?', date: new Date(now - 3 * HOUR), messageId: '<lisbon-1@example.test>', labelIds: ['INBOX'] });
  box.addMessage({ from: '"Linus T" <linus@example.test>', to: ADDRESS, subject: 'Re: Trip to Lisbon', text: 'Booked the flights for Friday.', date: new Date(now - 2 * HOUR), messageId: '<lisbon-2@example.test>', inReplyTo: '<lisbon-1@example.test>', labelIds: ['INBOX', 'UNREAD'] });
  box.addMessage({ from: '"Barbara L" <barbara@example.test>', to: ADDRESS, subject: 'Quarterly numbers', text: 'The numbers are in.', date: new Date(now - 5 * HOUR), messageId: '<numbers@example.test>', labelIds: ['INBOX', 'STARRED'] });
  return box;
}

const FOLDERS = { INBOX: 'inbox:INBOX', SENT: 'sent:SENT', DRAFT: 'drafts:DRAFT', TRASH: 'trash:TRASH', SPAM: 'junk:SPAM', Projects: 'normal:Label_7' };

describe('Gmail API mail in the app', () => {
  let app: AppOnChromium | undefined;
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-gmail-home-',
    startFake: () => startFakeGapiServer({ mailbox: mailbox(), accessTokens: [ACCESS], refreshTokens: { [REFRESH]: ACCESS + '-renewed' } }),
    keepAccount: async (started, fake) => {
      await started.page.evaluate(
        async ({ id, address, access, refresh, root }) => {
          localStorage.setItem('gapi_service_root', root);
          localStorage.setItem('gapi_token_url', root + '/oauth2/v4/token');
          const u = (window as unknown as PageWindow).universe;
          await u.saveAccountDef({
            id,
            name: address,
            emailAddress: address,
            type: 'gapi',
            engine: 'gapi',
            credentials: { username: address, oauth2: { accessToken: access, refreshToken: refresh, expireTimeMS: Date.now() + 24 * 3600_000 } },
            typeFields: {},
            connInfo: { server: 'https://gmail.googleapis.com', deviceId: 'gmaildevice01', ssl_no_cert: false },
            identities: [{ id: id + '.i0', name: 'Ada', address }],
          });
        },
        { id: ACCOUNT_ID, address: ADDRESS, access: ACCESS, refresh: REFRESH, root: fake.origin },
      );
      await started.page.reload();
      await started.page.waitForLoadState('load');
      await started.engineReady();
    },
  });

  const subjects = (page: AppOnChromium['page']) => page.getByTestId('conversation-row-subject').allTextContents();
  const storedFolders = (page: AppOnChromium['page']) =>
    page.evaluate(async (id) => {
      const folders = await (window as unknown as PageWindow).universe.db.loadFoldersByAccount(id);
      return Object.fromEntries(folders.filter((f: { serverId: string | null }) => f.serverId).map((f: { name: string; type: string; serverId: string }) => [f.name, f.type + ':' + f.serverId]));
    }, ACCOUNT_ID);
  const storedSubjects = (page: AppOnChromium['page'], type: string) =>
    page.evaluate(
      async ({ id, type }) => {
        const u = (window as unknown as PageWindow).universe;
        const folders = await u.db.loadFoldersByAccount(id);
        const folder = folders.find((f: { type: string }) => f.type === type);
        if (!folder) return null;
        const rows = await u.db.sql().execute('SELECT value FROM messages');
        return rows.rows
          .map((r: { value: string }) => JSON.parse(r.value))
          .filter((m: { folderIds?: unknown }) => JSON.stringify(m.folderIds ?? []).includes(folder.id))
          .map((m: { subject: string }) => m.subject)
          .sort();
      },
      { id: ACCOUNT_ID, type },
    );
  const inboxMessage = (subject: string) => [...rig.fake.mailbox.messages.values()].find((m) => m.labelIds.includes('INBOX') && m.raw.includes('Subject: ' + subject + '\r\n'))!;
  const historyStarts = () => rig.fake.requests.filter((r) => r.path === '/gmail/v1/users/me/history' && r.query.get('labelId') === 'INBOX').map((r) => r.query.get('startHistoryId'));
  const inboxLists = () => rig.fake.requests.filter((r) => r.path === '/gmail/v1/users/me/messages' && r.query.get('labelIds') === 'INBOX');

  it.runIf(canRunSecretService)('syncs labels and inbox, sends replies through drafts (one after a 500) and keeps it all over a restart', async () => {
    app = await rig.start('gmail', { keepAccount: true });
    const userData = app.userData;
    const page = app.page;
    await expect.poll(() => storedFolders(page), { timeout: 20_000 }).toEqual(FOLDERS);
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => subjects(page), { timeout: 20_000 }).toEqual([expect.stringContaining('Trip to Lisbon'), 'Quarterly numbers']);
    // every request carried the kept token, and went to the configured root only
    expect(rig.fake.requests.filter((r) => r.path !== '/oauth2/v4/token').every((r) => r.headers.authorization === 'Bearer ' + ACCESS)).toBe(true);
    expect(inboxLists()[0]!.query.get('q')).toBe('after:1970/1/1');

    // opening the conversation reads its unread message, on the server too (the label UNREAD goes)
    await page.getByTestId('conversation-row').first().click();
    await page.getByTestId('conversation-screen').waitFor();
    await expect.poll(() => inboxMessage('Re: Trip to Lisbon').labelIds.includes('UNREAD'), { timeout: 20_000 }).toBe(false);

    // a reply goes out as a draft sent through drafts/send
    const shown = await recordShownStates(page, 'reply-footer-state-');
    await page.getByTestId('reply-footer-input').fill(REPLY);
    await page.getByTestId('reply-footer-send').click();
    await expect.poll(shown, { timeout: 30_000 }).toEqual(['reply-footer-state-sending', 'reply-footer-state-sent']);
    expect(rig.fake.mailbox.sent).toHaveLength(1);
    const sent = rig.fake.mailbox.sent[0]!;
    expect(sent.raw).toContain(REPLY);
    expect(sent.raw).toMatch(/^To: .*linus@example\.test/im);
    expect(sent.raw).toMatch(/^In-Reply-To: <lisbon-2@example\.test>/im);
    const sendCalls = rig.fake.requests.filter((r) => r.path === '/gmail/v1/users/me/drafts/send');
    expect(sendCalls.map((r) => [r.status, JSON.parse(r.body).id])).toEqual([[200, sent.draftId]]);
    // the server's copy in the sent label comes back with the sent folder's refresh
    await expect.poll(() => storedSubjects(page, 'sent'), { timeout: 20_000 }).toEqual(['Re: Trip to Lisbon']);

    // the next send is answered 500: never "Sent" until the outbox's retry goes out, once
    rig.fake.failNext('/drafts/send', 500);
    await page.getByTestId('reply-footer-input').fill(SECOND);
    const shownSecond = await recordShownStates(page, 'reply-footer-state-');
    const uploadsBefore = rig.fake.requests.filter((r) => r.path.startsWith('/upload/')).length;
    await page.getByTestId('reply-footer-send').click();
    await expect.poll(() => rig.fake.requests.filter((r) => r.path === '/gmail/v1/users/me/drafts/send').map((r) => r.status), { timeout: 20_000 }).toEqual([200, 500]);
    expect(rig.fake.mailbox.sent).toHaveLength(1);
    // what the footer showed from this send on: the failed try's failure, never "Sent", until
    // the outbox's own retry goes out
    const sinceSend = async () => {
      const states = await shownSecond();
      const from = states.indexOf('reply-footer-state-sending');
      return from < 0 ? [] : states.slice(from);
    };
    await expect.poll(sinceSend, { timeout: 10_000 }).toEqual(['reply-footer-state-sending', 'reply-footer-state-failed']);
    expect(await page.getByTestId('reply-footer-state-failed').textContent()).toBe('The server has a problem of its own. Try again later.');
    expect(await page.getByTestId('reply-footer-will-retry').textContent()).toBe('It was kept as a draft and will be sent again shortly.');
    expect(await page.getByTestId('reply-footer-state-sent').count()).toBe(0);
    // the retry is the outbox's: the field and its send wait for it
    expect(await page.getByTestId('reply-footer-retry').count()).toBe(0);
    expect(await page.getByTestId('reply-footer-send').getAttribute('aria-disabled')).toBe('true');
    // the field emptied when the reply was handed over; the outbox holds its text for the retry
    expect(await page.getByTestId('reply-footer-input').inputValue()).toBe('');
    await expect
      .poll(sinceSend, { timeout: 40_000 })
      .toEqual(['reply-footer-state-sending', 'reply-footer-state-failed', 'reply-footer-state-sending', 'reply-footer-state-sent']);
    expect(await page.getByTestId('reply-footer-state-failed').count()).toBe(0);
    expect(rig.fake.mailbox.sent).toHaveLength(2);
    expect(rig.fake.mailbox.sent[1]!.raw).toContain(SECOND);
    // the retry sent the draft saved by the failed try: one new draft, updated, never two
    const uploads = rig.fake.requests.filter((r) => r.path.startsWith('/upload/')).slice(uploadsBefore);
    expect(uploads.map((r) => r.method)).toEqual(['POST', 'PUT']);
    expect(rig.fake.mailbox.drafts.size).toBe(0);
    await expect.poll(() => storedSubjects(page, 'sent'), { timeout: 20_000 }).toEqual(['Re: Trip to Lisbon', 'Re: Trip to Lisbon']);
    const firstLog = app.log.lines;
    await app.exit();

    // a restart on the same user-data folder: everything is there, the inbox reads its history
    rig.fake.requests.length = 0;
    const storedKey = String(rig.fake.mailbox.historyId);
    app = await rig.start('gmail', { userData });
    const again = app.page;
    expect(await storedFolders(again)).toEqual(FOLDERS);
    await again.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => subjects(again), { timeout: 20_000 }).toEqual([expect.stringContaining('Trip to Lisbon'), 'Quarterly numbers']);
    expect(await storedSubjects(again, 'sent')).toEqual(['Re: Trip to Lisbon', 'Re: Trip to Lisbon']);
    await expect.poll(historyStarts, { timeout: 20_000 }).not.toEqual([]);
    expect(Number(historyStarts()[0])).toBeGreaterThan(1000);
    expect(Number(historyStarts()[0])).toBeLessThanOrEqual(Number(storedKey));
    expect(inboxLists()).toEqual([]);

    // new mail on the server comes in through the history
    rig.fake.mailbox.addMessage({ from: 'edsger@example.test', to: ADDRESS, subject: 'Invoice overdue', text: 'Please pay.', date: new Date(), messageId: '<invoice@example.test>', labelIds: ['INBOX', 'UNREAD'] });
    await again.evaluate((id) => (window as unknown as PageWindow).universe.syncRefreshFolder(id + '.0', 'e2e'), ACCOUNT_ID);
    await expect.poll(async () => (await subjects(again)).includes('Invoice overdue'), { timeout: 20_000 }).toBe(true);
    await again.reload();
    await again.waitForLoadState('load');
    await expect.poll(() => subjects(again), { timeout: 20_000 }).toEqual(['Invoice overdue', expect.stringContaining('Trip to Lisbon'), 'Quarterly numbers']);
    expect(inboxLists()).toEqual([]);
    await app.exit();

    for (const secret of [ACCESS, REFRESH]) expect(filesHolding(userData, secret)).toEqual([]);
    for (const line of [...firstLog, ...app.log.lines]) {
      const text = JSON.stringify(line);
      expect(text).not.toContain(ACCESS);
      expect(text).not.toContain(REFRESH);
      // logs carry ids, never bodies
      expect(text).not.toContain(REPLY);
      expect(text).not.toContain('Booked the flights');
    }
  });
});
