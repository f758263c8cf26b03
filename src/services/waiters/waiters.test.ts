/*
 * Runs the waiters and subscriber sets through their edge cases: replacement, cancelling, failing
 * callbacks and notices that do not match. Apart from the subscriber set, which is created fresh,
 * the state lives in the imported modules and carries over from one test to the next, so the tests
 * use distinct account ids and context names or empty the slot before they end. Promise-based
 * waits are looked at through a helper that reports their state without blocking on them.
 */
import { describe, expect, it } from 'vitest';
import {
  clearPendingDraftRejectIf,
  createSubscriberSet,
  getInfraTasksSnapshot,
  notifyDownloadCtxDone,
  notifyLoadMore,
  notifyProfileFromInfra,
  recordInfraTasks,
  rejectPendingDraft,
  setPendingDraftReject,
  subscribeInfraTasks,
  waitForDownloadCtxDone,
  waitForLoadMore,
  waitForProfileFromInfraEvent,
} from './index';

/**
 * Reads a promise's state without waiting for it to settle. The handlers run as microtasks, which
 * finish before the zero-delay timer fires, so 'pending' means that nothing had settled it by
 * then.
 */
const settled = async <T>(promise: Promise<T>) => {
  let state: 'pending' | ['resolved', T] | ['rejected', unknown] = 'pending';
  promise.then((v) => (state = ['resolved', v]), (e) => (state = ['rejected', e]));
  await new Promise((r) => setTimeout(r, 0));
  return state;
};

describe('subscriber sets', () => {
  it('run the subscribers present at the notice start, in order, skipping a throwing one', () => {
    const set = createSubscriberSet<number>();
    const calls: string[] = [];
    set.notify(0);
    // A placeholder, because the first subscriber closes over offB before b is subscribed and the
    // real cancel exists.
    let offB = () => {};
    set.subscribe((n) => {
      calls.push(`a${n}`);
      offB();
      set.subscribe((m) => calls.push(`late${m}`));
    });
    offB = set.subscribe((n) => calls.push(`b${n}`));
    set.subscribe(() => {
      throw new Error('bad subscriber');
    });
    const offD = set.subscribe((n) => calls.push(`d${n}`));
    set.notify(1);
    offD();
    set.notify(2);
    // During notice 1, a cancels b and adds a late subscriber, yet b1 appears and late1 does not,
    // since the loop holds the earlier array. In notice 2, b and d are gone and the first late
    // subscriber answers; the second one, added by a2, has to wait for another notice.
    expect(calls).toEqual(['a1', 'b1', 'd1', 'a2', 'late2']);
  });
});

describe('pending draft reject', () => {
  it('rejects once, and clears only for the function it holds', () => {
    const reasons: string[] = [];
    const first = (r: string) => void reasons.push(`first:${r}`);
    const second = (r: string) => void reasons.push(`second:${r}`);
    expect(rejectPendingDraft('nothing waits')).toBe(false);
    setPendingDraftReject(first);
    setPendingDraftReject(second);
    // The slot holds second by now, so clearing for first changes nothing and the next reject
    // reaches second.
    clearPendingDraftRejectIf(first);
    expect(rejectPendingDraft('closed')).toBe(true);
    expect(rejectPendingDraft('again')).toBe(false);
    setPendingDraftReject(first);
    clearPendingDraftRejectIf(first);
    expect(rejectPendingDraft('gone')).toBe(false);
    expect(reasons).toEqual(['second:closed']);
  });
});

describe('download contexts', () => {
  it('a list notice uses its first element and a numeric id finds the text-keyed waiter', () => {
    const got: unknown[] = [];
    waitForDownloadCtxDone('5', (r) => got.push(['old', r]));
    waitForDownloadCtxDone('5', (r) => got.push(['new', r]));
    // String(5) gives '5', the key of the waiter; the element for account 9 is not looked at.
    notifyDownloadCtxDone([{ accountId: 5, uiContextId: 'downloadCtx_5' }, { accountId: 9 }]);
    // The waiter was removed by the notice before, so this one finds nobody and got keeps its
    // single entry.
    notifyDownloadCtxDone({ accountId: 5 });
    expect(got).toEqual([['new', { accountId: 5, uiContextId: 'downloadCtx_5' }]]);
  });

  it('cancel removes only its own callback', () => {
    const got: string[] = [];
    const cancelOld = waitForDownloadCtxDone('7', () => got.push('old'));
    waitForDownloadCtxDone('7', () => got.push('new'));
    // The key now maps to the newer callback, so the older cancel finds a different function and
    // leaves it.
    cancelOld();
    notifyDownloadCtxDone({ accountId: '7' });
    expect(got).toEqual(['new']);
  });
});

