/*
 * Covers two things the task registry leans on: how task definitions are mixed and what their
 * default hooks do, and how finished tasks become success or failure counts by mail protocol. The
 * definer tests call the hooks directly with small stub contexts. The counter tests feed outcomes
 * and analytics events in and read the calls that reach a page-level record mock. Noted failures
 * live in module state, so the counters are reset before each of those tests.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsSeam } from '../AnalyticsSeam';
import { CONST_EVENTS } from '../../floor/log/analytics';
import { stubPage } from '../testing';
import { SYNC_MISMATCH_EVENT, TaskDefiner, defineAtMostOnceTask, defineComplexTask, defineSimpleTask } from './definers';
import {
  NOTED_FAILURES_LIMIT,
  engineForAccount,
  mailProtoFor,
  notedFailureCount,
  noteAnalyticsEvent,
  recordTaskOutcome,
  resetOutcomeCounters,
} from './outcomeCounters';

const here = dirname(fileURLToPath(import.meta.url));

describe('definers', () => {
  it('the default simple plan finishes with a copy of the raw task carrying the definition’s tags and resources', async () => {
    const def = defineSimpleTask([
      { name: 'base', exclusiveResources: () => ['nope'] },
      { name: 'poke', priorityTags: (raw: { folderId: string }) => ['urgent'], exclusiveResources: (raw: { folderId: string }) => ['sync:' + raw.folderId] },
    ]);
    const ctx = { finishTask: vi.fn(async () => undefined) };
    const raw = { type: 'poke', accountId: 'a1', folderId: 'a1.0' };
    // Called as a member of the definition, because the plan reads its resource and tag hooks from
    // its receiver.
    await def.plan!(ctx, raw);
    // The hook of the last part wins, so the resource is sync:a1.0 and not the base part's nope.
    expect(ctx.finishTask).toHaveBeenCalledWith({
      taskState: { type: 'poke', accountId: 'a1', folderId: 'a1.0', priorityTags: ['urgent'], exclusiveResources: ['sync:a1.0'] },
      stateFromRawTask: true,
    });
    // The plan writes to a spread copy, so the caller's raw task gains neither tags nor resources.
    expect(raw).toEqual({ type: 'poke', accountId: 'a1', folderId: 'a1.0' });
    expect([def.isSimple, def.isComplex, def.execute]).toEqual([true, false, null]);
  });

  it('later parts overwrite earlier ones and the base; a part may set a hook to null', () => {
    const shared = { name: 'shared', execute: () => 'shared', helper: 1 };
    // An explicit null counts as a value and replaces the shared hook, while helper, which the
    // last part does not mention, comes through from the first.
    const def = defineSimpleTask([shared, { name: 'own', execute: null }]);
    expect(def.name).toBe('own');
    expect(def.execute).toBeNull();
    expect(def.helper).toBe(1);
    expect(() => defineSimpleTask([{ execute: () => 1 }])).toThrow('needs a name');
    expect(() => defineComplexTask([{ name: 'c' }])).toThrow('needs initPersistentState');
    expect(() => defineAtMostOnceTask([{ name: 'm' }])).toThrow('needs helped_plan');
    expect(TaskDefiner.defineSimpleTask).toBe(defineSimpleTask);
  });

  it('the at-most-once sanity check fails, after the mismatch event, when accounts or folders disagree', () => {
    const def = defineAtMostOnceTask([{ name: 'sync_refresh', binByArg: 'folderId', helped_plan: () => ({}) }]);
    const sendAnalytics = vi.fn();
    // The folder is optional here so that a task without one can be checked too: folders are
    // compared only when both the task and the state have one.
    const ctx = (accountId: string, folderId?: string) => ({ accountId, environment: { sendAnalytics }, _taskThing: { folderId }, finishTask: vi.fn() });
    const check = (c: ReturnType<typeof ctx>, account: unknown, state: Record<string, unknown>) => def.params_sanity_check(c, account, state);
    expect(check(ctx('a1', 'a1.0'), { id: 'a1' }, { accountId: 'a1', folderId: 'a1.0' })).toBe(true);
    expect(sendAnalytics).not.toHaveBeenCalled();
    // The context and the state agree on a1, yet the account itself is a2, which alone is enough
    // to fail.
    expect(check(ctx('a1', 'a1.0'), { id: 'a2' }, { accountId: 'a1', folderId: 'a1.0' })).toBe(false);
    expect(check(ctx('a1', 'a1.0'), { id: 'a1' }, { accountId: 'a1', folderId: 'a1.3' })).toBe(false);
    // A null account yields an undefined id, which differs from a1; the folders play no part as
    // neither side has one.
    expect(check(ctx('a1'), null, { accountId: 'a1' })).toBe(false);
    // One event for each of the three failed checks, and none from the passing one.
    expect(sendAnalytics).toHaveBeenCalledTimes(3);
    expect(sendAnalytics.mock.calls[0]![0]).toEqual(CONST_EVENTS.EVENT_SYNC_MISMATCH);
    // The definers keep their own copy of this descriptor, so this comparison is what catches the
    // two drifting apart.
    expect(SYNC_MISMATCH_EVENT).toEqual(CONST_EVENTS.EVENT_SYNC_MISMATCH);
  });

  it('the definers import nothing else of the engine', () => {
    const text = readFileSync(join(here, 'definers.ts'), 'utf8');
    // Reads the source as text, so type imports count as well. Only single-quoted paths match the
    // pattern.
    expect([...text.matchAll(/from\s+'([^']+)'/g)].map((m) => m[1])).toEqual([]);
  });
});

describe('outcome counters', () => {
  const record = vi.fn();
  // Knows the one account a1 and answers null for other ids, or for a1 too when no engine is
  // given.
  const universe = (engine: string | null) => ({ accountManager: { getAccountDefById: (id: string) => (id === 'a1' && engine ? { engine } : null) } });
  beforeEach(() => {
    resetOutcomeCounters();
    record.mockReset();
    stubPage({ mailCounters: { record } });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['sync_refresh', 'vanillaImap', 'imap'],
    ['sync_gap_completion', 'gmailImap', 'imap'],
    ['sync_grow', 'pop3', 'pop'],
    ['outbox_send', 'pop3', 'smtp'],
    ['outbox_send', 'gmailImap', 'smtp'],
    ['outbox_send', 'activesync', null],
    ['draft_save', 'vanillaImap', null],
    [null, 'vanillaImap', null],
    ['sync_refresh', null, null],
  ])('mailProtoFor(%s, %s) is %s', (type, engine, protocol) => {
    expect(mailProtoFor(type, engine)).toBe(protocol);
  });

  it('engineForAccount gives null for an empty id, a missing account or a failing manager', () => {
    expect(engineForAccount(universe('pop3'), 'a1')).toBe('pop3');
    expect(engineForAccount(universe('pop3'), '')).toBeNull();
    expect(engineForAccount(universe('pop3'), 'zz')).toBeNull();
    // A throwing manager must read as an unknown engine, so that counting cannot break the task
    // that finished.
    const broken = { accountManager: { getAccountDefById: () => { throw new Error('x'); } } };
    expect(engineForAccount(broken, 'a1')).toBeNull();
  });

  it('counts a finished sync as a success or, with err or error, a failure; outbox_send on activesync counts nothing', () => {
    recordTaskOutcome(universe('vanillaImap'), 'sync_refresh', 'a1', { ok: 1 });
    recordTaskOutcome(universe('vanillaImap'), 'sync_refresh', 'a1', { error: 'x' });
    recordTaskOutcome(universe('pop3'), 'outbox_send', 'a1', { err: 'x' });
    // Adds no call: sending over activesync maps to no protocol, which leaves three records for
    // four outcomes.
    recordTaskOutcome(universe('activesync'), 'outbox_send', 'a1', {});
    expect(record.mock.calls).toEqual([
      ['imap', true, 'a1'],
      ['imap', false, 'a1'],
      ['smtp', false, 'a1'],
    ]);
  });

  it('a noted failure turns the next counted outcome of its protocol and account into a failure, once', () => {
    // Goes through the analytics seam to show that an event sent the usual way is noted; the next
    // two calls leave no note, one for its empty account and one for its event name.
    new AnalyticsSeam(null).sendAnalytics({ event: 'imap_sync_fail', accountId: 'a1' });
    noteAnalyticsEvent({ event: 'imap_sync_fail', accountId: '' });
    noteAnalyticsEvent({ event: 'other_event', accountId: 'a1' });
    // A pop outcome leaves the imap note in place. The first imap outcome uses it up and counts as
    // a failure despite its clean result, and the second counts as a success again.
    recordTaskOutcome(universe('pop3'), 'sync_refresh', 'a1', {});
    recordTaskOutcome(universe('vanillaImap'), 'sync_refresh', 'a1', {});
    recordTaskOutcome(universe('vanillaImap'), 'sync_refresh', 'a1', {});
    expect(record.mock.calls).toEqual([
      ['pop', true, 'a1'],
      ['imap', false, 'a1'],
      ['imap', true, 'a1'],
    ]);
  });

  it('the 257th distinct noted failure clears the set first', () => {
    for (let i = 0; i < NOTED_FAILURES_LIMIT; i++) noteAnalyticsEvent({ event: 'pop_sync_fail', accountId: 'acc' + i });
    expect(notedFailureCount()).toBe(256);
    // The set already holds acc0 to acc255, so one more distinct entry empties it and then goes in
    // alone, giving a count of 1.
    noteAnalyticsEvent({ event: 'mail_send_failed', accountId: 'last' });
    expect(notedFailureCount()).toBe(1);
  });
});
