// The bouncing lock of secure conversations on the real host: one bounce per sender, ten a
// UTC day, none after a lock was pressed; the counts survive a restart on the same folder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

const SELF = 'ada@cue.example';
const ACCOUNT = keptImapAccount('ac1', SELF);
/**
 * Eleven senders are one more than the ten cues a day, so the cap shows in the results: eleven
 * locks are drawn, ten senders are marked as shown and one is left over.
 */
const SENDERS = Array.from({ length: 11 }, (_, n) => `sender${n}@cue.example`);
/**
 * Each sender gets a conversation of its own, dated a minute further back than the one before: n =
 * 0 is one minute old with uid 100, n = 10 is eleven minutes old with uid 110.
 */
const MESSAGES = SENDERS.map((address, n) => ({
  id: `ac1.c${n}.m1`,
  convId: `ac1.c${n}`,
  date: Date.now() - (n + 1) * 60_000,
  guid: `<ac-${n}-${process.pid}@cue.example>`,
  uid: 100 + n,
  subject: `Secure note ${n}`,
  snippet: 'sent over Pellum',
  author: { name: `Sender ${n}`, address },
  to: [{ name: 'Ada', address: SELF }],
  isVossel: true,
}));

// counts the locks drawn bouncing, as the page draws them
const watchBounces = (page: AppOnChromium['page']) =>
  void page.addInitScript(() => {
    // Holding the elements themselves counts a lock once however many mutations follow, and keeps
    // it counted after its bounce has ended.
    const seen = new Set<Element>();
    (window as unknown as { bouncedLocks: () => number }).bouncedLocks = () => seen.size;
    // Watching data-testid as well as inserted nodes catches a lock already in the page that
    // starts to bounce by changing its test id.
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('[data-testid="conversation-icons-pellum-lock-info-bouncing"]')) seen.add(node);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid'] });
  });
const bounced = (a: AppOnChromium) => a.page.evaluate(() => (window as unknown as { bouncedLocks: () => number }).bouncedLocks());

/**
 * A null means that no such record is stored, which is different from a count of zero or a clicked
 * of false.
 */
type Stored = { daily: number | null; shown: Record<string, boolean>; clicked: boolean | null };

describe('the attention cue of secure rows', () => {
  let app: AppOnChromium;
  beforeAll(async () => {
    app = await startAppOnChromium('attention-cue', { onPage: watchBounces });
    await app.page.setViewportSize({ width: 1024, height: 1500 });
    await seedKeptAccount(app, ACCOUNT, MESSAGES);
    // the rows the page drew while it was being seeded spent their cues; start from none
    await app.page.evaluate(() => {
      // Object.keys returns a finished list, so removing entries inside the loop skips none. The
      // prefix covers the daily, per-sender and clicked records alike.
      for (const key of Object.keys(localStorage)) if (key.startsWith('kv.default:bounce_')) localStorage.removeItem(key);
    });
    // The init script runs again in the reloaded document, so bounces seen during seeding drop out
    // of the tally too.
    await app.page.reload();
    await app.page.waitForLoadState('load');
    await app.engineReady();
  }, 60_000);
  afterAll(async () => {
    await app?.remove();
  });

  const stored = (a: AppOnChromium): Promise<Stored> =>
    a.page.evaluate((senders) => {
      const json = (key: string) => {
        const text = localStorage.getItem(`kv.default:${key}`);
        // Two characters stand before the JSON in a stored value and have to be cut off before
        // parsing: s:{"count":10} becomes {"count":10}.
        return text ? (JSON.parse(text.slice(2)) as Record<string, unknown>) : null;
      };
      // toISOString gives UTC, and its first ten characters are the date that ends the key.
      const daily = json(`bounce_daily_${new Date().toISOString().slice(0, 10)}`);
      const shown = Object.fromEntries(senders.map((address) => [address, json(`bounce_${address}`)?.shown === true]));
      return { daily: typeof daily?.count === 'number' ? daily.count : null, shown, clicked: (json('bounce_global_clicked')?.clicked as boolean | undefined) ?? null };
    }, SENDERS);
  const shownCount = (s: Stored) => Object.values(s.shown).filter(Boolean).length;

  it('bounces ten senders once each on a day, keeps that over a restart, and stops after a press', async () => {
    let a = app;
    await a.page.getByTestId('mailbox-screen').waitFor();
    const locks = a.page.getByTestId('conversation-icons-pellum-lock-info');
    await expect.poll(() => locks.count(), { timeout: 15_000 }).toBe(11);
    await expect.poll(() => stored(a).then((s) => s.daily), { timeout: 10_000 }).toBe(10);
    const first = await stored(a);
    expect(shownCount(first)).toBe(10);
    expect(first.clicked).toBe(false);
    // ten locks were drawn bouncing, and the bounces end
    await expect.poll(() => bounced(a)).toBe(10);
    await expect.poll(() => a.page.locator('[data-testid="conversation-icons-pellum-lock-info-bouncing"]').count(), { timeout: 10_000 }).toBe(0);

    const userData = a.userData;
    await a.exit();
    // The new instance also replaces the shared app, so that afterAll removes the one that is
    // running.
    a = app = await startAppOnChromium('attention-cue', { userData, onPage: watchBounces });
    await a.page.setViewportSize({ width: 1024, height: 1500 });
    await a.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => a.page.getByTestId('conversation-icons-pellum-lock-info').count(), { timeout: 15_000 }).toBe(11);
    // Comparing the whole record shows that the leftover sender gained no cue from the restart
    // either.
    expect(await stored(a)).toEqual(first);
    // The tally starts empty in the new page, so zero means that nothing bounced since this start.
    expect(await bounced(a)).toBe(0);

    await a.page.getByTestId('conversation-icons-pellum-lock-info').first().click();
    await a.page.getByTestId('pellum-info-modal-got-it').click();
    await expect.poll(() => stored(a).then((s) => s.clicked)).toBe(true);
  }, 120_000);
});
