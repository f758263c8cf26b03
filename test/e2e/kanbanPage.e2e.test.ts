/*
 * Seeds an account and its board state straight into the page's database, drives the framed board
 * by test ids, and reads the outcome from the frame, the database or the in-app board. The tests
 * share one app variable: each later test removes the previous app before it starts its own, and
 * the closing hook removes the last. Code passed to evaluate runs in the page and cannot see this
 * module's constants, so values go in as arguments. Lists read with evaluateAll do not wait for
 * elements, so the first read after a change is polled.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The hosted task board page on the real host: opened from "Tasks" and the in-app board's
// button, it shows the user's columns; a card dragged onto another column is moved by the in-app
// board's move, which the in-app board then shows; nothing leaves the app origin.

const NOW = Date.now();
const DAY = 86_400_000;
const ACCOUNT = keptImapAccount('kp1', 'ada@example.com');
/**
 * The number in specialFolder places a card: a time already past with the tag today lands in
 * today, a time still to come (three days ahead) in later, and -1 in done.
 */
const BOARD = [
  { conv: 1, subject: 'Call the bank', specialFolder: NOW - 60_000, specialFolderData: { tag: 'today' } },
  { conv: 2, subject: 'Read the report', specialFolder: NOW + 3 * DAY, specialFolderData: {} },
  { conv: 3, subject: 'Sent the invoice', specialFolder: -1, specialFolderData: {} },
];
/**
 * The conversation number sets the ids, the uid and the age: conversation 2 gets message
 * kp1.c2.m1, uid 302 and a date two hours back, so a higher number is an older message.
 */
const message = (conv: number, subject: string) => ({
  id: `kp1.c${conv}.m1`,
  convId: `kp1.c${conv}`,
  date: NOW - conv * 3600_000,
  guid: `<kp${conv}-${process.pid}@example.com>`,
  uid: 300 + conv,
  subject,
  snippet: subject,
  author: { name: 'Grace Hopper', address: 'grace@example.com' },
  to: [{ name: 'Ada', address: 'ada@example.com' }],
});

/**
 * The account and its messages go in first, then the conversations are written again under the
 * same ids with their board fields. Without columns the order map is empty, and the board has its
 * preset columns to show.
 */
async function seedBoard(app: AppOnChromium, columns: Array<{ tag: string; name?: string; order: string }> = []) {
  await seedKeptAccount(app, ACCOUNT, BOARD.map((b) => message(b.conv, b.subject)));
  await app.page.evaluate(
    async ({ board, columns }) => {
      const u = (window as unknown as PageWindow).universe;
      // Conversation 3 is the one written as read (hasUnread 0); the dots checked in the first
      // test depend on that.
      const conversations = new Map(
        board.map((b) => [`kp1.c${b.conv}`, { id: `kp1.c${b.conv}`, subject: b.subject, snippet: b.subject, date: Date.now(), authors: [{ name: 'Grace Hopper', address: 'grace@example.com' }], hasUnread: b.conv === 3 ? 0 : 1, specialFolder: b.specialFolder, specialFolderData: b.specialFolderData }]),
      );
      // The key joins account and tag, so the tag ideas is stored as kp1ideas. The same string is
      // the row's id, and the two must agree.
      const columnsOrder = new Map(columns.map((c) => ['kp1' + c.tag, { ...c, id: 'kp1' + c.tag, accountId: 'kp1', columnsKey: 'kp1.0' }]));
      await u.db.finishMutate({ id: 'e2e-board', accountId: 'kp1' }, { mutations: { conversations, columnsOrder } });
    },
    { board: BOARD, columns },
  );
}

/**
 * Goes by way of the in-app board, which is therefore still underneath when the page's Back is
 * pressed. The returned frame locator looks the frame up afresh on each use, but it belongs to
 * this page: after a restart the function has to be called again.
 */
async function openBoardPage(page: AppOnChromium['page']) {
  await page.getByTestId('open-later-board').click();
  await page.getByTestId('later-board').waitFor();
  await page.getByTestId('later-board-open-page').click();
  await page.getByTestId('kanban-page-frame').waitFor({ timeout: 20_000 });
  return page.frameLocator('[data-testid="kanban-page-frame"]');
}

