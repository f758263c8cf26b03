/*
 * Drives the presence manager with a hand-made client and a faked clock, then checks the list
 * windowing helpers as plain functions. Each manager test builds its own manager, whose
 * subscriptions land in an array of frames, and feeds server events straight into onEvent. Time
 * moves only when a test advances it, so debounce, backoff and watchdog are checked to the
 * millisecond. Outcomes are read from the frames, the entries and the counters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PresenceSubscribeRecord } from '../../floor/appletProtocol';
import { presenceIndicator } from '../shared/presence';
import { PresenceManager } from './PresenceManager';
import { computeVisibleRange, mergeGeometry, windowOf, windowedChatListSubjects, windowedSubjects, INITIAL_GEOMETRY } from './windowing';

const A = 'ann@example.test';
const BEA = 'bea@example.test';

/**
 * Setting client.up to false makes a send return false and record no frame. The fixed random of
 * 0.5 pins the backoff at three quarters of its ceiling, so a first refusal waits 1000 * 0.75 =
 * 750 ms.
 */
function manager(options: ConstructorParameters<typeof PresenceManager>[1] = {}) {
  const frames: PresenceSubscribeRecord[] = [];
  const client = { up: true, sendPresenceSubscribe: (_account: string, record: PresenceSubscribeRecord) => (client.up ? (frames.push(record), true) : false) };
  const pm = new PresenceManager(client, { accountId: A, random: () => 0.5, ...options });
  return { pm, frames, client };
}

/**
 * The item's fields sit directly in the payload here, which exercises the last fallback in
 * onEvent, after payload.item and payload.presence.
 */
const live = (pm: PresenceManager, item: Record<string, unknown>) => pm.onEvent({ type: 'presence', accountId: A, payload: { fromAccountId: BEA, ...item } });
const snapshot = (pm: PresenceManager, items: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  pm.onEvent({ type: 'presence:snapshot', accountId: A, payload: { snapshot: true, accountId: A, subjects: items.map((i) => ({ fromAccountId: BEA, ...i })), ...extra } });

// The faked clock must be in place before a manager is built, because the constructor takes its
// reference to Date.now at that moment.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('retaining subjects', () => {
  it('retains one subject twice in another case, releases one handle, and a second release call does nothing', async () => {
    const { pm, frames } = manager();
    const first = pm.retain('Bea@Example.test ');
    const second = pm.retain([BEA, '', BEA]);
    first();
    // Both handles hold the subject, so its count is 2. If this repeated call counted, the count
    // would reach 0 and the frame below would go out without the subject.
    first();
    await vi.advanceTimersByTimeAsync(250);
    expect(frames).toEqual([{ subjects: [BEA], instance: pm.instanceId, epoch: 1, resnapshot: true }]);
    second();
    await vi.advanceTimersByTimeAsync(250);
    // The empty list still goes out because an earlier frame named a subject, and this is what
    // ends that subscription. No snapshot is asked for, since the first frame already took that
    // request with it.
    expect(frames.at(-1)).toEqual({ subjects: [], instance: pm.instanceId, epoch: 2, resnapshot: false });
    pm.dispose();
  });

  it('folds retains from many screens within the debounce into one frame, capped at maxSubjects by latest retain', async () => {
    const { pm, frames } = manager({ maxSubjects: 2 });
    pm.retain('c@x.test');
    pm.retain('a@x.test');
    pm.retain('b@x.test');
    // The timer starts at the first retain and later ones do not push it back, so nothing has gone
    // out at 249 ms and one frame goes out at 250.
    await vi.advanceTimersByTimeAsync(249);
    expect(frames).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The retains get sequence numbers 1, 2 and 3, so a cap of 2 keeps b and a and leaves out c.
    // The kept ones are then sorted by name, which is why a comes first.
    expect(frames.map((f) => f.subjects)).toEqual([['a@x.test', 'b@x.test']]);
    expect(pm.counters.capOverflows).toBe(1);
    pm.dispose();
  });
});

