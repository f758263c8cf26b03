// A conversation opened from a person's cluster on the real host: the message view replaces the
// stack, its back returns to that same cluster, and the cluster's back then reaches the mailbox.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

/**
 * Taken once, so that the ages of all messages are measured from the same moment.
 */
const NOW = Date.now();
const ACCOUNT = keptImapAccount('co1', 'ada@example.com');
const GRACE = { name: 'Grace Hopper', address: 'grace@example.com' };
const ALAN = { name: 'Alan Turing', address: 'alan@example.com' };

// the cluster id a sync stamps: the sorted distinct members with the own address, string-hashed
const synced = <T extends { author: { address: string }; to: { address: string }[] }>(message: T): T & { clusterId: number; clusterHash: number } => {
  const key = [...new Set([message.author.address, ...message.to.map((r) => r.address), 'ada@example.com'])].sort().join(',');
  let hash = 0;
  // Keeps the running value a signed 32-bit integer. Conversations 1 and 3 have the same two
  // members and get the same number, so they form one cluster of two rows; Alan's gets another.
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
  return { ...message, clusterId: hash, clusterHash: hash };
};
/**
 * mail(1, 5, ...) gives co1.c1.m1 with uid 301, dated five hours before NOW. The html body is
 * seeded as fully downloaded, 40 of 40, so the message carries its content from the start.
 */
const mail = (n: number, hoursAgo: number, subject: string, author: { name: string; address: string }) =>
  synced({
    id: `co1.c${n}.m1`,
    convId: `co1.c${n}`,
    date: NOW - hoursAgo * 3600_000,
    guid: `<co${n}-${process.pid}@example.com>`,
    uid: 300 + n,
    subject,
    snippet: subject + ' text',
    author,
    to: [{ name: 'Ada', address: 'ada@example.com' }],
    bodyReps: [{ type: 'html', part: '1', sizeEstimate: 40, amountDownloaded: 40, isDownloaded: true, content: `<p>${subject} body</p>` }],
  });

let app: AppOnChromium;
beforeAll(async () => {
  app = await startAppOnChromium('cluster-open-conversation');
  await seedKeptAccount(app, ACCOUNT, [mail(1, 5, 'Compilers', GRACE), mail(2, 4, 'Machines', ALAN), mail(3, 3, 'Bugs', GRACE)]);
}, 60_000);
// The optional call covers a start that failed before app was assigned.
afterAll(async () => {
  await app?.remove();
});

/**
 * Matches only elements that are shown. The absence checks below use the plain test id instead, so
 * that a cluster screen left in the page but hidden would still be counted.
 */
const visible = (id: string) => app.page.locator(`[data-testid="${id}"]:visible`);

it("a conversation opened from a person's cluster goes back to that cluster, and from there to the mailbox", async () => {
  const page = app.page;
  await page.getByTestId('mailbox-screen').waitFor();
  await page.getByTestId('main-list-view-switcher-toggle').click();
  // Both locators must match the same element, which picks Grace's row whatever its position.
  await page.getByTestId('people-row').and(page.locator('[data-email="grace@example.com"]')).click({ timeout: 15_000 });
  await visible('cluster-screen').waitFor({ timeout: 10_000 });
  await expect.poll(() => visible('cluster-screen').getByTestId('conversation-row').count(), { timeout: 15_000 }).toBe(2);

  // Chosen by subject and not by position, so the test does not depend on how the two rows are
  // sorted.
  await visible('cluster-screen').getByTestId('conversation-row').filter({ hasText: 'Compilers' }).click();
  await visible('conversation-screen').waitFor({ timeout: 10_000 });
  // Polled because the text may arrive after the screen itself is visible.
  await expect.poll(() => visible('conversation-screen').textContent(), { timeout: 10_000 }).toContain('Compilers');
  // the cluster is no longer under the message view
  await expect(page.getByTestId('cluster-screen').count()).resolves.toBe(0);

  await visible('conversation-screen').getByTestId('conversation-back').click();
  await visible('cluster-screen').waitFor({ timeout: 10_000 });
  // The title shows that it is Grace's cluster again, and the row count after it that her list was
  // filled once more.
  await expect(visible('cluster-screen').getByTestId('cluster-title').textContent()).resolves.toContain('Grace Hopper');
  await expect.poll(() => visible('cluster-screen').getByTestId('conversation-row').count(), { timeout: 15_000 }).toBe(2);

  await visible('cluster-screen').getByTestId('cluster-back').click();
  await visible('mailbox-screen').waitFor({ timeout: 10_000 });
  // Zero means the screen is gone from the page, not merely covered by the mailbox.
  await expect(page.getByTestId('cluster-screen').count()).resolves.toBe(0);
});
