/*
 * Runs the app in Chromium against two seeded IMAP accounts and checks what the folders column
 * does when its entries are pressed. The constants describe folders, messages and conversation
 * records; seed writes them into the page's own database, and a reload then lets the screens start
 * from that data. The tests read the result back through test ids and, for the chosen account,
 * from the page's store. The first suite keeps one app for both tests, and its second test
 * switches the edition for good. The second suite starts an app of its own, exits it and starts
 * another on the same user data.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { showColourScheme } from '../support/waitFor.js';

// The folders column on the real host: a group's folder whose cluster the loaded list knows
// opens that cluster's screen; in the Kestrow edition the account column left of the folders
// switches the account whose folders show. An account picked in the column is the roster's
// selected one, which the folder tree and the list follow, also after a restart.

const SHOTS = resolve(import.meta.dirname, '..', '..', 'test-results');
/**
 * Taken once, so the message dates keep exact distances of whole hours from one another.
 */
const NOW = Date.now();
const ADA = keptImapAccount('gc1', 'ada@example.com');
const BOB = keptImapAccount('gc2', 'bob@gmail.com');
/**
 * One id ties three things together: the folder gc1.1, the messages with several recipients and
 * the conversation records.
 */
const TEAM_JID = 'team@groups.example.com';
/**
 * The keys are the account ids, and seed looks the folders up by them, so an account without an
 * entry here would break the seeding.
 */
const FOLDERS = {
  gc1: [
    { id: 'gc1.0', name: 'INBOX', path: 'INBOX', type: 'inbox' },
    { id: 'gc1.1', name: 'Team', path: 'Team', type: 'normal', group_jid: TEAM_JID },
  ],
  gc2: [
    { id: 'gc2.0', name: 'INBOX', path: 'INBOX', type: 'inbox' },
    { id: 'gc2.1', name: 'Receipts', path: 'Receipts', type: 'normal' },
  ],
};
const GRACE = { name: 'Grace', address: 'grace@example.com' };
const ALAN = { name: 'Alan', address: 'alan@example.com' };
const KEN = { name: 'Ken', address: 'ken@example.com' };
const ME = { name: 'Ada', address: 'ada@example.com' };

/** The members cluster id a sync stamps: the sorted distinct members with the own address, string-hashed. */
const clusterOf = (members: string[]): number => {
  const key = [...new Set([...members, ME.address])].sort().join(',');
  let hash = 0;
  // Math.imul and "| 0" hold the value to a signed 32-bit integer at each step, so it can come out
  // negative. For "ab" it goes 97, then 97 * 31 + 98 = 3105.
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
  return hash;
};
/**
 * Builds one message that is its conversation's only one. With account gc1, n 1 and hoursAgo 3 it
 * gets the id gc1.c1.m1, the conversation gc1.c1, a date three hours before NOW and the folder
 * gc1.0. The n must differ within an account, or two messages would share an id.
 */
const mail = (account: string, n: number, hoursAgo: number, subject: string, author: { name: string; address: string }, to: { name: string; address: string }[]) => {
  const clusterId = clusterOf([author.address, ...to.map((r) => r.address)]);
  return {
    id: `${account}.c${n}.m1`,
    convId: `${account}.c${n}`,
    date: NOW - hoursAgo * 3600_000,
    guid: `<${account}-${n}-${process.pid}@example.com>`,
    subject,
    snippet: `${subject} text`,
    author,
    to,
    clusterId,
    clusterHash: clusterId,
    folder: `${account}.0`,
    // a sync stamps the group of a group's mail
    ...(to.length > 1 ? { x_group_jid: TEAM_JID } : {}),
  };
};
/**
 * Only the first two have two recipients, so only they carry the group's id. Their subjects must
 * go on starting with "Team", because the conversation records are picked by that prefix.
 */
