// The SQLite chat store in the built page over the host's SQL service: messages, conversations,
// outbox rows and inbound entries survive a page reload and a restart on the same user-data folder.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { ROOT } from '../support/browser.js';

let harness = '';
let app: AppOnChromium | undefined;

beforeAll(async () => {
  // Bundles the harness in memory, with `write: false`, into one self-running script.
  // `page.evaluate` takes it as plain text, where import statements would not work.
  const out = await build({ entryPoints: [join(ROOT, 'src', 'chat-sdk', 'sqliteStore', 'testing', 'pageHarness.ts')], bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', write: false, logLevel: 'silent' });
  harness = out.outputFiles[0].text;
});
afterAll(async () => {
  await app?.remove();
});

const A = 'ann@example.test';
/**
 * Methods are typed loosely as returning `Promise<unknown>`, which is why `readBack` casts each
 * result to the fields it uses.
 */
type Harness = { OpSqliteMessageStore: new () => Record<string, (...args: unknown[]) => Promise<unknown>> & { isDegraded: boolean } };

/**
 * The harness lives on the page's window, so it has to be injected again after each reload or
 * restart, before the store can be built.
 */
const inject = (page: Page) => page.evaluate(harness);

/**
 * Builds a new store on each call, so nothing cached in an earlier instance can answer. The two
 * include options ask for finished outbox rows and failed inbound entries as well, so a row that
 * changed state would show up as a difference rather than disappear.
 */
const readBack = (page: Page) =>
  page.evaluate(async (account) => {
    const { OpSqliteMessageStore } = (window as unknown as { chatSqliteHarness: Harness }).chatSqliteHarness;
    const store = new OpSqliteMessageStore();
    await store.init();
    const rows = (await store.getMessagesBefore(account, 'conv-1')) as { id: string; content: string | null }[];
    const conversations = (await store.listConversations(account)) as { conversationId: string; lmText: string | null }[];
    const outbox = (await store.listOutbound(account, { includeTerminal: true })) as { clientMessageId: string; status: string; attempts: number }[];
    const inbound = (await store.listInbound(account, { includeFailed: true })) as { itemId: string; state: string; value: unknown }[];
    return {
      degraded: store.isDegraded,
      rows: rows.map((r) => [r.id, r.content]),
      conversations: conversations.map((r) => [r.conversationId, r.lmText]),
      outbox: outbox.map((r) => [r.clientMessageId, r.status, r.attempts]),
      inbound: inbound.map((e) => [e.itemId, e.state, e.value]),
    };
  }, A);

describe('SQLite chat store in the page', () => {
  it('keeps every table across a reload and a restart, and leaves a later build’s file untouched', async () => {
    app = await startAppOnChromium('chatsqlite');
    const userData = app.userData;
    await app.engineReady();
    await inject(app.page);
    const written = await app.page.evaluate(async (account) => {
      const { OpSqliteMessageStore } = (window as unknown as { chatSqliteHarness: Harness }).chatSqliteHarness;
      const store = new OpSqliteMessageStore();
      await store.init();
      const message = (id: string, sequenceNumber: number) => ({ id, conversationId: 'conv-1', senderId: 'bob@example.test', content: `text ${id}`, type: 'text', sequenceNumber, createdAt: '2026-01-01T00:00:00.000Z' });
      await store.putMessages(account, 'conv-1', [message('m1', 1), message('m2', 2), message('m3', 3)]);
      // Hides the middle message, so the read-back has to give m1 and m3: the mark must survive as
      // well as the rows.
      await store.markHidden(account, 'conv-1', 'm2', Date.now());
      await store.upsertConversations(account, [{ conversationId: 'conv-1', kind: 'dm', chatId: 'bob@example.test', lmText: 'text m3', lastMessageId: 'm3' }]);
      await store.enqueueOutbound({ accountId: account, conversationId: 'conv-1', clientMessageId: 'c-1', content: 'pending', type: 'text', metadata: null, replyToMessageId: null, replySnapshot: null, createdAt: new Date().toISOString(), kind: 'message' });
      // Takes the row from queued to sending and counts one attempt, which gives ['c-1',
      // 'sending', 1] in the expected outbox.
      await store.markOutboundSending(account, 'c-1', 'r-1', Date.now());
      await store.putInbound({ accountId: account, lane: 'mute_hide', itemId: 'i-1', value: { s3Link: 'https://x.test/a' } }, Date.now());
      return store.isDegraded;
    }, A);
    // A degraded store works from memory, so this must be false before the reload can say anything
    // about the file.
    expect(written).toBe(false);
    // Used unchanged after both the reload and the restart; neither may alter a status, an attempt
    // count or the hidden mark.
    const expected = {
      degraded: false,
      rows: [['m1', 'text m1'], ['m3', 'text m3']],
      conversations: [['conv-1', 'text m3']],
      outbox: [['c-1', 'sending', 1]],
      inbound: [['i-1', 'pending', { s3Link: 'https://x.test/a' }]],
    };

    // Drops the page's script state while the host keeps running, so what is read next cannot come
    // from the first store object.
    await app.page.reload({ waitUntil: 'load' });
    await app.engineReady();
    await inject(app.page);
    expect(await readBack(app.page)).toEqual(expected);

    // The app is closed before its database file is examined and before a second start uses the
    // same folder.
    await app.exit();
    const file = join(userData, 'LocalDatabases', 'chat.sqlite');
    expect(existsSync(file)).toBe(true);
    // Now the host process is new too, so the rows can only come from the user-data folder.
    app = await startAppOnChromium('chatsqlite', { userData });
    await app.engineReady();
    await inject(app.page);
    expect(await readBack(app.page)).toEqual(expected);
    await app.exit();

    // a later build's file: the store works from memory and leaves it byte for byte
    const later = new Database(file);
    // Raises the recorded schema version to 9, which the store must treat as newer than it can
    // handle.
    later.exec('INSERT INTO ch_schema_version (version) VALUES (9)');
    later.close();
    // Taken after `close()`, so the snapshot already holds the version row and any later
    // difference comes from the app.
    const before = readFileSync(file);
    app = await startAppOnChromium('chatsqlite', { userData });
    await app.engineReady();
    await inject(app.page);
    // Writes and reads within one evaluation because memory contents would not outlive the page.
    // Getting just 'mem' back also shows that m1 and m3 from the file are not mixed in.
    const inMemory = await app.page.evaluate(async (account) => {
      const { OpSqliteMessageStore } = (window as unknown as { chatSqliteHarness: Harness }).chatSqliteHarness;
      const store = new OpSqliteMessageStore();
      await store.init();
      await store.putMessages(account, 'conv-1', [{ id: 'mem', conversationId: 'conv-1', senderId: 'b', content: 'memory only', type: 'text', sequenceNumber: 9, createdAt: '2026-01-01T00:00:00.000Z' }]);
      const rows = (await store.getMessagesBefore(account, 'conv-1')) as { id: string }[];
      return { degraded: store.isDegraded, rows: rows.map((r) => r.id) };
    }, A);
    expect(inMemory).toEqual({ degraded: true, rows: ['mem'] });
    // The comparison waits for the exit, so a write made during shutdown would be caught as well.
    await app.exit();
    expect(readFileSync(file).equals(before)).toBe(true);
  });
});
