/*
 * Runs one long scenario through two starts of the app over the same user data folder, with a
 * single fake Graph server living across both. The fake is stimulus and evidence at once: the test
 * changes its messages, then reads its request log, token exchanges and sent mail to see what the
 * app did. The first start fills the folders and inbox from nothing, and the second must build on
 * what the first stored. The steps depend on their order, because the second half counts on the
 * request log being emptied between the starts while the list of token exchanges keeps growing.
 */
import { describe, expect, it } from 'vitest';
import { filesHolding, recordShownStates, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { keepGraphAccount } from '../support/graphAccount.js';
import { graphMessage, startFakeGraph } from '../fakes/graph/FakeGraphServer.js';

// A kept Graph account (its tokens in the private keyring) served by the strict fake on
// 127.0.0.1: the expired access token is renewed once at the fake's token endpoint, the app
// lists the folders, syncs the inbox newest first and shows it; a reply from the conversation
// screen reaches "/me/sendMail"; after a restart everything is there and the next sync asks
// from the stored delta link.

const ADDRESS = 'ada@example.test';
const ACCOUNT_ID = 'graph1';
const CLIENT_ID = 'corvane-e2e-client';
/**
 * Process id and time make the token unique to this run, so the searches of files and logs at the
 * end can match nothing else.
 */
const REFRESH = `rt-${process.pid}-${Date.now().toString(36)}`;
const HOUR = 3600_000;
const REPLY = `See you at the airport ${process.pid}`;

describe('Microsoft Graph mail in the app', () => {
  let app: AppOnChromium | undefined;
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-graphmail-home-',
    startFake: async () => {
      const fake = await startFakeGraph({ address: ADDRESS, clientId: CLIENT_ID, refreshToken: REFRESH });
      const now = Date.now();
      // Ages decide the expected rows: the two Lisbon mails form one conversation whose newest
      // mail is 2 hours old, ahead of the 5-hour-old numbers. This one is seeded as read, which
      // leaves the later Lisbon mail as the conversation's only unread one.
      fake.addMessage('inbox', { id: 'AAMkLisbon1', ...graphMessage({ from: 'grace@example.test', fromName: 'Grace Hopper', to: ADDRESS, subject: 'Trip to Lisbon', text: 'Shall we go to Lisbon?', date: new Date(now - 3 * HOUR), messageId: '<lisbon-1@example.test>', read: true }) });
      fake.addMessage('inbox', { id: 'AAMkNumbers', ...graphMessage({ from: 'barbara@example.test', fromName: 'Barbara L', to: ADDRESS, subject: 'Quarterly numbers', text: 'The numbers are in.', date: new Date(now - 5 * HOUR), messageId: '<numbers@example.test>' }) });
      fake.addMessage('inbox', { id: 'AAMkLisbon2', ...graphMessage({ from: 'linus@example.test', fromName: 'Linus T', to: ADDRESS, subject: 'Re: Trip to Lisbon', text: 'Booked the flights for Friday.', date: new Date(now - 2 * HOUR), messageId: '<lisbon-2@example.test>', inReplyTo: '<lisbon-1@example.test>' }) });
      return fake;
    },
    // The negative lifetime puts the access token's expiry a minute in the past, so the app has to
    // renew before it can sync.
    keepAccount: (started, fake) =>
      keepGraphAccount(started, { id: ACCOUNT_ID, address: ADDRESS, name: 'Ada', deviceId: 'graphe2e01', origin: fake.origin, clientId: CLIENT_ID, accessToken: 'at-long-expired', refreshToken: REFRESH, expiresInMs: -60_000 }),
  });
  let userData: string;

  const subjects = (page: AppOnChromium['page']) => page.getByTestId('conversation-row-subject').allTextContents();
  // Maps each stored folder's path to its type and server id, for example Inbox to
  // "inbox:AAMkInbox". The account id goes in as an argument because the callback runs in the page
  // and cannot see this file's constants.
  const storedFolders = (page: AppOnChromium['page']) =>
    page.evaluate(async (id) => {
      const folders = await (window as unknown as PageWindow).universe.db.loadFoldersByAccount(id);
      return Object.fromEntries(folders.map((f: { path: string; type: string; serverId: string }) => [f.path, f.type + ':' + f.serverId]));
    }, ACCOUNT_ID);
  const FOLDERS = { Inbox: 'inbox:AAMkInbox', 'Sent Items': 'sent:AAMkSent', Drafts: 'drafts:AAMkDrafts', 'Deleted Items': 'trash:AAMkDeleted', Projects: 'normal:AAMkProjects', 'Projects/Q3': 'normal:AAMkProjectsQ3' };
  // Filters the log anew at each call, so after the log is emptied it covers the second start
  // alone.
  const inboxDeltas = () => rig.fake.requests.filter((r) => r.path === '/v1.0/me/mailFolders/AAMkInbox/messages/delta');

  it.runIf(canRunSecretService)('renews the token, syncs and shows the inbox, sends a reply and resumes from the delta link after a restart', async () => {
    app = await rig.start('graphmail', { keepAccount: true });
    userData = app.userData;
    const page = app.page;
    await expect.poll(() => storedFolders(page), { timeout: 20_000 }).toEqual(FOLDERS);
    await page.getByTestId('mailbox-screen').waitFor();
    // Three mails make two rows. The loose match accepts the Lisbon subject with or without its
    // "Re: ".
    await expect.poll(() => subjects(page), { timeout: 20_000 }).toEqual([expect.stringContaining('Trip to Lisbon'), 'Quarterly numbers']);
    // the expired token was renewed once, with the kept refresh token
    expect(rig.fake.tokenRequests.map((f) => [f.get('client_id'), f.get('refresh_token')])).toEqual([[CLIENT_ID, REFRESH]]);
    expect(inboxDeltas()[0]!.query.get('$filter')).toBe('receivedDateTime gt 1970-02-13T22:00:00.000Z');
    // the new messages came in JSON batches through the host, none asked for alone
    const downloads = rig.fake.requests.filter((r) => /^\/v1\.0\/me\/mailFolders\/AAMkInbox\/messages\/[^/]+$/.test(r.path) && r.path !== '/v1.0/me/mailFolders/AAMkInbox/messages/delta');
    // One download for each seeded mail at least. The count also gives the next check meaning,
    // since "every" holds for an empty list.
    expect(downloads.length).toBeGreaterThanOrEqual(3);
    expect(downloads.every((r) => r.inBatch)).toBe(true);
    expect(rig.fake.requests.some((r) => r.path === '/v1.0/$batch' && r.status === 200)).toBe(true);

    await page.getByTestId('conversation-row').first().click();
    await page.getByTestId('conversation-screen').waitFor();
    // opening the conversation reads its unread message, on the server too
    await expect.poll(() => rig.fake.messages.get('AAMkLisbon2')?.isRead, { timeout: 20_000 }).toBe(true);
    // Recording starts before the click, as a short "sending" state could pass unseen between two
    // polls.
    const shown = await recordShownStates(page, 'reply-footer-state-');
    await page.getByTestId('reply-footer-input').fill(REPLY);
    await page.getByTestId('reply-footer-send').click();
    await expect.poll(shown, { timeout: 30_000 }).toEqual(['reply-footer-state-sending', 'reply-footer-state-sent']);
    expect(rig.fake.sent).toHaveLength(1);
    const mime = rig.fake.sent[0]!.mime;
    expect(mime).toContain(REPLY);
    expect(mime).toMatch(/^To: .*linus@example\.test/im);
    // The reply answers the newest mail of the conversation, not the one that began it.
    expect(mime).toMatch(/^In-Reply-To: <lisbon-2@example\.test>/im);
    // Kept now because "app" is about to point at the second start, and the last loop reads the
    // logs of both.
    const firstLog = app.log.lines;
    await app.exit();

    // Emptied in place, so the fake goes on writing to the same array.
    rig.fake.requests.length = 0;
    rig.fake.expireAccessTokens();
    app = await rig.start('graphmail', { userData });
    const again = app.page;
    // Read once without polling, unlike in the first start: the folders must already be in the
    // store.
    expect(await storedFolders(again)).toEqual(FOLDERS);
    await again.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => subjects(again), { timeout: 20_000 }).toEqual([expect.stringContaining('Trip to Lisbon'), 'Quarterly numbers']);

    // new mail, a flag and a deletion on the server: the refresh asks from the stored delta
    // link and applies all three; the expired token is renewed once more
    rig.fake.changeMessage('AAMkLisbon1', { flag: { flagStatus: 'flagged' } });
    rig.fake.deleteMessage('AAMkNumbers');
    rig.fake.addMessage('inbox', { id: 'AAMkInvoice', ...graphMessage({ from: 'edsger@example.test', to: ADDRESS, subject: 'Invoice overdue', text: 'Please pay.', date: new Date(), messageId: '<invoice@example.test>' }) });
    await again.evaluate((id) => (window as unknown as PageWindow).universe.syncRefreshFolder(id + '.0', 'e2e'), ACCOUNT_ID);
    await expect.poll(async () => (await subjects(again)).includes('Invoice overdue'), { timeout: 20_000 }).toBe(true);
    // the open list places the new mail first (cells are recycled: read their index)
    const shownOrder = () =>
      again.getByTestId('conversation-row').evaluateAll((nodes) =>
        nodes
          .map((node) => ({ index: Number(node.getAttribute('data-index')), subject: node.querySelector('[data-testid="conversation-row-subject"]')?.textContent ?? '' }))
          .sort((a, b) => a.index - b.index)
          .map((row) => row.subject),
      );
    // The exact list also proves the deletion, as "Quarterly numbers" has to be gone.
    await expect.poll(shownOrder, { timeout: 20_000 }).toEqual(['Invoice overdue', expect.stringContaining('Trip to Lisbon')]);
    await again.reload();
    await again.waitForLoadState('load');
    await expect.poll(() => subjects(again), { timeout: 20_000 }).toEqual(['Invoice overdue', expect.stringContaining('Trip to Lisbon')]);
    // Stored messages are JSON text in the value column, so each row is parsed to find the uid. A
    // message with no row gives null, which is how the deletion shows below.
    const flagsOf = (uid: string) =>
      again.evaluate(async (uid) => {
        const rows = await (window as unknown as PageWindow).universe.db.sql().execute('SELECT value FROM messages');
        return rows.rows.map((r: { value: string }) => JSON.parse(r.value)).find((m: { uid?: string }) => m.uid === uid)?.flags ?? null;
      }, uid);
    // Seen comes from the seeded read state and Flagged from the change made on the server; their
    // order is free.
    expect(await flagsOf('AAMkLisbon1')).toEqual(expect.arrayContaining(['\\Seen', '\\Flagged']));
    expect(await flagsOf('AAMkNumbers')).toBeNull();
    const deltas = inboxDeltas().filter((r) => r.status === 200);
    expect(deltas.length).toBeGreaterThan(0);
    expect(deltas.every((r) => r.query.has('$deltatoken'))).toBe(true);
    // Two exchanges over both starts, one each, because this list was never emptied.
    expect(rig.fake.tokenRequests).toHaveLength(2);
    // The second start renewed with the token the first exchange handed out, so the app had kept
    // the replacement across the restart.
    expect(rig.fake.tokenRequests[1]!.get('refresh_token')).not.toBe(REFRESH);
    const rotated = rig.fake.refreshToken;
    await app.exit();

    // Searched once the app has exited, over the folder both starts shared.
    expect(filesHolding(userData, REFRESH)).toEqual([]);
    expect(filesHolding(userData, rotated)).toEqual([]);
    // Each entry is turned into JSON first, so text nested inside its fields is searched too.
    for (const line of [...firstLog, ...app.log.lines]) {
      const text = JSON.stringify(line);
      expect(text).not.toContain(REFRESH);
      expect(text).not.toContain(rotated);
      expect(text).not.toContain(REPLY);
      expect(text).not.toContain('Booked the flights');
    }
  });
});
