// The chat SDK's IndexedDB store in the built page on the real host: messages and an outbox
// row left sending survive a page reload and a restart on the same user-data folder.
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { ROOT } from '../support/browser.js';

let harness = '';
let app: AppOnChromium | undefined;
/**
 * Kept from the first start so that the restart can open the same folder.
 */
let userData = '';

beforeAll(async () => {
  // The store is bundled to text and evaluated in the built page, so the test runs it against that
  // page's own IndexedDB. `write: false` keeps the output in memory.
  const out = await build({ entryPoints: [join(ROOT, 'src', 'chat-sdk', 'stores', 'testing', 'pageHarness.ts')], bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', write: false, logLevel: 'silent' });
  harness = out.outputFiles[0].text;
});
afterAll(async () => {
  await app?.remove();
});

const A = 'ann@example.test';

// Evaluated over the debugging protocol, so the page's script policy does not apply to it.
const inject = (page: Page) => page.evaluate(harness);

/**
 * Opens a fresh store, reads and closes it again, so no connection of the test's is left open when
 * the page reloads or the app exits. Rows become small arrays, which cross from the page to the
 * test as plain data.
 */
const readBack = (page: Page) =>
  page.evaluate(async (account) => {
    const { IndexedDbMessageStore } = (window as unknown as PageWindow).chatStoreHarness;
    const store = new IndexedDbMessageStore();
    await store.init();
    const rows = await store.getMessagesBefore(account, 'conv-1');
    const outbox = await store.listOutbound(account, { includeTerminal: true });
    store.close();
    return { rows: rows.map((r: { id: string; content: string | null }) => [r.id, r.content]), outbox: outbox.map((r: { clientMessageId: string; status: string; attempts: number }) => [r.clientMessageId, r.status, r.attempts]) };
  }, A);

describe('chat store in the page', () => {
  it('keeps messages, a hidden mark and a sending outbox row across a reload and a restart', async () => {
    app = await startAppOnChromium('chatstore');
    userData = app.userData;
    await app.engineReady();
    await inject(app.page);
    const origin = await app.page.evaluate(async (account) => {
      const { IndexedDbMessageStore } = (window as unknown as PageWindow).chatStoreHarness;
      const store = new IndexedDbMessageStore();
      await store.init();
      const message = (id: string, sequenceNumber: number) => ({ id, conversationId: 'conv-1', senderId: 'bob@example.test', content: `text ${id}`, type: 'text', sequenceNumber, createdAt: '2026-01-01T00:00:00.000Z' });
      await store.putMessages(account, 'conv-1', [message('m1', 1), message('m2', 2), message('m3', 3)]);
      // m2 stays out of the later reads though it was written with the others, so a lost mark
      // would show as a third row.
      await store.markHidden(account, 'conv-1', 'm2', Date.now());
      await store.enqueueOutbound({ accountId: account, conversationId: 'conv-1', clientMessageId: 'c-1', content: 'pending', type: 'text', metadata: null, replyToMessageId: null, replySnapshot: null, createdAt: new Date().toISOString(), kind: 'message' });
      // Leaves the row in the middle of a send with one attempt counted; nothing here completes
      // it, so it must come back as ['c-1', 'sending', 1].
      await store.markOutboundSending(account, 'c-1', 'r-1', Date.now());
      store.close();
      return location.origin;
    }, A);
    // IndexedDB is kept per origin. If the page were served from a different origin on the next
    // start, the same folder would appear empty.
    expect(origin).toBe('https://app.local');
    const expected = { rows: [['m1', 'text m1'], ['m3', 'text m3']], outbox: [['c-1', 'sending', 1]] };

    // The reload clears the injected harness along with the page's memory, hence the new injection
    // before reading.
    await app.page.reload({ waitUntil: 'load' });
    await app.engineReady();
    await inject(app.page);
    expect(await readBack(app.page)).toEqual(expected);

    // The first app has to be gone before another one opens its user-data folder.
    await app.exit();
    app = await startAppOnChromium('chatstore', { userData });
    await app.engineReady();
    await inject(app.page);
    // The same expectation as after the reload: starting again neither resets the sending row nor
    // adds an attempt.
    expect(await readBack(app.page)).toEqual(expected);
  });
});
