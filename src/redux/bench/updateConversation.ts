// Prints the cost of updateConversation with a new date on a 2000-item main
// list: through the store's full middleware chain, and through the bare reducer.
// Run: npx tsx src/redux/bench/updateConversation.ts [--items=2000] [--updates=1000]
import { performance } from 'node:perf_hooks';
import { installAppServices } from '../../utils/appServices';
import { createAppStore } from '../store';
import {
  conversationListReducer,
  initialConversationListState,
  updateConversation,
  type ConversationListState,
} from '../conversationListSlice';

const arg = (name: string, fallback: number) => {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = hit ? Number(hit.split('=')[1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const ITEMS = arg('items', 2000);
const UPDATES = arg('updates', 1000);

installAppServices({ nativeLog: () => {} });

function mainList(): ConversationListState {
  const base = initialConversationListState();
  const items = Array.from({ length: ITEMS }, (_, i) => ({
    id: `acc.${i}`,
    threadId: `t${i}`,
    sharedConvId: `s${i}`,
    date: 1_700_000_000_000 - i * 60_000,
    subject: `Conversation ${i}`,
    members: ['a@x.test', 'b@x.test'],
    authors: [{ address: 'a@x.test', name: 'A' }],
  }));
  return { ...base, items, itemsById: Object.fromEntries(items.map((item) => [item.id, item])) };
}

// Each update moves a conversation spread over the list to a newer date.
const updates = Array.from({ length: UPDATES }, (_, i) =>
  updateConversation({ threadId: `t${(i * 7919) % ITEMS}`, date: 1_800_000_000_000 + i, snippet: `update ${i}`, members: ['c@x.test'] }),
);

function timeStore(): number {
  const store = createAppStore({ conversationList: mainList() });
  const start = performance.now();
  for (const action of updates) store.dispatch(action);
  return performance.now() - start;
}

function timeReducer(): number {
  let state = mainList();
  const start = performance.now();
  for (const action of updates) state = conversationListReducer(state, action);
  return performance.now() - start;
}

timeStore();
timeReducer(); // warm-up runs
const rows = [
  ['full middleware chain', timeStore()],
  ['bare reducer', timeReducer()],
] as const;

console.log(`updateConversation with a new date, ${UPDATES} dispatches on a ${ITEMS}-item main list`);
for (const [label, ms] of rows) {
  console.log(`${label.padEnd(24)} ${(ms / UPDATES).toFixed(3)} ms/dispatch  (${ms.toFixed(1)} ms total)`);
}
