// Contacts in the running app: a message stored in a kept account gives its sender a contact and
// the message's people a group, both kept by the contacts database across a reload and a restart
// on the same user-data folder; the compose screen's To field lists the published contacts
// client's matching groups before its contacts; synced mail and a sent reply put their people
// in the directory's "Today" part once each, mail of last year does not, and a restart keeps it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, storeSyncedMessage, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

const ACCOUNT = 'ct1';
const OWN = 'ada@example.com';
const SENDER = 'rita@example.org';
const GROUP_ID = `${OWN},${SENDER}`;
const ANN = 'ann@example.org';
const DORA = 'dora@example.org';

type Page = AppOnChromium['page'];

/** The directory's "Today" part, as the rail opens it: the addresses it lists, in order. */
async function todayPart(page: Page): Promise<string[]> {
  await page.getByTestId('mailbox-screen').waitFor();
  await page.getByTestId('rail-item-contacts').click();
  await page.getByTestId('contacts-directory').waitFor();
  const part = page.getByTestId('contacts-today');
  await part.getByTestId('contact-row').filter({ hasText: ANN }).waitFor();
  expect(await page.getByTestId('contacts-section-today').textContent()).toContain('Today');
  return part.getByTestId('contact-row-email').allTextContents();
}

/** Each address's stored count of exchanges and the time of the newest. */
const counts = (page: Page, emails: string[]) =>
  page.evaluate(
    async ({ account, emails }) => {
      const repository = (window as unknown as PageWindow).contactsClient.repository;
      const out: Record<string, [number, number | null] | null> = {};
      for (const email of emails) {
        const row = await repository.getContactByEmail(account, email);
        out[email] = row ? [row.interactionCount, row.lastInteractionAt] : null;
      }
      return out;
    },
    { account: ACCOUNT, emails },
  );

/** What the page's contacts client and the mail store hold for the sender and the message. */
const stored = (page: Page) =>
  page.evaluate(
    async ({ account, sender, groupId }) => {
      const w = window as unknown as PageWindow;
      const client = w.contactsClient;
      const rows = await w.universe.db.sql().execute('SELECT value FROM messages');
      const message = rows.rows.map((r: { value: string }) => JSON.parse(r.value)).find((m: { id: string }) => m.id === `${account}.m1`);
      return {
        identity: client.getContact(sender),
        group: await client.repository.getGroup(account, groupId),
        members: await client.repository.getGroupMembers(account, groupId),
        contactGroupId: message?.contactGroupId,
        adapterAnswers: typeof w.universe.db.contactsManager?.getFromContactCache === 'function',
      };
    },
    { account: ACCOUNT, sender: SENDER, groupId: GROUP_ID },
  );

