// The queue's passes against the loopback gateway's analytics servlet, on a clock moved by hand.
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeGateway, type FakeGateway } from '../../../test/fakes/gateway/fakeGateway';
import { clientOn, until } from '../web_lib/testing/clientOnFake';
import type { WebLib } from '../web_lib/client';
import { AnalyticsQueue, DROPPED_TEXT, MAX_ATTEMPTS, RETRY_DELAY_MS, REPLY_WAIT_MS, SEND_TIMEOUT_TEXT, type AnalyticsClient } from './queue';
import { manualClock } from './testing/manualClock';

let gateway: FakeGateway | undefined;
let client: WebLib | undefined;

// The client disconnects before its gateway stops, and both variables are cleared so that a test
// which never connects does not act on the previous pair.
afterEach(async () => {
  client?.disconnect();
  await gateway?.stop();
  gateway = client = undefined;
});

async function connected() {
  gateway = await startFakeGateway();
  ({ client } = clientOn(gateway));
  client.connect();
  // An open socket is not enough here: the helper also waits for initKeys before handing the
  // client over.
  await until(() => client!.state.connected && client!.initKeys === true, 8000, 'the connection');
  return { gateway, client };
}

/**
 * Builds a queue whose time and timers move only through the returned clock, with its store held
 * in a local variable. saved() answers an empty list until the first write.
 */
function queueOn(target: AnalyticsClient | undefined) {
  const clock = manualClock();
  let saved: string | undefined;
  const warnings: string[] = [];
  const log = { warn: (...args: unknown[]) => void warnings.push(args.join(' ')) };
  const queue = new AnalyticsQueue({ client: () => target, now: clock.now, timers: clock.timers, log, store: { read: () => saved, write: (t) => void (saved = t) } });
  return { clock, queue, warnings, saved: () => JSON.parse(saved ?? '[]') as { eventJson: { n: number }; attempts: number }[] };
}

/**
 * The gateway records a batch before the ack has reached the queue. The next timer is armed at the
 * very end of a pass, so advancing the clock earlier would find nothing to fire.
 */
const settled = (queue: AnalyticsQueue) => until(() => !queue.busy, 8000, 'the pass');
const numbers = (events: Record<string, unknown>[]) => events.map((e) => e.n);

