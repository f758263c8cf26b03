// Both stores against the shared contract, then what only the IndexedDB store does: the
// upgrade of "chat-db", a blocked upgrade, a version change and the transaction failures.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { chatMessageStoreContract } from '../../../test/contracts/chatMessageStore';
import { IndexedDbMessageStore, MemoryMessageStore, apiOutboundClientMessageId, inboundQueueHalf, normalizeOutboxRow, outboxInputOf } from './index';

// The stores under test open a database with a fixed name, so every test gets an empty factory.
// Without this, rows and the database version left by one test would decide how the next one
// upgrades.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

chatMessageStoreContract('MemoryMessageStore', async () => {
  const store = new MemoryMessageStore();
  await store.init();
  return store;
});

chatMessageStoreContract('IndexedDbMessageStore', async () => {
  const store = new IndexedDbMessageStore();
  await store.init();
  return store;
});

const row = (id: string) => ({ accountId: 'a', id, conversationId: 'c', senderId: 's', content: 'x', type: 'text', sequenceNumber: 1, createdAt: 't' });

describe('chat-db', () => {
  // Each row gives the starting version and the message ids that must still be readable after the
  // store's own upgrade: a v1 database comes out empty, while a v2 database keeps m1.
  it.each([
    [1, []],
    [2, ['m1']],
  ])('upgrading from v%i leaves messages %j', async (version, expected) => {
    const old = await openDB('chat-db', version, {
      upgrade(db) {
        const messages = db.createObjectStore('messages', { keyPath: ['accountId', 'id'] });
        messages.createIndex('by_thread', ['accountId', 'conversationId', 'sequenceNumber']);
        messages.createIndex('by_account', 'accountId');
        // Only the v1 layout has this extra object store. The name list checked below does not
        // contain it, so the upgrade has to remove it as well as create the two new ones.
        if (version === 1) db.createObjectStore('sequences');
      },
    });
    await old.put('messages', row('m1'));
    // The old connection must be closed before init, because an open one would block the upgrade,
    // which is the case the next test covers.
    old.close();
    const store = new IndexedDbMessageStore();
    await store.init();
    expect((await store.getMessagesBefore('a', 'c')).map((r) => r.id)).toEqual(expected);
    // Opening without a version takes the database as the store left it, so these checks look at
    // the result of the upgrade and cannot cause another.
    const db = await openDB('chat-db');
    expect([...db.objectStoreNames].sort()).toEqual(['conversations', 'keyValue', 'messages']);
    expect([...db.transaction('messages').store.indexNames].sort()).toEqual(['by_account', 'by_thread']);
    db.close();
  });

  it('fails a blocked upgrade with its text, and closes on a version change', async () => {
    // This connection stays open and does nothing on a version change, so the store's upgrade
    // cannot start and init has to reject instead of hanging.
    const stubborn = await openDB('chat-db', 2, { upgrade: (db) => void db.createObjectStore('messages', { keyPath: ['accountId', 'id'] }) });
    await expect(new IndexedDbMessageStore().init()).rejects.toThrow('chat store: IndexedDB upgrade blocked by another open connection (close other tabs)');
    stubborn.close();

    // A blocked open request is not cancelled and may go on once the other connection closes. A
    // new factory keeps that leftover upgrade away from the second half of the test.
    globalThis.indexedDB = new IDBFactory();
    const store = new IndexedDbMessageStore();
    await store.init();
    // This open can only finish once the store has closed its own connection, so getting past the
    // await is already half the proof. The rejected read then shows that the store also counts
    // itself as not initialised.
    const newer = await openDB('chat-db', 4);
    await expect(store.getMessagesBefore('a', 'c')).rejects.toThrow('chat store: IndexedDB not initialized');
    newer.close();
  });

  it('fails txn with the thrown error after aborting, and with the abort of the transaction', async () => {
    const store = new IndexedDbMessageStore();
    await expect(store.txn(['messages'], 'readonly', () => 1, (v) => v)).rejects.toThrow('chat store: IndexedDB not initialized');
    await store.init();
    await expect(
      store.txn(['messages'], 'readwrite', async (tx) => {
        // The put is awaited before the throw, so a write really was made inside the transaction.
        // The empty read afterwards therefore proves a rollback, not just a write that never
        // happened.
        await tx.objectStore('messages').put(row('kept-out'));
        throw new Error('body broke');
      }, () => 1),
    ).rejects.toThrow('body broke');
    expect(await store.getMessagesBefore('a', 'c')).toEqual([]);
    // Here the body returns normally after aborting, so the rejection has to come from the
    // transaction itself. The next line makes the last callback throw, and that error must reach
    // the caller too.
    await expect(store.txn(['messages'], 'readwrite', (tx) => void tx.abort(), () => 1)).rejects.toThrow(/abort/i);
    await expect(store.txn(['messages'], 'readonly', () => 2, () => { throw new Error('result broke'); })).rejects.toThrow('result broke');
    await expect(store.txn(['nope'], 'readonly', () => 2, (v) => v)).rejects.toThrow();
  });
});

describe('store helpers', () => {
  it('builds API row ids with the account last and every part encoded', () => {
    expect(apiOutboundClientMessageId('x/y', 'k 1')).toBe('api|k%201|x%2Fy');
    // The separator inside an account id becomes %7C, so it cannot be mistaken for the border
    // between two parts.
    expect(apiOutboundClientMessageId('a|b', 'k')).toBe('api|k|a%7Cb');
  });

  it('finds the inbound half only when all eleven operations are there', () => {
    const full = new MemoryMessageStore();
    expect(inboundQueueHalf(full)).toBe(full);
    // This takes the method names found two prototypes above the instance and stubs each one on an
    // object that has no prototype. After the delete, nothing inherited can stand in for the
    // removed operation.
    const lacking = Object.assign(Object.create(null), { ...Object.fromEntries(Object.getOwnPropertyNames(Object.getPrototypeOf(Object.getPrototypeOf(full))).map((n) => [n, () => 0])) });
    delete lacking.sweepApplyingInbound;
    expect(inboundQueueHalf(lacking)).toBeUndefined();
  });

  it('normalises outbox rows: defaults for missing bookkeeping, kind api only when exactly api', () => {
    // The upper-case kind is deliberate: the comparison is exact, so 'API' falls back to
    // 'message'.
    const input = { accountId: 'a', clientMessageId: 'c', conversationId: 'v', content: 'x', type: 'text', metadata: null, createdAt: 't', kind: 'API' as never };
    expect(outboxInputOf(input)).toMatchObject({ replyToMessageId: null, replySnapshot: null, kind: 'message' });
    expect(normalizeOutboxRow({ ...input, kind: 'api', attempts: 2, status: 'failed' })).toMatchObject({
      kind: 'api', status: 'failed', attempts: 2, nextAttemptAtMs: 0, lastAttemptAtMs: null, lastRequestId: null, lastErrorCode: null, lastErrorMessage: null,
    });
  });
});
