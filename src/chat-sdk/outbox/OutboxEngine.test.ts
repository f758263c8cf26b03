// The outbox under fake timers over a memory store: its decision table, warnings, parking,
// outrun give-ups, corrupt API rows, the TTL sweep and the offline pass.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryMessageStore } from '../stores/memoryStore';
import { apiOutboundClientMessageId, type OutboxInput, type OutboxRow } from '../stores/types';
import { OutboxEngine, type OutboxSettledEvent } from './OutboxEngine';

const A = 'ann@example.test';
const DAY = 24 * 60 * 60 * 1000;

type Rig = {
  store: MemoryMessageStore;
  engine: OutboxEngine;
  sent: { row: OutboxRow; requestId: string }[];
  events: OutboxSettledEvent[];
  logger: { info: ReturnType<typeof vi.fn>; warn: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  connected: { on: boolean };
};

function rig(options: { send?: (row: OutboxRow, requestId: string) => unknown } = {}): Rig {
  const store = new MemoryMessageStore();
  const sent: Rig['sent'] = [];
  const events: OutboxSettledEvent[] = [];
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const connected = { on: true };
  const engine = new OutboxEngine({
    getStore: () => store,
    isConnected: () => connected.on,
    send: (row, requestId) => {
      sent.push({ row, requestId });
      return options.send?.(row, requestId);
    },
    allowAttemptCeiling: (row) => row.kind !== 'api',
    onSettled: (e) => events.push(e),
    logger,
    random: () => 0.5,
  });
  return { store, engine, sent, events, logger, connected };
}

const input = (clientMessageId: string, extra: Partial<OutboxInput> = {}): OutboxInput => ({
  accountId: A,
  conversationId: 'conv',
  clientMessageId,
  content: 'hi',
  type: 'text',
  metadata: null,
  replyToMessageId: null,
  replySnapshot: null,
  createdAt: new Date().toISOString(),
  kind: 'message',
  ...extra,
});
const apiInput = (key: string, content = JSON.stringify({ method: 'POST', path: '/groups/g1', body: {} })) =>
  input(apiOutboundClientMessageId(A, key), { conversationId: '__api__', content, kind: 'api' });

/** Gives the row `n` spent attempts. */
async function spend(store: MemoryMessageStore, clientMessageId: string, n: number) {
  for (let i = 0; i < n; i++) {
    await store.markOutboundSending(A, clientMessageId, `old-${i}`, 0);
    await store.markOutboundFailed(A, clientMessageId, 0, null);
  }
}

const rowOf = async (r: Rig, id: string) => (await r.store.listOutbound(A, { includeTerminal: true })).find((x) => x.clientMessageId === id);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OutboxEngine', () => {
  it.each([
    // surfaced, code, terminal, spent attempts before this one, status after, event [outcome, class] or none
    ['surfaced terminal refusal', 'message', 'VALIDATION_ERROR', true, 0, 'dead', ['terminal', 'rejected']],
    ['surfaced failure at the ceiling', 'message', 'SEND_TIMEOUT', false, 4, 'dead', ['terminal', 'transient']],
    ['surfaced failure below the ceiling', 'message', 'SEND_TIMEOUT', false, 0, 'failed', null],
    ['surfaced unavailable lane is retried, never parked', 'message', 'unavailable', false, 0, 'failed', null],
    ['unsurfaced transient at the ceiling retries', 'api', 'SEND_TIMEOUT', false, 4, 'failed', null],
    ['unsurfaced unavailable parks', 'api', 'unavailable', false, 0, 'failed', ['terminal', 'unavailable']],
    ['unsurfaced refusal is quarantined', 'api', 'HTTP_400', true, 0, 'dead', ['terminal', 'rejected']],
    ['unsurfaced unauthorized is quarantined', 'api', 'UNAUTHORIZED', true, 0, 'dead', ['terminal', 'unauthorized']],
  ] as const)('%s', async (_name, kind, code, terminal, spent, status, event) => {
    const r = rig();
    const row = kind === 'api' ? apiInput('k1') : input('c1');
    await r.store.enqueueOutbound(row);
    await spend(r.store, row.clientMessageId, spent);
    await r.engine.drain(A);
    const attempt = r.engine.attemptFor(r.sent[0].requestId)!;
    expect(attempt.attempts).toBe(spent + 1);
    await r.engine.fail(attempt, { errorCode: code, errorMessage: 'x' }, terminal);
    const after = await rowOf(r, row.clientMessageId);
    expect(after?.status).toBe(status);
    expect(after?.lastErrorCode).toBe(code);
    expect(r.events.map((e) => [e.outcome, e.class])).toEqual(event ? [event] : []);
    if (status === 'failed') {
      const delay = after!.nextAttemptAtMs - Date.now();
      if (event?.[1] === 'unavailable') expect(delay).toBeGreaterThanOrEqual(30_000);
      else expect(delay).toBeGreaterThanOrEqual(1000), expect(delay).toBeLessThanOrEqual(16_000);
    }
    expect(r.engine.inflight.size).toBe(0);
  });

  it('a transient failure classed terminal on an unsurfaced row gives up', async () => {
    const r = rig();
    await r.store.enqueueOutbound(apiInput('k1'));
    await r.engine.drain(A);
    await r.engine.fail(r.engine.attemptFor(r.sent[0].requestId)!, { errorCode: 'X' }, true, { class: 'transient' });
    expect((await rowOf(r, apiOutboundClientMessageId(A, 'k1')))?.status).toBe('dead');
    expect(r.events).toMatchObject([{ outcome: 'terminal', class: 'transient', key: 'k1', kind: 'api', path: '/groups/g1', method: 'POST' }]);
  });

  it('times a surfaced row out, retries with backoff and gives up at the ceiling with one terminal event', async () => {
    const r = rig();
    await r.store.enqueueOutbound(input('c1'));
    await r.engine.drain(A);
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(16_000);
    expect(r.sent).toHaveLength(5);
    expect(new Set(r.sent.map((s) => s.requestId)).size).toBe(5);
    expect(await rowOf(r, 'c1')).toMatchObject({ status: 'dead', attempts: 5, lastErrorCode: 'SEND_TIMEOUT', lastErrorMessage: 'no outcome' });
    expect(r.events).toEqual([
      { type: 'outbox:settled', accountId: A, kind: 'message', path: null, method: null, key: 'c1', status: null, reason: null, outcome: 'terminal', class: 'transient', cause: 'timeout', attempt: 5 },
    ]);
    expect(r.logger.warn).toHaveBeenCalledWith('[outbox] outbox row is DEAD — it was never delivered', expect.objectContaining({ clientMessageId: 'c1', attempts: 5 }));
  });

  it('warns about an unsurfaced row at the ceiling and every tenth attempt, retrying for ever', async () => {
    const r = rig({ send: () => Promise.reject(new Error('socket gone')) });
    await r.store.enqueueOutbound(apiInput('k1'));
    await r.engine.drain(A);
    for (let i = 0; i < 25; i++) await vi.advanceTimersByTimeAsync(16_001);
    expect(r.sent.length).toBeGreaterThanOrEqual(21);
    const warned = r.logger.warn.mock.calls.map((c) => /has spent (\d+) attempts and has no surface to fail on — retrying indefinitely \(TRANSPORT_ERROR\)/.exec(String(c[0]))?.[1]).filter(Boolean);
    const expected = ['5', ...Array.from({ length: Math.floor(r.sent.length / 10) }, (_, i) => String((i + 1) * 10))];
    expect(warned).toEqual(expected);
    expect(r.events).toEqual([]);
  });

  it('drains again after a park, so rows behind it go on', async () => {
    const r = rig();
    await r.store.enqueueOutbound(apiInput('k1'));
    await r.engine.drain(A);
    await r.store.enqueueOutbound(input('behind'));
    await r.engine.fail(r.engine.attemptFor(r.sent[0].requestId)!, { errorCode: 'unavailable' }, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.sent.map((s) => s.row.clientMessageId)).toEqual([apiOutboundClientMessageId(A, 'k1'), 'behind']);
    expect(r.logger.warn).toHaveBeenCalledWith(expect.stringContaining('[outbox] PARKED a row — the lane or session is unavailable (unavailable)'));
  });

  it('skips the give-up of an attempt outrun by a replaced payload; the newer write is sent', async () => {
    const r = rig();
    await r.store.enqueueOutbound(input('c1'));
    await r.engine.drain(A);
    const attempt = r.engine.attemptFor(r.sent[0].requestId)!;
    await r.store.enqueueOutbound(input('c1', { content: 'edited' }));
    await r.engine.fail(attempt, { errorCode: 'VALIDATION_ERROR' }, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.events).toEqual([]);
    expect(r.logger.warn).toHaveBeenCalledWith(expect.stringContaining('[outbox] give-up SKIPPED'));
    expect(r.sent.map((s) => s.row.content)).toEqual(['hi', 'edited']);
    expect((await rowOf(r, 'c1'))?.status).toBe('sending');
  });

  it('gives up a corrupt API row at once with path and method null', async () => {
    const r = rig({
      send: () => {
        throw Object.assign(new Error('unparseable api row: bad'), { code: 'CORRUPT_API_ROW', outboxTerminal: true });
      },
    });
    await r.store.enqueueOutbound(apiInput('k1', '{not json'));
    await r.engine.drain(A);
    expect(r.sent).toHaveLength(1);
    expect(await rowOf(r, apiOutboundClientMessageId(A, 'k1'))).toMatchObject({ status: 'dead', attempts: 1, lastErrorCode: 'CORRUPT_API_ROW' });
    expect(r.events).toMatchObject([{ outcome: 'terminal', class: 'corrupt', cause: 'corrupt', path: null, method: null, reason: 'unparseable api row: bad', attempt: 1 }]);
  });

  it('sweeps unsurfaced rows past the TTL once per run; a row with no anchor stays', async () => {
    const r = rig();
    r.connected.on = false;
    const old = new Date(Date.now() - 8 * DAY).toISOString();
    await r.store.enqueueOutbound(apiInput('old', undefined));
    await r.store.enqueueOutbound({ ...apiInput('old'), createdAt: old });
    await r.store.enqueueOutbound({ ...apiInput('undated'), createdAt: 'whenever' });
    await r.store.enqueueOutbound({ ...apiInput('young'), createdAt: new Date(Date.now() - DAY).toISOString() });
    await r.store.enqueueOutbound({ ...input('seen'), createdAt: old });
    await r.engine.drain(A);
    const left = async () => (await r.store.listOutbound(A, { includeTerminal: true })).map((x) => x.clientMessageId).sort();
    expect(await left()).toEqual([apiOutboundClientMessageId(A, 'undated'), apiOutboundClientMessageId(A, 'young'), 'seen'].sort());
    expect(r.events).toMatchObject([{ key: 'old', outcome: 'terminal', class: 'abandoned', cause: 'ttl', status: null, reason: null, attempt: 0 }]);
    expect(r.logger.warn).toHaveBeenCalledWith(expect.stringContaining('no parseable createdAt'), '"whenever"');

    await r.store.enqueueOutbound({ ...apiInput('later'), createdAt: old });
    await r.engine.drain(A);
    expect(r.events).toHaveLength(1);
    r.engine.stop();
    await r.engine.drain(A);
    expect(r.events.map((e) => e.key)).toEqual(['old', 'later']);
  });

  it('with the transport down claims nothing and rechecks only when a row is due', async () => {
    const r = rig();
    r.connected.on = false;
    await r.engine.drain(A);
    expect(r.engine.offlineRechecks.size).toBe(0);
    await r.store.enqueueOutbound(input('c1'));
    await r.engine.drain(A);
    expect(r.engine.offlineRechecks.size).toBe(1);
    expect(await rowOf(r, 'c1')).toMatchObject({ status: 'queued', attempts: 0 });
    r.connected.on = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.sent).toHaveLength(1);
  });

  it('fails every attempt in flight on a disconnect, and a completed attempt leaves the store', async () => {
    const r = rig();
    await r.store.enqueueOutbound(input('c1'));
    await r.store.enqueueOutbound(input('c2'));
    await r.engine.drain(A);
    await r.engine.complete(r.sent[0].requestId);
    await r.engine.failInflightOnDisconnect();
    expect(await r.store.listOutbound(A)).toMatchObject([{ clientMessageId: 'c2', status: 'failed', lastErrorCode: 'TRANSPORT_ERROR' }]);
    expect(await r.engine.complete(r.sent[1].requestId)).toBeUndefined();
  });

  it('resets rows left sending once per run', async () => {
    const r = rig();
    await r.store.enqueueOutbound(input('c1'));
    await r.store.markOutboundSending(A, 'c1', 'earlier-run', 0);
    await r.engine.resetAfterBoot();
    expect((await rowOf(r, 'c1'))?.status).toBe('queued');
    await r.store.markOutboundSending(A, 'c1', 'again', 0);
    await r.engine.resetAfterBoot();
    expect((await rowOf(r, 'c1'))?.status).toBe('sending');
    r.engine.stop();
    await r.engine.resetAfterBoot();
    expect((await rowOf(r, 'c1'))?.status).toBe('queued');
  });
});

