/*
 * Drives the Ping loop against a fake connection whose requests stay open until a test answers,
 * aborts or fails them. The tests start a PingHandler on that host, let queued microtasks run with
 * `turns`, then act on the open request and check the request count, `active` and
 * `subscriptionError`. No real timer or network takes part, so the order of start, stop, turns and
 * answer alone decides what the loop has seen. Replies go through the real Writer and Reader, so
 * the loop's own parsing runs too.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActiveSyncCodepages as CP } from '../codepages';
import { Reader } from '../wbxml/Reader';
import { Writer } from '../wbxml/Writer';
import { PingHandler, type PingHost } from './PingHandler';

/**
 * `settled` covers all three endings, while `aborted` is set by `abort` alone, so a test can tell
 * a stopped request from an answered one.
 */
type Held = { aborted: boolean; settled: boolean; answer(status: string): void; abort(): void; fail(error: unknown): void };

/** A connection whose Ping requests stay open until answered or aborted; an abort rejects as the tunnel does. */
function heldHost(options: { requestLate?: boolean; environment?: PingHost['environment'] } = {}) {
  // Settled requests stay in the list: its length counts the Pings sent, while `open` gives those
  // still waiting.
  const requests: Held[] = [];
  const host: PingHost = {
    subscriptionError: false,
    _pingingFolder: null,
    environment: options.environment ?? {},
    normalizeBadStatus: (_table, status) => 'status ' + String(status),
    // A promise executor runs synchronously, so without `requestLate` the handler holds the
    // request before `postCommand` returns.
    postCommand: (_command, post) =>
      new Promise((resolve, reject) => {
        const held: Held = {
          aborted: false,
          settled: false,
          answer(status) {
            // The first ending wins; without this guard an abort after an answer would mark the
            // request as aborted.
            if (held.settled) return;
            held.settled = true;
            const w = new Writer('1.3', 1, 'UTF-8');
            w.stagV2(CP.Ping.Tags.Ping).tagV2(CP.Ping.Tags.Status, status).etag();
            resolve(new Reader(w, CP));
          },
          abort() {
            if (held.settled) return;
            held.settled = held.aborted = true;
            // A plain object, not an Error: the loop's catch must cope with both when it reads
            // `message`.
            reject({ xhrError: true, kind: 'abort', message: 'abort' });
          },
          fail(error) {
            if (held.settled) return;
            held.settled = true;
            reject(error);
          },
        };
        requests.push(held);
        // a request made after a turn, as the one sent again after provisioning is
        if (options.requestLate) queueMicrotask(() => post.onRequest?.(held));
        else post.onRequest?.(held);
      }),
  };
  const open = () => requests.filter((r) => !r.settled);
  return { host, requests, open };
}

const INBOX = [{ serverId: '1', localId: 'a.1' }];
/**
 * Each await lets one round of queued microtasks run. The loop needs several between an answer and
 * its next request, so more awaits in the loop may call for a larger `n`.
 */
const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

describe('the Ping loop', () => {
  // After a stop the old loop is still unwinding when the new one starts, and its cleanup must not
  // clear the new run. A second start without a stop must only replace the folder list.
  it.each([
    ['a stop then a start at once', (ping: PingHandler) => (ping.stop(), ping.start(INBOX))],
    ['a start twice', (ping: PingHandler) => ping.start(INBOX)],
    ['two stop and start pairs', (ping: PingHandler) => (ping.stop(), ping.start(INBOX), ping.stop(), ping.start(INBOX))],
  ])('%s leaves one loop with one open Ping, and it goes on after its Ping expires', async (_name, act) => {
    const { host, open, requests } = heldHost();
    const ping = new PingHandler(host);
    ping.start(INBOX);
    await turns();
    act(ping);
    await turns();
    expect(ping.active).toBe(true);
    // Two stop and start pairs send three requests in all: the first two are aborted and only the
    // third stays open.
    expect(open()).toHaveLength(1);
    expect(host.subscriptionError).toBe(false);
    // the loop left running is a live one: an expired Ping is sent again, once
    const sent = requests.length;
    open()[0]!.answer('1');
    await turns();
    expect(requests.length).toBe(sent + 1);
    expect(open()).toHaveLength(1);
    expect(ping.active).toBe(true);
  });

  it('a stop aborts the Ping in flight without counting a failure, and no Ping follows', async () => {
    const onPushFailed = vi.fn();
    const { host, requests, open } = heldHost({ environment: { onPushFailed } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ping = new PingHandler(host);
    ping.start(INBOX);
    await turns();
    ping.stop();
    await turns();
    expect(requests).toHaveLength(1);
    expect(requests[0]!.aborted).toBe(true);
    expect(open()).toHaveLength(0);
    expect(ping.active).toBe(false);
    expect(host.subscriptionError).toBe(false);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('push loop ended');
    expect(onPushFailed).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('a stop before the request is made aborts it as soon as it is', async () => {
    const { host, requests, open } = heldHost({ requestLate: true });
    const ping = new PingHandler(host);
    ping.start(INBOX);
    ping.stop();
    await turns();
    // The count is 1, not 0, because `start` runs the loop synchronously as far as `postCommand`;
    // the stop comes after that but before the queued `onRequest`.
    expect(requests).toHaveLength(1);
    expect(requests[0]!.aborted).toBe(true);
    expect(open()).toHaveLength(0);
    expect(host.subscriptionError).toBe(false);
  });

  it('a reply that ends the loop still counts as a failure, and a start then runs again', async () => {
    const { host, open } = heldHost();
    const ping = new PingHandler(host);
    ping.start(INBOX);
    await turns();
    // The loop has no branch that continues on this status, so it throws and its catch sets
    // `subscriptionError`, which the next start clears.
    open()[0]!.answer('8');
    await turns();
    expect(ping.active).toBe(false);
    expect(host.subscriptionError).toBe(true);
    ping.start(INBOX);
    await turns();
    expect(ping.active).toBe(true);
    expect(open()).toHaveLength(1);
  });

  it('a refused Ping is told to the account with the credentials generation it went under, once', async () => {
    let generation = 1;
    const onPushFailed = vi.fn();
    // The host reads `generation` through a closure, so each turn of the loop picks up the value
    // current when it builds its Ping.
    const { host, open } = heldHost({ environment: { credentialsGeneration: () => generation, onPushFailed } });
    const ping = new PingHandler(host);
    ping.start(INBOX);
    await turns();
    // the password changes while the first Ping waits; the next one goes under the new generation
    generation = 2;
    open()[0]!.answer('1');
    await turns();
    generation = 3;
    const refusal = { status: 401, message: 'Unauthorized' };
    open()[0]!.fail(refusal);
    await turns();
    // The refusal arrives at generation 3, but the refused Ping was sent under 2, so 2 is
    // reported. Comparing the whole call list also proves there was one report.
    expect(onPushFailed.mock.calls).toEqual([[refusal, 2]]);
    expect([ping.active, host.subscriptionError]).toEqual([false, true]);
  });
});
