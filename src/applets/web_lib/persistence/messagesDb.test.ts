/*
 * Runs the messages database against an in-memory IndexedDB, whose global names this import
 * installs; the store needs the global IDBKeyRange even when a factory is passed in. Before each
 * test a new factory and an opened database are made, so keys start at 1 and no record carries
 * over. The tests add records through the stores and turn the callback reads into promises, so
 * that error and result can be compared together. They cover set-up and upgrade, order and bounds
 * of the reads, dates, failures and removal.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { EDIT_RELATION, MESSAGE_NOT_FOUND, MessagesDatabase, type MessageRecord } from './messagesDb';

let factory: IDBFactory;
let database: MessagesDatabase;

beforeEach(async () => {
  factory = new IDBFactory();
  // The factory is passed in, so the test can open the same data a second time through another
  // instance.
  database = new MessagesDatabase(factory);
  await database.open();
});

/** Calls a read and answers what its callback got. */
const read = <T>(run: (callback: (error: unknown, result?: T) => void) => Promise<void>) =>
  new Promise<{ error: unknown; result?: T }>((resolve) => void run((error, result) => resolve({ error, result })));

/**
 * The text is built from the key parts, for example "me/ann@10", so a list of texts shows which
 * records came back. Fields in the last argument win over the defaults.
 */
const msg = (owner: string, withJid: string, ts: number, more: Partial<MessageRecord> = {}): MessageRecord => ({ owner, withJid, ts, rel: 0, isProcessed: 0, text: `${owner}/${withJid}@${ts}`, ...more });
/**
 * A missing list counts as empty.
 */
const texts = (list: MessageRecord[] | undefined) => (list ?? []).map((r) => r.text);

