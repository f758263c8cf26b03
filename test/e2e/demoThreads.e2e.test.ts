/*
 * Runs the app on Chromium against a fake ActiveSync server and follows one thread, "Quarterly
 * planning", from the first sync through a reply to a restart. The tests share one app and must
 * run in order: the first starts it, the next two drive the same page, and the last exits it and
 * starts again on the same user data. planningRow reads a row from both the store and the page,
 * while newestInboxMessage reads the database to give the values that row must match. The send
 * test leaves its row in rowAfterSend for the restart test to compare.
 */
import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { demoMailbox } from '../fakes/activesync/demoMailbox.js';
import { mailItem } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, canRunSecretService, shownRowSubjects } from '../support/activeSyncRig.js';

// The demo server's sample mailbox on the app: each thread, spread over the inbox and Sent,
// is one row of the mailbox after the first sync.

const ADDRESS = 'demo@example.com';
/**
 * The process id and the time make the password differ from run to run.
 */
const PASSWORD = `demothreads-${process.pid}-${Date.now().toString(36)}`;

type Page = AppOnChromium['page'];
type PlanningRow = { id: string; date: number; sender: string; snippet: string; messageCount: number; shown: string[] };

/** The list's "Quarterly planning" row: what the store holds of it and the sender and text it shows. */
const planningRow = (page: Page): Promise<PlanningRow | null> =>
  page.evaluate(() => {
    const items = (window as unknown as PageWindow).store.getState().conversationList.items as { id: string; subject?: string; date?: number; snippet?: string; messageCount?: number; authors?: { name?: string }[] }[];
    // Strips any run of reply prefixes in either case, so "RE: re: Quarterly planning" matches
    // too. A row without a subject counts as empty text.
    const row = items.find((r) => (r.subject ?? '').replace(/^(re:\s*)+/i, '') === 'Quarterly planning');
    const shown = [...document.querySelectorAll('[data-testid="conversation-row"]')].find((el) => (el as HTMLElement).dataset.conversationId === row?.id);
    // Null means the row is not yet in both the store and the page, so a poll on this function
    // keeps trying until the two have caught up.
    if (!row || !shown) return null;
    const text = (id: string) => shown.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
    const sender = row.authors?.[0]?.name ?? '';
    // The first shown entry is shortened to the sender when the header contains it. Otherwise it
    // is the whole header text, so a failed comparison prints what was really on screen.
    return {
      id: row.id,
      date: Number(row.date),
      sender,
      snippet: row.snippet ?? '',
      messageCount: Number(row.messageCount),
      shown: [text('conversation-row-header').includes(sender) ? sender : text('conversation-row-header'), text('conversation-row-snippet')],
    };
  });

/** The date, sender and text of a conversation's newest stored message filed in the inbox. */
const newestInboxMessage = (page: Page, convId: string) =>
  page.evaluate(async (convId) => {
    const u = (window as unknown as PageWindow).universe;
    // The account id is the part of the conversation id before the first dot.
    const inbox = (await u.db.loadFoldersByAccount(convId.split('.')[0])).find((f: { type: string }) => f.type === 'inbox')?.id;
    const rows = await u.db.sql().execute('SELECT value FROM messages WHERE convId = ?', [convId]);
    // The folder ids are searched as serialized text with the inbox id in its quotes, so an id
    // ending in f1 does not match one ending in f12. Sorting by falling date puts the newest
    // message first.
    const inInbox = rows.rows
      .map((r: { value: string }) => JSON.parse(r.value))
      .filter((m: { folderIds?: unknown }) => JSON.stringify(m.folderIds ?? []).includes(JSON.stringify(inbox)))
      .sort((a: { date: number }, b: { date: number }) => b.date - a.date);
    const newest = inInbox[0];
    return newest ? { date: Number(newest.date), sender: String(newest.author?.name ?? ''), snippet: String(newest.snippet ?? '') } : null;
  }, convId);

