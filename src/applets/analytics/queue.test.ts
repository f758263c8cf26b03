// Edges of the queue's pass that the gateway cannot easily show: readiness, the single subtype,
// a late reply, entries without a time, and a pass left stale by a sleeping machine.
import { describe, expect, it } from 'vitest';
import { AnalyticsQueue, DROPPED_TEXT, MAX_AGE_MS, REPLY_WAIT_MS, RETRY_DELAY_MS, STALE_PASS_MS, type AnalyticsClient } from './queue';
import { manualClock } from './testing/manualClock';

type Sent = { message: Record<string, unknown>; servlet: string; callback?: (e: unknown, r?: unknown) => void; quiet?: boolean };

/**
 * Builds a client that records what it is given and never answers. A pass on it stays open until
 * the test calls the stored callback or the reply timer fires.
 */
function scripted(overrides: Partial<AnalyticsClient> = {}) {
  const sent: Sent[] = [];
  const client: AnalyticsClient = {
    state: { connected: true },
    constants: { MESSAGE_TYPES: { ANALYTICS: 9 }, MESSAGE_SUB_TYPES: { ANALYTICS: { MESSAGE: 901, MESSAGE_BULK: 902 } } },
    sendMessageV2: (message, servlet, callback, _4, _5, quiet) => void sent.push({ message, servlet, callback, quiet }),
    ...overrides,
  };
  return { client, sent };
}

/**
 * The optional now replaces the clock's time but not its timers, so a test can let time pass while
 * no timer runs.
 */
function queueWith(client: AnalyticsClient | undefined, now?: () => number) {
  const clock = manualClock();
  const queue = new AnalyticsQueue({ client: () => client, now: now ?? clock.now, timers: clock.timers });
  return { clock, queue };
}

describe('a pass', () => {
  // In each of these cases batchTypes answers undefined, and the pass ends before the age and
  // attempt checks.
  it.each([
    ['no client', undefined],
    ['a client without sendMessageV2', { ...scripted().client, sendMessageV2: undefined }],
    ['a client without the analytics type', { ...scripted().client, constants: { MESSAGE_TYPES: {} } }],
    ['a client whose socket is down', { ...scripted().client, state: { connected: false } }],
  ])('with %s leaves the queue as it is and retries after the delay', async (_name, client) => {
    const { clock, queue } = queueWith(client as AnalyticsClient | undefined);
    queue.add({ n: 1 });
    await clock.advance(0);
    expect(queue.entries.map((e) => [e.eventJson, e.attempts])).toEqual([[{ n: 1 }, 0]]);
    expect(clock.armed()).toEqual([RETRY_DELAY_MS]);
  });

  it('sends the bulk subtype to analytics_servlet quietly, or the single one when the client has no bulk', async () => {
    for (const [subtypes, expected] of [
      [{ MESSAGE: 901, MESSAGE_BULK: 902 }, 902],
      [{ MESSAGE: 901 }, 901],
    ] as const) {
      const { client, sent } = scripted({ constants: { MESSAGE_TYPES: { ANALYTICS: 9 }, MESSAGE_SUB_TYPES: { ANALYTICS: subtypes } } });
      const { clock, queue } = queueWith(client);
      queue.add({ n: 1 });
      await clock.advance(0);
      // The whole message is compared, so a stray field would fail too. The last value is the
      // sixth argument, after two left undefined.
      expect(sent.map((s) => [s.servlet, s.message, s.quiet])).toEqual([['analytics_servlet', { events: [{ n: 1 }], msg_type: 9, msg_subtype: expected }, true]]);
    }
  });

  it('a reply after the time-out is ignored: one requeue, the waiter not settled by it', async () => {
    const { client, sent } = scripted();
    const { clock, queue } = queueWith(client);
    let settledWith: unknown = 'pending';
    void queue.add({ n: 1 }, true)!.then((reply) => (settledWith = reply));
    await clock.advance(0);
    // Fires the reply timer: the pass fails, and the entry goes back with one attempt and its
    // resolve function still attached.
    await clock.advance(REPLY_WAIT_MS);
    sent[0]!.callback!(null, { late: true });
    // Promise callbacks run before setImmediate, so a wrongly settled waiter would have changed
    // settledWith by the time it is checked.
    await new Promise((r) => setImmediate(r));
    expect(queue.entries.map((e) => e.attempts)).toEqual([1]);
    // The record is still queued, so its caller keeps waiting for a later pass to deliver or drop
    // it.
    expect(settledWith).toBe('pending');
  });

  it('drops entries past the age limit; one without a time counts as added now', async () => {
    const { client, sent } = scripted();
    const { clock, queue } = queueWith(client);
    const outcomes: string[] = [];
    // Set directly instead of through add(), which would stamp the current time. No timer is armed
    // this way, so the test starts the pass itself.
    queue.entries = [
      { eventJson: { n: 'old' }, addedAt: clock.now() - MAX_AGE_MS - 1, reject: (e) => void outcomes.push(e.message) },
      { eventJson: { n: 'untimed' } },
      { eventJson: { n: 'recent' }, addedAt: clock.now() - 1000 },
    ];
    // Not awaited, because the client never answers and the pass would not finish.
    void queue.flush();
    await new Promise((r) => setImmediate(r));
    expect(outcomes).toEqual([DROPPED_TEXT]);
    expect((sent[0]!.message.events as { n: string }[]).map((e) => e.n)).toEqual(['untimed', 'recent']);
  });

  it('a pass left running past the stale limit is cleared by the next; until then the next does nothing', async () => {
    const { client, sent } = scripted();
    let now = 1_000_000;
    const { queue } = queueWith(client, () => now);
    // 25 records make one full batch of 20 and leave 5, which is how the second send is told apart
    // from a repeat of the first.
    for (let n = 0; n < 25; n++) queue.entries.push({ eventJson: { n }, addedAt: now });
    void queue.flush();
    await new Promise((r) => setImmediate(r));
    expect(sent).toHaveLength(1);
    // One millisecond short of the limit, so the running pass still counts as alive.
    now += STALE_PASS_MS - 1;
    // This call can be awaited because it returns at once while the other pass is running.
    await queue.flush();
    expect(sent).toHaveLength(1);
    // the machine slept: no timer ran, the clock moved on
    now += 2;
    void queue.flush();
    await new Promise((r) => setImmediate(r));
    expect(sent).toHaveLength(2);
    // The first 20 belong to the pass that is still waiting and are no longer in entries, so the
    // new pass finds just the remaining 5.
    expect((sent[1]!.message.events as unknown[]).length).toBe(5);
  });
});