describe('analytics passes against the gateway', () => {
  it('sends 45 records as 20, 20 and 5 in three passes, in order', async () => {
    const { gateway } = await connected();
    const { clock, queue } = queueOn(client);
    // The first add arms a timer with no delay and the others find it armed, so all 45 are waiting
    // when the first pass starts.
    for (let n = 0; n < 45; n++) queue.add({ n });
    for (const expected of [1, 2, 3]) {
      // While records remain, a finished pass arms the next one after the retry delay, even when
      // its batch was delivered.
      await clock.advance(expected === 1 ? 0 : RETRY_DELAY_MS);
      await until(() => gateway.analytics.batches.length === expected, 8000, `batch ${expected}`);
      await settled(queue);
    }
    expect(gateway.analytics.batches.map((b) => b.length)).toEqual([20, 20, 5]);
    expect(numbers(gateway.analytics.events())).toEqual([...Array(45).keys()]);
    expect(queue.entries).toEqual([]);
    // an empty queue leaves no timer behind
    await clock.advance(RETRY_DELAY_MS);
    expect(clock.armed()).toEqual([]);
  });

  it('a withheld ack times out: the batch returns to the head, before newer records, one attempt more', async () => {
    const { gateway } = await connected();
    const { clock, queue, saved, warnings } = queueOn(client);
    // In this mode the gateway still records the batch but sends no ack, so the queue's own reply
    // timer has to end the pass.
    gateway.analytics.mode('withhold');
    const waiting = queue.add({ n: 0 }, true)!;
    queue.add({ n: 1 });
    await clock.advance(0);
    await until(() => gateway.analytics.batches.length === 1, 8000, 'the withheld batch');
    // Added while a pass is running: it arms no timer and waits in entries, while 0 and 1 are held
    // as the batch in flight.
    queue.add({ n: 2 });
    await clock.advance(REPLY_WAIT_MS);
    await settled(queue);
    expect(warnings).toEqual([`[analytics] batch not delivered: ${SEND_TIMEOUT_TEXT}`]);
    // The clock stands at the moment of the time-out, so the retry time is exactly one delay
    // ahead. Record 2 was not in the batch and keeps 0 attempts and no retry time.
    expect(queue.entries.map((e) => [e.eventJson.n, e.attempts, e.nextRetryAt])).toEqual([
      [0, 1, clock.now() + RETRY_DELAY_MS],
      [1, 1, clock.now() + RETRY_DELAY_MS],
      [2, 0, undefined],
    ]);
    expect(saved().map((e) => e.eventJson.n)).toEqual([0, 1, 2]);
    // One timer serves the whole queue, whatever the number of records waiting.
    expect(clock.armed()).toEqual([RETRY_DELAY_MS]);

    gateway.analytics.mode('answer');
    await clock.advance(RETRY_DELAY_MS);
    await until(() => gateway.analytics.batches.length === 2, 8000, 'the retried batch');
    await settled(queue);
    // The returned batch is put back in front of record 2, and all three fit into one batch of 20.
    expect(numbers(gateway.analytics.batches[1]!)).toEqual([0, 1, 2]);
    // the waiting caller hears the servlet's reply, not the time-out
    await expect(waiting).resolves.toMatchObject({ msg_data: { data: { status: 200 } } });
    expect(queue.entries).toEqual([]);
  });

  it('a record refused five times is dropped at the start of the next pass, not sent again', async () => {
    const { gateway } = await connected();
    const { clock, queue } = queueOn(client);
    gateway.analytics.mode('fail');
    const waiting = queue.add({ n: 9 }, true)!;
    // Both handlers are attached at once, so the later rejection is not reported as unhandled
    // while the loop runs.
    const outcome = waiting.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    // Counts requests as they arrive, because refused ones do not show up in analytics.batches.
    const sent = () => gateway.received.filter((r) => r.envelope.to === 'analytics_servlet').length;
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      await clock.advance(attempt === 1 ? 0 : RETRY_DELAY_MS);
      await until(() => sent() === attempt, 8000, `attempt ${attempt}`);
      await settled(queue);
      // The entry returns to the queue after the fifth refusal as well; the limit is tested when a
      // pass begins, not when it fails.
      expect(queue.entries[0]!.attempts).toBe(attempt);
    }
    gateway.analytics.mode('answer');
    await clock.advance(RETRY_DELAY_MS);
    // The sixth pass finds attempts at 5, removes the entry and rejects the waiting caller before
    // any batch is formed.
    expect(await outcome).toBe(DROPPED_TEXT);
    expect(sent()).toBe(MAX_ATTEMPTS);
    expect(queue.entries).toEqual([]);
    // The gateway would have accepted a batch by now, so an empty list shows that the sixth pass
    // sent nothing.
    expect(gateway.analytics.batches).toEqual([]);
  });

  it('keeps the queue and retries while the client is missing or not connected', async () => {
    gateway = await startFakeGateway();
    ({ client } = clientOn(gateway));
    let offered: AnalyticsClient | undefined;
    const clock = manualClock();
    let saved: string | undefined;
    // The getter reads offered on every pass, which lets the test swap the client without building
    // a new queue.
    const queue = new AnalyticsQueue({ client: () => offered, now: clock.now, timers: clock.timers, store: { read: () => saved, write: (t) => void (saved = t) } });
    queue.add({ n: 1 });
    queue.add({ n: 2 });
    await clock.advance(0);
    expect(clock.armed()).toEqual([RETRY_DELAY_MS]);
    // the client exists but its socket is down: the records keep their attempts
    offered = client;
    await clock.advance(RETRY_DELAY_MS);
    // A pass that finds no usable client returns before taking a batch, so waiting for a
    // connection uses up none of the five attempts.
    expect(queue.entries.map((e) => [e.eventJson.n, e.attempts])).toEqual([
      [1, 0],
      [2, 0],
    ]);
    expect(JSON.parse(saved!).map((e: { eventJson: { n: number } }) => e.eventJson.n)).toEqual([1, 2]);
    expect(gateway.received.filter((r) => r.envelope.to === 'analytics_servlet')).toEqual([]);

    client.connect();
    await until(() => client!.state.connected && client!.initKeys === true, 8000, 'the connection');
    // Connecting does not wake the queue; delivery waits for the retry timer that the last pass
    // armed.
    await clock.advance(RETRY_DELAY_MS);
    await until(() => gateway!.analytics.batches.length === 1, 8000, 'the batch');
    expect(numbers(gateway.analytics.batches[0]!)).toEqual([1, 2]);
  });
});
