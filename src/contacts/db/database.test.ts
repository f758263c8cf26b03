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

describe('statements of other callers and an open transaction', () => {
  it.each([
    ['rolled back', true, ['other@x.io']],
    ['committed', false, ['other@x.io', 'tx@x.io']],
  ])('a write and a read of another caller wait for a transaction that is %s', async (_label, fails, end) => {
    file = await realContactsFile();
    const db = file.repository.db;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const transaction = db.transaction(async (tx) => {
      await suppress(tx, 'tx@x.io');
      // the transaction sees its own row
      expect(await addresses(tx)).toEqual(['tx@x.io']);
      entered();
      await held;
      if (fails) throw new Error('work failed');
    });
    await inside;
    const write = suppress(db, 'other@x.io');
    const read = addresses(db);
    release();
    if (fails) await expect(transaction).rejects.toThrow('work failed');
    else await transaction;
    await write;
    // the read never saw the open transaction's row: it ran after the end
    expect(await read).toEqual(end);
    expect(await addresses(db)).toEqual(end);
  });

  it('transactions still run one after the other; the handle of an ended one refuses statements', async () => {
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
        await expect(tx.transaction(async () => undefined)).rejects.toThrow('inside another');
      }),
    ]);
    expect(order).toEqual(['first', 'second']);
    await expect(suppress(kept!, 'late@x.io')).rejects.toThrow('after its transaction ended');
    expect(await addresses(db)).toEqual(['a@x.io']);
  });
});
