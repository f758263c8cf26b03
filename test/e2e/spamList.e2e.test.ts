// The spam list on the real host: opened from the account's settings through the root navigator,
// it lists the rules the page's block list keeps for the account; Escape on the removal question
// keeps the rule, and a confirmed removal takes it off the list and out of the block list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

const SELF = 'ada@acme.example';
const ACCOUNT = keptImapAccount('sl1', SELF);
/**
 * The ids nest by prefix: account sl1, conversation sl1.c1, message sl1.c1.m1. The setup passes
 * this message id to blockSender again as a literal, so both places have to change together.
 */
const MESSAGE = { id: 'sl1.c1.m1', convId: 'sl1.c1', date: Date.now() - 3600_000, uid: 1, subject: 'Hello', snippet: 'hi', author: { name: 'Grace', address: 'grace@partner.example' }, to: [{ address: SELF }] };

describe('the spam list of an account', () => {
  let app: AppOnChromium;
  const page = () => app.page;
  // Reads the rules from the block list's repository and not from the screen, so a row that
  // disappears can be told apart from a rule that is gone. Sorting makes the result independent of
  // insertion order: the domain rule is added second, yet junk.example comes first.
  const rulesKept = () =>
    page().evaluate(async (address) => {
      const list = (window as unknown as PageWindow).blockListAPI;
      return ((await list.repository.rules.getAllForAccount(address)) as Array<{ ruleAddress: string }>).map((r) => r.ruleAddress).sort();
    }, SELF);

  beforeAll(async () => {
    app = await startAppOnChromium('spam-list');
    await seedKeptAccount(app, ACCOUNT, [MESSAGE]);
    // The block list is a page global that may not exist yet once the account is seeded; calling
    // blockSender too early would throw on undefined.
    await page().waitForFunction(() => Boolean((window as unknown as PageWindow).blockListAPI?.blockSender), undefined, { timeout: 20_000 });
    await page().evaluate(async (address) => {
      const list = (window as unknown as PageWindow).blockListAPI;
      // One address rule and one domain rule, both filed under the address that rulesKept asks
      // for.
      await list.blockSender({ accountJid: address, sourceFolder: 'sl1.0', ruleType: 'address', destFolder: '', ruleAddress: 'pest@spam.example' }, 'sl1.c1.m1');
      await list.blockSender({ accountJid: address, sourceFolder: 'sl1.0', ruleType: 'domain', destFolder: '', ruleAddress: 'junk.example' }, 'sl1.c1.m1');
    }, SELF);
  });
  afterAll(async () => {
    await app?.remove();
  });

  it('lists the rules, keeps one on Escape and removes one on confirm', async () => {
    expect(await rulesKept()).toEqual(['junk.example', 'pest@spam.example']);
    await page().getByTestId('top-bar-account-avatar').click();
    await page().getByTestId('top-bar-picker-popup-settings-button').click();
    await page().getByTestId(`account-settings-${ACCOUNT.id}`).getByTestId('account-settings-spam-list').click();
    await page().getByTestId('spam-list-screen').waitFor();
    await page().getByTestId('spam-rule-pest@spam.example').waitFor();
    await page().getByTestId('spam-rule-junk.example').waitFor();

    const questions: string[] = [];
    // Escape on the question dismisses it, as a cancel
    page().once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    // The dialog handler has to be registered before this click, because Playwright dismisses a
    // dialog by itself when nothing listens, and the question's text would then go unrecorded.
    await page().getByTestId('spam-rule-remove-junk.example').click();
    await expect.poll(() => questions.length).toBe(1);
    expect(questions[0]).toContain('junk.example');
    // Nothing signals a removal that did not happen, so a fixed pause gives a wrong one time to
    // show before the row and the rules are read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page().getByTestId('spam-rule-junk.example').count()).toBe(1);
    expect(await rulesKept()).toEqual(['junk.example', 'pest@spam.example']);

    // The first handler was used up by its one dialog, so this one alone answers the second
    // question.
    page().once('dialog', (dialog) => void dialog.accept());
    await page().getByTestId('spam-rule-remove-pest@spam.example').click();
    await expect.poll(() => page().getByTestId('spam-rule-pest@spam.example').count(), { timeout: 10_000 }).toBe(0);
    // Read once without polling: the rule must already have left the block list when its row is
    // gone.
    expect(await rulesKept()).toEqual(['junk.example']);
  });
});
