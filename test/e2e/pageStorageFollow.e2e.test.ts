// Values kept in page storage on the real host: the mailbox of a kept account grows its list a
// page at a time as the user scrolls to the end; a remote-images choice written in another page
// of the app reaches the open reading view at once (its hook follows the "storage" event) and
// holds after a restart on the same user-data folder.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelEvent } from '../../shell/types.js';
import type { ChannelRegistry } from '../../shell/core/channelRegistry.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

/**
 * Both waits on the picture expect a naturalWidth of 1, so an image put here instead must also be
 * one pixel wide.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const NOW = Date.now();
const SELF = 'ada@acme.example';
const ACCOUNT = keptImapAccount('pf1', SELF);
const TOTAL = 120;
/**
 * Three digits keep a row's text filter to one row: hasText matches substrings, so an unpadded
 * "Note 1" would also match "Note 10".
 */
const pad = (n: number) => String(n).padStart(3, '0');
// one message per conversation, newest first: "Note 000" is the newest, "Note 119" the oldest
const MESSAGES = Array.from({ length: TOTAL }, (_, n) => ({
  id: `pf1.c${n}.m1`,
  convId: `pf1.c${n}`,
  date: NOW - n * 3600_000,
  guid: `<pf-${n}-${process.pid}@acme.example>`,
  uid: 1000 + n,
  subject: `Note ${pad(n)}`,
  snippet: `note ${n}`,
  author: { name: 'Grace', address: 'grace@partner.example' },
  to: [{ name: 'Ada', address: SELF }],
}));
const NEWEST = MESSAGES[0]!;
/**
 * Must equal the key the app itself reads, here ending in "pf1.c0.m1", because the test writes the
 * choice straight to localStorage.
 */
const storedFlagKey = `kv.kvstore.remote-images:remote_images_dismissed_${NEWEST.id}`;

