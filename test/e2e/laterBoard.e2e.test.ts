/*
 * Drives the task board through three tests that share one app and page and must run in order: the
 * first seeds the account and leaves the board open, the second goes on from that open board and
 * the card left in Done, the third reloads and adds conversations of its own. Each change is
 * checked at two ends, in the lanes as drawn and in the engine's database read through the page.
 * Input comes in three ways: records written straight to the database, rows put on the inbound
 * feed, and clicks and pointer moves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashCode } from '../../src/floor/hashing.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, storeSyncedMessage, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { lowContrast } from '../support/contrast.js';
import { showColourScheme } from '../support/waitFor.js';

// The built page on the real host: a kept account whose conversations are snoozed for today,
// for later, done and filed in a column of the user's. The board opens from the mailbox top
// bar; a card dragged onto Done is stored as done, stays there after a reload and sends the
// later-board action.

const NOW = Date.now();
const ACCOUNT = keptImapAccount('kb1', 'ada@example.com');
const DAY = 86_400_000;
/**
 * Builds one message per conversation number, with ids, uid and date all derived from it.
 * Conversation 3 gets id kb1.c3.m1, uid 203 and a date three hours before NOW, so a higher number
 * means an older message.
 */
const message = (conv: number, subject: string) => ({
  id: `kb1.c${conv}.m1`,
  convId: `kb1.c${conv}`,
  date: NOW - conv * 3600_000,
  guid: `<kb${conv}-${process.pid}@example.com>`,
  uid: 200 + conv,
  subject,
  snippet: subject + ' snippet',
  author: { name: 'Grace Hopper', address: 'grace@example.com' },
  to: [{ name: 'Ada', address: 'ada@example.com' }],
});
/**
 * One card per lane. specialFolder holds a time in milliseconds, or -1 for done, and the tag can
 * decide the lane on its own: card 4 carries the same far-off time that the someday option stores
 * below, yet its tag files it under waiting instead of Later.
 */
const BOARD = [
  { conv: 1, subject: 'Call the bank', specialFolder: NOW - 60_000, specialFolderData: { tag: 'today' } },
  { conv: 2, subject: 'Read the report', specialFolder: NOW + 3 * DAY, specialFolderData: {} },
  { conv: 3, subject: 'Sent the invoice', specialFolder: -1, specialFolderData: {} },
  { conv: 4, subject: 'Waiting on legal', specialFolder: 999999999960000, specialFolderData: { tag: 'waiting' } },
];