/**
 * Gives a [tag, title] pair for each column in document order, such as ['ideas', 'Ideas']. A
 * column without a title element gives an empty title, and a frame with no columns yet gives an
 * empty list instead of an error, so callers poll it.
 */
const shownColumns = (board: ReturnType<AppOnChromium['page']['frameLocator']>) =>
  board.locator('section[data-testid^="kanban-column-"]').evaluateAll((sections) => sections.map((s) => [s.getAttribute('data-testid')!.replace('kanban-column-', ''), s.querySelector('[data-testid^="kanban-title-"]')?.textContent ?? '']));

describe('the hosted task board page', () => {
  let app: AppOnChromium | undefined;
  afterAll(async () => {
    await app?.remove();
  });

  it('shows the columns; cards dragged, parked, marked done and parked at a picked time move as the in-app board shows', async () => {
    // Left running at the end of the test; the next test or the closing hook removes it.
    app = await startAppOnChromium('kanban-page');
    const page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await seedBoard(app);
    const appOrigin = new URL(page.url()).origin;
    const offOrigin: string[] = [];
    // Attached before the board is opened, so that the frame's early requests are heard too.
    // Requests from the app's own page are passed over.
    page.on('request', (request) => {
      if (!request.frame().url().includes('/kanban_client/')) return;
      const url = request.url();
      // The origin of a data: URL reads as the string null, so without this exception a picture
      // held inline would count as leaving the app.
      if (!url.startsWith('data:') && !url.startsWith('blob:') && new URL(url).origin !== appOrigin) offOrigin.push(url);
    });

    const board = await openBoardPage(page);
    // Reads the cards in the order they are drawn, so the comparisons below check the order inside
    // a column as well as its content.
    const cardsOf = (tag: string) => board.locator(`[data-testid="kanban-column-${tag}"] [data-testid^="kanban-card-"]`).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')!.replace('kanban-card-', '')));
    await expect.poll(() => cardsOf('today'), { timeout: 20_000 }).toEqual(['kp1.c1']);
    expect(await cardsOf('later')).toEqual(['kp1.c2']);
    expect(await cardsOf('done')).toEqual(['kp1.c3']);
    const dots = await board.locator('[data-testid^="kanban-dot-"]').evaluateAll((dots) => dots.map((d) => [d.getAttribute('data-testid'), d.getAttribute('data-kind'), getComputedStyle(d).width]));
    // An unread conversation has a 10px disc and a read one a 6px ring. The width is the computed
    // one, so the frame's styles must have been applied too.
    expect(dots).toEqual([
      ['kanban-dot-kp1.c1', 'disc', '10px'],
      ['kanban-dot-kp1.c2', 'disc', '10px'],
      ['kanban-dot-kp1.c3', 'ring', '6px'],
    ]);

    await board.getByTestId('kanban-card-kp1.c1').dragTo(board.getByTestId('kanban-column-done'));
    // The dropped card goes below the one already there: kp1.c3 was seeded in done and stays
    // first.
    await expect.poll(() => cardsOf('done')).toEqual(['kp1.c3', 'kp1.c1']);
    // The frame showing the move does not prove that it was kept, so the stored value is polled
    // too. It becomes -1, the same value the seeded done card has.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const u = (window as unknown as PageWindow).universe;
          const read = await u.db.read({}, { conversations: new Map([['kp1.c1', null]]) });
          return read.conversations.get('kp1.c1')?.specialFolder;
        }),
      )
      .toBe(-1);
    // the edit panel parks a card for next week: it leaves done for later
    await board.getByTestId('kanban-edit-kp1.c3').click();
    await board.getByTestId('kanban-edit-later-toggle').click();
    await board.getByTestId('kanban-later-NEXT_WEEK').click();
    // Only membership is checked, because the order of the two parked cards is not the point here.
    await expect.poll(() => cardsOf('later')).toEqual(expect.arrayContaining(['kp1.c2', 'kp1.c3']));
    expect(await cardsOf('done')).toEqual(['kp1.c1']);
    const week = await page.evaluate(async () => {
      const u = (window as unknown as PageWindow).universe;
      const read = await u.db.read({}, { conversations: new Map([['kp1.c3', null]]) });
      // The distance from now in days, so a card parked exactly a week ahead gives 7. The day's
      // length is written out because DAY does not exist inside the page.
      return (read.conversations.get('kp1.c3')?.specialFolder - Date.now()) / 86_400_000;
    });
    // A range, since the exact moment depends on when the test runs.
    expect(week).toBeGreaterThan(6);
    expect(week).toBeLessThan(8);
    // a right click on a card opens its own menu at the pointer; someday is kept on the conversation
    const card = board.getByTestId('kanban-card-kp1.c2');
    await card.click({ button: 'right', position: { x: 30, y: 12 } });
    // Both boxes are measured in the main page's coordinates, so the frame's own offset cancels
    // out. With the card at x 700.4 the pointer is at 730.4, and a menu drawn at 730 is 0.4 off,
    // within the one pixel allowed.
    const [cardBox, menuBox] = [(await card.boundingBox())!, (await board.getByTestId('kanban-placed-menu-list').boundingBox())!];
    expect([Math.abs(menuBox.x - cardBox.x - 30) <= 1, Math.abs(menuBox.y - cardBox.y - 12) <= 1]).toEqual([true, true]);
    // Rename is an entry of the columns' menus, so its absence shows that the card's menu opened
    // and not that of the column around it.
    expect(await board.getByTestId('kanban-placed-menu-rename').count()).toBe(0);
    await board.getByTestId('kanban-placed-menu-SOMEDAY').click();
    // Someday is stored as one fixed number, so it can be compared exactly, unlike next week
    // above.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const u = (window as unknown as PageWindow).universe;
          const read = await u.db.read({}, { conversations: new Map([['kp1.c2', null]]) });
          return read.conversations.get('kp1.c2')?.specialFolder;
        }),
      )
      .toBe(999999999960000);
    // The id is handed over as an argument because the callback runs in the page. A conversation
    // that is not found gives undefined, which fails the comparisons below.
    const folderOf = (id: string) =>
      page.evaluate(async (id) => {
        const u = (window as unknown as PageWindow).universe;
        const read = await u.db.read({}, { conversations: new Map([[id, null]]) });
        return read.conversations.get(id)?.specialFolder;
      }, id);
    // and marks it done
    await card.click({ button: 'right' });
    await board.getByTestId('kanban-placed-menu-done').click();
    await expect.poll(() => folderOf('kp1.c2')).toBe(-1);
    await expect.poll(() => cardsOf('done')).toEqual(expect.arrayContaining(['kp1.c1', 'kp1.c2']));
    // a date and time picked in the panel: tomorrow at 10:00 here
    const tomorrow = await page.evaluate(() => {
      // Worked out in the page, so that the clock and time zone are those the picker uses. setDate
      // rolls over the end of a month: January 31 plus one day is February 1.
      const d = new Date();
      d.setDate(d.getDate() + 1);
      // The form a date and time field accepts, such as 2031-02-01T10:00. getMonth counts from
      // zero, so the text needs the 1 added while the Date constructor below takes the month as it
      // is.
      const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T10:00`;
      return { text, at: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 10, 0).getTime() };
    });
    await board.getByTestId('kanban-edit-kp1.c1').click();
    await board.getByTestId('kanban-edit-later-toggle').click();
    await board.getByTestId('kanban-later-pick').fill(tomorrow.text);
    await board.getByTestId('kanban-later-pick-set').click();
    // The picked time has no seconds, and neither has the expected one, so the two match to the
    // millisecond.
    await expect.poll(() => folderOf('kp1.c1')).toBe(tomorrow.at);
    // Checked after the last action in the frame, so the requests of all the moves above are
    // included.
    expect(offOrigin).toEqual([]);

    await page.getByTestId('kanban-page-back').click();
    await page.getByTestId('later-board').waitFor();
    // The in-app board marks its lanes and cards with the kanban-v2 prefix, so these locators
    // cannot match the framed page.
    const lane = (tag: string) => page.getByTestId(`kanban-v2-lane-${tag}`).locator('[data-testid^="kanban-v2-card-"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')!.replace('kanban-v2-card-', '')));
    await expect.poll(() => lane('done'), { timeout: 15_000 }).toEqual(['kp1.c2']);
    // Sorted because only membership matters: kp1.c1 left done when its time was picked, and
    // kp1.c3 was parked for next week.
    expect((await lane('later')).sort()).toEqual(['kp1.c1', 'kp1.c3']);
    expect(await lane('today')).toEqual([]);
  }, 120_000);

  it('renames, deletes (from a right click), colours and adds columns, and tags a card, kept over a restart', async () => {
    await app?.remove();
    app = await startAppOnChromium('kanban-columns');
    // Kept for the second start, which has to open the same data directory to find the edits.
    const userData = app.userData;
    await app.page.setViewportSize({ width: 1400, height: 900 });
    // The order letters give the sequence from left to right. The first three have no name and
    // show their preset titles, while ideas and old bring their own.
    await seedBoard(app, [
      { tag: 'today', order: 'a' },
      { tag: 'later', order: 'b' },
      { tag: 'done', order: 'c' },
      { tag: 'ideas', name: 'Ideas', order: 'd' },
      { tag: 'old', name: 'Old', order: 'e' },
    ]);
    let board = await openBoardPage(app.page);
    await expect.poll(() => shownColumns(board), { timeout: 20_000 }).toEqual([
      ['today', 'Today'],
      ['later', 'Later'],
      ['done', 'Done'],
      ['ideas', 'Ideas'],
      ['old', 'Old'],
    ]);

    // a column with a task cannot go; the entry says why after a hover
    await board.getByTestId('kanban-menu-today').click();
    expect(await board.getByTestId('kanban-menu-today-delete').isDisabled()).toBe(true);
    // The tip has to be absent before the hover; otherwise its text below would not show that the
    // hover brought it up.
    await board.getByTestId('kanban-menu-today-delete-tip').waitFor({ state: 'detached' });
    // Aims at the element around the entry, because a disabled button may not pass on mouse
    // events.
    await board.locator('[data-testid="kanban-menu-today-delete"]').locator('..').hover();
    await expect.poll(() => board.getByTestId('kanban-menu-today-delete-tip').textContent(), { timeout: 5_000 }).toBe('Remove all tasks first');
    await board.getByTestId('kanban-menu-today').click();

    await board.getByTestId('kanban-menu-ideas').click();
    await board.getByTestId('kanban-menu-ideas-rename').click();
    await board.getByTestId('kanban-rename-ideas').fill('Someday');
    // Renaming changes the title and leaves the tag, so the column is still addressed as ideas
    // further down.
    await board.getByTestId('kanban-rename-submit-ideas').click();
    // a right click opens the column's menu where the pointer is
    const oldColumn = board.getByTestId('kanban-column-old');
    await oldColumn.click({ button: 'right', position: { x: 40, y: 90 } });
    // measured after the click, which scrolls the column into view (whole pixels at the pointer)
    const box = (await oldColumn.boundingBox())!;
    const menuBox = (await board.getByTestId('kanban-placed-menu-list').boundingBox())!;
    expect([Math.abs(menuBox.x - box.x - 40) <= 1, Math.abs(menuBox.y - box.y - 90) <= 1]).toEqual([true, true]);
    // Old holds no card, so its delete entry can be used, unlike the one of today above.
    await board.getByTestId('kanban-placed-menu-delete').click();
    await board.getByTestId('kanban-placed-menu-list').waitFor({ state: 'hidden' });
    // colours of the table, one on a preset column
    await board.getByTestId('kanban-color-ideas').click();
    await board.getByTestId('kanban-color-ideas-list').getByRole('menuitem', { name: 'Purple' }).click();
    await board.getByTestId('kanban-color-today').click();
    await board.getByTestId('kanban-color-today-list').getByRole('menuitem', { name: 'Red' }).click();
    // This button belongs to the app's page around the frame, hence app.page and not board.
    await app.page.getByTestId('kanban-page-new-column').click();
    // The new column's tag is generated and cannot be written down beforehand. It is filtered out
    // here and checked by its pattern, as the last column, in the next poll.
    const edited = (rows: string[][]) => rows.filter(([tag]) => !tag!.startsWith('column_'));
    await expect.poll(async () => edited(await shownColumns(board))).toEqual([
      ['today', 'Today'],
      ['later', 'Later'],
      ['done', 'Done'],
      ['ideas', 'Someday'],
    ]);
    await expect.poll(async () => (await shownColumns(board)).at(-1)).toEqual([expect.stringMatching(/^column_/), 'New column']);

    // a task tag is kept on the conversation, which stays where it was
    await board.getByTestId('kanban-tag-kp1.c2').click();
    await board.getByTestId('kanban-tag-menu-kp1.c2').getByRole('menuitemradio', { name: /In Progress/ }).click();
    // Reads the tag and the parking time together. The card was seeded three days ahead, so later
    // stays true as long as tagging did not overwrite its place.
    const stored = () =>
      app!.page.evaluate(async () => {
        const u = (window as unknown as PageWindow).universe;
        const read = await u.db.read({}, { conversations: new Map([['kp1.c2', null]]) });
        const c = read.conversations.get('kp1.c2');
        return { taskTag: c?.specialFolderData?.taskTag, later: c?.specialFolder > Date.now() };
      });
    await expect.poll(stored).toEqual({ taskTag: 'In Progress', later: true });

    // the in-app board under the route shows the same names
    await app.page.getByTestId('kanban-page-back').click();
    await expect.poll(() => app!.page.getByTestId('kanban-v2-title-ideas').textContent(), { timeout: 15_000 }).toContain('Someday');
    expect(await app.page.getByTestId('kanban-v2-lane-old').count()).toBe(0);

    // The app is exited and not removed, because the next start needs the data it leaves behind.
    await app.exit();
    app = await startAppOnChromium('kanban-columns', { userData });
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await app.engineReady();
    // The old locator belongs to the page that was closed, so the board is opened and located
    // again.
    board = await openBoardPage(app.page);
    await expect.poll(() => shownColumns(board), { timeout: 20_000 }).toEqual([
      ['today', 'Today'],
      ['later', 'Later'],
      ['done', 'Done'],
      ['ideas', 'Someday'],
      [expect.stringMatching(/^column_/), 'New column'],
    ]);
    expect(await board.getByTestId('kanban-tag-kp1.c2').textContent()).toBe('In Progress');
    const colors = await board.locator('section[data-testid^="kanban-column-"]').evaluateAll((sections) => sections.map((s) => s.getAttribute('data-color')));
    // One entry for each column in the order above: red on today, purple on ideas, and an empty
    // string for the three whose colour was not set.
    expect(colors).toEqual(['rgb(242,67,22)', '', '', 'rgb(168,120,202)', '']);
    expect(await board.locator('[data-testid="kanban-column-later"] [data-testid="kanban-card-kp1.c2"]').count()).toBe(1);
  }, 180_000);
  it('adds a column to the account in use while the board holds no card, kept over a restart', async () => {
    await app?.remove();
    app = await startAppOnChromium('kanban-empty');
    const userData = app.userData;
    await app.page.setViewportSize({ width: 1400, height: 900 });
    // With no messages there is no card from which the board could tell an account, so the new
    // column has to go to the account in use.
    await seedKeptAccount(app, ACCOUNT, []);
    let board = await openBoardPage(app.page);
    await expect.poll(() => shownColumns(board), { timeout: 20_000 }).toEqual([
      ['today', 'Today'],
      ['later', 'Later'],
      ['done', 'Done'],
    ]);
    await app.page.getByTestId('kanban-page-new-column').click();
    await expect.poll(async () => (await shownColumns(board)).at(-1), { timeout: 10_000 }).toEqual([expect.stringMatching(/^column_/), 'New column']);
    // Reads the stored order itself, with the account beside each tag, since the title on the
    // board does not show whose column it is.
    const stored = await app.page.evaluate(async () => {
      const u = (window as unknown as PageWindow).universe;
      return (await u.getColumnsOrder('kp1')).map((c: { tag: string; accountId: string }) => [c.accountId, c.tag]);
    });
    expect(stored).toEqual(expect.arrayContaining([['kp1', expect.stringMatching(/^column_/)]]));

    await app.exit();
    app = await startAppOnChromium('kanban-empty', { userData });
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await app.engineReady();
    board = await openBoardPage(app.page);
    await expect.poll(async () => (await shownColumns(board)).at(-1), { timeout: 20_000 }).toEqual([expect.stringMatching(/^column_/), 'New column']);
    // the in-app board shows the account's column too
    await app.page.getByTestId('kanban-page-back').click();
    // Exactly one, so the restart has neither lost the column nor added a second.
    await expect.poll(() => app!.page.locator('[data-testid^="kanban-v2-lane-column_"]').count(), { timeout: 15_000 }).toBe(1);
  }, 120_000);

  it('answers the page over its bag: a request through the host proxy, no quick templates, no team mailbox, a release', async () => {
    await app?.remove();
    const seen: IncomingHttpHeaders[] = [];
    const queries: string[][] = [];
    // Notes what reached it before answering, so the test can compare what the page sent with what
    // the host passed on.
    const server = createServer((req, res) => {
      seen.push(req.headers);
      // req.url holds just the path and query, so a base is needed to parse it. getAll shows
      // whether a&b=c arrived as one value: unescaped, q would be a, with a separate b.
      queries.push(new URL(req.url!, 'http://127.0.0.1').searchParams.getAll('q'));
      // Sent on purpose, so that the header's absence from the page's answer below means that it
      // was taken out.
      res.setHeader('set-cookie', 'sid=1');
      res.end('board ' + req.method);
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      app = await startAppOnChromium('kanban-host');
      await app.page.setViewportSize({ width: 1400, height: 900 });
      await seedBoard(app);
      const board = await openBoardPage(app.page);
      await board.getByTestId('kanban-card-kp1.c1').waitFor({ timeout: 20_000 });
      // A frame locator cannot run code in the frame's window, where native lives, so the frame
      // object itself is looked up.
      const frame = app.page.frames().find((f) => f.url().includes('/kanban_client/'))!;
      const answers = await frame.evaluate(async (url) => {
        const get = (window as unknown as { native: { get: Record<string, (arg?: unknown) => Promise<unknown>> } }).native.get;
        // Turns a rejection into an ordinary value, so an expected refusal does not end the run
        // and its message can be compared.
        const settle = (p: Promise<unknown>) => p.then((value) => ({ value }), (error: Error) => ({ error: error.message }));
        // The calls are awaited one after another in the order written. That matters for the last
        // three: update has to answer before the release and fail after it.
        return {
          http: await settle(get.sendHttp!({ url, method: 'post', body: 'x', params: { q: 'a&b=c' }, headers: { Authorization: 'Bearer t', 'X-Board': '1' } })),
          elsewhere: await settle(get.sendHttp!({ url: 'http://example.com/' })),
          template: await settle(get.createQuickTemlate!({ item: { id: 'kp1.c1' } })),
          tma: await settle(get.getIsTmaMessage!({ item: { id: 'kp1.c1' } })),
          gone: await settle(get.getIsTmaMessage!({ item: { id: 'kp1.c99' } })),
          beforeRelease: await settle(get.update!().then((data) => Object.keys(data as object).sort())),
          release: await settle(get.releaseKanbanContexts!()),
          afterRelease: await settle(get.update!()),
        };
      }, `http://127.0.0.1:${(server.address() as AddressInfo).port}/board`);
      expect(answers).toEqual({
        http: { value: { status: 200, statusText: 'OK', response: 'board POST', responseHeaders: expect.not.objectContaining({ 'set-cookie': expect.anything() }) } },
        elsewhere: { error: expect.stringContaining('only https') },
        template: { value: { success: false, error: 'Quick templates are not available in this app' } },
        tma: { value: false },
        gone: { error: expect.stringContaining('the card is gone') },
        beforeRelease: { value: ['columns', 'ordered'] },
        release: { value: { released: true } },
        afterRelease: { error: expect.stringContaining('released') },
      });
      // A direct call from the page to another origin with these headers would first send an
      // OPTIONS request, which would be counted here as well.
      expect(seen).toHaveLength(1);
      expect(seen[0]).toEqual(expect.objectContaining({ 'x-board': '1' }));
      expect(seen[0]).not.toHaveProperty('authorization');
      expect(queries).toEqual([['a&b=c']]);
    } finally {
      // Runs after a failed check too, so the listening server does not outlive the test.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }, 120_000);
});
