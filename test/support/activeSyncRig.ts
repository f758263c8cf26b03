// What an end-to-end test of an ActiveSync account needs around the app: the strict fake server
// on 127.0.0.1, a private keyring (the account's password is kept there) and readers of what the
// mailbox shows and the engine stores.
import { expect } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppOnChromium, PageWindow } from './appOnChromium.js';
import { keepActiveSyncAccount, type KeptActiveSyncAccount } from './activeSyncAccount.js';
import { fakeServerApp, type FakeServerApp } from './fakeServerApp.js';
import { canRunSecretService, startSecretService } from './secretService.js';
import { startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem, type FakeItem } from '../fakes/activesync/mailbox.js';
import { EM } from '../fakes/activesync/wire.js';

export { canRunSecretService };

export type ActiveSyncRig = {
  fake: FakeActiveSyncServer;
  /** The keyring's home folder; hand it to `startAppOnChromium`'s `alsoRemove`. */
  home: string;
  /** Stops the fake and the keyring and puts the session bus address back. */
  close(): Promise<void>;
};

/** Starts the fake for the users and mailbox, and the keyring when this machine can run one. */
export async function startActiveSyncRig(name: string, users: Record<string, string>, mailbox: FakeMailbox, options: { tls?: boolean } = {}): Promise<ActiveSyncRig> {
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;
  const fake = await startFakeActiveSyncServer({ users, mailbox, ...(options.tls ? { tls: true } : {}) });
  const home = mkdtempSync(join(tmpdir(), `corvane-${name}-home-`));
  const secrets = canRunSecretService ? await startSecretService(home) : undefined;
  if (secrets) process.env.DBUS_SESSION_BUS_ADDRESS = secrets.address;
  return {
    fake,
    home,
    async close() {
      await fake.close();
      secrets?.stop();
      if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
      else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
    },
  };
}

export type ActiveSyncFile = {
  /** Names the keyring's home folder. */
  name: string;
  users: Record<string, string>;
  /** The fake's mailbox, made when the fake starts. */
  mailbox(): FakeMailbox;
  tls?: boolean;
  /** The account `start(name, { keepAccount: true })` keeps, pointed at the fake. */
  account: Omit<KeptActiveSyncAccount, 'server'>;
};

/**
 * The set-up of an end-to-end file on one ActiveSync account, on the `describe` that calls it:
 * the strict fake for the users and mailbox with a private keyring, and the app started on them.
 */
export function activeSyncForFile(file: ActiveSyncFile): FakeServerApp<FakeActiveSyncServer> {
  return fakeServerApp({
    keyringPrefix: `corvane-${file.name}-home-`,
    startFake: () => startFakeActiveSyncServer({ users: file.users, mailbox: file.mailbox(), ...(file.tls ? { tls: true } : {}) }),
    keepAccount: (app, fake) => keepActiveSyncAccount(app, { ...file.account, server: fake.origin }),
  });
}

type Page = AppOnChromium['page'];

const HOUR = 3600_000;

/**
 * Adds a conversation of two messages to a folder of the mailbox: the sender's, an hour before
 * `hoursAgo`, and the user's answer (server ids `<folder>:<n>1` and `<folder>:<n>2`).
 */
export function addThread(box: FakeMailbox, folder: string, user: string, thread: { n: number; subject: string; from: string; hoursAgo: number; read: boolean }): void {
  const { n, subject, from, hoursAgo, read } = thread;
  const now = Date.now();
  const first = `<${subject.replace(/\W+/g, '-')}-1@example.test>`;
  box.addItem(folder, { serverId: `${folder}:${n}1`, ...mailItem({ from, to: user, subject, text: subject + ' first', date: new Date(now - (hoursAgo + 1) * HOUR), messageId: first, read }) });
  box.addItem(folder, {
    serverId: `${folder}:${n}2`,
    ...mailItem({ from: user, to: from, subject: 'Re: ' + subject, text: subject + ' second', date: new Date(now - hoursAgo * HOUR), messageId: `<${subject.replace(/\W+/g, '-')}-2@example.test>`, inReplyTo: first, read }),
  });
}

/** Three conversations of two messages each in `folder`, the newest "Trip to Lisbon". */
export function addThreeThreads(box: FakeMailbox, folder: string, user: string, read: boolean): void {
  addThread(box, folder, user, { n: 1, subject: 'Trip to Lisbon', from: '"Grace Hopper" <grace@example.test>', hoursAgo: 1, read });
  addThread(box, folder, user, { n: 2, subject: 'Quarterly numbers', from: '"Barbara L" <barbara@example.test>', hoursAgo: 3, read });
  addThread(box, folder, user, { n: 3, subject: 'Team offsite', from: '"Linus T" <linus@example.test>', hoursAgo: 5, read });
}

