import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMain, type HostMain } from '../../host/main.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { createChromiumShell, type ChromiumShell } from '../../shell/chromium/index.js';
import { buildBridgeScript, DIST, HOST_BRIDGE, requireChromium } from '../support/browser.js';
import { waitFor } from '../support/waitFor.js';

type PageWindow = Record<string, any>;

// The built page on the real host: an account kept in the store (no password, so no keychain),
// its inbox and three messages show as rows newest first; a newer message stored as a sync
// would store it appears at the top without a reload; the search field finds by subject.

const DAY = 24 * 3600_000;
const NOW = Date.now();
const ACCOUNT = {
  id: 'mb1',
  name: 'ada@example.com',
  emailAddress: 'ada@example.com',
  type: 'imap+smtp',
  engine: 'vanillaImap',
  credentials: { username: 'ada@example.com' },
  // a closed local port: the folder's sync fails at once and leaves the store alone
  receiveConnInfo: { hostname: '127.0.0.1', port: 9, crypto: 'none' },
};
const message = (n: number, subject: string, date: number, from: string) => ({
  id: `mb1.c${n}.m1`,
  convId: `mb1.c${n}`,
  date,
  subject,
  snippet: `About ${subject.toLowerCase()}`,
  author: { name: from, address: from.toLowerCase() + '@example.com' },
});
const SEEDED = [
  message(1, 'Welcome aboard', NOW - 3 * DAY, 'Grace'),
  message(2, 'Quarterly numbers', NOW - 1 * DAY, 'Linus'),
  message(3, 'Lunch on Friday', NOW - 2 * DAY, 'Barbara'),
];
const NEWER = message(4, 'Invoice overdue', NOW - 60_000, 'Edsger');

describe('the mailbox in the app', () => {
  let shell: ChromiumShell;
  let page: Page;
  let handle: HostMain;
  let userData: string;
  let cwd: string;
  let exitHost: () => Promise<void>;
  const log = createMemoryLog();

  beforeAll(async () => {
    userData = mkdtempSync(join(tmpdir(), 'corvane-mailbox-'));
    let exited!: () => void;
    const gone = new Promise<void>((r) => (exited = r));
    shell = createChromiumShell({ distDir: DIST, executablePath: requireChromium(), headless: true, userDataDir: userData, autoLaunch: false, exit: () => exited() });
    handle = startMain(shell, {}, {
      paths: { hostDir: DIST, resourcesDir: DIST, assetsDir: join(DIST, 'assets'), distDir: DIST, preloadPath: buildBridgeScript(HOST_BRIDGE) },
      env: {},
      cwd: (cwd = mkdtempSync(join(tmpdir(), 'corvane-cwd-'))),
      process: new EventEmitter(),
      createLog: () => log,
    });
    let closed = false;
    exitHost = async () => {
      if (closed) return;
      closed = true;
      shell.app.exit(0);
      await gone;
    };
    await shell.launch();
    await handle.ready;
    page = await shell.pageOf(await waitFor(() => handle.getMainWindow() ?? undefined));
    await page.waitForLoadState('load');
  });
  afterAll(async () => {
    await exitHost?.();
    for (const dir of [userData, cwd]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const engineReady = () =>
    page.waitForFunction(() => (window as unknown as PageWindow).universe?.ready === true, undefined, { timeout: 20_000 });

  /** The subjects of the rows, top to bottom. */
  const subjects = () => page.getByTestId('conversation-row-subject').allTextContents();

  it('shows the stored inbox newest first, takes new mail at the top live, and searches by subject', async () => {
    await engineReady();
    // what a kept account has in its store: the account (no password), its inbox, three messages
    await page.evaluate(async ({ account, messages }) => {
      const u = (window as unknown as PageWindow).universe;
      await u.saveAccountDef(account);
      await u.db.finishMutate(
        { id: 'e2e-folder', accountId: account.id },
        { mutations: { folders: new Map([[`${account.id}.0`, { id: `${account.id}.0`, name: 'Inbox', path: 'INBOX', type: 'inbox' }]]) } },
      );
      const rows = messages.map((m): [unknown[], unknown] => [[m.id, m.date], { ...m, guid: 'guid-' + m.id, folderIds: new Set([`${account.id}.0`]), flags: [] }]);
      await u.db.finishMutate({ id: 'e2e-messages', accountId: account.id }, { mutations: { messages: new Map(rows) } });
    }, { account: ACCOUNT, messages: SEEDED });
    await page.reload();
    await page.waitForLoadState('load');
    await engineReady();

    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(subjects, { timeout: 15_000 }).toEqual(['Quarterly numbers', 'Lunch on Friday', 'Welcome aboard']);
    // the name stays in the top bar
    expect(await page.getByTestId('app-body-name').textContent()).toBeTruthy();

    // a newer message stored as a sync would store it
    await page.evaluate(async ({ accountId, message }) => {
      const u = (window as unknown as PageWindow).universe;
      const record = { ...message, guid: 'guid-' + message.id, folderIds: new Set([`${accountId}.0`]), flags: [] };
      await u.db.finishMutate({ id: 'e2e-sync', accountId }, { mutations: { messages: new Map([[[message.id, message.date], record]]) } });
    }, { accountId: ACCOUNT.id, message: NEWER });
    await expect.poll(subjects, { timeout: 10_000 }).toEqual(['Invoice overdue', 'Quarterly numbers', 'Lunch on Friday', 'Welcome aboard']);

    const search = page.getByTestId('search_TopBarV1BottomSheet');
    await search.fill('lunch');
    await expect.poll(subjects, { timeout: 10_000 }).toEqual(['Lunch on Friday']);
    await search.fill('nothingmatchesthis');
    await page.getByTestId('mailbox-empty-text').waitFor();
    expect(await page.getByTestId('mailbox-empty-text').textContent()).toBe('No results');
    await search.fill('');
    await expect.poll(subjects, { timeout: 10_000 }).toEqual(['Invoice overdue', 'Quarterly numbers', 'Lunch on Friday', 'Welcome aboard']);

    // the developer facade reaches the search index
    const indexed = await page.evaluate(async () => {
      const result = await (window as unknown as PageWindow).debug.dbSearchManager().backend.db.execute('SELECT COUNT(*) as count FROM message_index');
      return result.rows[0].count;
    });
    expect(indexed).toBe(4);
  });
});
