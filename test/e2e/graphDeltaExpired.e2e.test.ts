/*
 * Runs the app three times on one user-data folder: the first run fills the store, the second
 * meets the refused delta link, the third shows that the result was kept. The server is changed
 * between the first and second run, when no app is connected. The screen's rows, the server's
 * request log and the stored messages are each checked, since a row could vanish from view and
 * still be in the database.
 */
import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { keepGraphAccount } from '../support/graphAccount.js';
import { graphMessage, startFakeGraph } from '../fakes/graph/FakeGraphServer.js';

// A kept Graph account whose inbox delta link the service forgets (410) while the app is closed
// and a message is deleted there: the start's refresh starts the inbox over, the deleted
// message's row goes and the others stay, none of them downloaded again; after a restart the
// row is still gone.

const ADDRESS = 'ada@example.test';
const ACCOUNT_ID = 'graph1';
const CLIENT_ID = 'corvane-e2e-client';
const REFRESH = `rt-${process.pid}-${Date.now().toString(36)}`;
const HOUR = 3600_000;

describe('a Graph inbox whose delta link expired', () => {
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-graph410-home-',
    startFake: async () => {
      const fake = await startFakeGraph({ address: ADDRESS, clientId: CLIENT_ID, refreshToken: REFRESH });
      const now = Date.now();
      fake.addMessage('inbox', { id: 'AAMkLisbon', ...graphMessage({ from: 'grace@example.test', fromName: 'Grace Hopper', to: ADDRESS, subject: 'Trip to Lisbon', text: 'Shall we go?', date: new Date(now - HOUR), messageId: '<lisbon@example.test>' }) });
      fake.addMessage('inbox', { id: 'AAMkNumbers', ...graphMessage({ from: 'barbara@example.test', fromName: 'Barbara L', to: ADDRESS, subject: 'Quarterly numbers', text: 'The numbers are in.', date: new Date(now - 2 * HOUR), messageId: '<numbers@example.test>' }) });
      fake.addMessage('inbox', { id: 'AAMkAgenda', ...graphMessage({ from: 'linus@example.test', fromName: 'Linus T', to: ADDRESS, subject: 'Agenda', text: 'Items.', date: new Date(now - 3 * HOUR), messageId: '<agenda@example.test>' }) });
      return fake;
    },
    // The access token is kept as already expired a minute ago, so the app has to get a new one
    // with the refresh token before it can read the inbox.
    keepAccount: (started, fake) =>
      keepGraphAccount(started, { id: ACCOUNT_ID, address: ADDRESS, name: 'Ada', deviceId: 'graph41001', origin: fake.origin, clientId: CLIENT_ID, accessToken: 'at-long-expired', refreshToken: fake.refreshToken, expiresInMs: -60_000 }),
  });

  // Sorted by subject, so the expected lists are alphabetical and do not depend on the order on
  // screen.
  const subjects = async (page: AppOnChromium['page']) => (await page.getByTestId('conversation-row-subject').allTextContents()).sort();
  // Matches requests for a single message and yields its id. The delta path does not match, as
  // "delta" does not start with AAMk, and neither does a path with a further segment after the id.
  const inboxDownloads = (from: number) => rig.fake.requests.slice(from).filter((r) => /^\/v1\.0\/me\/mailFolders\/AAMkInbox\/messages\/AAMk[^/]+$/.test(r.path)).map((r) => r.path.split('/').pop());

  // Reads the database directly and keeps the uids with the server's AAMk prefix, leaving out rows
  // stored under other uids.
  const storedUids = (page: AppOnChromium['page']) =>
    page.evaluate(async () => {
      const rows = await (window as unknown as PageWindow).universe.db.sql().execute('SELECT value FROM messages');
      return rows.rows.map((r: { value: string }) => JSON.parse(r.value).uid as string).filter((uid: string) => uid.startsWith('AAMk')).sort();
    });

  it.runIf(canRunSecretService)('the row of a message deleted while the app was closed goes at the start\'s refresh and stays gone after a restart', async () => {
    let app = await rig.start('graph410', { keepAccount: true });
    const { userData } = app;
    try {
      await app.page.getByTestId('mailbox-screen').waitFor();
      await expect.poll(() => subjects(app.page), { timeout: 20_000 }).toEqual(['Agenda', 'Quarterly numbers', 'Trip to Lisbon']);
      await app.exit();

      // while the app is closed the service forgets the inbox's delta link and a message goes
      rig.fake.forgetSyncStates();
      rig.fake.deleteMessage('AAMkNumbers');
      // The request log runs on across starts. Slicing from this point leaves out the first run's
      // downloads, which would otherwise make the check for no new downloads fail.
      const from = rig.fake.requests.length;
      app = await rig.start('graph410', { userData });
      await app.page.getByTestId('mailbox-screen').waitFor();
      await expect.poll(() => subjects(app.page), { timeout: 20_000 }).toEqual(['Agenda', 'Trip to Lisbon']);
      // the stored link was refused and the inbox walked from the start; nothing came down again
      const deltas = rig.fake.requests.slice(from).filter((r) => r.path === '/v1.0/me/mailFolders/AAMkInbox/messages/delta');
      expect(deltas[0]!.status).toBe(410);
      expect(deltas[1]!.status).toBe(200);
      // The second request has no token among its keys, just the filter, order and selection,
      // which shows a walk from the start and not one continued from a link. Sorting the keys
      // makes their order in the URL irrelevant.
      expect([...deltas[1]!.query.keys()].sort()).toEqual(['$filter', '$orderby', '$select']);
      expect(inboxDownloads(from)).toEqual([]);
      await app.exit();

      app = await rig.start('graph410', { userData });
      await app.page.getByTestId('mailbox-screen').waitFor();
      await expect.poll(() => subjects(app.page), { timeout: 20_000 }).toEqual(['Agenda', 'Trip to Lisbon']);
      expect(await storedUids(app.page)).toEqual(['AAMkAgenda', 'AAMkLisbon']);
    } finally {
      // Closes whichever run the variable holds: the third when all went well, an earlier one when
      // a check failed on the way.
      await app.exit();
    }
  });
});