/**
 * The mailbox rows' subjects in the order they are shown: the virtual list keeps a recycled
 * row's place in the document and moves it on screen, so document order is not the list's.
 * `visibleOnly` leaves out the rows of screens kept hidden behind the one shown.
 */
export const shownRowSubjects = (page: Page, options: { visibleOnly?: boolean } = {}) =>
  page
    .locator(options.visibleOnly ? '[data-testid="conversation-row-subject"]:visible' : '[data-testid="conversation-row-subject"]')
    .evaluateAll((els) => els.map((e) => [e.getBoundingClientRect().top, e.textContent ?? ''] as const).sort((a, b) => a[0] - b[0]).map(([, text]) => text));

/** Adds forward to the right swipe menu in the settings, then closes them. */
export async function addForwardToSwipeMenu(page: Page): Promise<void> {
  await page.getByTestId('top-bar-account-avatar').click();
  await page.getByTestId('picker-popup').waitFor();
  await page.getByTestId('top-bar-picker-popup-settings-button').click();
  await page.getByTestId('settings-slot-customizeSwipeMenuRight').click();
  await page.getByTestId('customize-swipe-menu-right').waitFor();
  await page.getByTestId('email-action-add-right-forward').click();
  await page.getByTestId('email-action-right-forward').waitFor();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as PageWindow).gs().clientSettingsSlice.globalSettings.swipe_actions_right))
    .toEqual(['more', 'move', 'delete', 'forward']);
  await page.getByTestId('settings-display-close').click();
  await expect.poll(() => page.getByTestId('modal-manager').count()).toBe(0);
}

/** Drags the list's first row to the left until its panel is open; gives the row's conversation id. */
export async function swipeFirstRowOpen(page: Page): Promise<string> {
  const row = page.getByTestId('conversation-row').first();
  const id = (await row.getAttribute('data-conversation-id'))!;
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 40, box.y + box.height / 2);
  await page.mouse.up();
  await page.locator('[data-testid="conversation-row-swipe"][data-swipe-open="true"]').first().waitFor();
  return id;
}

/**
 * The stored subjects of one of the account's folders, each message once, sorted: the folder of
 * the given type, or the one of `{folderId}`; null without such a folder.
 */
export const storedSubjects = (page: Page, accountId: string, folder: string | { folderId: string }) =>
  page.evaluate(
    async ({ id, type, folderId }) => {
      const u = (window as unknown as PageWindow).universe;
      const wanted = folderId ?? (await u.db.loadFoldersByAccount(id)).find((f: { type: string }) => f.type === type)?.id;
      if (!wanted) return null;
      const rows = await u.db.sql().execute('SELECT value FROM messages');
      return rows.rows
        .map((r: { value: string }) => JSON.parse(r.value))
        .filter((m: { folderIds?: unknown }) => JSON.stringify(m.folderIds ?? []).includes(JSON.stringify(wanted)))
        .map((m: { subject: string }) => m.subject)
        .sort();
    },
    { id: accountId, type: typeof folder === 'string' ? folder : null, folderId: typeof folder === 'string' ? null : folder.folderId },
  );

const subjectOf = (item: FakeItem) => FakeMailbox.field(item, EM.Subject) ?? '';

/** The subjects the fake server holds in a folder, sorted. */
export const heldSubjects = (fake: FakeActiveSyncServer, folder: string) => [...(fake.mailbox.folder(folder)?.items.values() ?? [])].map(subjectOf).sort();

/** The fake server's item of a folder with the subject, if any. */
export const heldItem = (fake: FakeActiveSyncServer, folder: string, subject: string): FakeItem | undefined =>
  [...(fake.mailbox.folder(folder)?.items.values() ?? [])].find((i) => subjectOf(i) === subject);

/** The server's flag status of an item ("2": flagged), by subject. */
export function flagStatus(fake: FakeActiveSyncServer, folder: string, subject: string): string | null {
  const flag = heldItem(fake, folder, subject)?.data.find(([t]) => t === EM.Flag);
  const children = flag && Array.isArray(flag[1]) ? (flag[1] as [number, unknown][]) : [];
  return (children.find(([t]) => t === EM.Status)?.[1] as string | undefined) ?? null;
}
