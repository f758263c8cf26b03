// The contract in maps, keyed like the durable stores (composite keys joined by NUL); the
// stand-in when a durable store cannot open. Nothing survives the process.
import { RowStore, type ConversationRecord, type RowTx, type RunTx } from './rowStore';
import { compareMessages, type InboundEntry, type OutboxRow, type StoredMessageRow } from './types';

/**
 * Holds the rows in maps and answers RowStore's operations through one shared `tx` object.
 * Operations queue on `tail`, so one body's reads and writes are not interleaved with another's.
 * Rows are cloned on the way in and out, which keeps a caller's later changes to an object away
 * from the stored one.
 */
const k = (...parts: string[]) => parts.join('\u0000');
const copy = <T>(value: T): T => structuredClone(value);

export class MemoryMessageStore extends RowStore {
  private messages = new Map<string, StoredMessageRow>();
  private conversations = new Map<string, ConversationRecord>();
  private outbox = new Map<string, OutboxRow>();
  private inbound = new Map<string, InboundEntry>();
  private marks = new Map<string, string>();
  private tail: Promise<unknown> = Promise.resolve();

  async init(): Promise<void> {}

  private readonly tx: RowTx = {
    getMessage: async (a, id) => copy(this.messages.get(k(a, id))),
    putMessage: async (row) => void this.messages.set(k(row.accountId, row.id), copy(row)),
    // Needs compareMessages to sort oldest first: sequences 1 to 5 with limit 2 leave 4 and 5,
    // returned as 5, 4. The limit must be at least 1, because slice(-0) would keep the whole list;
    // getMessagesBefore answers a zero limit itself.
    newestVisible: async (a, conversationId, before, limit) =>
      [...this.messages.values()]
        .filter((r) => r.accountId === a && r.conversationId === conversationId && r.hiddenAt == null && (before === undefined || r.sequenceNumber < before))
        .sort(compareMessages)
        .slice(-limit)
        .reverse()
        .map(copy),
    getConversation: async (a, c) => copy(this.conversations.get(k(a, c))),
    putConversation: async (record) => void this.conversations.set(k(record.accountId, record.conversationId), copy(record)),
    getOutbox: async (a, id) => copy(this.outbox.get(k(a, id))),
    putOutbox: async (row) => void this.outbox.set(k(row.accountId, row.clientMessageId), copy(row)),
    deleteOutbox: async (a, id) => void this.outbox.delete(k(a, id)),
    outboxRows: async (a) => [...this.outbox.values()].filter((r) => !a || r.accountId === a).map(copy),
    getInbound: async (a, lane, item) => copy(this.inbound.get(k(a, lane, item))),
    putInbound: async (entry) => void this.inbound.set(k(entry.accountId, entry.lane, entry.itemId), copy(entry)),
    deleteInbound: async (key) => void this.inbound.delete(k(key.accountId, key.lane, key.itemId)),
    inboundRows: async (a) => [...this.inbound.values()].filter((e) => !a || e.accountId === a).map(copy),
    getMark: async (key) => this.marks.get(key),
    putMark: async (key, value) => void this.marks.set(key, value),
    clearAll: async () => {
      this.marks.clear();
      this.messages.clear();
      this.conversations.clear();
      this.outbox.clear();
      this.inbound.clear();
    },
  };

  // one operation at a time, as a transaction would be
  protected run: RunTx = (_areas, _mode, body) => {
    // The body waits for the operation before it to settle. A body must not await another `run` of
    // the same store, which would be queued behind itself and never start.
    const result = this.tail.then(() => body(this.tx));
    // The queue swallows a failure so that later operations still run, while the caller gets the
    // rejection through `result`.
    this.tail = result.catch(() => undefined);
    return result;
  };
}