describe('the demo mailbox in the app', () => {
  const rig = activeSyncForFile({ name: 'demothreads', users: { [ADDRESS]: PASSWORD }, mailbox: () => demoMailbox(ADDRESS).mailbox, account: { id: 'demo1', address: ADDRESS, password: PASSWORD, deviceId: 'demothreadsdev01', name: 'Demo' } });
  // Set by the first test and replaced by the restart. The other tests read it with app!, so they
  // depend on the first one having run.
  let app: AppOnChromium | undefined;
  let rowAfterSend: PlanningRow | null = null;

  it.runIf(canRunSecretService)('shows each thread as one row after the first sync', async () => {
    app = await rig.start('demothreads', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    const topic = (subject: string) => subject.replace(/^(re:\s*)+/i, '');
    // the inbox holds eight of the nine threads (one lives in Projects)
    await expect.poll(async () => new Set((await shownRowSubjects(page)).map(topic)).size, { timeout: 30_000 }).toBe(8);
    // the inbox's sixteen messages are stored
    await expect
      .poll(() => page.evaluate(async () => (await (window as unknown as { universe: { db: { sql(): { execute(q: string): Promise<{ rows: unknown[] }> } } } }).universe.db.sql().execute('SELECT value FROM messages')).rows.length), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(16);
    const rows = await shownRowSubjects(page);
    // The two lists are equal only when no topic repeats: topics A, A, B would be compared with A,
    // B and fail.
    expect(rows.map(topic).sort()).toEqual([...new Set(rows.map(topic))].sort());
    // the picker counts the inbox's unread messages: two in each of the three newest threads
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('picker-popup').waitFor();
    await expect.poll(() => page.getByTestId('picker-account-inbox-count').allTextContents(), { timeout: 15_000 }).toEqual(['6', '6']);
    await page.getByTestId('picker-popup-close').click();
  }, 90_000);

  it.runIf(canRunSecretService)('opening conversations reports no page error', async () => {
    const page = app!.page;
    // The log already holds the entries since the start, so only errors added after this count are
    // judged at the end.
    const before = app!.log.at('error').length;
    for (const [subject, width, height] of [['Quarterly planning', 1024, 768], ['Lunch on Friday?', 760, 420], ['Invoice 1187', 1300, 500]] as const) {
      await page.setViewportSize({ width, height });
      await page.getByTestId('conversation-row').filter({ hasText: subject }).first().click();
      await page.getByTestId('conversation-screen').waitFor();
      // The body sits in a frame inside another frame, and its presence shows that the message
      // view has really loaded.
      await page.frameLocator('[data-testid^="email-view-frame-"] [data-testid="email-view-page"]').first().frameLocator('[data-testid="email-view-body-frame"]').locator('body').waitFor({ timeout: 20_000 });
      // an error that does not come leaves no mark: a quiet period after the body shows
      await page.waitForTimeout(500);
      await page.getByTestId('conversation-back').click();
      await page.getByTestId('mailbox-screen').waitFor();
    }
    expect(app!.log.at('error').slice(before)).toEqual([]);
  }, 60_000);

  it.runIf(canRunSecretService)('a reply typed in a conversation shows in it; the list then shows a new message as its top row', async () => {
    const page = app!.page;
    // The preceding test leaves the window at its last size, 1300 by 500.
    await page.setViewportSize({ width: 1024, height: 768 });
    const token = `demoreply${process.pid}`;
    const sentBefore = rig.fake.mailbox.sent.length;
    await page.getByTestId('conversation-row').filter({ hasText: 'Quarterly planning' }).first().click();
    await page.getByTestId('conversation-screen').waitFor();
    // Drafts are left out so that a reply still being written or sent does not raise the count.
    const shownMessages = () =>
      page.evaluate(() => ((window as unknown as PageWindow).store.getState().messageList.items as { isDraft?: boolean; snippet?: string | null }[]).filter((m) => m.isDraft !== true).map((m) => m.snippet ?? ''));
    // the start refreshes the inbox: its two messages of the thread
    await expect.poll(async () => (await shownMessages()).length, { timeout: 15_000 }).toBe(2);
    await page.getByTestId('reply-footer-input').fill(`Works for me ${token}`);
    await page.getByTestId('reply-footer-send').click();
    // Waits for either outcome, so a failed send is reported by the next check at once instead of
    // after a 30 second timeout.
    await page.locator('[data-testid="reply-footer-state-sent"], [data-testid="reply-footer-state-failed"]').first().waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('reply-footer-state-failed').count()).toBe(0);
    expect(rig.fake.mailbox.sent).toHaveLength(sentBefore + 1);
    // the send refreshes Sent: the reply's copy and the user's two earlier answers join this conversation
    await expect.poll(async () => (await shownMessages()).filter((s) => s.includes(token)).length, { timeout: 20_000 }).toBe(1);
    // Two inbox messages, the reply's copy and two earlier answers make 5.
    await expect.poll(async () => (await shownMessages()).length, { timeout: 10_000 }).toBe(5);
    await page.getByTestId('conversation-back').click();
    await page.getByTestId('mailbox-screen').waitFor();
    const topic = (subject: string) => subject.replace(/^(re:\s*)+/i, '');
    await expect.poll(async () => (await shownRowSubjects(page, { visibleOnly: true })).map(topic).filter((t) => t === 'Quarterly planning').length, { timeout: 15_000 }).toBe(1);
    // the inbox row shows the thread's newest inbox message (Bo's, not the reply kept in Sent),
    // dated as it, and counts the reply at once
    await expect.poll(() => planningRow(page), { timeout: 15_000 }).toMatchObject({ messageCount: 5 });
    // Read only after the poll has seen a count of 5, so the kept row already includes the reply.
    rowAfterSend = await planningRow(page);
    // Date, sender and snippet come from the database. If no inbox message were found, the spread
    // of null would add nothing and the comparison would fail.
    expect(rowAfterSend).toEqual({ ...(await newestInboxMessage(page, rowAfterSend!.id)), id: rowAfterSend!.id, messageCount: 5, shown: ['Bo Chen', 'Great, I booked the small room.'] });
    // a message arriving now is the newest row, in sight at the top of the list
    rig.fake.mailbox.addItem('1', mailItem({ from: 'Ann Lee <ann@example.com>', to: ADDRESS, subject: `Fresh news ${token}`, text: 'Just arrived.\n', date: new Date(), messageId: `<fresh.${token}@example.com>` }));
    // The item is added first, so that a sync following this change finds it in the folder.
    rig.fake.changeFolders(['1']);
    await expect.poll(async () => (await shownRowSubjects(page, { visibleOnly: true }))[0], { timeout: 20_000 }).toBe(`Fresh news ${token}`);
    const inSight = () =>
      page.getByTestId('conversation-row').filter({ hasText: `Fresh news ${token}` }).first().evaluate((row) => {
        let box: HTMLElement | null = row.parentElement;
        // Climbs to the nearest ancestor whose content overflows and which does not simply let it
        // spill out: the list's scrolling box.
        while (box && !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible')) box = box.parentElement;
        const list = box?.getBoundingClientRect();
        // One pixel of tolerance absorbs rounding. Without a scrolling box the result is false.
        return !!list && row.getBoundingClientRect().top >= list.top - 1 && (box?.scrollTop ?? 1) === 0;
      });
    await expect.poll(inSight, { timeout: 5_000 }).toBe(true);
  }, 90_000);

  it.runIf(canRunSecretService)('after a restart on the same user data the replied thread\'s row is the one shown after the send', async () => {
    // planningRow gives null until the row appears, so a null kept here would match at once and
    // prove nothing.
    expect(rowAfterSend).not.toBeNull();
    const userData = app!.userData;
    await app!.exit();
    app = await rig.start('demothreads', { userData });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => planningRow(page), { timeout: 30_000 }).toEqual(rowAfterSend);
  }, 60_000);
});
