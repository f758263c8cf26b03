// Prints µs per unchanged read of the live event list, ms per recompute over 5 000 stored events
// (with and without a calendar selection) and ms per overlap layout of 500 timed events, beside
// a bare `normalizeEvent` loop over the same 5 000 events in the same run; medians of 30 runs.
// Run: npm run bench:calendar-surface
import { performance } from 'node:perf_hooks';
import { createLiveEventList, type StoreLike } from '../liveEventList';
import { normalizeEvent } from '../normalizeEvent';
import { layoutOverlappingEvents } from '../overlapLayout';

/**
 * Times the live event list and the overlap layout on synthetic events held in a minimal in-memory
 * store. Each store is created first, a list is attached to it, and renew then replaces the events
 * array to trigger the store's listeners. Plain normalizing loops run in the same process as a
 * yardstick, so the results can be read as ratios and not just as machine-dependent times.
 */
const EVENTS = 5000;
const LAYOUT = 500;
const RUNS = 30;
const READS = 100_000;
const H = 3_600_000;
/**
 * A fixed instant gives every run the same input; the month argument counts from zero.
 */
const FROM = Date.UTC(2031, 0, 6, 7);

/**
 * Starts repeat every 300 events, so 16 or 17 events share each start hour and the layout has real
 * overlaps. For example, evt-7 belongs to account a and cal-3, starts 7 hours after FROM and lasts
 * 60 minutes. Every tenth event carries a weekly recurrence.
 */
const stored = Array.from({ length: EVENTS }, (_, n) => ({
  eventId: `evt-${n}`,
  occId: `evt-${n}_1`,
  accountId: n % 2 ? 'a@bench.test' : 'b@bench.test',
  calendarId: `cal-${n % 4}`,
  title: `Event ${n}`,
  start: FROM + (n % 300) * H,
  end: FROM + (n % 300) * H + ((n % 3) + 1) * 1800_000,
  allDay: false,
  attendees: [],
  ...(n % 10 === 0 ? { recur: { freq: { type: 'weekly', daysOfWeek: ['MO'] }, interval: 1 } } : {}),
}));

/**
 * Sorts a copy, leaving the samples in order. For an even count it takes the upper middle value:
 * the 16th smallest of 30.
 */
const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Measures synchronous work only; a promise returned by run would not be awaited.
 */
function timed(run: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

function storeOf(accounts: Record<string, unknown>) {
  let state: Record<string, unknown> = { calendarReducer: { events: stored }, clientSettingsSlice: { accounts } };
  const listeners = new Set<() => void>();
  const store: StoreLike & { renew(): void } = {
    // Reads the variable at call time, because renew rebinds state to a new object.
    getState: () => state,
    subscribe: (l) => (listeners.add(l), () => void listeners.delete(l)),
    // a new events list object with the same records, as a reducer gives after SET_EVENTS
    renew: () => {
      // Copying the array changes its identity but keeps the same records, while the spread leaves
      // the settings slice untouched.
      state = { ...state, calendarReducer: { events: stored.slice() } };
      // Listeners run synchronously inside renew, so their work falls within the timed sample.
      for (const l of listeners) l();
    },
  };
  return store;
}

/**
 * Collects a result from the measured loops so that the engine cannot drop them as unused work.
 */
let sink = 0;
const bare = timed(() => {
  for (const e of stored) sink += normalizeEvent(e).start;
});

const plain = storeOf({});
const list = createLiveEventList(plain);
/**
 * One span covers all the reads, since a single read is too short to time. This is a mean: 5 ms
 * over 100 000 reads gives 0.05 µs.
 */
const reads = (() => {
  const start = performance.now();
  for (let i = 0; i < READS; i++) sink += list.current.length;
  return ((performance.now() - start) * 1000) / READS;
})();
const recompute = timed(() => plain.renew());

/**
 * The selection is a JSON string, not an array. Odd-numbered events belong to account a and fall
 * in cal-1 or cal-3, so its selection names all the calendars it has here; the other account has
 * no settings entry.
 */
const selecting = storeOf({ a: { general: { emailAddress: 'a@bench.test', selected_calendars: '["cal-1","cal-3"]' } } });
const selected = createLiveEventList(selecting);
const recomputeSelected = timed(() => selecting.renew());
sink += selected.current.length;

/**
 * Ids get the start appended, as the timeline does before its own layout call. This runs outside
 * the timed part.
 */
const timedEvents = list.current.slice(0, LAYOUT).map((e) => ({ ...e, id: `${e.id}@${e.start}` }));
const layout = timed(() => void (sink += layoutOverlappingEvents(timedEvents).length));
/**
 * Covers the same number of events as the layout run, so the two times compare directly.
 */
const bareLayoutSized = timed(() => {
  for (let i = 0; i < LAYOUT; i++) sink += normalizeEvent(stored[i]).start;
});

console.log(`live event list over ${EVENTS} stored events (median of ${RUNS} runs)`);
console.log(`  unchanged read                          ${reads.toFixed(3)} µs`);
console.log(`  recompute, no selection                 ${recompute.toFixed(2)} ms`);
console.log(`  recompute, one account selecting        ${recomputeSelected.toFixed(2)} ms`);
console.log(`  layoutOverlappingEvents of ${LAYOUT}          ${layout.toFixed(2)} ms`);
console.log('reference, same run');
console.log(`  bare normalizeEvent loop of ${EVENTS}       ${bare.toFixed(2)} ms`);
console.log(`  bare normalizeEvent loop of ${LAYOUT}        ${bareLayoutSized.toFixed(3)} ms`);
// Gives sink a visible use after all the measurements.
if (sink === -1) console.log('');