const MAIL = [
  mail('gc1', 1, 3, 'Team plans', GRACE, [ME, ALAN]),
  mail('gc1', 2, 2, 'Team retro', ALAN, [ME, GRACE]),
  mail('gc1', 3, 1, 'Lunch', KEN, [ME]),
  mail('gc2', 4, 1, 'Your receipt', KEN, [{ name: 'Bob', address: 'bob@gmail.com' }]),
];
// the group's conversations as the engine keeps them: their record names the group
const GROUP_CONVERSATIONS = MAIL.filter((m) => m.subject.startsWith('Team')).map((m): [string, Record<string, unknown>] => [
  m.convId,
  { subject: m.subject, snippet: m.snippet, authors: [m.author], messageCount: 1, hasUnread: true, hasStarred: false, hasDrafts: false, hasAttachments: false, group_jid: TEAM_JID, app: { tidbits: [{ id: m.id, date: m.date, isRead: false, isStarred: false, author: m.author, snippet: m.snippet, messageGuid: m.guid }] } },
]);

/**
 * The callback runs in the page and cannot see this module's constants, so they go in as its
 * argument, and the maps and sets are built on the page's side. Callers wait for the engine first
 * and reload afterwards.
 */
async function seed(page: Page): Promise<void> {
  await page.evaluate(
    async ({ accounts, folders, messages, conversations }) => {
      const u = (window as unknown as PageWindow).universe;
      for (const account of accounts) {
        await u.saveAccountDef(account);
        const own = (folders as Record<string, { id: string }[]>)[account.id]!;
        await u.db.finishMutate({ id: 'e2e-folders-' + account.id, accountId: account.id }, { mutations: { folders: new Map(own.map((f) => [f.id, f])) } });
        // The dot in the prefix keeps an id such as gc1 from also matching gc10. A row's key is
        // the pair of id and date, and the single folder field is taken out and stored as the set
        // folderIds.
        const rows = messages.filter((m) => m.id.startsWith(account.id + '.')).map(({ folder, ...m }): [[string, number], Record<string, unknown>] => [[m.id, m.date], { ...m, folderIds: new Set([folder]), flags: [] }]);
        const convs = conversations.filter(([id]) => String(id).startsWith(account.id + '.'));
        // For gc2 no conversation matches, so the conversations key is left out instead of being
        // passed as an empty map.
        await u.db.finishMutate({ id: 'e2e-messages-' + account.id, accountId: account.id }, { mutations: { messages: new Map(rows), ...(convs.length > 0 ? { conversations: new Map(convs) } : {}) } });
      }
    },
    { accounts: [ADA, BOB], folders: FOLDERS, messages: MAIL, conversations: GROUP_CONVERSATIONS },
  );
}

