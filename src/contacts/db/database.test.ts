/*
 * Checks, on a real database file, how the contacts handle orders statements around a transaction.
 * The tests leave calls unawaited so that they meet a transaction that is queued or open, then
 * read ct_suppressions to see which rows stayed and in what order the work ran. The file sits in a
 * shared variable, so the hook after each test can clean it up even when an expectation threw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { realContactsFile, type RealContacts } from '../testing/realFile';
import type { ContactsDb } from './database';

let file: RealContacts | null = null;
afterEach(() => {
  file?.opener.cleanup();
  file = null;
});

const addresses = async (db: ContactsDb) => (await db.all('SELECT email FROM ct_suppressions ORDER BY email')).map((r) => r.email);
const suppress = (db: ContactsDb, email: string) => db.run('INSERT INTO ct_suppressions (email, reason, created_at) VALUES (?, ?, 1)', [email, 'test']);

/**
 * The Promise constructor runs its callback at once, so open is already assigned when the object
 * is returned.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('statements of other callers and an open transaction', () => {
  it.each([
    ['rolled back', true, ['other@x.io']],
    ['committed', false, ['other@x.io', 'tx@x.io']],
  ])('a write and a read of another caller wait for a transaction that is %s', async (_label, fails, end) => {
    file = await realContactsFile();
    const db = file.repository.db;
    const inside = gate();
    const held = gate();
    const transaction = db.transaction(async (tx) => {
      await suppress(tx, 'tx@x.io');
      expect(await addresses(tx)).toEqual(['tx@x.io']);
      inside.open();
      await held.opened;
      if (fails) throw new Error('work failed');
    });
    await inside.opened;
    // Neither call is awaited here: both wait behind the transaction, which itself waits for held,
    // so an await before held.open() would hang the test.
    const write = suppress(db, 'other@x.io');
    const read = addresses(db);
    held.open();
    if (fails) await expect(transaction).rejects.toThrow('work failed');
    else await transaction;
    await write;
    // the read ran after the end: on the same connection inside, it would have seen the open row
    expect(await read).toEqual(end);
    expect(await addresses(db)).toEqual(end);
  });

  it('transactions run one after the other; inside one no other opens, and its handle refuses statements once it ended', async () => {
    file = await realContactsFile();
    const db = file.repository.db;
    const order: string[] = [];
    let kept: ContactsDb | null = null;
    await Promise.all([
      db.transaction(async (tx) => {
        kept = tx;
        await suppress(tx, 'a@x.io');
        order.push('first');
      }),
      db.transaction(async (tx) => {
        expect(await addresses(tx)).toEqual(['a@x.io']);
        order.push('second');
        // The refusal is caught here and sends no statement, so the outer transaction still
        // commits.
        await expect(tx.transaction(async () => undefined)).rejects.toThrow('inside another');
      }),
    ]);
    expect(order).toEqual(['first', 'second']);
    await expect(suppress(kept!, 'late@x.io')).rejects.toThrow('after its transaction ended');
    expect(await addresses(db)).toEqual(['a@x.io']);
  });

  it('a transaction whose BEGIN fails lets the statements held behind it and the next transaction go', async () => {
    file = await realContactsFile();
    const db = file.repository.db;
    file.handle.failNext('BEGIN');
    const refused = db.transaction(async (tx) => void (await suppress(tx, 'never@x.io')));
    const write = suppress(db, 'held@x.io');
    const next = db.transaction(async (tx) => void (await suppress(tx, 'next@x.io')));
    await expect(refused).rejects.toThrow('forced failure');
    await write;
    await next;
    expect(await addresses(db)).toEqual(['held@x.io', 'next@x.io']);
  });
});
