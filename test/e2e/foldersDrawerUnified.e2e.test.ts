import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seededMessage, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The folders column with "All inboxes" chosen, on the real host with two accounts: it lists the
// unified folders (every account's inbox, every account's sent mail) and then each account's own
// folders under its address (the unified rows' counts in line with the accounts'); a unified folder
// opens over both accounts, an account's folder opens on that account, and the top bar names the
// folder open. The choice of all inboxes is kept over a restart on the same folder, and an
// account added while the app runs joins the folders of all accounts.

const SHOTS = resolve(import.meta.dirname, '..', '..', 'test-results');
const ADA = keptImapAccount('fu1', 'ada@example.com');
const BOB = keptImapAccount('fu2', 'bob@example.com');
const CAROL = keptImapAccount('fu3', 'carol@example.com');
const FOLDERS: Record<string, { id: string; name: string; path: string; type: string }[]> = {
  fu1: [
    { id: 'fu1.0', name: 'INBOX', path: 'INBOX', type: 'inbox' },
    { id: 'fu1.1', name: 'Sent', path: 'Sent', type: 'sent' },
    { id: 'fu1.2', name: 'Projects', path: 'Projects', type: 'normal' },
  ],
  fu2: [
    { id: 'fu2.0', name: 'INBOX', path: 'INBOX', type: 'inbox' },
    { id: 'fu2.1', name: 'Sent', path: 'Sent', type: 'sent' },
    { id: 'fu2.2', name: 'Receipts', path: 'Receipts', type: 'normal' },
  ],
  // only this account has a spam folder
  fu3: [
    { id: 'fu3.0', name: 'INBOX', path: 'INBOX', type: 'inbox' },
    { id: 'fu3.1', name: 'Junk', path: 'Junk', type: 'junk' },
  ],
};
const MAIL = [
  { ...seededMessage('fu1', 1, { subject: 'Lunch on Friday?' }), folder: 'fu1.0' },
  { ...seededMessage('fu1', 2, { subject: 'Plans for May' }), folder: 'fu1.1' },
  { ...seededMessage('fu1', 6, { subject: 'Roadmap' }), folder: 'fu1.2' },
  { ...seededMessage('fu2', 3, { subject: 'Invoice 42' }), folder: 'fu2.0' },
  { ...seededMessage('fu2', 4, { subject: 'Quote request' }), folder: 'fu2.1' },
  { ...seededMessage('fu2', 5, { subject: 'Your receipt' }), folder: 'fu2.2' },
  { ...seededMessage('fu3', 7, { subject: 'You won a prize' }), folder: 'fu3.1' },
];

async function seed(page: Page, accounts = [ADA, BOB]): Promise<void> {
  await page.evaluate(
    async ({ accounts, folders, messages }) => {
      const u = (window as unknown as PageWindow).universe;
      for (const account of accounts) {
        await u.saveAccountDef(account);
        const own = folders[account.id]!;
        await u.db.finishMutate({ id: 'e2e-folders-' + account.id, accountId: account.id }, { mutations: { folders: new Map(own.map((f) => [f.id, f])) } });
        const rows = messages
          .filter((m) => m.id.startsWith(account.id + '.'))
          .map(({ folder, ...m }): [[string, number], Record<string, unknown>] => [[m.id, m.date], { guid: 'guid-' + m.id, ...m, folderIds: new Set([folder]), flags: [] }]);
        await u.db.finishMutate({ id: 'e2e-messages-' + account.id, accountId: account.id }, { mutations: { messages: new Map(rows) } });
      }
    },
    { accounts, folders: FOLDERS, messages: MAIL },
  );
}

/** The drawer's lines in order: an account heading as "# address", a folder as its name ("*" when marked as open). */
const drawerLines = (page: Page) =>
  page.getByTestId('folders-drawer').evaluate((drawer) =>
    [...drawer.querySelectorAll('[data-testid="folders-drawer-account-name"], [data-testid="folder-item-press"]')].map((node) =>
      node.getAttribute('data-testid') === 'folders-drawer-account-name'
        ? '# ' + node.textContent
        : (node.querySelector('[data-testid="folder-item-name"]')?.textContent ?? '') + (node.getAttribute('aria-selected') === 'true' ? ' *' : ''),
    ),
  );
const subjects = (page: Page) => page.locator('[data-testid="mailbox-screen"] [data-testid="conversation-row-subject"]').allTextContents().then((all) => [...all].sort());
const selectedUserId = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).store.getState().userList.selectedUserId);
const profile = (page: Page) => page.getByTestId('folders-drawer').getByTestId('kw-drawer-user-profile-text').textContent();
/** The first of the drawer's folder rows named `name` (a unified folder comes before the accounts' own). */
const folderRow = (page: Page, name: string) =>
  page.getByTestId('folders-drawer').getByTestId('folder-item-press').filter({ has: page.getByTestId('folder-item-name').getByText(name, { exact: true }) }).first();

/** The top bar's folder and account. */
const caption = (page: Page) => page.getByTestId('top-bar-folder-account').textContent();
/** The right edges of the inbox rows' unread counts: all inboxes', then each account's. */
const countEdges = (page: Page) =>
  page.getByTestId('folders-drawer').evaluate((drawer) =>
    [...drawer.querySelectorAll('[data-testid="folder-item"]')]
      .filter((row) => row.querySelector('[data-testid="folder-item-name"]')?.textContent === 'Inbox')
      .map((row) => row.querySelector('[data-testid="folder-item-count"]')?.getBoundingClientRect().right ?? null),
  );