describe('the folders column with a group folder and the Kestrow account column', () => {
  let app: AppOnChromium;
  let page: Page;

  // The engine is awaited twice: before seeding, which goes through the page's universe, and again
  // after the reload, which starts the page anew on the seeded data.
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await startAppOnChromium('folders-drawer-cluster');
    page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await app.engineReady();
    await seed(page);
    await page.reload();
    await page.waitForLoadState('load');
    await app.engineReady();
    await page.getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    // If the start in beforeAll failed, app is still unset here, and the optional call keeps that
    // first error from being joined by a second.
    await app?.remove();
  });

  const names = () => page.getByTestId('folder-item-name').allTextContents();
  // The subjects come back sorted, so expected lists are alphabetical and say nothing about the
  // order on screen. A row without a subject gives an empty string and still counts.
  const subjects = (scope: string) =>
    page.locator(`[data-testid="${scope}"] [data-testid="conversation-row"]`).evaluateAll((nodes) => nodes.map((node) => node.querySelector('[data-testid="conversation-row-subject"]')?.textContent ?? '').sort());
  // Matches the whole name, and returns the row around it so that the press target inside can be
  // clicked.
  const row = (name: string) => page.getByTestId('folder-item').filter({ has: page.getByTestId('folder-item-name').getByText(name, { exact: true }) });

  it("a group folder whose conversations the list has loaded opens the group's cluster screen; back returns", async () => {
    await page.getByTestId('folders-column-inbox').filter({ hasText: 'ada@example.com' }).click();
    // The folder is stored as INBOX but shown as Inbox.
    await expect.poll(names, { timeout: 15_000 }).toEqual(['Inbox', 'Team']);
    await row('Inbox').getByTestId('folder-item-press').click();
    // Waiting for these rows matters for the next press: the group folder leads to a cluster
    // screen only when the loaded list knows the cluster.
    await expect.poll(() => subjects('mailbox-screen'), { timeout: 15_000 }).toEqual(['Lunch', 'Team plans', 'Team retro']);
    // No seeded message lies in gc1.1, so the two subjects expected on the cluster screen cannot
    // come from that folder's own content.
    await row('Team').getByTestId('folder-item-press').click();
    const cluster = page.getByTestId('cluster-screen');
    await cluster.waitFor({ timeout: 10_000 });
    await expect(page.getByTestId('cluster-title').textContent()).resolves.toContain('Team');
    // the group's members' conversations, not Ken's lunch
    await expect.poll(() => subjects('cluster-screen'), { timeout: 15_000 }).toEqual(['Team plans', 'Team retro']);
    await cluster.screenshot({ path: join(SHOTS, 'folders-drawer-group-cluster.png') });
    await page.getByTestId('cluster-back').click();
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('cluster-screen').count()).toBe(0);
  });

  it('in the Kestrow edition the account column lists the accounts, marks the shown one and a press shows the other account', async () => {
    // The flag is read after the reload and is not cleared again, so a test added after this one
    // in the suite would run in the Kestrow edition too.
    await page.evaluate(() => localStorage.setItem('isKestrow', 'true'));
    await page.reload();
    await page.waitForLoadState('load');
    await app.engineReady();
    await page.getByTestId('kw-drawer-frame').waitFor({ timeout: 15_000 });
    const column = page.getByTestId('kw-account-picker-column');
    const entry = (id: string) => page.getByTestId(`kw-account-picker-account-${id}`);
    await expect.poll(() => column.getByTestId('kw-account-picker-label').allTextContents(), { timeout: 15_000 }).toEqual(['ada', 'bob']);
    expect(await column.getByTestId('kw-account-picker-marker').count()).toBe(1);
    // the Google address gets its provider picture, 40 wide and round
    const icon = await entry('gc2').getByTestId('kw-account-picker-provider').boundingBox();
    expect([Math.round(icon!.width), Math.round(icon!.height)]).toEqual([40, 40]);
    await entry('gc2').click();
    // Polls until the mark has reached gc2; after that a single read is enough to show that gc1
    // has lost it.
    await expect.poll(() => entry('gc2').getByTestId('kw-account-picker-marker').count(), { timeout: 10_000 }).toBe(1);
    expect(await entry('gc1').getByTestId('kw-account-picker-marker').count()).toBe(0);
    // the pick is the roster's selected account, which the other screens read
    expect(await page.evaluate(() => (window as unknown as PageWindow).store.getState().userList.selectedUserId)).toBe('gc2');
    // Folder rows in this edition have other test ids, with the folder's part in the middle, so
    // the names are found by prefix and suffix and not with the names helper.
    await expect.poll(() => page.locator('[data-testid^="kw-folder-item-"][data-testid$="-name"]').allTextContents(), { timeout: 15_000 }).toEqual(['Inbox', 'Receipts']);
    await expect.poll(() => subjects('mailbox-screen'), { timeout: 15_000 }).toEqual(['Your receipt']);
    const marker = await entry('gc2').getByTestId('kw-account-picker-marker').boundingBox();
    expect([Math.round(marker!.width), Math.round(marker!.height)]).toEqual([5, 40]);
    for (const scheme of ['light', 'dark'] as const) {
      await showColourScheme(page, scheme);
      await page.getByTestId('kw-drawer-frame').screenshot({ path: join(SHOTS, `folders-drawer-kw-${scheme}.png`) });
    }
    // Puts the light scheme back, since the loop ends on dark.
    await page.emulateMedia({ colorScheme: 'light' });
    // the add-account button opens the add-account screen in the modal host
    await page.getByTestId('kw-account-picker-add').click();
    await page.getByTestId('modal-manager').locator('[data-testid="add-account-screen"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('add-account-close').click();
    await page.getByTestId('modal-manager').waitFor({ state: 'detached' });
    // the more button opens the account actions
    await page.getByTestId('kw-account-picker-more').click();
    await page.getByTestId('account-sheet-folders').waitFor();
    expect(await page.getByTestId('account-sheet-add').textContent()).toContain('Add account');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('account-sheet-add').count()).toBe(0);
  });
});