describe('the task board', () => {
  let app: AppOnChromium;
  let page: AppOnChromium['page'];

  beforeAll(async () => {
    app = await startAppOnChromium('later-board');
    page = app.page;
  });
  afterAll(async () => {
    await app?.remove();
  });

  // Maps each drawn lane to its card ids in document order, for example { today: ['kb1.c1'] }. An
  // empty lane gives an empty array, while a lane that is not drawn has no key at all.
  const laneCards = () =>
    page.locator('[data-testid^="kanban-v2-lane-"]').evaluateAll((lanes) =>
      Object.fromEntries(
        lanes.map((lane) => [
          lane.getAttribute('data-testid')!.replace('kanban-v2-lane-', ''),
          [...lane.querySelectorAll('[data-testid^="kanban-v2-card-"]')].map((card) => card.getAttribute('data-testid')!.replace('kanban-v2-card-', '')),
        ]),
      ),
    );
  // Reads the conversation's value from the database, not from the board, so a card that only
  // moved on screen does not pass. The result is undefined both when there is no record and when
  // the record was never put on the board.
  const stored = (convId: string) =>
    page.evaluate(async (id) => {
      const u = (window as unknown as PageWindow).universe;
      const read = await u.db.read({}, { conversations: new Map([[id, null]]) });
      return read.conversations.get(id)?.specialFolder;
    }, convId);
  // Starts a fresh list on every call, so a test sees only events sent after it. The list lives on
  // the page's window and is lost on reload, so it has to be installed again afterwards.
  const recordAnalytics = () =>
    page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__boardEvents = [];
      // the analytics applet's page sender, replaced by a recorder
      w.sendAnalyticsEvent = (name: string, fields: unknown) => w.__boardEvents.push([name, fields]);
    });
  // Needs the mailbox screen to be showing, because the button sits in its top bar.
  const openBoard = async () => {
    await page.getByTestId('open-later-board').click();
    await page.getByTestId('later-board').waitFor();
  };

  it('shows Today, Later, Done and a custom column; a card dragged to Done is stored done across a reload', async () => {
    await seedKeptAccount(app, ACCOUNT, BOARD.map((b) => message(b.conv, b.subject)));
    await page.evaluate(async (board) => {
      const u = (window as unknown as PageWindow).universe;
      // the second card's record holds board fields only, so it takes its unread message's summary
      const conversations = new Map(
        board.map((b) => [
          `kb1.c${b.conv}`,
          b.conv === 2
            ? { id: `kb1.c${b.conv}`, specialFolder: b.specialFolder, specialFolderData: b.specialFolderData }
            : { id: `kb1.c${b.conv}`, subject: b.subject, snippet: b.subject + ' snippet', date: Date.now(), authors: [{ name: 'Grace Hopper', address: 'grace@example.com' }], hasUnread: b.conv === 1 ? 0 : 1, specialFolder: b.specialFolder, specialFolderData: b.specialFolderData },
        ]),
      );
      // Written before the board is first opened, so the lanes are filled from these records and
      // not from a later change.
      await u.db.finishMutate({ id: 'e2e-board', accountId: 'kb1' }, { mutations: { conversations } });
    }, BOARD);
    await recordAnalytics();
    // wide enough for the four lanes side by side
    await page.setViewportSize({ width: 1800, height: 900 });
    await page.getByTestId('mailbox-screen').waitFor();
    await openBoard();
    // An exact match: a card drawn in two lanes, or a fifth lane, fails here. It polls because the
    // lanes fill some time after the board's element appears.
    await expect.poll(laneCards, { timeout: 15_000 }).toEqual({ today: ['kb1.c1'], later: ['kb1.c2'], done: ['kb1.c3'], waiting: ['kb1.c4'] });
    expect(await page.getByTestId('kanban-v2-title-today').textContent()).toBe('Today');
    expect(await page.getByTestId('kanban-v2-title-later').textContent()).toBe('Later');
    expect(await page.getByTestId('kanban-v2-title-done').textContent()).toBe('Done');
    // the engine's summary marks the second card unread: its sender bolder than the read first card's
    const senderWeight = (card: string) => page.getByTestId(`kanban-v2-card-${card}`).getByText('Grace Hopper', { exact: true }).evaluate((el) => Number(getComputedStyle(el).fontWeight));
    expect(await senderWeight('kb1.c2')).toBeGreaterThan(await senderWeight('kb1.c1'));
    // Only event names are compared. The recorder was installed before the board was opened,
    // otherwise this event would be missed.
    expect((await page.evaluate(() => (window as unknown as PageWindow).__boardEvents)).map((e: unknown[]) => e[0])).toContain('task_list_open');
    // readable in both modes: lane titles, counts, cards, their snooze buttons and the back arrow
    for (const scheme of ['dark', 'light'] as const) {
      await showColourScheme(page, scheme);
      // The scheme stands on both sides so that a failure names the mode it happened in.
      expect({ scheme, low: await lowContrast(page, '[data-testid="later-board"]') }).toEqual({ scheme, low: [] });
    }

    // drag the Today card onto the Done lane with the pointer
    const card = await page.getByTestId('kanban-v2-card-kb1.c1').boundingBox();
    // Both boxes are measured before the button goes down, so the path does not depend on how the
    // layout shifts during the drag.
    const done = await page.getByTestId('kanban-v2-lane-done').boundingBox();
    await page.mouse.move(card!.x + card!.width / 2, card!.y + card!.height / 2);
    await page.mouse.down();
    // Moves in ten equal parts from the card's centre to the middle of the Done lane, 60 pixels
    // below its top. With centres at x 200 and 900, step 1 is at 270, step 5 at 550 and step 10 at
    // 900.
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(card!.x + card!.width / 2 + ((done!.x + done!.width / 2 - card!.x - card!.width / 2) * step) / 10, card!.y + card!.height / 2 + ((done!.y + 60 - card!.y - card!.height / 2) * step) / 10);
    }
    // Waited for while the button is still held: the overlay shows that the page took the moves as
    // a drag before the release ends it.
    await page.getByTestId('kanban-v2-drag-overlay').waitFor();
    await page.mouse.up();
    await expect.poll(() => stored('kb1.c1'), { timeout: 10_000 }).toBe(-1);
    // Later and waiting are left out of this match, and the order within Done is left open.
    await expect.poll(laneCards).toMatchObject({ today: [], done: expect.arrayContaining(['kb1.c1', 'kb1.c3']) });
    await page.getByTestId('kanban-v2-empty-today').waitFor();
    const events = await page.evaluate(() => (window as unknown as PageWindow).__boardEvents);
    expect(events).toContainEqual(['later_done', { id: 'kb1.c1', source: 'later_board', location: 'drag' }]);

    await page.reload();
    await page.waitForLoadState('load');
    await app.engineReady();
    await page.getByTestId('mailbox-screen').waitFor();
    // Read once, without polling: after the reload the value can only come from what was already
    // stored.
    expect(await stored('kb1.c1')).toBe(-1);
    await openBoard();
    await expect.poll(laneCards, { timeout: 15_000 }).toEqual({ today: [], later: ['kb1.c2'], done: expect.arrayContaining(['kb1.c1', 'kb1.c3']), waiting: ['kb1.c4'] });
  });

  it('a columns row through the inbound queue redraws the open board; a card snoozes from its menu; a later_task row waits for its message', async () => {
    const put = (change: Record<string, unknown>) => page.evaluate((c) => (window as unknown as PageWindow).__syncFeed.putInbound(c), change);
    // The page was reloaded by the test before, and the feed may be attached only after the engine
    // is ready, so a put must wait for it.
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as PageWindow).__syncFeed?.putInbound), { timeout: 10_000 }).toBe('function');
    // Feed rows name the account by its address, whereas the database calls use the id kb1. The
    // board must still be open here, since the new lane is expected without opening it again.
    await put({ accountId: 'ada@example.com', lane: 'columns', itemId: 'urgent', value: { payload: { tag: 'urgent', name: 'Urgent', order: '4' }, ms: NOW } });
    await page.getByTestId('kanban-v2-empty-urgent').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('kanban-v2-title-urgent').textContent()).toBe('Urgent');

    // a card's snooze menu: someday keeps it on the board in Later
    await recordAnalytics();
    await page.getByTestId('kanban-v2-later-kb1.c1').click();
    await page.getByTestId('later-options-menu').waitFor();
    await page.getByTestId('later-options-someday').click();
    // The someday option stores a fixed far-off time, not one counted from now, so it can be
    // compared exactly.
    await expect.poll(() => stored('kb1.c1'), { timeout: 10_000 }).toBe(999999999960000);
    await expect.poll(laneCards).toMatchObject({ later: expect.arrayContaining(['kb1.c1', 'kb1.c2']) });
    expect(await page.evaluate(() => (window as unknown as PageWindow).__boardEvents)).toContainEqual(['later_snooze', { id: 'kb1.c1', source: 'later_board', location: 'menu', later_option: 'SOMEDAY' }]);

    const late = { ...message(5, 'Arrives later'), guid: `<kb5-${process.pid}@example.com>` };
    // The row finds its message by the hash of the guid, so it can be put before the message
    // exists. Storing the message first would no longer test the waiting.
    await put({ accountId: 'ada@example.com', lane: 'later_task', itemId: String(hashCode(late.guid)), value: { payload: { timeMs: -1, order: 'a', specialFolderData: { tag: 'done' } }, ms: NOW } });
    await storeSyncedMessage(app, 'kb1', late);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const u = (window as unknown as PageWindow).universe;
            const read = await u.db.read({}, { messagesByConversation: new Map([['kb1.c5', null]]) });
            // Looks at the message itself, since this conversation was given no record of its own;
            // the row's timeMs of -1 must have become its specialFolder.
            return read.messagesByConversation.get('kb1.c5')?.[0]?.specialFolder;
          }),
        { timeout: 10_000 },
      )
      .toBe(-1);
  });

  it("a conversation's menu puts it on the board: done in Done, later today in Today (or Later, late in the evening)", async () => {
    await page.reload();
    await page.waitForLoadState('load');
    await app.engineReady();
    await page.getByTestId('mailbox-screen').waitFor();
    for (const [conv, subject] of [[6, 'Renew the passport'], [7, 'Book the dentist'], [8, 'Pay the invoice']] as const) {
      // Two messages per conversation, a minute apart: for conversation 6 they are dated six hours
      // before NOW plus one and plus two minutes.
      for (const n of [1, 2]) {
        const first = message(conv, subject);
        await storeSyncedMessage(app, 'kb1', { ...first, id: `kb1.c${conv}.m${n}`, guid: `<kb${conv}-${n}-${process.pid}@example.com>`, date: first.date + n * 60_000 });
      }
    }
    // two conversations with records of their own, on no board yet; the third as an ActiveSync sync keeps it, as messages only
    await page.evaluate(async () => {
      const u = (window as unknown as PageWindow).universe;
      const conversation = (id: string, subject: string) => [id, { id, subject, snippet: subject + ' snippet', date: Date.now(), authors: [{ name: 'Grace Hopper', address: 'grace@example.com' }], hasUnread: 1 }] as const;
      const conversations = new Map([conversation('kb1.c6', 'Renew the passport'), conversation('kb1.c7', 'Book the dentist')]);
      await u.db.finishMutate({ id: 'e2e-board-menu', accountId: 'kb1' }, { mutations: { conversations } });
    });
    expect(await stored('kb1.c6')).toBeUndefined();
    // Ends only once the conversation screen is gone, so the next call finds the list's rows
    // again.
    const fromMenu = async (subject: string, row: string) => {
      await page.getByTestId('conversation-row').filter({ hasText: subject }).click({ timeout: 20_000 });
      await page.getByTestId('conversation-screen').waitFor();
      await page.getByTestId('top-bar-convu-dots-menu').click();
      await page.getByTestId(`top-bar-convu-dots-menu-${row}`).click();
      // the conversation leaves for the list
      await page.getByTestId('conversation-screen').waitFor({ state: 'detached', timeout: 10_000 });
    };
    await fromMenu('Renew the passport', 'done');
    await expect.poll(() => stored('kb1.c6'), { timeout: 10_000 }).toBe(-1);
    await fromMenu('Book the dentist', 'laterToday');
    // The exact time depends on the hour of the run, so it only has to lie in the future.
    await expect.poll(() => stored('kb1.c7'), { timeout: 10_000 }).toBeGreaterThan(Date.now());
    await fromMenu('Pay the invoice', 'done');
    await openBoard();
    await expect.poll(laneCards, { timeout: 15_000 }).toMatchObject({ done: expect.arrayContaining(['kb1.c6', 'kb1.c8']) });
    // Today and Later are joined because the hour decides which of them holds the card; the
    // fallbacks cover a lane that is not drawn.
    const lanes = await laneCards();
    expect([...(lanes.today ?? []), ...(lanes.later ?? [])]).toContain('kb1.c7');
    // the card of the conversation without a record shows its messages' subject
    expect(await page.getByTestId('kanban-v2-card-kb1.c8').textContent()).toContain('Pay the invoice');
  });
});