const UNIFIED_LINES = ['Inbox', 'Sent', '# ada@example.com', 'Inbox', 'Sent', 'Projects', '# bob@example.com', 'Inbox', 'Sent', 'Receipts'];
const marked = (lines: readonly string[], at: number) => lines.map((line, i) => (i === at ? line + ' *' : line));

describe('the folders column with all inboxes chosen', () => {
  let app: AppOnChromium | undefined;
  let again: AppOnChromium | undefined;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await startAppOnChromium('folders-drawer-unified');
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await app.engineReady();
    await seed(app.page);
    await app.page.reload();
    await app.page.waitForLoadState('load');
    await app.engineReady();
    await app.page.getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    await again?.remove();
    await app?.remove();
  });

  it("lists the unified folders and each account's own; a unified folder opens over both accounts, an account's on that account", async () => {
    const page = app!.page;
    await page.getByTestId('folders-column-inbox').filter({ hasText: 'All inboxes' }).click();
    expect(await selectedUserId(page)).toBe('unified');
    await expect.poll(() => subjects(page), { timeout: 15_000 }).toEqual(['Invoice 42', 'Lunch on Friday?']);
    expect(await profile(page)).toBe('All inboxes');
    // the unified inbox is the folder the list shows
    await expect.poll(() => drawerLines(page), { timeout: 15_000 }).toEqual(marked(UNIFIED_LINES, 0));
    await page.getByTestId('folders-column').screenshot({ path: join(SHOTS, 'folders-drawer-unified.png') });
    expect(await caption(page)).toBe('Inbox · All inboxes');
    // the unified rows have no menu, yet their counts stand where the accounts' counts stand
    await expect.poll(() => countEdges(page), { timeout: 15_000 }).toEqual([expect.any(Number), expect.any(Number), expect.any(Number)]);
    const [unifiedEdge, ...accountEdges] = await countEdges(page);
    expect(accountEdges.map((edge) => Math.abs(edge! - unifiedEdge!))).toEqual([0, 0]);

    // all sent mail, of both accounts; the drawer stays on all accounts
    await folderRow(page, 'Sent').click();
    await expect.poll(() => subjects(page), { timeout: 15_000 }).toEqual(['Plans for May', 'Quote request']);
    expect(await selectedUserId(page)).toBe('unified');
    await expect.poll(() => drawerLines(page)).toEqual(marked(UNIFIED_LINES, 1));
    await expect.poll(() => caption(page)).toBe('Sent · All accounts');

    // a heading folds its account's folders away; the other account's stay reachable
    await page.getByTestId('folders-drawer-account').filter({ hasText: 'ada@example.com' }).click();
    await expect.poll(() => drawerLines(page)).toEqual(['Inbox', 'Sent *', '# ada@example.com', '# bob@example.com', 'Inbox', 'Sent', 'Receipts']);
    await page.getByTestId('folders-drawer-account').filter({ hasText: 'ada@example.com' }).click();
    await expect.poll(() => drawerLines(page)).toEqual(marked(UNIFIED_LINES, 1));

    // the second account's own folder opens on that account, which the column then shows
    await folderRow(page, 'Receipts').click();
    await expect.poll(() => subjects(page), { timeout: 15_000 }).toEqual(['Your receipt']);
    expect(await selectedUserId(page)).toBe('fu2');
    await expect.poll(() => drawerLines(page)).toEqual(['Inbox', 'Sent', 'Receipts *']);
    expect(await profile(page)).toBe('bob@example.com');
    await expect.poll(() => caption(page)).toBe('Receipts · bob@example.com');
  });

  it('all inboxes chosen again stay chosen after a restart on the same folder, with the unified folders in the column', async () => {
    const page = app!.page;
    await page.getByTestId('folders-column-inbox').filter({ hasText: 'All inboxes' }).click();
    await expect.poll(() => drawerLines(page), { timeout: 15_000 }).toEqual(marked(UNIFIED_LINES, 0));
    await app!.exit();

    again = await startAppOnChromium('folders-drawer-unified-again', { userData: app!.userData });
    const next = again.page;
    await next.setViewportSize({ width: 1400, height: 900 });
    await again.engineReady();
    await next.getByTestId('mailbox-screen').waitFor();
    expect(await selectedUserId(next)).toBe('unified');
    await expect.poll(() => subjects(next), { timeout: 15_000 }).toEqual(['Invoice 42', 'Lunch on Friday?']);
    await expect.poll(() => drawerLines(next), { timeout: 15_000 }).toEqual(marked(UNIFIED_LINES, 0));
    // the first account's own folder opens from here too
    await folderRow(next, 'Projects').click();
    await expect.poll(() => subjects(next), { timeout: 15_000 }).toEqual(['Roadmap']);
    expect(await selectedUserId(next)).toBe('fu1');
    await expect.poll(() => drawerLines(next), { timeout: 15_000 }).toEqual(['Inbox', 'Sent', 'Projects *']);
  });

  it('an account added while the app runs joins the folders of all accounts, with a kind of folder only it has', async () => {
    const next = again!.page;
    await next.getByTestId('folders-column-inbox').filter({ hasText: 'All inboxes' }).click();
    await expect.poll(() => drawerLines(next), { timeout: 15_000 }).toEqual(marked(UNIFIED_LINES, 0));
    await seed(next, [CAROL]);
    await expect.poll(() => drawerLines(next), { timeout: 15_000 }).toEqual(['Inbox *', 'Sent', 'Spam', ...UNIFIED_LINES.slice(2), '# carol@example.com', 'Inbox', 'Spam']);
    // the spam of all accounts holds the new account's
    await folderRow(next, 'Spam').click();
    await expect.poll(() => subjects(next), { timeout: 15_000 }).toEqual(['You won a prize']);
    expect(await selectedUserId(next)).toBe('unified');
  });
});