describe('the account picked in the folders column', () => {
  // Both handles live outside the test so that afterAll can remove whichever was started, even
  // when the test stops halfway.
  let app: AppOnChromium | undefined;
  let again: AppOnChromium | undefined;
  afterAll(async () => {
    // The second app runs on the first one's user data, so it is removed first.
    await again?.remove();
    await app?.remove();
  });

  const selectedUserId = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).store.getState().userList.selectedUserId);
  const folderNames = (page: Page) => page.getByTestId('folder-item-name').allTextContents();
  // Unlike subjects above, this keeps the order on screen, so a list of several rows has to be
  // sorted before comparing.
  const rows = (page: Page) => page.locator('[data-testid="mailbox-screen"] [data-testid="conversation-row-subject"]').allTextContents();

  it('becomes the selected account the folder tree and the list follow, and a new start stays on it', async () => {
    app = await startAppOnChromium('folders-drawer-pick');
    const page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await app.engineReady();
    await seed(page);
    await page.reload();
    await page.waitForLoadState('load');
    await app.engineReady();
    await page.getByTestId('mailbox-screen').waitFor();
    // before a pick the list shows all inboxes, and so does the column: the unified inbox, then each account's folders
    await expect.poll(() => folderNames(page), { timeout: 15_000 }).toEqual(['Inbox', 'Inbox', 'Team', 'Inbox', 'Receipts']);

    await page.getByTestId('folders-column-inbox').filter({ hasText: 'bob@gmail.com' }).click();
    // Read once without polling: the store must already hold the new account when the click
    // returns.
    expect(await selectedUserId(page)).toBe('gc2');
    await expect.poll(() => folderNames(page), { timeout: 15_000 }).toEqual(['Inbox', 'Receipts']);
    await expect.poll(() => rows(page), { timeout: 15_000 }).toEqual(['Your receipt']);

    // Exits without removing, because the next start needs this user data.
    await app.exit();
    // Nothing is seeded this time. The accounts, the mail and the pick all have to come from the
    // kept user data.
    again = await startAppOnChromium('folders-drawer-pick-again', { userData: app.userData });
    const next = again.page;
    await next.setViewportSize({ width: 1400, height: 900 });
    await again.engineReady();
    await next.getByTestId('mailbox-screen').waitFor();
    expect(await selectedUserId(next)).toBe('gc2');
    await expect.poll(() => rows(next), { timeout: 15_000 }).toEqual(['Your receipt']);
    await expect.poll(() => folderNames(next), { timeout: 15_000 }).toEqual(['Inbox', 'Receipts']);

    // the unified inbox is a pick of its own
    await next.getByTestId('folders-column-inbox').filter({ hasText: 'All inboxes' }).click();
    // The choice of all inboxes sits in the same field as an account id, under the value
    // "unified".
    expect(await selectedUserId(next)).toBe('unified');
    await expect.poll(() => rows(next).then((r) => [...r].sort()), { timeout: 15_000 }).toEqual(['Lunch', 'Team plans', 'Team retro', 'Your receipt']);
  });
});
