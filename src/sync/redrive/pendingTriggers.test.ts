/*
 * Covers the two things that set waiting rows moving: a message added to the mail database, and
 * the foreground and connectivity triggers. The deferral tests share one module-level holder, so
 * it is reset after each test, and one of them uses a real mail database to produce the added
 * message. The trigger tests drive a fake platform, calling its captured listeners by hand and
 * moving the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodeOpener, type NodeOpener } from '../../mail/db/nodeOpener';
import { MailDB } from '../../mail/db/MailDB';
import { taskCtx } from '../../mail/db/testing/fakes';
import { hashCode } from '../../mail/syncLink';
import { deferAppliedRow, installPendingInbound, pendingInbound, resetPendingInbound } from './pending';
import { onSyncTrigger, resetSyncTriggers, syncTriggerStatus, type SyncTriggerPlatform } from './triggers';

let opener: NodeOpener | undefined;
afterEach(() => {
  resetPendingInbound();
  opener?.cleanup();
  opener = undefined;
});

describe('pending deferral', () => {
  // Numbers and decimal texts keep their own text, while other text is hashed: for 'abc', 97 * 961
  // + 98 * 31 + 99 = 96354.
  it.each([
    [1234, '1234'],
    ['1234', '1234'],
    ['-7', '-7'],
    ['abc', '96354'],
  ] as const)('key %j is kept under %s', (key, text) => {
    installPendingInbound(() => {});
    deferAppliedRow('me@example.com', 'later_task', key, { n: 1 });
    expect(pendingInbound()!.keys()).toEqual([text]);
  });

  it('does nothing before a holder exists or without a key', () => {
    // With no holder installed the row is dropped, not saved for a later install.
    deferAppliedRow('me@example.com', 'later_task', 'abc', {});
    expect(pendingInbound()).toBeNull();
    installPendingInbound(() => {});
    deferAppliedRow('me@example.com', 'later_task', '', {});
    deferAppliedRow('me@example.com', 'later_task', undefined, {});
    expect(pendingInbound()!.keys()).toEqual([]);
  });

  it('a message added to the mail database applies the row deferred under its hash, once', async () => {
    opener = makeNodeOpener();
    const db = await MailDB.open({ openDb: opener });
    const applied: unknown[][] = [];
    const apply = vi.fn(async (...args: unknown[]) => void applied.push(args));
    installPendingInbound(apply, db);
    const guid = 'later-1@example.com';
    // The hash is passed as decimal text, so it is kept as it stands and not hashed a second time.
    deferAppliedRow('me@example.com', 'later_task', String(hashCode(guid)), { timeMs: -1 });
    deferAppliedRow('me@example.com', 'later_task', '999', { other: true });
    await db.finishMutate(taskCtx({ id: 1 }), { mutations: { messages: new Map([[['a1.c1.m1', 5], { id: 'a1.c1.m1', date: 5, guid, folderIds: new Set(['a1.0']) }]]) } });
    await vi.waitFor(() => expect(applied).toEqual([['me@example.com', 'later_task', { timeMs: -1 }]]));
    // A second message with another guid matches neither key, so the first row is not applied
    // again and '999' stays deferred.
    await db.finishMutate(taskCtx({ id: 2 }), { mutations: { messages: new Map([[['a1.c1.m2', 6], { id: 'a1.c1.m2', date: 6, guid: 'x@y', folderIds: new Set(['a1.0']) }]]) } });
    expect(pendingInbound()!.keys()).toEqual(['999']);
    expect(apply).toHaveBeenCalledTimes(1);
    await db.close();
  });
});

describe('sync triggers on a fake clock', () => {
  let clock = 0;
  let appState: (state: 'active' | 'background') => void;
  let network: (connected: boolean) => void;
  // The listeners are captured when the triggers subscribe, so each test can raise app state and
  // network events itself.
  const platform: SyncTriggerPlatform = {
    now: () => clock,
    onAppState: (listener) => void (appState = listener),
    onNetwork: (listener) => void (network = listener),
  };
  beforeEach(() => {
    clock = 100_000;
    resetSyncTriggers(platform);
  });

  it('fires foreground once within 15 s and again after it', () => {
    const seen: string[] = [];
    onSyncTrigger('feed', (reason) => void seen.push(reason));
    appState('active');
    clock += 14_999;
    appState('active');
    appState('background');
    // The clock is now exactly 15,000 ms past the first firing, which is enough to fire again; at
    // 14,999 ms it was not.
    clock += 1;
    appState('active');
    expect(seen).toEqual(['foreground', 'foreground']);
  });

  it('the first connected event is silent; a reconnection after a known disconnection fires, twice within 10 s once', () => {
    const seen: string[] = [];
    onSyncTrigger('feed', (reason) => void seen.push(reason));
    network(true);
    expect(seen).toEqual([]);
    network(false);
    network(true);
    clock += 5000;
    network(false);
    network(true);
    expect(seen).toEqual(['connectivity']);
    // The first reconnection fired at 100,000 and the one at 105,000 was held back. This one, at
    // 110,000, fires because the gap counts from the last firing, not from the suppressed event.
    clock += 5000;
    network(false);
    network(true);
    expect(seen).toEqual(['connectivity', 'connectivity']);
    expect(syncTriggerStatus()).toEqual({ armed: true, netInfoArmed: true, subscribers: ['feed'], lastConnected: true });
  });

  it('a failing handler does not stop the next; a name keeps one handler', () => {
    const seen: string[] = [];
    onSyncTrigger('broken', () => {
      throw new Error('boom');
    });
    onSyncTrigger('feed', () => void seen.push('old'));
    // Registering 'feed' again replaces its handler, so 'old' is never seen, and 'feed' still runs
    // although 'broken' throws before it.
    onSyncTrigger('feed', (reason) => void seen.push(reason));
    appState('active');
    expect(seen).toEqual(['foreground']);
    expect(syncTriggerStatus().subscribers).toEqual(['broken', 'feed']);
  });
});
