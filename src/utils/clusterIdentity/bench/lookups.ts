// Prints µs per call of the contact-cluster and conversation lookups over a main list of
// 5000 rows and four contexts of 500, for a hit in the last row and for a miss, beside a
// bare findIndex over the same rows.
// Run: npm run bench:lookups [-- --rows=5000 --context=500 --calls=2000]
import { performance } from 'node:perf_hooks';
import { getActiveConversationList } from '../../conversationListContext';
import { infraStringHashCode, resolveContactCluster } from '..';

/**
 * Reads --name=value from the command line. An absent, non-numeric, zero or negative value gives
 * the fallback, so --rows=0 still runs with 5000.
 */
const arg = (name: string, fallback: number) => {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = hit ? Number(hit.split('=')[1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const ROWS = arg('rows', 5000);
const CONTEXT = arg('context', 500);
const CALLS = arg('calls', 2000);
const SELF = 'me@corvane.test';

/**
 * The list name is part of the id, thread id and address, so row 3 of one list differs in these
 * from row 3 of another.
 */
const row = (list: string, i: number) => ({
  id: `${list}.${i}`,
  threadId: `${list}-t${i}`,
  clusterId: infraStringHashCode(`p${list}${i}@x.test,${SELF}`),
  authors: [{ address: `p${list}${i}@x.test` }],
});
const rows = (list: string, n: number) => Array.from({ length: n }, (_, i) => row(list, i));

/**
 * The order of names matters: contexts are walked in insertion order, which puts the last
 * SUMMARIES row at the end of the whole walk.
 */
const contexts = Object.fromEntries(['KANBAN', 'CLUSTER', 'ORBINAI', 'SUMMARIES'].map((name) => [name, { items: rows(name, CONTEXT) }]));
const state = { items: rows('main', ROWS), contexts, itemsById: {} };
/**
 * The same rows in the same order as one flat array, 7000 with the defaults, so the bare findIndex
 * passes as many rows as a full walk.
 */
const everyRow = [...state.items, ...Object.values(contexts).flatMap((c) => c.items)];
const lastContext = contexts.SUMMARIES.items;
const lastRow = lastContext[lastContext.length - 1]!;
const lastAddress = lastRow.authors[0]!.address;

/**
 * Counts truthy results so that the measured calls have a use and are less likely to be optimised
 * away.
 */
let sink = 0;
/**
 * Fifty untimed runs come first to warm the code up. The elapsed milliseconds become microseconds
 * per call: 12 ms over 2000 calls prints 6.00.
 */
function time(label: string, run: () => unknown): number {
  for (let i = 0; i < 50; i++) run();
  const start = performance.now();
  for (let i = 0; i < CALLS; i++) if (run()) sink++;
  const us = ((performance.now() - start) * 1000) / CALLS;
  console.log(`${label.padEnd(58)} ${us.toFixed(2).padStart(9)} µs/call`);
  return us;
}

console.log(`${ROWS} main rows, 4 contexts of ${CONTEXT}, ${CALLS} calls each`);
const lastClusterId = lastRow.clusterId;
time('bare findIndex, last row (cluster id)', () => everyRow.findIndex((r) => r.clusterId === lastClusterId));
time('bare findIndex, miss', () => everyRow.findIndex((r) => r.clusterId === 1));
time('resolveContactCluster, last-row hit', () => resolveContactCluster({ email: lastAddress, selfEmail: SELF, conversationList: state }).fromLoadedRow);
// No row carries this address, so a miss shows the cost of looking through every loaded row.
time('resolveContactCluster, miss', () => resolveContactCluster({ email: 'nobody@x.test', selfEmail: SELF, conversationList: state }).fromLoadedRow);
time('bare findIndex, last row (thread id)', () => everyRow.findIndex((r) => r.threadId === lastRow.threadId));
time('getActiveConversationList, last-row hit (thread id)', () => getActiveConversationList({ state, threadId: lastRow.threadId }).foundIndex);
time('getActiveConversationList, miss (thread id)', () => getActiveConversationList({ state, threadId: 'none' }).foundIndex);
// The id is passed as text while the rows hold numbers, so this also measures matching by text
// form.
time('getActiveConversationList, last-row hit (cluster id)', () => getActiveConversationList({ state, clusterId: String(lastClusterId) }).foundIndex);
// The counter starts at zero and only grows, so nothing is printed; the line is there to read the
// counter.
if (sink < 0) console.log(sink);
