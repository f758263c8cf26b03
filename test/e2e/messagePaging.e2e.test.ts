// Paging on the message screen on the real host: a three-message conversation and a
// one-message one. A horizontal swipe over the message turns to the neighbour message by the
// pager's touch rules (vertical drift, two fingers and the ends turn nothing), and the Next
// button at the conversation's last message goes on to the next conversation.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { conversationSettled, keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

const NOW = Date.now();
const ACCOUNT = keptImapAccount('pg1', 'ada@example.com');
const message = (conv: string, n: number, hoursAgo: number, from: string, subject: string) => ({
  id: `pg1.${conv}.m${n}`,
  convId: `pg1.${conv}`,
  date: NOW - hoursAgo * 3600_000,
  guid: `<pg-${conv}-m${n}-${process.pid}@example.com>`,
  subject,
  snippet: `From ${from}`,
  author: { name: from, address: from.toLowerCase() + '@example.com' },
  to: [{ name: 'Ada', address: 'ada@example.com' }],
  bodyReps: [{ type: 'html', part: '1', sizeEstimate: 20, amountDownloaded: 20, isDownloaded: true, content: `<p>From ${from}</p>` }],
});

let app: AppOnChromium;
beforeAll(async () => {
  app = await startAppOnChromium('message-paging');
  await seedKeptAccount(app, ACCOUNT, [
    message('c1', 1, 4, 'Grace', 'Trip to Lisbon'),
    message('c1', 2, 3, 'Linus', 'Re: Trip to Lisbon'),
    message('c1', 3, 2, 'Barbara', 'Re: Trip to Lisbon'),
    message('c2', 1, 6, 'Ken', 'Budget review'),
  ]);
}, 60_000);
afterAll(async () => {
  await app?.remove();
});

const visible = (id: string) => app.page.locator(`[data-testid="${id}"]:visible`);
const shownAuthor = () => visible('message-screen').getByTestId('message-author').textContent();

type Gesture = { moves: [number, number][]; fingers?: number };

/** Touches the shown message's header and moves the finger by the given offsets, then lifts it. */
const touch = (gesture: Gesture) =>
  app.page.evaluate(({ moves, fingers = 1 }) => {
    const target = [...document.querySelectorAll<HTMLElement>('[data-testid="message-header"]')].find((el) => el.offsetParent !== null)!;
    const box = target.getBoundingClientRect();
    const x0 = box.left + box.width / 2;
    const y0 = box.top + box.height / 2;
    const at = ([dx, dy]: [number, number], identifier = 0) => new Touch({ identifier, target, clientX: x0 + dx + identifier * 40, clientY: y0 + dy });
    const fire = (type: string, point: [number, number], down: boolean) => {
      const list = down ? Array.from({ length: fingers }, (_, i) => at(point, i)) : [];
      target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: list, targetTouches: list, changedTouches: [at(point)] }));
    };
    fire('touchstart', [0, 0], true);
    for (const point of moves) fire('touchmove', point, true);
    fire('touchend', moves.at(-1) ?? [0, 0], false);
  }, gesture);

const LEFT: Gesture = { moves: [[0, 0], [-30, 2], [-90, 4]] };
const RIGHT: Gesture = { moves: [[0, 0], [30, 2], [90, 4]] };

it('turns pages on horizontal swipes by the touch rules, and goes on to the next conversation from the last message', async () => {
  const page = app.page;
  await page.getByTestId('mailbox-screen').waitFor();
  await page.getByTestId('conversation-row').filter({ hasText: 'Trip to Lisbon' }).click();
  await page.getByTestId('conversation-screen').waitFor();
  await expect.poll(() => page.locator('[data-testid^="convu-message-row-"]').count(), { timeout: 10_000 }).toBe(3);
  await conversationSettled(page, ['pg1.c1.m1', 'pg1.c1.m2', 'pg1.c1.m3']);
  await page.getByTestId('convu-message-author-1').click();
  await visible('message-screen').waitFor();
  await expect.poll(shownAuthor, { timeout: 10_000 }).toBe('Linus');

  const steps: [string, Gesture, string][] = [
    ['a swipe to the left shows the next message', LEFT, 'Barbara'],
    ['a swipe to the left on the last message turns nothing', LEFT, 'Barbara'],
    ['a swipe to the right shows the previous one', RIGHT, 'Linus'],
    ['a drift of more than 25 px down is a scroll', { moves: [[0, 0], [-20, 30], [-90, 30]] }, 'Linus'],
    ['two fingers are a zoom', { moves: [[0, 0], [-90, 0]], fingers: 2 }, 'Linus'],
    ['a move under 50 px is no swipe', { moves: [[0, 0], [-45, 0]] }, 'Linus'],
    ['back to the first message', RIGHT, 'Grace'],
    ['a swipe to the right on the first message turns nothing', RIGHT, 'Grace'],
  ];
  for (const [label, gesture, author] of steps) {
    await touch(gesture);
    // a turn is drawn by the next frames: past two, a wrong one would show
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expect.poll(async () => ({ label, author: await shownAuthor() })).toEqual({ label, author });
  }

  // the Next button past the last message opens the next conversation (one message: that message)
  await touch(LEFT);
  await expect.poll(shownAuthor).toBe('Linus');
  await touch(LEFT);
  await expect.poll(shownAuthor).toBe('Barbara');
  await visible('message-screen').getByTestId('message-next').click();
  await expect.poll(shownAuthor, { timeout: 10_000 }).toBe('Ken');
  expect(await visible('message-screen').getByTestId('message-subject').textContent()).toBe('Budget review');
});