describe('the messages database', () => {
  it('opens at version 10 with both stores and the three compound indexes, noting the upgrade', async () => {
    // A new database counts as an upgrade too, since it goes from version 0 to 10.
    expect(database.onUpgrade).toBe(true);
    expect(database.db?.version).toBe(10);
    const names = [...database.db!.objectStoreNames].sort();
    expect(names).toEqual(['configs', 'messages']);
    const tx = database.db!.transaction('messages');
    expect([...tx.store.indexNames].sort()).toEqual(['OwnerIsProcessed', 'OwnerWithTSIndex', 'OwnerWithTSRelIndex']);
    // The order of the parts matters: reads fix owner and partner and then range over the time.
    expect(tx.store.index('OwnerWithTSRelIndex').keyPath).toEqual(['owner', 'withJid', 'ts', 'rel']);
    database.db!.close();
    // The same factory already holds version 10, so no upgrade event fires and the flag stays
    // false.
    const again = new MessagesDatabase(factory);
    await again.open();
    expect(again.onUpgrade).toBe(false);
  });

  it('upgrades an older database, keeping a store that was there', async () => {
    const older = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      // Version 9 holds only the configs store, so the upgrade has to create messages and leave
      // configs with its record alone.
      const request = older.open('messages', 9);
      request.onupgradeneeded = () => void request.result.createObjectStore('configs').put('kept', 'k');
      request.onsuccess = () => {
        // A connection left open at version 9 would block the upgrade to 10.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    const upgraded = new MessagesDatabase(older);
    await upgraded.open();
    expect(upgraded.onUpgrade).toBe(true);
    expect([...upgraded.db!.objectStoreNames].sort()).toEqual(['configs', 'messages']);
    expect(await upgraded.configs.get('k')).toBe('kept');
  });

  it('reads unprocessed messages only, newest key first, with their ids and acked', async () => {
    await database.messages.add(msg('me', 'ann', 10, { text: 'first' }));
    await database.messages.add(msg('me', 'ann', 20, { text: 'done', isProcessed: 1 }));
    await database.messages.add(msg('you', 'ann', 30, { text: 'not mine' }));
    await database.messages.add(msg('me', 'bob', 40, { text: 'second' }));
    // The two matches share the index key ["me", 0], so their primary keys decide the order: 4
    // comes before 1. The times play no part.
    const { error, result } = await read<MessageRecord[]>((cb) => database.messages.getAllUnprocessed('me', cb));
    expect(error).toBe(false);
    expect(texts(result)).toEqual(['second', 'first']);
    // Keys are generated as numbers, while messageDBId gives them as text.
    expect(result!.map((r) => [r.messageDBId, r.acked])).toEqual([
      ['4', true],
      ['1', true],
    ]);
  });

  it('reads a partner history newest first, and edits over the whole history without bounds', async () => {
    // The times are added out of order, so a correct order in the results must come from the index
    // and not from insertion.
    for (const [ts, rel] of [
      [100, 0],
      [300, 0],
      [200, EDIT_RELATION],
      [250, 0],
      [400, EDIT_RELATION],
    ] as const)
      await database.messages.add(msg('me', 'ann', ts, { rel, text: `t${ts}` }));
    await database.messages.add(msg('me', 'bob', 150, { rel: EDIT_RELATION, text: 'other partner' }));
    const history = await read<MessageRecord[]>((cb) => database.messages.getAllMessageWith('me', 'ann', cb));
    // A history holds edits beside ordinary messages: t400 and t200 are both edits.
    expect(texts(history.result)).toEqual(['t400', 't300', 't250', 't200', 't100']);
    const edits = await read<MessageRecord[]>((cb) => database.messages.getEditMessages({ owner: 'me', withJid: 'ann' }, cb));
    expect(texts(edits.result)).toEqual(['t200', 't400']);
    // The lower bound is included and the upper is not: the edit at 200 stays and the one at 400
    // drops out. The messages at 250 and 300 lie in the range but have relation 0.
    const bounded = await read<MessageRecord[]>((cb) => database.messages.getEditMessages({ owner: 'me', withJid: 'ann', fromTs: 200, ts: 400 }, cb));
    expect(texts(bounded.result)).toEqual(['t200']);
    // From 150 up to 400 lie 200, 250 and 300; the count of 2 keeps the two oldest.
    const counted = await read<{ list: MessageRecord[] }>((cb) => database.messages.getMessagesWithCount({ owner: 'me', withJid: 'ann', fromTs: 150, ts: 400, count: 2 }, cb));
    expect(texts(counted.result?.list)).toEqual(['t200', 't250']);
  });

  it('gives dates back as dates, created only where the read revives it', async () => {
    const at = '2026-05-01T10:00:00.000Z';
    // One field is given as a Date and two as text; all are stored as text, so what comes back
    // depends on the read alone.
    const key = await database.messages.add(msg('me', 'ann', 5, { _edited: at, _created: new Date(at), created: at }));
    const got = await read<MessageRecord>((cb) => database.messages.get(key, cb));
    expect(got.result?._edited).toEqual(new Date(at));
    expect(got.result?._created).toEqual(new Date(at));
    expect(got.result?.created).toEqual(new Date(at));
    const listed = await read<MessageRecord[]>((cb) => database.messages.getAllMessageWith('me', 'ann', cb));
    expect(listed.result?.[0]?._edited).toBeInstanceOf(Date);
    // The history read turns _edited into a Date but leaves created as text, unlike get and
    // getAll.
    expect(listed.result?.[0]?.created).toBe(at);
    const all = await read<MessageRecord[]>((cb) => database.messages.getAll(key, cb));
    expect(all.result?.[0]?.created).toEqual(new Date(at));
  });

  // The empty key is refused before the database is asked; key 99 is asked for and has no record.
  // The callback gets the same value for both.
  it.each([
    ['an empty key', ''],
    ['a key without a record', 99],
  ])('calls back with the not-found value for %s', async (_name, key) => {
    const got = await read<MessageRecord>((cb) => database.messages.get(key, cb));
    expect(got).toEqual({ error: MESSAGE_NOT_FOUND, result: undefined });
  });

  it('calls back with the failure alone and delivers no list when the read fails', async () => {
    // The connection is closed but still referenced, so starting the transaction throws, and that
    // must reach the callback and not reject the read.
    database.db!.close();
    const got = await read<MessageRecord[]>((cb) => database.messages.getAllMessageWith('me', 'ann', cb));
    expect(got.error).toBeTruthy();
    expect(got.result).toBeUndefined();
  });

  it('removes one owner\'s messages and clears both stores', async () => {
    await database.messages.add(msg('me', 'ann', 1));
    await database.messages.add(msg('me', 'bob', 2));
    await database.messages.add(msg('you', 'ann', 3));
    await database.configs.set('k', { v: 1 });
    // Only the two records of "me" count; the next line checks that the record of "you" is still
    // there.
    expect(await database.removeData('me')).toBe(2);
    expect(texts((await read<MessageRecord[]>((cb) => database.messages.getAllMessageWith('you', 'ann', cb))).result)).toEqual(['you/ann@3']);
    // Clearing empties the stores but leaves the connection open, so the reads below still work.
    await database.clearData();
    expect(await database.configs.get('k')).toBeUndefined();
    expect((await read<MessageRecord[]>((cb) => database.messages.getAllUnprocessed('you', cb))).result).toEqual([]);
  });
});
