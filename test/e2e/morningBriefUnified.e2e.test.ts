import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, seededMessage, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

// The morning brief for all accounts on the real host: opened from the folders column while all
// inboxes show, it is the brief of all accounts, whose entry the picker offers first; it is
// prepared over every inbox and kept for all accounts, apart from an account's own, over a
// restart on the same folder.

const ADA = keptImapAccount('mbu1', 'ada@example.com');
const BOB = keptImapAccount('mbu2', 'bob@example.com');

describe('the morning brief of all accounts', () => {
  let app: AppOnChromium;
  let userData: string;
  const page = () => app.page;
  const count = (testID: string) => page().getByTestId(testID).count();
  const chips = () => page().getByTestId('morning-brief-screen').getByRole('tab');
  const chosenChip = async () => {
    const chosen = chips().filter({ has: page().getByTestId('morning-brief-account-chosen') });
    expect(await chosen.count()).toBe(1);
    return (await chosen.getAttribute('data-testid'))?.replace('morning-brief-account-', '');
  };
  const briefText = async () => (await page().getByTestId('morning-brief-paragraph').allTextContents()).join('\n');
  const start = async () => {
    app = await startAppOnChromium('morning-brief-unified', userData ? { userData } : {});
    userData = app.userData;
    await page().setViewportSize({ width: 1400, height: 900 });
    await app.engineReady();
  };

  beforeAll(async () => {
    await start();
    await seedKeptAccount(app, ADA, [seededMessage('mbu1', 1, { subject: 'Lunch on Friday?' })]);
    await seedKeptAccount(app, BOB, [seededMessage('mbu2', 1, { subject: 'Invoice' }), seededMessage('mbu2', 2, { subject: 'Offsite' })]);
    await page().evaluate(() => {
      localStorage.setItem('kv.default:featureFlags', 's:' + JSON.stringify({ enableMorningBrief: true }));
      localStorage.setItem('mock_morning_brief', 'true');
    });
    await page().reload();
    await app.engineReady();
    await page().getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    await app?.remove();
  });

  it("opened from the folders column while all inboxes show, the brief is that of all accounts, offered first; it covers every inbox", async () => {
    await expect.poll(() => count('conversation-row'), { timeout: 15_000 }).toBe(3);
    await page().getByTestId('morning-brief-drawer-entry').click();
    await page().getByTestId('morning-brief-screen').waitFor();
    // the column shows the unified account, whose brief is that of all accounts
    await expect.poll(chosenChip).toBe('unified');
    expect(await chips().evaluateAll((els) => els.map((el) => [el.getAttribute('data-testid'), el.textContent]))).toEqual([
      ['morning-brief-account-unified', 'All accounts'],
      ['morning-brief-account-mbu1', 'ada@example.com'],
      ['morning-brief-account-mbu2', 'bob@example.com'],
    ]);
    await page().getByTestId('morning-brief-empty').waitFor();
    await page().getByTestId('morning-brief-generate').click();
    await page().getByTestId('morning-brief-record').waitFor();
    // the unread count is that of all inboxes together
    expect(await briefText()).toContain('3 unread messages arrived in the last day.');
    // an account's own brief is not the one of all accounts
    await page().getByTestId('morning-brief-account-mbu1').click();
    await page().getByTestId('morning-brief-empty').waitFor();
    expect(await count('morning-brief-record')).toBe(0);
    await page().getByTestId('morning-brief-back').click();
    await page().getByTestId('mailbox-screen').waitFor();
  });

  it('after a restart on the same folder the brief of all accounts is still there', async () => {
    await app.exit();
    await start();
    await page().getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => count('conversation-row'), { timeout: 15_000 }).toBe(3);
    await page().getByTestId('morning-brief-drawer-entry').click();
    await page().getByTestId('morning-brief-screen').waitFor();
    await page().getByTestId('morning-brief-account-unified').click();
    await page().getByTestId('morning-brief-record').waitFor();
    expect(await briefText()).toContain('3 unread messages arrived in the last day.');
    await page().getByTestId('morning-brief-back').click();
    await page().getByTestId('mailbox-screen').waitFor();
  });
});
