/*
 * Runs one Chromium app through two tests that depend on their order: the first seeds the account
 * and leaves a domain rule behind, the second looks that rule up and deletes it. Both read the
 * outcome as a count of blocked marks per seeded row, polled until it settles. A restart swaps the
 * shared app for a new one on the same user data, so a result that still holds afterwards came
 * from what was kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

// Blocking a sender in the running app: the conversation menu's spam sheet offers "Block sender"
// and "Block everyone from partner.example"; blocking the domain marks the rows of that domain's
// senders, a subdomain's too, as "Blocked sender", still after a restart; unblocking with the
// whitelist choice lets the sender through, still after a restart.

const NOW = Date.now();
const SELF = 'ada@acme.example';
const ACCOUNT = keptImapAccount('bl1', SELF);
/**
 * The number sets the conversation, the age and the uid together: 2 gives bl1.c2.m1, dated two
 * hours before NOW, with uid 302. Distinct numbers keep the messages in separate conversations, so
 * each subject has its own row.
 */
const message = (n: number, subject: string, address: string) => ({
  id: `bl1.c${n}.m1`,
  convId: `bl1.c${n}`,
  date: NOW - n * 3600_000,
  guid: `<bl-c${n}-${process.pid}@acme.example>`,
  uid: 300 + n,
  subject,
  snippet: subject,
  author: { name: `Sender ${n}`, address },
  to: [{ name: 'Ada', address: SELF }],
});
/**
 * The third domain ends in the same letters as the blocked one but has no dot before them. A plain
 * suffix comparison would mark it too, so its expected 0 guards the match at label boundaries.
 */
const MESSAGES = [message(1, 'Partner offer', 'grace@partner.example'), message(2, 'Subdomain news', 'news@mail.partner.example'), message(3, 'Look-alike', 'eve@notpartner.example')];

describe('the sender block list in the app', () => {
  let app: AppOnChromium;

  beforeAll(async () => {
    app = await startAppOnChromium('sender-block-list');
  });
  afterAll(async () => {
    await app?.remove();
  });

  // A function rather than a stored page, because restart reassigns app and a page kept from
  // before would belong to the exited one.
  const page = () => app.page;
  const rowOf = (subject: string) => page().getByTestId('conversation-row').filter({ hasText: subject });
  // Counts come back in the order of MESSAGES, so [1, 1, 0] means the first two rows are marked. A
  // row that is not listed counts 0 as well.
  const marks = () => Promise.all(MESSAGES.map((m) => rowOf(m.subject).getByTestId('conversation-row-blocked').count()));
  const restart = async () => {
    // Taken before app is replaced; passing the same directory to the next start is what carries
    // the account and the rules over.
    const userData = app.userData;
    await app.exit();
    app = await startAppOnChromium('sender-block-list', { userData });
    await app.engineReady();
    await page().getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => rowOf('Partner offer').count(), { timeout: 15_000 }).toBe(1);
  };

  it('blocks a domain from the conversation menu, marks its subdomain senders, and keeps it over a restart', async () => {
    await seedKeptAccount(app, ACCOUNT, MESSAGES);
    await page().getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => rowOf('Partner offer').count(), { timeout: 15_000 }).toBe(1);
    expect(await page().evaluate(() => typeof (window as unknown as { blockListAPI?: { blockSender?: unknown } }).blockListAPI?.blockSender)).toBe('function');
    // the classification cache is mounted beside it
    await expect.poll(() => page().evaluate(() => typeof (window as unknown as { app?: { gcl_applet?: { getGclBulk?: unknown } } }).app?.gcl_applet?.getGclBulk), { timeout: 15_000 }).toBe('function');
    expect(await page().evaluate(() => (window as unknown as { __nrmEngine?: { CONTRACT_VERSION?: unknown } }).__nrmEngine?.CONTRACT_VERSION)).toBe(1);
    // The baseline before blocking, so the later marks can only come from the rule.
    expect(await marks()).toEqual([0, 0, 0]);
    await rowOf('Partner offer').click();
    await expect.poll(() => page().getByTestId('conversation-subject').textContent(), { timeout: 15_000 }).toBe('Partner offer');
    await page().getByTestId('top-bar-emvu-dots-menu').click();
    await page().getByTestId('top-bar-emvu-dots-menu-spam').click();
    expect(await page().getByTestId('emvu-spam-sheet-block-address').textContent()).toBe('Block sender');
    expect(await page().getByTestId('emvu-spam-sheet-block-domain').textContent()).toBe('Block everyone from partner.example');
    await page().getByTestId('emvu-spam-sheet-block-domain').click();
    await page().getByTestId('conversation-back').click();
    await page().getByTestId('mailbox-screen').waitFor();
    await expect.poll(marks, { timeout: 10_000 }).toEqual([1, 1, 0]);
    expect(await rowOf('Subdomain news').getByTestId('conversation-row-blocked').textContent()).toBe('Blocked sender');
    await restart();
    await expect.poll(marks, { timeout: 15_000 }).toEqual([1, 1, 0]);
  });

  it('unblocking with the whitelist choice lets the sender through, also after a restart', async () => {
    // The callback runs inside the page and cannot see this module's constants, hence the account
    // written out again instead of SELF.
    const done = await page().evaluate(async () => {
      type Api = { deleteRule(rule: object): Promise<boolean>; repository: { rules: { getAllForAccount(account: string): Promise<{ sourceFolder: string; ruleAddress: string }[]> } } };
      const api = (window as unknown as { blockListAPI: Api }).blockListAPI;
      const [rule] = await api.repository.rules.getAllForAccount('ada@acme.example');
      return api.deleteRule({ accountJid: 'ada@acme.example', sourceFolder: rule?.sourceFolder ?? '', ruleType: 'domain', destFolder: '', ruleAddress: rule?.ruleAddress ?? '', addToWhitelist: true });
    });
    expect(done).toBe(true);
    await expect.poll(marks, { timeout: 10_000 }).toEqual([0, 0, 0]);
    await restart();
    await expect.poll(marks, { timeout: 15_000 }).toEqual([0, 0, 0]);
  });
});