describe('applying presence', () => {
  // Each case starts from version 5 and policy version 2. The live update with 3 and 1 fails both
  // checks and is dropped, while a snapshot skips both. The last one carries no pv, which passes
  // the policy check and leaves 2 in place.
  it.each<[string, (pm: PresenceManager) => void, Record<string, unknown>]>([
    ['a live update with lower version and policy version is dropped', (pm) => live(pm, { visibility: 'visible', status: 'away', v: 3, pv: 1 }), { status: 'online', version: 5, policyVersion: 2 }],
    ['the same values in a snapshot are applied', (pm) => snapshot(pm, [{ visibility: 'visible', status: 'away', v: 3, pv: 1 }]), { status: 'away', version: 3, policyVersion: 1 }],
    ['a higher live version applies', (pm) => live(pm, { visibility: 'visible', status: 'dnd', v: 6, customText: 'busy' }), { status: 'dnd', version: 6, customText: 'busy', policyVersion: 2 }],
  ])('%s', (_name, act, expected) => {
    const { pm } = manager();
    live(pm, { visibility: 'visible', status: 'online', v: 5, pv: 2 });
    act(pm);
    expect(pm.get(BEA)).toEqual({ subject: BEA, visibility: 'visible', fresh: true, ...expected });
  });

  it('"hidden" strips status, version, custom text and emoji; a later higher version without visibility keeps it hidden', () => {
    const { pm } = manager();
    live(pm, { visibility: 'visible', status: 'online', v: 1, customText: 'hi', emoji: '🙂' });
    live(pm, { visibility: 'hidden', v: 2 });
    expect(pm.get(BEA)).toEqual({ subject: BEA, visibility: 'hidden', policyVersion: 0, fresh: true });
    // Hiding also removed the version, so 9 counts as newer, but without a visibility of its own
    // the update inherits "hidden" and the entry comes out unchanged.
    live(pm, { status: 'online', v: 9 });
    expect(pm.get(BEA)).toEqual({ subject: BEA, visibility: 'hidden', policyVersion: 0, fresh: true });
    expect(presenceIndicator(pm.get(BEA))).toEqual({ kind: 'hidden' });
  });

  it('two identical updates: the second counts as dropped and tells nobody', () => {
    const { pm } = manager();
    const told = vi.fn();
    pm.subscribe(told);
    live(pm, { visibility: 'visible', status: 'online', v: 1 });
    // Version 1 is not above 1, but the missing pv passes the policy check, so the update gets
    // past the first gate. It is dropped later, when the resulting entry equals the current one.
    live(pm, { visibility: 'visible', status: 'online', v: 1 });
    expect(told).toHaveBeenCalledTimes(1);
    expect(pm.counters).toMatchObject({ updatesApplied: 1, updatesDropped: 1 });
  });

  it('getPresenceList answers the same list for the same subjects until one of them changes', () => {
    const { pm } = manager();
    const list = pm.getPresenceList([BEA, 'Cid@x.test']);
    // Subjects are trimmed and lower-cased before the cache key is built, so other spellings reach
    // the same cached list, and toBe checks for the very same object.
    expect(pm.getPresenceList([' bea@example.test', 'cid@x.test'])).toBe(list);
    expect(list.map((e) => e.visibility)).toEqual(['unknown', 'unknown']);
    const other = pm.getPresenceList(['cid@x.test']);
    live(pm, { visibility: 'visible', status: 'online' });
    const next = pm.getPresenceList([BEA, 'cid@x.test']);
    expect(next).not.toBe(list);
    expect(next[0]).toMatchObject({ status: 'online', fresh: true });
    // This list does not contain the changed subject, so its cached object outlives the update.
    // Screens that compare by identity have nothing to redraw for it.
    expect(pm.getPresenceList(['cid@x.test'])).toBe(other);
    expect(pm.getPresenceList([])).toBe(pm.getPresenceList(undefined));
  });

  it('a snapshot with ttlMs 60000 sets the TTL and re-arms the watchdog; one of another account is ignored', async () => {
    const { pm, frames } = manager();
    pm.retain(BEA);
    await vi.advanceTimersByTimeAsync(250);
    snapshot(pm, [{ visibility: 'visible', status: 'online' }], { ttlMs: 60_000 });
    expect(pm.ttlMs).toBe(60_000);
    pm.onEvent({ type: 'presence:snapshot', accountId: 'other@x.test', payload: { snapshot: true, accountId: 'other@x.test', ttlMs: 5000, subjects: [{ fromAccountId: BEA, visibility: 'visible', status: 'away' }] } });
    expect(pm.ttlMs).toBe(60_000);
    expect(pm.get(BEA).status).toBe('online');
    expect(pm.counters.snapshotPages).toBe(1);

    // without updates the watchdog marks the dot stale and asks for a fresh snapshot
    await vi.advanceTimersByTimeAsync(60_000);
    // The frame went out at the same faked instant as the snapshot, so exactly 60000 ms later the
    // lease has run out. The watchdog counts an elapsed time equal to the TTL as expired.
    expect(presenceIndicator(pm.get(BEA))).toEqual({ kind: 'unknown' });
    await vi.advanceTimersByTimeAsync(250);
    expect(frames.at(-1)).toMatchObject({ subjects: [BEA], resnapshot: true, epoch: 2 });
    pm.dispose();
  });
});

