/*
 * Takes one seeded account through listing, opening, exporting, selecting and a restart, and
 * checks both the page and the files written to disk. `beforeAll` starts the app, stores eight
 * folders and five messages from inside the page and reloads it. The tests share that app and
 * build on each other: the cancelled export expects the target folder to be empty still, and the
 * last test counts on the read mark set by the selection test. That last test alone starts a
 * second app, on the user data of the first.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSessionBus, startFakePortal, withPortalBus } from '../support/fakePortal.js';
import { dialogEntry, dialogFrame, dialogUi } from '../support/fileDialogFrame.js';
import { animationsSettled } from '../support/waitFor.js';

// The folders column of the wide layout on the real host: an account's folders with their
// names, unread counts and the indented sub-folder; a folder opens its own mail; a folder's row
// menu exports it through the shell's save dialog into a new mbox file.

const SHOTS = resolve(import.meta.dirname, '..', '..', 'test-results');
/**
 * Taken once, so the ages of the messages stay exact hours apart.
 */
const NOW = Date.now();
const ACCOUNT = keptImapAccount('fd1', 'ada@example.com');
/**
 * The column does not show these names as stored: `INBOX` appears as "Inbox", `Sent Items` as
 * "Sent" and `Junk` as "Spam". The tests look rows up by the shown name. `group_jid` sets Team
 * apart, whose row has a picture in place of a glyph.
 */
const F = {
  inbox: { id: 'fd1.0', name: 'INBOX', path: 'INBOX', type: 'inbox' },
  sent: { id: 'fd1.1', name: 'Sent Items', path: 'Sent Items', type: 'sent' },
  drafts: { id: 'fd1.2', name: 'Drafts', path: 'Drafts', type: 'drafts' },
  junk: { id: 'fd1.3', name: 'Junk', path: 'Junk', type: 'junk' },
  archive: { id: 'fd1.4', name: 'Archive', path: 'Archive', type: 'archive' },
  projects: { id: 'fd1.5', name: 'Projects', path: 'Projects', type: 'normal' },
  plans: { id: 'fd1.6', name: 'Plans', path: 'Projects/Plans', type: 'normal', parentId: 'fd1.5', depth: 1 },
  team: { id: 'fd1.7', name: 'Team', path: 'Team', type: 'normal', group_jid: 'team@groups.example.com' },
};
/**
 * Only the text matters here: the export test looks for its base64 form in the mbox file, and
 * nothing opens it as a PDF.
 */
const REPORT = '%PDF-1.4 the quarterly report';
/**
 * No flags means unread, and the author is Grace unless given. `message(4, ...)` becomes
 * `fd1.c4.m1`, four hours older than `NOW`.
 */
const message = (n: number, folder: string, subject: string, flags: string[] = [], author = { name: 'Grace', address: 'grace@example.com' }) => ({
  id: `fd1.c${n}.m1`,
  convId: `fd1.c${n}`,
  date: NOW - n * 3600_000,
  subject,
  snippet: `Body of ${subject}`,
  author,
  to: [{ name: 'Ada', address: 'ada@example.com' }],
  folder,
  flags,
});
/**
 * The unread counts follow from this list: Inbox has three messages with one seen, so 2; Plans has
 * 1; Sent has 0. The type allows `attachments` because `beforeAll` replaces the first entry with
 * one that has them.
 */
const MESSAGES: (ReturnType<typeof message> & { attachments?: Record<string, unknown>[] })[] = [
  message(1, F.inbox.id, 'Inbox first'),
  message(2, F.inbox.id, 'Inbox second'),
  message(3, F.inbox.id, 'From the start', ['\\Seen']),
  message(4, F.sent.id, 'Sent report', ['\\Seen'], { name: 'Ada', address: 'ada@example.com' }),
  message(5, F.plans.id, 'Plan draft'),
];

