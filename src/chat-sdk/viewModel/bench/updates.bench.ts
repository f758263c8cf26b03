// ms per update of a 5000-row conversation taking 50 new rows (one live page each), beside
// rebuilding the whole list from scratch with the same rows in the same run.
import { MemoryMessageStore } from '../../stores';
import type { ServerMessage } from '../../stores/types';
import { ConversationViewModel, type ViewModelClient } from '../ConversationViewModel';

const ACCOUNT = 'bench@example.test';
const CONV = 'bench-conv';
const HELD = 5000;
const NEW = 50;
const ROUNDS = 20;

/**
 * Every subscription and send here is a no-op, so nothing but the applyHistory calls in this
 * script feeds rows to a model.
 */
const client: ViewModelClient = {
  subscribe: () => () => undefined,
  sendMessage: async () => '',
  ackDelivered: () => undefined,
  sendReadReceipt: () => undefined,
  fetchHistoryRange: () => true,
};

/**
 * Builds the same row for the same number each time. Rows 1 and 2 come from the peer and row 3
 * from ACCOUNT, and createdAt moves one second per row, so time order agrees with sequence order.
 */
const row = (seq: number): ServerMessage => ({
  id: `m${seq}`,
  conversationId: CONV,
  senderId: seq % 3 ? 'peer@example.test' : ACCOUNT,
  content: `message number ${seq} with a little text`,
  type: 'text',
  sequenceNumber: seq,
  createdAt: new Date(1_700_000_000_000 + seq * 1000).toISOString(),
});

function seeded(): ConversationViewModel {
  const vm = new ConversationViewModel(client, new MemoryMessageStore(), { accounts: [ACCOUNT] });
  vm.applyHistory(CONV, ACCOUNT, Array.from({ length: HELD }, (_, i) => row(i + 1)), 'before', false, undefined);
  return vm;
}

/**
 * Sorts a copy, so the caller's samples keep their order. With 20 values it takes index 10, the
 * upper of the two middle ones.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const update: number[] = [];
const rebuild: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // Each round needs its own model, because the update below leaves this one at 5050 rows. Seeding
  // stays outside the timed span.
  const vm = seeded();
  // Numbers 5001 to 5050 follow straight on from the held rows, so there is neither overlap nor a
  // hole.
  const fresh = Array.from({ length: NEW }, (_, i) => row(HELD + i + 1));
  let t0 = performance.now();
  vm.applyHistory(CONV, ACCOUNT, fresh, 'after', false, undefined);
  update.push(performance.now() - t0);
  // Checked after the clock is read, so the check costs the sample nothing.
  if (vm.getMessages(CONV).length !== HELD + NEW) throw new Error('the update lost rows');

  // the reference: a new model given every row at once
  const all = Array.from({ length: HELD + NEW }, (_, i) => row(i + 1));
  t0 = performance.now();
  // Construction counts towards the rebuild time, while making the rows does not.
  const scratch = new ConversationViewModel(client, new MemoryMessageStore(), { accounts: [ACCOUNT] });
  scratch.applyHistory(CONV, ACCOUNT, all, 'before', false, undefined);
  rebuild.push(performance.now() - t0);
  if (scratch.getMessages(CONV).length !== HELD + NEW) throw new Error('the rebuild lost rows');
}

console.log(`conversation of ${HELD} rows, ${NEW} new rows per update, median of ${ROUNDS} rounds`);
console.log(`  update in place:       ${median(update).toFixed(3)} ms`);
console.log(`  rebuild from scratch:  ${median(rebuild).toFixed(3)} ms (reference, same run)`);