describe('failures and connection events', () => {
  it('a frame that cannot be sent makes entries stale; a refusal puts reconciles off until the backoff ends', async () => {
    const { pm, frames, client } = manager();
    live(pm, { visibility: 'visible', status: 'online' });
    client.up = false;
    pm.retain(BEA);
    await vi.advanceTimersByTimeAsync(250);
    expect(pm.counters.sendFailures).toBe(1);
    expect(pm.get(BEA).fresh).toBe(false);

    client.up = true;
    pm.onEvent({ type: 'presence:error', accountId: A, payload: { error: 'refused', accountId: A } });
    // The refusal came at 1000250 and its backoff ends at 1001000, so this flush sends nothing and
    // sets a timer for the 750 ms that remain.
    pm.flushReconcile();
    expect(pm.counters.reconcilesSuppressed).toBe(1);
    expect(frames).toEqual([]);
    await vi.advanceTimersByTimeAsync(750);
    expect(frames).toHaveLength(1);
    // The failed send did not use up the snapshot request, and the refusal sets it again, so the
    // first frame that gets through carries it.
    expect(frames[0].resnapshot).toBe(true);
    pm.dispose();
  });

  it('disconnect sweeps stale; reconnect sweeps, clears the backoff and re-subscribes with a fresh snapshot', async () => {
    const { pm, frames } = manager();
    pm.retain(BEA);
    await vi.advanceTimersByTimeAsync(250);
    snapshot(pm, [{ visibility: 'visible', status: 'online' }]);
    pm.onEvent({ type: 'disconnected' });
    expect(pm.get(BEA).fresh).toBe(false);
    // The entry is already stale from the disconnect, so the sweep finds nothing to change here.
    // The event still asks for a snapshot and schedules the second frame.
    pm.onEvent({ type: 'reconnected' });
    await vi.advanceTimersByTimeAsync(250);
    expect(frames.map((f) => [f.epoch, f.resnapshot])).toEqual([
      [1, true],
      [2, true],
    ]);
    pm.dispose();
  });

  it('without an account it sends nothing until the first accounts event names one', async () => {
    const { pm, frames } = manager({ accountId: '' });
    pm.retain(BEA);
    await vi.advanceTimersByTimeAsync(250);
    expect(frames).toEqual([]);
    expect(pm.counters.sendFailures).toBe(1);
    // The flush without an account left no timer behind, so it is this event that schedules the
    // next one. The address is normalised before it is adopted, as the check of accountId below
    // shows.
    pm.onEvent({ type: 'accounts', accountId: 'Ann@Example.test', payload: { accounts: ['Ann@Example.test'] } });
    await vi.advanceTimersByTimeAsync(250);
    expect(pm.accountId).toBe(A);
    expect(frames.map((f) => f.subjects)).toEqual([[BEA]]);
    pm.dispose();
  });
});

describe('windowing helpers', () => {
  // In the first case row 20 is at the top (1000 / 50), yet the range starts at 16, so some rows
  // beyond the viewport are included even when no overscan is given. With the section above, 300 -
  // 200 leaves 100 scrolled, which is two rows, hence start 2.
  it.each([
    ['100 rows of 50 at offset 1000 in 500', 100, { rowHeight: 50, viewportHeight: 500, scrollOffset: 1000 }, { start: 16, end: 35 }],
    ['no viewport', 100, { rowHeight: 50 }, { start: 0, end: 12 }],
    ['no rows', 0, { rowHeight: 50, viewportHeight: 500 }, { start: 0, end: 0 }],
    ['fewer rows than the fallback', 5.7, {}, { start: 0, end: 5 }],
    ['scrolled past the end', 10, { rowHeight: 50, viewportHeight: 500, scrollOffset: 5000 }, { start: 10, end: 10 }],
    ['a section above the list', 100, { rowHeight: 50, viewportHeight: 100, scrollOffset: 300, sectionOffset: 200, overscan: 0 }, { start: 2, end: 5 }],
  ])('%s', (_name, count, geometry, range) => {
    expect(computeVisibleRange(count, geometry)).toEqual(range);
  });

  it('windows rows and subjects, and merges geometry keeping the old object when nothing changed', () => {
    expect(windowOf([1, 2, 3], { start: -2, end: 9 })).toEqual([1, 2, 3]);
    const rows = [
      { kind: 'dm', peerAccountId: 'A@x.test' },
      { kind: 'group', peerAccountId: 'g@x.test' },
      { kind: 'dm', peerAccountId: 'a@x.test' },
      { kind: 'dm', peerAccountId: 'z@x.test' },
    ];
    // The end of the range is exclusive, so z at index 3 stays out. The group row is skipped and
    // the two spellings of a fold into one subject.
    expect(windowedChatListSubjects(rows, { start: 0, end: 3 })).toEqual(['a@x.test']);
    expect(windowedSubjects([' B@x.test', '', 'b@x.test', 'c@x.test'], { start: 0, end: 4 })).toEqual(['b@x.test', 'c@x.test']);
    expect(mergeGeometry(INITIAL_GEOMETRY, { scrollOffset: 0 })).toBe(INITIAL_GEOMETRY);
    expect(mergeGeometry(INITIAL_GEOMETRY, { viewportHeight: 400 })).toEqual({ scrollOffset: 0, viewportHeight: 400, sectionOffset: 0 });
  });
});