/** Walks the in-window dialog up to the root, then down into `folder`. */
async function openFolderIn(dialog: Frame, folder: string): Promise<void> {
  const shown = () => dialogUi(dialog).getByTestId('dialog-folder').textContent();
  // Each click waits until the shown path changes; otherwise the loop could read the old path
  // again and click once too often. From `/home/ada` it takes two clicks, by way of `/home`, to
  // reach `/`.
  while ((await shown()) !== sep) {
    const before = await shown();
    await dialogUi(dialog).getByTestId('dialog-up').click();
    await expect.poll(shown).not.toBe(before);
  }
  let at: string = sep;
  // Splitting an absolute path leaves an empty first piece, which the filter drops: `/tmp/x` gives
  // `tmp` and `x`, and `at` grows from `/` to `/tmp` to `/tmp/x`.
  for (const piece of folder.split(sep).filter(Boolean)) {
    // The second condition keeps a file of the same name from being clicked.
    await dialogEntry(dialog, piece).and(dialog.locator('[data-kind="folder"]')).click();
    at = join(at, piece);
    await expect.poll(shown).toBe(at);
  }
}

describe('the folders column in the app', () => {
  let app: AppOnChromium;
  let page: Page;
  let target: string;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // A fresh, empty folder for each run, so the listings below hold only what this run exported.
    target = mkdtempSync(join(tmpdir(), 'corvane-export-'));
    app = await startAppOnChromium('folders-drawer', { alsoRemove: [target] });
    page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await app.engineReady();
    // a stored attachment of the first Inbox message, and one never downloaded
    const stored = join(app.userData, 'e2e-attachments');
    mkdirSync(stored, { recursive: true });
    writeFileSync(join(stored, 'report.pdf'), REPORT);
    // Done here because the stored path needs `app.userData`, known only after the start, and
    // before `evaluate` sends `MESSAGES` to the page. The first attachment has a `localAddress`,
    // the second only a size estimate; the export test tells them apart by that.
    MESSAGES[0] = { ...MESSAGES[0]!, attachments: [{ relId: 1, name: 'report.pdf', type: 'application/pdf', localAddress: join(stored, 'report.pdf') }, { relId: 2, name: 'huge.zip', type: 'application/zip', sizeEstimate: 9_000_000 }] } as (typeof MESSAGES)[number];
    await page.evaluate(
      async ({ account, folders, messages }) => {
        const u = (window as unknown as PageWindow).universe;
        await u.saveAccountDef(account);
        await u.db.finishMutate({ id: 'e2e-folders', accountId: account.id }, { mutations: { folders: new Map(folders.map((f) => [f.id, f])) } });
        // `folder` becomes the `folderIds` set, and the other fields, `attachments` included, go
        // along unchanged. The key is the pair of id and date.
        const rows = messages.map(({ folder, ...m }): [[string, number], Record<string, unknown>] => [[m.id, m.date], { guid: 'guid-' + m.id, ...m, folderIds: new Set([folder]) }]);
        await u.db.finishMutate({ id: 'e2e-messages', accountId: account.id }, { mutations: { messages: new Map(rows) } });
      },
      { account: ACCOUNT, folders: Object.values(F), messages: MESSAGES },
    );
    // The page loads again with the records in place, so the engine and the mailbox have to be
    // awaited anew.
    await page.reload();
    await page.waitForLoadState('load');
    await app.engineReady();
    await page.getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    await app?.remove();
    // `force` keeps this quiet when the folder is already gone.
    rmSync(target, { recursive: true, force: true });
  });

  const names = () => page.getByTestId('folder-item-name').allTextContents();
  const subjects = async () => (await page.getByTestId('conversation-row-subject').allTextContents()).sort();
  const row = (name: string) => page.getByTestId('folder-item').filter({ has: page.getByTestId('folder-item-name').getByText(name, { exact: true }) });

  it('lists the folders by display name, special ones first, with the unread counts the engine keeps and the indented sub-folder', async () => {
    // The order is not that of the stored ids either: Drafts (`fd1.2`) comes before Sent
    // (`fd1.1`), and Plans follows its parent directly.
    await expect.poll(names, { timeout: 15_000 }).toEqual(['Inbox', 'Drafts', 'Sent', 'Archive', 'Spam', 'Projects', 'Plans', 'Team']);
    // each folder its glyph, the group's folder its group picture; the account's line on top
    expect(await row('Inbox').getByTestId('folder-item-glyph').count()).toBe(1);
    expect(await row('Plans').getByTestId('folder-item-glyph').count()).toBe(1);
    expect(await row('Team').getByTestId('folder-item-avatar').count()).toBe(1);
    expect(await row('Team').getByTestId('folder-item-glyph').count()).toBe(0);
    await expect.poll(() => page.getByTestId('kw-drawer-user-profile-text').textContent()).toBe('ada@example.com');
    expect(await row('Inbox').getByTestId('folder-item-count').textContent()).toBe('2');
    expect(await row('Plans').getByTestId('folder-item-count').textContent()).toBe('1');
    // A folder with nothing unread has no count element at all, not a "0". Projects also stays
    // without one although its sub-folder Plans has an unread message.
    expect(await row('Projects').getByTestId('folder-item-count').count()).toBe(0);
    expect(await row('Sent').getByTestId('folder-item-count').count()).toBe(0);
    const parent = await row('Projects').getByTestId('folder-item-name').boundingBox();
    const child = await row('Plans').getByTestId('folder-item-name').boundingBox();
    // Compares the left edges of the two names, so the indent has to be at least 12 pixels.
    expect(child!.x - parent!.x).toBeGreaterThanOrEqual(12);
    // The picture is only written to the results folder; it is not compared with anything.
    await page.getByTestId('folders-column').screenshot({ path: join(SHOTS, 'folders-drawer-light.png') });
  });

  it('a folder opens its own mail', async () => {
    await row('Sent').getByTestId('folder-item-press').click();
    await expect.poll(subjects, { timeout: 15_000 }).toEqual(['Sent report']);
    // a mailbox chosen in the top bar's picker replaces the picked folder
    await page.getByTestId('top-bar-account-avatar').click();
    // Choosing the account lists its Inbox, not all its mail: "Sent report" and "Plan draft" are
    // absent from the subjects expected next.
    await page.getByTestId('mailbox-choice-account').filter({ hasText: 'ada@example.com' }).click();
    await expect.poll(subjects, { timeout: 15_000 }).toEqual(['From the start', 'Inbox first', 'Inbox second']);
    // Plans comes in between so that the pick of Inbox has to change the list; Inbox mail is
    // already showing here.
    await row('Plans').getByTestId('folder-item-press').click();
    await expect.poll(subjects, { timeout: 15_000 }).toEqual(['Plan draft']);
    await row('Inbox').getByTestId('folder-item-press').click();
    await expect.poll(subjects, { timeout: 15_000 }).toEqual(['From the start', 'Inbox first', 'Inbox second']);
  });

  it('a cancelled save dialog writes nothing and shows no toast', async () => {
    await row('Inbox').getByTestId('folder-item-menu').click();
    await page.getByTestId('folder-item-menu-export_folder_as_mbox').click();
    await dialogUi(await dialogFrame(app.shell.context!)).getByTestId('dialog-cancel').click();
    // a cancel ends with no event to wait for: a quiet period for a wrong write or toast
    await page.waitForTimeout(500);
    // Holds only while no export has run, so this test has to stay ahead of the next one.
    expect(readdirSync(target)).toEqual([]);
    expect(await page.getByTestId('toast-status-message').count()).toBe(0);
  });

  it('exports Inbox into a new mbox file that holds every Inbox message, and reports no failure later', async () => {
    // the page's timers from here on are the test's, so the watchdog's time can be passed at once
    await page.clock.install();
    await row('Inbox').getByTestId('folder-item-menu').click();
    await page.getByTestId('folder-item-menu-export_folder_as_mbox').click();
    // drawn inside the app window, starting in Downloads or home, never in the working folder
    const dialog = await dialogFrame(app.shell.context!);
    // A frame's `page()` is the page that holds it, so this rules out a separate window.
    expect(dialog.page()).toBe(page);
    expect([homedir(), join(homedir(), 'Downloads')]).toContain(await dialogUi(dialog).getByTestId('dialog-folder').textContent());
    expect(await dialogUi(dialog).getByTestId('dialog-filename').inputValue()).toBe('Inbox');
    await openFolderIn(dialog, target);
    await dialogUi(dialog).getByTestId('dialog-filename').fill('Inbox export.mbox');
    await dialogUi(dialog).getByTestId('dialog-confirm').click();
    // the file has the name typed in the dialog, exactly
    await expect.poll(() => readdirSync(target).filter((n) => n.endsWith('.mbox')), { timeout: 15_000 }).toEqual(['Inbox export.mbox']);
    const file = join(target, 'Inbox export.mbox');
    // The file can exist before it is complete, so the messages are counted until there are three.
    // Each begins with a line starting "From "; the header `From:` does not match because of its
    // colon, nor does the subject "From the start", which stands after `Subject: `. Without a
    // match the result is null, which `?? []` turns into a count of 0.
    await expect.poll(() => (readFileSync(file, 'utf8').match(/^From /gm) ?? []).length, { timeout: 10_000 }).toBe(3);
    const text = readFileSync(file, 'utf8');
    for (const subject of ['Inbox first', 'Inbox second', 'From the start']) expect(text).toContain(`Subject: ${subject}`);
    expect(text).toContain('Body of Inbox first');
    expect(text).not.toContain('Sent report');
    // the stored attachment travels with its message; the one never downloaded is left out
    expect(text).toMatch(/filename="?report\.pdf/);
    // Base64 is broken into lines inside a mail, so the line breaks are removed before the search.
    expect(text.replace(/\r?\n/g, '')).toContain(Buffer.from(REPORT).toString('base64'));
    expect(text).not.toContain('huge.zip');
    // the watchdog was stopped by the finished export: its time passes with no failure toast
    await page.clock.fastForward(31_000);
    // The store is checked for the failure key as well, and the page for a toast of any kind once
    // its animations have ended.
    expect(await page.evaluate(() => (window as unknown as PageWindow).store.getState().toastSlice.message_key)).not.toBe('folder_export_failed');
    await animationsSettled(page);
    expect(await page.getByTestId('toast-status-message').count()).toBe(0);
  }, 60_000);

  // Left out on machines where no session bus can be run.
  it.skipIf(!canRunSessionBus)('exports through the desktop portal where one runs on the session bus', async () => {
    const portal = await startFakePortal();
    try {
      const file = join(target, 'portal', 'Inbox from the portal.mbox');
      // A subfolder of its own, because `Inbox export.mbox` from the test before already lies in
      // `target`.
      mkdirSync(join(target, 'portal'));
      // Set before the menu click, so the answer is ready when the app asks. The file gets the
      // answered name, not the suggested "Inbox".
      portal.answer = () => ({ files: [file] });
      await withPortalBus(portal, async () => {
        await row('Inbox').getByTestId('folder-item-menu').click();
        await page.getByTestId('folder-item-menu-export_folder_as_mbox').click();
        await expect.poll(() => readdirSync(join(target, 'portal')), { timeout: 15_000 }).toEqual(['Inbox from the portal.mbox']);
        const path = file;
        await expect.poll(() => (readFileSync(path, 'utf8').match(/^From /gm) ?? []).length, { timeout: 10_000 }).toBe(3);
      });
      expect(portal.calls).toHaveLength(1);
      expect(portal.refused).toEqual([]);
      // `toMatchObject` compares only the fields named here; other options in the call are
      // allowed.
      expect(portal.calls[0]).toMatchObject({ method: 'SaveFile', title: 'Export as mbox', options: { current_name: 'Inbox', filters: [['MBOX Files', [[0, '*.mbox']]]] } });
      expect([homedir(), join(homedir(), 'Downloads')]).toContain(portal.calls[0]!.options.current_folder);
      // no dialog of our own was drawn beside the portal's
      expect(await page.locator('[data-corvane-file-dialog]').count()).toBe(0);
    } finally {
      // In `finally`, so that the portal is stopped even when an expectation fails.
      portal.stop();
    }
  });

  it('the drawer button of the narrow top bar shows the folders over the list; a pick opens the folder', async () => {
    // At 900 pixels the app shows the mobile top bar. The width goes back to 1400 at the end
    // because the later tests use the column of the wide layout.
    await page.setViewportSize({ width: 900, height: 900 });
    await page.getByTestId('mobile-top-bar').waitFor();
    await page.getByTestId('top-bar-drawer-button').click();
    await page.getByTestId('folders-drawer').waitFor({ timeout: 5000 });
    expect(await names()).toContain('Sent');
    await page.getByTestId('folders-overlay').screenshot({ path: join(SHOTS, 'folders-drawer-narrow.png') });
    // a pick opens the folder and closes the overlay
    await row('Sent').getByTestId('folder-item-press').click();
    await expect.poll(subjects, { timeout: 15_000 }).toEqual(['Sent report']);
    // Read once without polling: the overlay has to be gone by the time the mail is listed.
    expect(await page.getByTestId('folders-overlay').count()).toBe(0);
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.getByTestId('desktop-top-bar').waitFor();
  });

  it('two selected rows show the multi-edit bar; mark all and cancel work; one selected row is marked read', async () => {
    // The test before leaves Sent open, so Inbox has to be picked again first.
    await row('Inbox').getByTestId('folder-item-press').click();
    await expect.poll(subjects, { timeout: 15_000 }).toEqual(['From the start', 'Inbox first', 'Inbox second']);
    const conv = (subject: string) => page.getByTestId('conversation-row').filter({ hasText: subject });
    // Presses by hand at the centre of the row, as the hold between `down` and `up` is what makes
    // it a long press. A row that is not visible has no box.
    const longPress = async (subject: string) => {
      const box = (await conv(subject).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // a long press needs the real hold time
      await page.waitForTimeout(800);
      await page.mouse.up();
    };
    const count = () => page.getByTestId('multi-edit-count').textContent();
    await longPress('Inbox first');
    await page.getByTestId('multi-edit-top-bar').waitFor();
    // While a selection is active, a plain click adds the row to it instead of opening the
    // conversation.
    await conv('Inbox second').click();
    await expect.poll(count).toBe('2 selected');
    expect(await page.getByTestId('multi-edit-mark-all').textContent()).toBe('Mark all');
    await page.getByTestId('mailbox-top-bar').screenshot({ path: join(SHOTS, 'folders-multi-edit.png') });
    await page.getByTestId('multi-edit-mark-all').click();
    // Inbox holds three messages, so the count goes from 2 to 3 as "From the start" joins. With
    // nothing left to add, the same button then offers the opposite.
    await expect.poll(count).toBe('3 selected');
    expect(await page.getByTestId('multi-edit-mark-all').textContent()).toBe('Unmark all');
    await page.getByTestId('multi-edit-cancel').click();
    // The selection has to be gone before the next long press, which is meant to start again from
    // a single row.
    await expect.poll(() => page.getByTestId('multi-edit-top-bar').count()).toBe(0);
    // one selected unread row: its read button marks it read
    await longPress('Inbox first');
    await page.getByTestId('top-bar-read-button').waitFor();
    expect(await page.getByTestId('top-bar-read-button').textContent()).toBe('Mark as read');
    // This changes the stored message, and the restart test relies on it for its unread count.
    await page.getByTestId('top-bar-read-button').click();
    await expect.poll(() => conv('Inbox first').getByTestId('conversation-row-unread').count(), { timeout: 10_000 }).toBe(0);
    // The row stays selected after the marking, so its button turns to the opposite action without
    // a new long press.
    await expect.poll(() => page.getByTestId('top-bar-read-button').textContent()).toBe('Mark as unread');
    // the reaction button opens the full picker; with no reactions lane to send on, the
    // reaction is taken back and a toast says so
    await page.getByTestId('top-bar-reaction-button').click();
    await page.getByTestId('reaction-bar-popover').waitFor();
    expect(await page.getByTestId('reaction-bar-emoji').count()).toBe(6);
    await page.getByTestId('reaction-bar-more').click();
    await page.getByTestId('full-reaction-picker').waitFor();
    await page.getByTestId('full-reaction-picker').screenshot({ path: join(SHOTS, 'folders-reaction-picker.png') });
    await page.getByTestId('full-reaction-picker-emoji').first().click();
    await expect.poll(() => page.getByTestId('full-reaction-picker').count()).toBe(0);
    await page.getByTestId('toast-status-message').filter({ hasText: 'The reaction could not be sent.' }).waitFor();
    expect(await page.getByTestId('top-bar-reaction-button-emoji').textContent()).not.toBe('👍');
    // Ends the selection, so that the following tests can click rows normally again.
    await page.getByTestId('multi-edit-cancel').click();
  });

  it('the account line opens the account actions; the group folder opens its list when no cluster is known', async () => {
    await page.getByTestId('kw-drawer-user-profile').click();
    for (const id of ['account-sheet-add', 'account-sheet-settings', 'account-sheet-folders']) await page.getByTestId(id).waitFor();
    expect(await page.getByTestId('account-sheet-folders').textContent()).toContain('Manage folders');
    await page.keyboard.press('Escape');
    // The sheet has to be closed before the folder row behind it is clicked.
    await expect.poll(() => page.getByTestId('account-sheet-add').count()).toBe(0);
    await row('Team').getByTestId('folder-item-press').click();
    // Team holds no messages, so an empty list alone would not show that the folder was opened;
    // the selected state of its row does.
    await expect.poll(() => row('Team').getByTestId('folder-item-press').getAttribute('aria-selected')).toBe('true');
    await expect.poll(subjects, { timeout: 15_000 }).toEqual([]);
    await row('Inbox').getByTestId('folder-item-press').click();
    await expect.poll(subjects, { timeout: 15_000 }).toEqual(['From the start', 'Inbox first', 'Inbox second']);
  });

  it('draws the column in dark mode', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.getByTestId('folders-column').screenshot({ path: join(SHOTS, 'folders-drawer-dark.png') });
    // Back to light, as the setting would otherwise stay on the shared page.
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('after a restart on the same user data the column lists the same folders and counts', async () => {
    // Read before the exit, while the first page can still answer.
    const before = await names();
    await app.exit();
    // A separate variable keeps `app` for `afterAll`; the second app is removed in `finally`,
    // whether or not the checks pass.
    const again = await startAppOnChromium('folders-drawer-again', { userData: app.userData });
    try {
      await again.page.setViewportSize({ width: 1400, height: 900 });
      await again.engineReady();
      await expect.poll(() => again.page.getByTestId('folder-item-name').allTextContents(), { timeout: 15_000 }).toEqual(before);
      // Built anew because `row` is bound to the first app's page. Of the two unread Inbox
      // messages only "Inbox second" is left, so the count is 1.
      const inbox = again.page.getByTestId('folder-item').filter({ has: again.page.getByTestId('folder-item-name').getByText('Inbox', { exact: true }) });
      // "Inbox first" was marked read above
      expect(await inbox.getByTestId('folder-item-count').textContent()).toBe('1');
    } finally {
      await again.remove();
    }
  });
});
