// Carries the rows of the earlier IndexedDB chat store into the SQLite file once: everything is
// written in one transaction, and only then is the old store emptied, so a crash in between
// imports again without doubling anything.
import { IndexedDbMessageStore } from '../stores/indexedDbStore';
import type { ConversationRecord } from '../stores/rowStore';
import type { InboundEntry, OutboxRow, StoredMessageRow } from '../stores/types';
import { CH_LOG_TAG } from './schema';
import { OpSqliteMessageStore, type OpSqliteMessageStoreOptions } from './opSqliteMessageStore';
import type { ImportedRows } from './sqlRows';

export type ChImportReport = { imported: boolean; messages: number; outbox: number; inbound: number; reason?: string };

type KvRecord = { key: string; value: unknown };

async function readAll(source: IndexedDbMessageStore): Promise<ImportedRows> {
  const [messages, conversations, keyValue] = await source.txn(
    ['messages', 'conversations', 'keyValue'],
    'readonly',
    (tx) => Promise.all([tx.objectStore('messages').getAll(), tx.objectStore('conversations').getAll(), tx.objectStore('keyValue').getAll()]),
    (value) => value,
  );
  const kv = keyValue as KvRecord[];
  return {
    messages: messages as StoredMessageRow[],
    outbox: kv.filter((r) => r.key.startsWith('outbox\u0000')).map((r) => r.value as OutboxRow),
    inbound: kv.filter((r) => r.key.startsWith('inbound\u0000')).map((r) => r.value as InboundEntry),
    watermarks: (conversations as ConversationRecord[])
      .filter((c) => typeof c.watermark === 'number')
      .map((c) => ({ accountId: c.accountId, conversationId: c.conversationId, watermark: c.watermark as number })),
  };
}

/** Imports "chat-db" into the target's file; a degraded target or a missing IndexedDB leaves the old store as it is. */
export async function importIndexedDbChatStore(target: OpSqliteMessageStore, source?: IndexedDbMessageStore): Promise<ChImportReport> {
  const none = (reason: string): ChImportReport => ({ imported: false, messages: 0, outbox: 0, inbound: 0, reason });
  await target.init();
  if (target.isDegraded) return none('the chat file is not open');
  if (!source && typeof indexedDB === 'undefined') return none('no IndexedDB on this page');
  const old = source ?? new IndexedDbMessageStore();
  try {
    await old.init();
    const rows = await readAll(old);
    if (rows.messages.length + rows.outbox.length + rows.inbound.length + rows.watermarks.length === 0) return none('nothing to import');
    const counts = await target.importRows(rows);
    await old.clear();
    return { imported: true, ...counts };
  } catch (error) {
    console.warn(`${CH_LOG_TAG} import of the earlier chat store failed: ${error instanceof Error ? error.message : String(error)}`);
    return none(error instanceof Error ? error.message : String(error));
  } finally {
    if (!source) old.close();
  }
}

/** The chat store a rig starts with: the SQLite store, with the earlier IndexedDB store's rows carried over. */
export async function openChatMessageStore(options: OpSqliteMessageStoreOptions = {}, source?: IndexedDbMessageStore): Promise<OpSqliteMessageStore> {
  const store = new OpSqliteMessageStore(options);
  await importIndexedDbChatStore(store, source);
  return store;
}
