/*
 * Checks that rows of the IndexedDB chat store move into the SQLite file once, without replacing
 * what the file already holds. Each test fills the old store, runs the import against a file from
 * the opener or against a store that has none, and then reads both sides. The first test depends
 * on its order of steps: the file gets its own copy of a message before the import, and later
 * imports show that the old store was emptied.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNodeOpener, type NodeOpener } from '../../mail/db/nodeOpener';
import { IndexedDbMessageStore } from '../stores/indexedDbStore';
import { importIndexedDbChatStore, openChatMessageStore } from './importIndexedDb';
import { forgetChFiles, type ChDbHandle } from './migration';
import { OpSqliteMessageStore } from './opSqliteMessageStore';
import { CH_DB_NAME } from './schema';

const A = 'ann@example.test';
const C = 'conv-1';
let opener: NodeOpener;
let old: IndexedDbMessageStore;

beforeEach(async () => {
  // A new factory means empty databases, and it has to be in place before the old store opens its
  // own.
  globalThis.indexedDB = new IDBFactory();
  opener = makeNodeOpener();
  old = new IndexedDbMessageStore();
  await old.init();
});
afterEach(() => {
  old.close();
  forgetChFiles();
  opener.cleanup();
});

const message = (id: string, sequenceNumber: number, content = `text ${id}`) => ({ id, conversationId: C, senderId: 'bob@example.test', content, type: 'text', sequenceNumber, createdAt: '2026-01-01T10:00:00.000Z' });
const outbox = (clientMessageId: string) => ({ accountId: A, conversationId: C, clientMessageId, content: 'unsent', type: 'text', metadata: null, replyToMessageId: null, replySnapshot: null, createdAt: '2026-01-01T10:00:00.000Z', kind: 'message' as const });

describe('importIndexedDbChatStore', () => {
  it('carries every row over once, keeps what the file already holds and empties the old store', async () => {
    await old.putMessages(A, C, [message('m1', 1), message('m2', 2), message('m3', 3, 'old copy')]);
    await old.markHidden(A, C, 'm2', 500);
    // No message m9 exists yet, so this leaves just a hidden mark, which the import has to carry
    // for the check on m9 below.
    await old.markHidden(A, C, 'm9', 600);
    await old.seedWatermark(A, C, 3);
    await old.enqueueOutbound(outbox('c1'));
    await old.markOutboundSending(A, 'c1', 'r1', 10);
    await old.putInbound({ accountId: A, lane: 'mute_hide', itemId: 'i1', value: { s3Link: 'l' } }, 20);

    const database = opener({ name: CH_DB_NAME }) as ChDbHandle;
    const earlier = new OpSqliteMessageStore({ fileKey: 'import', database });
    // The file already holds m3 when the import brings 'old copy'; the file's version has to win.
    await earlier.putMessages(A, C, [message('m3', 3, 'newer copy')]);
    const store = await openChatMessageStore({ fileKey: 'import', database }, old);

    // m2 is absent because its hidden mark came over with it.
    expect((await store.getMessagesBefore(A, C)).map((r) => [r.id, r.content])).toEqual([['m1', 'text m1'], ['m3', 'newer copy']]);
    await store.putMessages(A, C, [message('m9', 9)]);
    expect((await store.getMessagesBefore(A, C)).map((r) => r.id)).toEqual(['m1', 'm3']); // still hidden
    // The single markOutboundSending call above accounts for one attempt and request r1, so the
    // sending state is carried too, not just the text.
    expect((await store.listOutbound(A)).map((r) => [r.clientMessageId, r.status, r.attempts, r.lastRequestId])).toEqual([['c1', 'sending', 1, 'r1']]);
    expect((await store.listInbound(A)).map((e) => [e.itemId, e.value, e.createdAtMs])).toEqual([['i1', { s3Link: 'l' }, 20]]);
    // False means a watermark is already there: the 3 seeded in the old store arrived with the
    // import.
    expect(await store.seedWatermark(A, C, 3)).toBe(false);

    expect(await old.getMessagesBefore(A, C)).toEqual([]);
    // A row that reaches the old store late is picked up by the next import. The counts of 0 for
    // the other kinds show that nothing is carried twice, and the import after that finds nothing.
    await old.putInbound({ accountId: A, lane: 'l', itemId: 'late', value: 1 }, 30);
    expect(await importIndexedDbChatStore(store, old)).toEqual({ imported: true, messages: 0, outbox: 0, inbound: 1 });
    expect(await importIndexedDbChatStore(store, old)).toMatchObject({ imported: false, reason: 'nothing to import' });
  });

  it('leaves the old store as it is when the file cannot be used', async () => {
    await old.putMessages(A, C, [message('m1', 1)]);
    // With neither a database passed nor an opener published, the store degrades, and the import
    // must stop before it reads or empties the old one.
    const degraded = new OpSqliteMessageStore({ fileKey: 'no-opener' });
    expect(await importIndexedDbChatStore(degraded, old)).toMatchObject({ imported: false, reason: 'the chat file is not open' });
    expect((await old.getMessagesBefore(A, C)).map((r) => r.id)).toEqual(['m1']);
  });
});