describe('OutboxEngine lanes and re-drives', () => {
  const groupRow = (key: string) => apiInput(key, JSON.stringify({ method: 'POST', path: `/groups/${key}`, body: {} }));
  const notesRow = (key: string) => apiInput(key, JSON.stringify({ method: 'PUT', path: `/notes/${key}`, body: {} }));
  const keysSent = (r: Rig) => r.sent.map((s) => r.engine['keyOf'](s.row));
  const park = (r: Rig, index: number) => r.engine.fail(r.engine.attemptFor(r.sent[index].requestId)!, { errorCode: 'unavailable' }, false);

  it('holds a parked lane, probes it with one row when the park ends, and lets the rest go when the probe succeeds', async () => {
    const r = rig();
    await r.store.enqueueOutbound(groupRow('g1'));
    await r.engine.drain(A);
    await r.store.enqueueOutbound(groupRow('g2'));
    await r.store.enqueueOutbound(groupRow('g3'));
    await r.store.enqueueOutbound(notesRow('n1'));
    await park(r, 0);
    await vi.advanceTimersByTimeAsync(0);
    // the other lane goes on; the parked lane waits
    expect(keysSent(r)).toEqual(['g1', 'n1']);
    await r.engine.complete(r.sent[1].requestId);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(keysSent(r)).toEqual(['g1', 'n1']);

    await vi.advanceTimersByTimeAsync(1_100);
    expect(keysSent(r).slice(2)).toHaveLength(1);
    const probe = r.sent[2];
    expect(r.engine.probingLanes.size).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.sent).toHaveLength(3);

    await r.engine.complete(probe.requestId);
    await vi.advanceTimersByTimeAsync(0);
    expect(keysSent(r).slice(2).sort()).toEqual(['g1', 'g2', 'g3']);
    expect(r.engine.probingLanes.size).toBe(0);
  });

  it('a probe parked again keeps the lane held until the next park ends, one probe at a time', async () => {
    const r = rig();
    for (const k of ['g1', 'g2', 'g3']) await r.store.enqueueOutbound(groupRow(k));
    await r.engine.drain(A);
    expect(r.sent).toHaveLength(3);
    for (const i of [0, 1, 2]) await park(r, i);
    await vi.advanceTimersByTimeAsync(31_000);
    expect(r.sent).toHaveLength(4);
    await park(r, 3);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(r.sent).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(r.sent).toHaveLength(5);
    // a probe that fails otherwise releases the lane too
    await r.engine.fail(r.engine.attemptFor(r.sent[4].requestId)!, { errorCode: 'SEND_TIMEOUT' }, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.sent).toHaveLength(7);
    expect(r.events.filter((e) => e.class === 'unavailable')).toHaveLength(4);
  });

  it.each([
    // re-drive options, minutes since the row died, re-driven
    ['recent quarantine within the cooldown', {}, 10, 0],
    ['quarantine older than the cooldown', {}, 61, 1],
    ['a new build, however recent', { newBuild: true }, 10, 1],
  ] as const)('re-drives quarantined rows: %s', async (_name, options, minutes, expected) => {
    const r = rig();
    await r.store.enqueueOutbound(apiInput('k1'));
    await r.store.enqueueOutbound(input('seen'));
    for (const id of [apiOutboundClientMessageId(A, 'k1'), 'seen']) {
      await r.store.markOutboundSending(A, id, `req-${id}`, Date.now());
      await r.store.markOutboundDead(A, id, { errorCode: 'HTTP_400' });
    }
    vi.setSystemTime(Date.now() + minutes * 60_000);
    expect(await r.engine.redriveQuarantined(A, options)).toBe(expected);
    await vi.advanceTimersByTimeAsync(0);
    expect(keysSent(r)).toEqual(expected ? ['k1'] : []);
    // a surfaced dead row is the user's to see, never re-driven
    expect((await rowOf(r, 'seen'))?.status).toBe('dead');
    // the cooldown holds per account unless a new build asks
    expect(await r.engine.redriveQuarantined(A)).toBe(0);
  });

  it('a re-drive whose read fails answers null and reports the store', async () => {
    const degraded: unknown[] = [];
    const store = new MemoryMessageStore();
    const engine = new OutboxEngine({
      getStore: () => store,
      isConnected: () => true,
      send: () => {},
      onStorageDegraded: (e) => degraded.push(e),
      logger: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    });
    vi.spyOn(store, 'listOutbound').mockRejectedValueOnce(new Error('disk'));
    expect(await engine.redriveQuarantined(A, { newBuild: true })).toBeNull();
    expect(degraded).toHaveLength(1);
  });
});
