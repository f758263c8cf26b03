/*
 * Adds two records through the page's own database object, reads them back, then restarts the app
 * on the same user-data folder and expects an identical answer. The reading runs inside the page
 * and hands plain values to the test, which compares both runs with one expected object. The app
 * variable is shared with the cleanup, which removes the instance started last.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The page's "messages" object-store database on Chromium's own IndexedDB: opened at version 10,
// reads answering through their callbacks, and the records still there after a restart.

describe('the messages database in the page', () => {
  let app: AppOnChromium | undefined;
  afterAll(async () => {
    await app?.remove();
  });

  const readBack = (app: AppOnChromium) =>
    app.page.evaluate(async () => {
      const db = (window as unknown as PageWindow).idb.messages;
      await db.open();
      // Resolves with the error and result as a pair and never rejects on a callback error, so a
      // failed read can be compared like any other value.
      const call = (run: (cb: (error: unknown, result?: unknown) => void) => void) => new Promise<[unknown, unknown]>((resolve) => run((error, result) => resolve([error, result])));
      const [error, list] = await call((cb) => db.messages.getAllMessageWith('me@corvane.test', 'ann@corvane.test', cb));
      const [, unprocessed] = await call((cb) => db.messages.getAllUnprocessed('me@corvane.test', cb));
      // No record is added under this key, so the error is the expected outcome.
      const [missing] = await call((cb) => db.messages.get(4242, cb));
      const rows = list as { text: string; _edited: unknown }[];
      return {
        version: db.db.version,
        error,
        texts: rows.map((r) => r.text),
        editedIsDate: rows.map((r) => r._edited instanceof Date),
        unprocessed: (unprocessed as { text: string }[]).map((r) => r.text),
        missing: (missing as { name?: string }).name,
      };
    });

  it('keeps messages in the browser store and reads them newest first', async () => {
    app = await startAppOnChromium('messages-db');
    const userData = app.userData;
    await app.page.waitForFunction(() => !!(window as unknown as PageWindow).idb?.messages, undefined, { timeout: 20_000 });
    const upgraded = await app.page.evaluate(async () => {
      const db = (window as unknown as PageWindow).idb.messages;
      await db.open();
      const at = '2026-06-01T08:00:00.000Z';
      await db.messages.add({ owner: 'me@corvane.test', withJid: 'ann@corvane.test', ts: 10, rel: 0, text: 'older', _edited: at });
      // Added last but expected first, since 20 is later than 10; isProcessed leaves only 'older'
      // in the unprocessed list. Both records store _edited as a string, yet reads must give a
      // Date.
      await db.messages.add({ owner: 'me@corvane.test', withJid: 'ann@corvane.test', ts: 20, rel: 0, text: 'newer', isProcessed: 1, _edited: at });
      return db.onUpgrade;
    });
    expect(upgraded).toBe(true);
    const expected = { version: 10, error: false, texts: ['newer', 'older'], editedIsDate: [true, true], unprocessed: ['older'], missing: 'NotFoundError' };
    expect(await readBack(app)).toEqual(expected);

    await app.exit();
    // Nothing is added after this start, so a matching answer can only come from the kept folder.
    app = await startAppOnChromium('messages-db', { userData });
    await app.page.waitForFunction(() => !!(window as unknown as PageWindow).idb?.messages, undefined, { timeout: 20_000 });
    expect(await readBack(app)).toEqual(expected);
  });
});