describe('contacts in the app', () => {
  let app: AppOnChromium;
  let userData = '';
  const problems: string[] = [];

  beforeAll(async () => {
    app = await startAppOnChromium('contacts');
    userData = app.userData;
    app.page.on('pageerror', (error) => problems.push(error.message));
    await seedKeptAccount(app, keptImapAccount(ACCOUNT, OWN), []);
    await storeSyncedMessage(app, ACCOUNT, {
      id: `${ACCOUNT}.m1`,
      date: Date.now() - 60_000,
      subject: 'Rope for Saturday',
      author: { address: SENDER, name: 'Rita Roe' },
      to: [{ address: OWN, name: 'Ada' }],
      convId: `${ACCOUNT}.c1`,
    });
    // the contact is written beside the message, after its commit
    await app.page.waitForFunction((sender) => (window as unknown as PageWindow).contactsClient?.getContact(sender)?.name === 'Rita Roe', SENDER);
    await app.page.reload();
    await app.page.waitForLoadState('load');
    await app.engineReady();
  });
  afterAll(async () => {
    await app?.remove();
  });

  it('a stored message gives its sender a contact and its people a group that the reload keeps', async () => {
    const now = await stored(app.page);
    expect(now).toEqual({
      identity: expect.objectContaining({ name: 'Rita Roe', email: SENDER }),
      group: expect.objectContaining({ id: GROUP_ID, memberCount: 2, hasService: false, groupType: 'inferred' }),
      members: [
        { email: OWN, name: 'Ada' },
        { email: SENDER, name: 'Rita Roe' },
      ],
      contactGroupId: GROUP_ID,
      adapterAnswers: true,
    });
    expect(problems).toEqual([]);
  });

  it('the To field of compose lists matching groups before contacts', async () => {
    const page = app.page;
    // a named group of the account, as a hybrid-messaging group would be kept
    await page.evaluate(async ({ account, sender }) => {
      const client = (window as unknown as PageWindow).contactsClient;
      await client.upsertGroup({ accountId: account, id: 'grp-ridge', memberCount: 2, hasService: false, name: 'Ridge climbers', groupType: 'pellum' });
      await client.repository.addGroupMember(account, 'grp-ridge', sender, 'Rita Roe');
      await client.repository.addGroupMember(account, 'grp-ridge', 'max@example.org', 'Max');
    }, { account: ACCOUNT, sender: SENDER });

    await page.getByTestId('mailbox-screen').waitFor();
    await page.getByTestId('compose-action').click();
    await page.getByTestId('compose-screen').waitFor();
    await page.getByTestId('compose-to-field').click();
    await page.keyboard.type('ri');
    const list = page.getByTestId('compose-to-suggestion');
    await list.first().waitFor();
    expect(await list.allInnerTexts()).toEqual(['Ridge climbers <grp-ridge>\nRita Roe, Max', `Rita Roe <${SENDER}>`]);
    await list.nth(1).click();
    expect(await page.getByTestId('compose-to-chip').allTextContents()).toEqual([`RRita Roe×`]);
  });

  it('a synced message and a sent reply put the person in "Today"; mail of last year and the own address do not', async () => {
    const page = app.page;
    const now = Date.now();
    const lastYear = now - 400 * 86_400_000;
    const fromAnn = { id: `${ACCOUNT}.m10`, guid: '<ann-10@example.org>', date: now - 5_000, subject: 'Billing', author: { address: ANN, name: 'Ann Lee' }, to: [{ address: OWN, name: 'Ada' }], convId: `${ACCOUNT}.c10` };
    const reply = { id: `${ACCOUNT}.m11`, guid: '<ada-11@example.com>', date: now, subject: 'Re: Billing', author: { address: OWN, name: 'Ada' }, to: [{ address: ANN, name: 'Ann Lee' }], convId: `${ACCOUNT}.c10` };
    await storeSyncedMessage(app, ACCOUNT, fromAnn);
    await storeSyncedMessage(app, ACCOUNT, reply);
    await storeSyncedMessage(app, ACCOUNT, { id: `${ACCOUNT}.m12`, guid: '<dora-12@example.org>', date: lastYear, subject: 'Old news', author: { address: DORA, name: 'Dora' }, to: [{ address: OWN }], convId: `${ACCOUNT}.c12` });
    await page.waitForFunction(
      async ({ account, emails }) => {
        const repository = (window as unknown as PageWindow).contactsClient.repository;
        const rows = await Promise.all(emails.map((email: string) => repository.getContactByEmail(account, email)));
        return rows.every((row) => (row?.interactionCount ?? 0) > 0);
      },
      { account: ACCOUNT, emails: [ANN, DORA] },
    );
    // the same reply stored again, as a resync finds it under another id, counts nothing more
    await storeSyncedMessage(app, ACCOUNT, { ...reply, id: `${ACCOUNT}.m11.resync` });

    expect(await todayPart(page)).toEqual([ANN, SENDER]);
    expect(await counts(page, [ANN, DORA, OWN])).toEqual({ [ANN]: [2, reply.date], [DORA]: [1, lastYear], [OWN]: [0, null] });
    expect(problems).toEqual([]);
  });

  it('contacts survive a restart on the same user-data folder', async () => {
    await app.exit();
    app = await startAppOnChromium('contacts', { userData });
    await app.engineReady();
    const after = await stored(app.page);
    expect(after.identity).toMatchObject({ name: 'Rita Roe', email: SENDER });
    expect(after.group).toMatchObject({ id: GROUP_ID });
    expect(after.contactGroupId).toBe(GROUP_ID);
    expect(await todayPart(app.page)).toEqual([ANN, SENDER]);
    expect((await counts(app.page, [ANN]))[ANN]?.[0]).toBe(2);
  });
});