describe('page storage followed by the running app', () => {
  let app: AppOnChromium;
  let server: Server;
  let origin: string;
  // Paths the picture server was asked for, in order. The server's handler pushes to this same
  // array, so it is emptied in place and not replaced.
  const asked: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      asked.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun, so
    // origin is built afterwards. The stored message body carries that origin, so the server must
    // outlive the app's restart.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    app = await startAppOnChromium('page-storage');
  }, 60_000);
  afterAll(async () => {
    // The second test replaces app after its restart, so this removes whichever instance is
    // current. The optional calls cover a setup that failed halfway.
    await app?.remove();
    server?.close();
  });

  // Counts the conversations loaded in the store, not the rows drawn, which can lag behind until
  // the list is scrolled.
  const listed = (page: AppOnChromium['page']) => page.evaluate(() => (window as unknown as PageWindow).store.getState().conversationList.items.length as number);
  const scrollMailbox = (page: AppOnChromium['page'], toEnd: boolean) =>
    page.getByTestId('mailbox-screen').evaluate((node, end) => {
      // Finds whatever scrolls by measuring instead of by name. The content must exceed the box by
      // more than 4 pixels: 604 in a box of 600 is passed over, 605 is taken.
      const scrollers = [node, ...node.querySelectorAll<HTMLElement>('*')].filter((element) => element.scrollHeight > element.clientHeight + 4 && getComputedStyle(element).overflowY !== 'visible');
      // The browser clamps scrollTop to the largest possible offset, so scrollHeight is enough to
      // reach the end.
      for (const scroller of scrollers) scroller.scrollTop = end ? scroller.scrollHeight : 0;
    }, toEnd);
  const scrollToEnd = (page: AppOnChromium['page']) => scrollMailbox(page, true);
  const frameOf = (page: AppOnChromium['page'], id: string) => page.frameLocator(`[data-testid="email-view-frame-${id}"] [data-testid="email-view-page"]`);
  const picture = (page: AppOnChromium['page']) => frameOf(page, NEWEST.id).frameLocator('[data-testid="email-view-body-frame"]').locator('#pic');
  const openNewest = async (page: AppOnChromium['page']) => {
    await page.getByTestId('mailbox-screen').waitFor();
    const row = page.getByTestId('conversation-row').filter({ hasText: NEWEST.subject });
    // Waits for exactly one match, since a Playwright click on a locator that matches several
    // elements throws.
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    await row.click();
    await page.getByTestId('convu-v2-transcript').waitFor();
  };

  // The next test relies on the account and messages seeded here, so the two must run in this
  // order.
  it('grows the mailbox list a page at a time as the user scrolls to its end, up to the stored mail', async () => {
    await seedKeptAccount(app, ACCOUNT, MESSAGES);
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => listed(page), { timeout: 15_000 }).toBe(50);
    await expect
      .poll(
        async () => {
          // Scrolls again on every try, because the end moves as the list grows. Polling stops at
          // the first matching count, so the sizes are met in turn: 50, 100, then 120 with a last
          // page of 20.
          await scrollToEnd(page);
          return listed(page);
        },
        { timeout: 20_000, interval: 300 },
      )
      .toBe(100);
    await expect
      .poll(
        async () => {
          await scrollToEnd(page);
          return listed(page);
        },
        { timeout: 20_000, interval: 300 },
      )
      .toBe(TOTAL);
    // the last page's rows lengthen the list: its end is drawn once the list is scrolled to it again
    await expect
      .poll(
        async () => {
          await scrollToEnd(page);
          return page.getByTestId('conversation-row').filter({ hasText: 'Note 119' }).count();
        },
        { timeout: 10_000, interval: 300 },
      )
      .toBe(1);
  }, 90_000);

  it('shows the remote images once another page of the app stores the choice, and after a restart', async () => {
    // Hands the body to the shell's channel directly, before the message is opened, so that its
    // picture points at the loopback server.
    await (app.shell.channels as ChannelRegistry).dispatchInvoke({ sender: null, senderFrame: null } as unknown as ChannelEvent, 'saveEmailBody', [
      { accountId: 'pf1', messageId: NEWEST.id, contentBlob: `<p id="news">Newsletter</p><img id="pic" src="${origin}/pic.png">` },
    ]);
    // The previous test left the list at its end; the newest row is at the top.
    await scrollMailbox(app.page, false);
    await openNewest(app.page);
    await frameOf(app.page, NEWEST.id).getByTestId('email-view-remote-images-bar').waitFor({ timeout: 15_000 });
    // Checked only after the bar is shown, so the body has been handled and its picture still not
    // requested.
    expect(asked).toEqual([]);

    // another page of the app on the same origin makes the choice
    const other = await app.page.context().newPage();
    try {
      await other.goto(new URL('/theme_picker/theme_picker_index.html', app.page.url()).href, { waitUntil: 'domcontentloaded' });
      await other.evaluate((key) => localStorage.setItem(key, 'b:1'), storedFlagKey);
    } finally {
      await other.close();
    }
    // Gives false while the picture loads, 0 if it is broken and 1 once it is decoded, so only a
    // real load ends the wait.
    await expect.poll(() => picture(app.page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBe(1);
    expect(asked).toEqual(['/pic.png']);
    expect(await frameOf(app.page, NEWEST.id).getByTestId('email-view-remote-images-bar').count()).toBe(0);

    const userData = app.userData;
    // Exits without remove(), since the next start needs the same user-data folder.
    await app.exit();
    // Cleared once the old app has exited, so the final check counts only requests made after the
    // restart.
    asked.length = 0;
    app = await startAppOnChromium('page-storage', { userData });
    await app.engineReady();
    expect(await app.page.evaluate((key) => localStorage.getItem(key), storedFlagKey)).toBe('b:1');
    await openNewest(app.page);
    await expect.poll(() => picture(app.page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 15_000 }).toBe(1);
    expect(asked).toEqual(['/pic.png']);
  }, 90_000);
});
