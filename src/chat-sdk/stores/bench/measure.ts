// One store's figures: ms per putMessages batch of 50 while filling a conversation, then ms
// per getMessagesBefore page of 50 walking back from the newest row.
import type { ChatMessageStore, ServerMessage } from '../types';

/**
 * Empties the given store, fills one conversation with numbered messages in batches, then pages
 * back from the newest row until a page comes back empty. The clock runs around the store calls
 * alone, so building a batch costs nothing in the figures. Whatever the store held before is lost.
 */
export type StoreFigures = { rows: number; putBatchMs: number; pageMs: number; pages: number };

const BATCH = 50;

export async function measureStore(store: ChatMessageStore, rows: number): Promise<StoreFigures> {
  await store.init();
  await store.clear();
  const account = 'bench@example.test';
  const conversation = 'bench-conv';
  let putTotal = 0;
  for (let start = 0; start < rows; start += BATCH) {
    const batch: ServerMessage[] = [];
    for (let i = start; i < Math.min(rows, start + BATCH); i++) {
      batch.push({ id: `m${String(i).padStart(6, '0')}`, conversationId: conversation, senderId: 'peer@example.test', content: `message number ${i} with a little text`, type: 'text', sequenceNumber: i + 1, createdAt: new Date(1_700_000_000_000 + i * 1000).toISOString() });
    }
    const t0 = performance.now();
    await store.putMessages(account, conversation, batch);
    putTotal += performance.now() - t0;
  }
  let before: number | undefined;
  let pages = 0;
  let pageTotal = 0;
  for (;;) {
    const t0 = performance.now();
    const page = await store.getMessagesBefore(account, conversation, before, BATCH);
    pageTotal += performance.now() - t0;
    if (page.length === 0) break;
    // A page may be short when it reaches sequence 1: 120 rows give pages of 50, 50 and 20, the
    // last one starting at 1.
    if (page.length !== BATCH && page[0].sequenceNumber !== 1) throw new Error('a short page before the start');
    pages++;
    // Pages come oldest first and the bound is exclusive, so the next page ends just below this
    // row.
    before = page[0].sequenceNumber;
  }
  if (pages !== Math.ceil(rows / BATCH)) throw new Error(`walked ${pages} pages over ${rows} rows`);
  await store.clear();
  return { rows, putBatchMs: putTotal / Math.ceil(rows / BATCH), pageMs: pageTotal / pages, pages };
}
