// Time per flush pass (a batch of 20 typical records to a client that answers at once) and per
// fitRecordToSize of a 1 MB record, each beside JSON.stringify of the same data in the same run.
// Usage: npm run bench:analytics [-- iterations]
import { performance } from 'node:perf_hooks';
import { fitRecordToSize, RECORD_SIZE_LIMIT } from '../fitRecordToSize';
import { AnalyticsQueue, BATCH_SIZE, type AnalyticsClient } from '../queue';

/**
 * Text that is not a number gives NaN, and both NaN and 0 fall back to 300 passes.
 */
const iterations = Number(process.argv[2] ?? 300) || 300;

/**
 * Sorts a copy, then picks by rank without interpolating: with 300 samples p50 takes index 150.
 * The Math.min keeps p = 100 inside the array.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}
const ms = (n: number) => `${n.toFixed(3).padStart(8)} ms`;

const record = (n: number) => ({ level: 'info', event: 'conversation_opened', message: { folder: 'inbox', count: n, accountType: 'imap' }, uid: 4242, infraVersion: '1.0.0', foreground: true, ts: Date.now() });

const client: AnalyticsClient = {
  state: { connected: true },
  constants: { MESSAGE_TYPES: { ANALYTICS: 9 }, MESSAGE_SUB_TYPES: { ANALYTICS: { MESSAGE_BULK: 902 } } },
  sendMessageV2: (message, _servlet, callback) => {
    // the wire cost a real client pays before sending
    JSON.stringify(message);
    callback?.(null, { status: 200 });
  },
};
/**
 * The client answers inside sendMessageV2, so a pass settles without its reply timer, and the loop
 * below calls flush itself. Real timers would add their own cost to the samples.
 */
const noTimers = { setTimeout: () => 0, clearTimeout: () => {} };
let savedText = '';
const queue = new AnalyticsQueue({ client: () => client, timers: noTimers, store: { read: () => savedText, write: (t) => void (savedText = t) } });

const flushSamples: number[] = [];
const stringifySamples: number[] = [];
for (let i = 0; i < iterations; i++) {
  const batch = Array.from({ length: BATCH_SIZE }, (_, n) => record(n));
  // Pushed straight into entries because add() would save the queue after each record and arm a
  // timer. The fresh addedAt keeps the age check from dropping anything.
  for (const r of batch) queue.entries.push({ eventJson: r, addedAt: Date.now(), attempts: 0 });
  let t = performance.now();
  // The queue holds exactly one batch, so the pass leaves it empty and the next iteration starts
  // from the same state.
  await queue.flush();
  flushSamples.push(performance.now() - t);
  t = performance.now();
  JSON.stringify({ events: batch });
  stringifySamples.push(performance.now() - t);
}

/**
 * Each newline takes two characters in JSON, so stack counts 400,000 there and the whole is just
 * over 1,000,000. Fitting takes two passes: message is deleted, as the excess is larger than its
 * 600,000 characters, then stack is cut to roughly 23,900.
 */
const big = { level: 'error', event: 'crash', message: 'x'.repeat(600_000), stack: 'at frame\n'.repeat(40_000), extra: { n: 1 } };
const fitSamples: number[] = [];
const bigStringify: number[] = [];
// A tenth of the flush passes but at least 20: the default 300 gives 30.
for (let i = 0; i < Math.max(20, Math.floor(iterations / 10)); i++) {
  let t = performance.now();
  // The call works on a copy, so big keeps its full size for every sample.
  fitRecordToSize(big, RECORD_SIZE_LIMIT);
  fitSamples.push(performance.now() - t);
  t = performance.now();
  JSON.stringify(big);
  bigStringify.push(performance.now() - t);
}

console.log(`analytics queue, ${iterations} passes of ${BATCH_SIZE} records; limit ${RECORD_SIZE_LIMIT} characters`);
console.log(`flush pass           p50 ${ms(percentile(flushSamples, 50))}   p95 ${ms(percentile(flushSamples, 95))}`);
console.log(`  JSON.stringify     p50 ${ms(percentile(stringifySamples, 50))}   p95 ${ms(percentile(stringifySamples, 95))}   (the batch's text alone)`);
console.log(`fitRecordToSize 1 MB p50 ${ms(percentile(fitSamples, 50))}   p95 ${ms(percentile(fitSamples, 95))}   (${JSON.stringify(big).length} characters in)`);
console.log(`  JSON.stringify     p50 ${ms(percentile(bigStringify, 50))}   p95 ${ms(percentile(bigStringify, 95))}   ratio ${(percentile(fitSamples, 50) / percentile(bigStringify, 50)).toFixed(1)}x`);
