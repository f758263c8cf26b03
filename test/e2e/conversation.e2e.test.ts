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

// The built page on the real host: a kept IMAP account (no password, so no keychain) with one
// conversation of two messages. Its mailbox row opens the conversation, whose messages show
// oldest first; a typed reply goes to sending and then fails with the engine's text (this build
// cannot reach IMAP or SMTP servers), never to sent, and its draft stays stored.

const ENGINE_UNAVAILABLE = 'This version cannot connect to IMAP, POP3 or SMTP servers. The account is kept but cannot sync or send.';
const NOW = Date.now();
const ACCOUNT = {
  id: 'cv1',
  name: 'ada@example.com',
  emailAddress: 'ada@example.com',
  type: 'imap+smtp',
  engine: 'vanillaImap',
  credentials: { username: 'ada@example.com' },
  // a closed local port: the folder's sync fails at once and leaves the store alone
  receiveConnInfo: { hostname: '127.0.0.1', port: 9, crypto: 'none' },
};
const message = (n: number, date: number, from: string, text: string) => ({
  id: `cv1.c1.m${n}`,
  convId: 'cv1.c1',
  date,
  guid: `<m${n}-${process.pid}@example.com>`,
  subject: 'Trip to Lisbon',
  snippet: text,
  author: { name: from, address: from.toLowerCase() + '@example.com' },
  to: [{ name: 'Ada', address: 'ada@example.com' }],
});
// stored newest first: the screen must not depend on the order of storing
const SEEDED = [message(2, NOW - 3600_000, 'Linus', 'Booked the flights for Friday.'), message(1, NOW - 2 * 3600_000, 'Grace', 'Shall we go to Lisbon?')];
const REPLY = 'Great, see you at the airport';

describe('a conversation in the app', () => {
  let shell: ChromiumShell;
  let page: Page;
  let handle: HostMain;
  let userData: string;
  let exitHost: () => Promise<void>;
  const log = createMemoryLog();

  beforeAll(async () => {
    userData = mkdtempSync(join(tmpdir(), 'corvane-conversation-'));
    let exited!: () => void;
    const gone = new Promise<void>((r) => (exited = r));
    shell = createChromiumShell({ distDir: DIST, executablePath: requireChromium(), headless: true, userDataDir: userData, autoLaunch: false, exit: () => exited() });
    handle = startMain(shell, {}, {
      paths: { hostDir: DIST, resourcesDir: DIST, assetsDir: join(DIST, 'assets'), distDir: DIST, preloadPath: buildBridgeScript(HOST_BRIDGE) },
      env: {},
      cwd: mkdtempSync(join(tmpdir(), 'corvane-cwd-')),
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
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  const engineReady = () =>
    page.waitForFunction(() => (window as unknown as PageWindow).universe?.ready === true, undefined, { timeout: 20_000 });

  /** The shown messages' texts, top to bottom. */
  const shownTexts = () => page.locator('[data-testid^="convu-message-row-"]').allTextContents();

  it('opens from its mailbox row, shows its messages oldest first, and a reply fails to send with the engine text while its draft stays', async () => {
    await engineReady();
    await page.evaluate(async ({ account, messages }) => {
      const u = (window as unknown as PageWindow).universe;
      await u.saveAccountDef(account);
      await u.db.finishMutate(
        { id: 'e2e-folder', accountId: account.id },
        { mutations: { folders: new Map([[`${account.id}.0`, { id: `${account.id}.0`, name: 'Inbox', path: 'INBOX', type: 'inbox' }]]) } },
      );
      const rows = messages.map((m): [[string, number], Record<string, unknown>] => [[m.id, m.date], { ...m, folderIds: new Set([`${account.id}.0`]), flags: [] }]);
      await u.db.finishMutate({ id: 'e2e-messages', accountId: account.id }, { mutations: { messages: new Map(rows) } });
    }, { account: ACCOUNT, messages: SEEDED });
    await page.reload();
    await page.waitForLoadState('load');
    await engineReady();

    // one row for the conversation; it opens the conversation screen
    await page.getByTestId('mailbox-screen').waitFor();
    const row = page.getByTestId('conversation-row');
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    await row.click();
    await page.getByTestId('conversation-screen').waitFor();
    await expect.poll(shownTexts, { timeout: 10_000 }).toHaveLength(2);
    const [older, newer] = await shownTexts();
    expect(older).toContain('Grace');
    expect(older).toContain('Shall we go to Lisbon?');
    expect(newer).toContain('Linus');
    expect(newer).toContain('Booked the flights for Friday.');
    expect(await page.getByTestId('conversation-subject').textContent()).toBe('Trip to Lisbon');

    // every reply state the footer shows, in order
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      const states: string[] = [];
      w.__replyStates = states;
      const record = () => {
        for (const node of document.querySelectorAll('[data-testid^="reply-footer-state-"]')) {
          const id = node.getAttribute('data-testid')!;
          if (states[states.length - 1] !== id) states.push(id);
        }
      };
      new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByTestId('reply-footer-input').fill(REPLY);
    await page.getByTestId('reply-footer-send').click();

    const failed = page.getByTestId('reply-footer-state-failed');
    await failed.waitFor({ timeout: 20_000 });
    expect(await failed.textContent()).toBe(ENGINE_UNAVAILABLE);
    // nothing later turns it into "Sent"
    await page.waitForTimeout(1000);
    const states = await page.evaluate(() => (window as unknown as PageWindow).__replyStates as string[]);
    expect(states).toEqual(['reply-footer-state-sending', 'reply-footer-state-failed']);
    expect(await page.getByTestId('reply-footer-state-sent').count()).toBe(0);

    // the draft is kept, marked as failed, with the typed text
    const draftId = await page.evaluate(() => (window as unknown as PageWindow).store.getState().messageList.outboxHeartbeat?.messageId);
    expect(typeof draftId).toBe('string');
    const readDraft = () =>
      page.evaluate(async (id) => {
        const found = await (window as unknown as PageWindow).universe.getMessage(id);
        return found ? { id: found.id, status: found.draftInfo?.status, textBody: found.textBody, subject: found.subject, to: found.to } : null;
      }, draftId);
    await expect
      .poll(readDraft, { timeout: 10_000 })
      .toEqual({ id: draftId, status: 'failed', textBody: REPLY, subject: 'Re: Trip to Lisbon', to: [{ name: 'Linus', address: 'linus@example.com' }] });
    // the conversation still shows its two messages
    expect(await shownTexts()).toHaveLength(2);
  });
});