describe('engine tasks', () => {
  it('a record without tasks leaves the snapshot; a real one makes a new snapshot and notifies', () => {
    let notified = 0;
    const off = subscribeInfraTasks(() => {
      notified += 1;
      // Thrown after the count, so a total of 2 also shows that the first failure did not end the
      // subscription.
      throw new Error('ignored');
    });
    const start = getInfraTasksSnapshot();
    recordInfraTasks({ accountId: 'a' });
    recordInfraTasks({ tasks: [] });
    // toBe compares identity: a record lacking either field must not even produce an equal copy.
    expect(getInfraTasksSnapshot()).toBe(start);
    recordInfraTasks({ accountId: 'a', tasks: ['sync'] });
    recordInfraTasks({ accountId: 'b', tasks: [] });
    off();
    const snap = getInfraTasksSnapshot();
    expect(snap).not.toBe(start);
    expect(snap.tasksByAccounts).toMatchObject({ a: { accountId: 'a', tasks: ['sync'] }, b: { accountId: 'b', tasks: [] } });
    expect(notified).toBe(2);
  });
});

describe('load-more', () => {
  it('waits through another folder and too few rows, then settles by success', async () => {
    const wait = waitForLoadMore('f1', 20, 'default');
    notifyLoadMore({ uiContextId: 'default', folderId: 'f2', requested: 50, success: true });
    // 10 rows are fewer than the 20 waited for and the end is not announced, so the waiter stays.
    notifyLoadMore({ uiContextId: 'default', folderId: 'f1', requested: 10, success: true });
    expect(await settled(wait)).toBe('pending');
    // Still 10 of 20, but noMoreToSync ends the wait regardless of the count, and success decides
    // that it resolves.
    notifyLoadMore({ uiContextId: 'default', folderId: 'f1', requested: 10, noMoreToSync: true, success: true });
    expect(await settled(wait)).toEqual(['resolved', { uiContextId: 'default', folderId: 'f1', requested: 10, noMoreToSync: true, success: true }]);

    const failing = waitForLoadMore('f1', 5, 'ctx');
    // 5 of 5 rows ends the wait; success only chooses between resolving and rejecting.
    notifyLoadMore({ uiContextId: 'ctx', folderId: 'f1', requested: 5, success: false });
    expect(await settled(failing)).toEqual(['rejected', { uiContextId: 'ctx', folderId: 'f1', requested: 5, success: false }]);
  });

  it('a later wait for the same context rejects the earlier one as superseded', async () => {
    const first = waitForLoadMore('f1', 20, 'servicesView');
    const second = waitForLoadMore('f1', 40, 'servicesView');
    // The reason carries the replaced wait's own count, 20, not the 40 of its successor.
    expect(await settled(first)).toEqual(['rejected', { reason: 'superseded', uiContextId: 'servicesView', folderId: 'f1', count: 20 }]);
    notifyLoadMore({ uiContextId: 'servicesView', folderId: 'f1', requested: 40, success: true });
    expect((await settled(second))[0]).toBe('resolved');
  });
});

describe('profiles', () => {
  it('one notice resolves every waiter of that exact address', async () => {
    const a = waitForProfileFromInfraEvent('me@x.test');
    const b = waitForProfileFromInfraEvent('me@x.test');
    // Addresses are compared without changing case, so the capital M keeps this waiter out of the
    // notice.
    const other = waitForProfileFromInfraEvent('Me@x.test');
    notifyProfileFromInfra({ email: 'me@x.test', name: 'Me' });
    expect(await settled(a)).toEqual(['resolved', { email: 'me@x.test', name: 'Me' }]);
    expect(await settled(b)).toEqual(['resolved', { email: 'me@x.test', name: 'Me' }]);
    expect(await settled(other)).toBe('pending');
  });
});
