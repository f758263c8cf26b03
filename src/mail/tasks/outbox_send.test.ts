/*
 * Drives the outbox task through a test root with mocked engines, from planning a send to its last
 * status beat. Most tests register an account whose api has a sendMessage mock, plan a send, poll
 * the broadcast statuses and then compare three things: how often the engine was called, the order
 * of the beats and the rows left in the outbox. Planning answers before the engine is called, so
 * results of the send itself have to be waited for. Restart tests carry one storage from root to
 * root, since the rows must outlive the task manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineError } from '../engines/contract';
import { VanillaImapAccount } from '../engines/imap';
import { account_modify } from './account_modify';
import { makeOutboxSend, sendOutcomeOf } from './outbox_send';
import { fakeSecureStorage, taskTestEnv, until, type TaskRoot } from './testing';
import { engineHostOf } from '../core/accounts/engineHost';

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => {
  // Puts the real setTimeout back after the test that spies on it, before teardown runs and before
  // a later test arms timers.
  vi.restoreAllMocks();
  return env.teardown();
});

/**
 * The id has three dotted parts, so convIdOf derives the conversation 'a1.5' from 'a1.5.1'. There
 * is no isDraft flag here, so a successful send leaves a stored copy of this record in place.
 */
const draft = { id: 'a1.5.1', date: 1000, guid: '<d1@example.com>', folderIds: ['a1.4'], draftInfo: { status: 'draft' } };
/**
 * A back-off of 5 ms replaces the default 10 s, 40 s and 160 s, so retries finish within a test.
 */
const defs = () => [makeOutboxSend({ backoffMs: () => 5 }), account_modify];

/**
 * Resolves with what plan returned, such as 'init', 'held' or 'none', and not with the outcome of
 * the send. The extra fields carry notBefore or an intent of 'abort' or 'release'.
 */
async function send(root: TaskRoot, messageId = 'a1.5.1', extra: Record<string, unknown> = {}) {
  return root.managment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'outbox_send', accountId: 'a1', messageId, ...extra });
}
/**
 * Waits for execution, so the record is in the database before a send looks for it. Tests that
 * check draftInfo after a failure need this, because the failure path only updates a draft it can
 * find.
 */
async function storeDraft(root: TaskRoot) {
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { messages: [draft] } });
}
/**
 * Reads the outbox through its consult method, which returns copies of the rows. A sent or undone
 * message has no row, while a failed one keeps its row with state 'failed'.
 */
const rows = (root: TaskRoot) => root.managment.registry.synchronouslyConsultOtherTask({ taskManagerInstance: root.managment.pairFor('a1').regular } as never, { name: 'outbox_send', accountId: 'a1' }) as { state: string; attempts: number }[];

describe('outbox_send', () => {
  it('sends through the engine: init, sending, sent; the row is gone', async () => {
    const root = await env.root(defs());
    const sendMessage = vi.fn(async () => ({ serverId: 's1' }));
    root.accounts.set('a1', { api: { sendMessage } });
    expect(await send(root)).toEqual({ status: 'init', messageId: 'a1.5.1' });
    await until(() => root.statuses('outbox_send').includes('sent'), 'sent');
    expect(root.statuses('outbox_send')).toEqual(['init', 'sending', 'sent']);
    // No convId was passed in, so the beat shows the one derived from the message id. The engine's
    // answer has no refused list, which gives an empty array.
    expect(root.broadcasts.at(-1)![1]).toMatchObject({ messageId: 'a1.5.1', convId: 'a1.5', accountId: 'a1', outcome: { error: null, legacy: null, refused: [] } });
    expect(sendMessage).toHaveBeenCalledTimes(1);
    expect(rows(root)).toEqual([]);
  });

  it.each([
    ['while offline, and sends once back online', 'online'],
    ["while the account's password is refused, and sends once it is accepted", 'credentials!a1'],
  ])('waits without spending a retry %s', async (_case, resource) => {
    const root = await env.root(defs());
    const sendMessage = vi.fn(async () => ({ serverId: 's1' }));
    root.accounts.set('a1', { api: { sendMessage } });
    // The send's marker names both 'online' and 'credentials!a1' as resources. With either one
    // unavailable the marker waits and execute does not start, so there is no 'sending' beat and
    // attempts stays 0.
    root.managment.changeResourceAvailability(resource, false);
    await send(root);
    // Nothing signals that a send did not happen, so the test leaves 50 ms in which a wrong one
    // would show up.
    await new Promise((r) => setTimeout(r, 50));
    expect([sendMessage.mock.calls.length, root.statuses('outbox_send'), rows(root)]).toEqual([0, ['init'], [expect.objectContaining({ state: 'queued', attempts: 0 })]]);
    root.managment.changeResourceAvailability(resource, true);
    await until(() => root.statuses('outbox_send').includes('sent'), 'sent once released');
    expect([sendMessage.mock.calls.length, root.statuses('outbox_send')]).toEqual([1, ['init', 'sending', 'sent']]);
  });

  it('a refused password of another account holds nothing back', async () => {
    const root = await env.root(defs());
    const sendMessage = vi.fn(async () => ({ serverId: 's1' }));
    root.accounts.set('a1', { api: { sendMessage } });
    // The credentials resource carries the account id, and a marker of a1 does not name the one of
    // a2.
    root.managment.changeResourceAvailability('credentials!a2', false);
    await send(root);
    await until(() => root.statuses('outbox_send').includes('sent'), 'sent');
    expect(sendMessage).toHaveBeenCalledTimes(1);
  });

  it('a sent draft leaves its folder once the engine took it; other messages stay', async () => {
    const root = await env.root(defs());
    const other = { id: 'a1.5.2', date: 900, guid: '<o@example.com>', folderIds: ['a1.4'] };
    // isDraft must be true here: execute deletes the message after a send only when that flag is
    // set and the id matches the row.
    await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { messages: [{ ...draft, isDraft: true }, other] } });
    root.accounts.set('a1', { api: { sendMessage: vi.fn(async () => ({ sent: true })) } });
    await send(root);
    await until(() => root.statuses('outbox_send').includes('sent'), 'sent');
    const byUid = async (id: string) => (await root.db.read({}, { messagesByUid: new Map([[id, null]]) })).messagesByUid!.get(id) as unknown[];
    // The 'sent' beat goes out before finishTask hands over the deletion, so the message can still
    // be there for a moment. The loop polls for up to 100 rounds of 5 ms.
    for (let i = 0; i < 100 && (await byUid('a1.5.1')).length > 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(await byUid('a1.5.1')).toEqual([]);
    expect(await byUid('a1.5.2')).toHaveLength(1);
  });

  it('a retryable failure retries, at most three times, then fails; a later success ends the retries', async () => {
    const root = await env.root(defs());
    const timeout = new EngineError('network.timeout');
    // The first call fails and stores the row as 'retry' with attempts 1; the second succeeds and
    // removes the row.
    const sendMessage = vi.fn().mockRejectedValueOnce(timeout).mockResolvedValueOnce({});
    root.accounts.set('a1', { api: { sendMessage } });
    await send(root);
    await until(() => root.statuses('outbox_send').includes('sent'), 'sent');
    expect(root.statuses('outbox_send')).toEqual(['init', 'sending', 'retry', 'sending', 'sent']);

    // Fails on each call. Attempts of 0, 1 and 2 each allow another try; the fourth call starts
    // with attempts 3, which is the limit, so the row is stored as failed with attempts 4.
    const always = vi.fn().mockRejectedValue(new EngineError('server.busy'));
    root.accounts.set('a1', { api: { sendMessage: always } });
    await storeDraft(root);
    await send(root);
    await until(() => root.statuses('outbox_send').includes('failed'), 'failed');
    expect(always).toHaveBeenCalledTimes(4);
    expect(rows(root)).toEqual([expect.objectContaining({ state: 'failed', attempts: 4 })]);
  });

  it.each([
    ['timers on time', 0],
    // the event loop's cached clock can make a long timer fire before its time
    ['timers that fire early', 100],
  ])("a retry waits at least the server's Retry-After, never less than its own back-off (%s)", async (_, early) => {
    // The real function is kept before the spy is set, since the replacement would otherwise call
    // itself. Only waits of 200 ms or more are shortened: a wait of 300 fires after about 200,
    // fireAt sees about 100 ms left and arms a second timer, which runs in full.
    const real = globalThis.setTimeout;
    if (early) vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => real(fn, (ms ?? 0) >= 200 ? (ms ?? 0) - early : ms)) as typeof setTimeout);
    const root = await env.root(defs());
    const at: number[] = [];
    // The server asks for 300 ms and the task's own back-off is 5 ms, so the longer wait must win.
    const throttled = new EngineError('throttle.rate_limit', { retryAfterMs: 300 });
    const sendMessage = vi.fn(async () => {
      at.push(Date.now());
      if (at.length === 1) throw throttled;
      return {};
    });
    root.accounts.set('a1', { api: { sendMessage } });
    await send(root);
    await until(() => root.statuses('outbox_send').includes('sent'), 'sent');
    expect(at).toHaveLength(2);
    expect(at[1]! - at[0]!).toBeGreaterThanOrEqual(300);
  });

  it('a failure that will not pass fails at once and keeps the draft with its send problem', async () => {
    const root = await env.root(defs());
    await storeDraft(root);
    const sendMessage = vi.fn().mockRejectedValue(new EngineError('auth.bad_credentials', { details: { refused: ['x@example.com'] } }));
    // This account has no host, so credentialsHostOf returns null and the refused password cannot
    // put the row back in the queue. It ends as a failure on the first try.
    root.accounts.set('a1', { api: { sendMessage } });
    await send(root);
    await until(() => root.statuses('outbox_send').includes('failed'), 'failed');
    expect(sendMessage).toHaveBeenCalledTimes(1);
    // The refused addresses travel from the error's details through sendOutcomeOf into the outcome
    // of the beat.
    expect(root.broadcasts.at(-1)![1]).toMatchObject({ errorCode: 'auth.bad_credentials', outcome: { error: 'auth.bad_credentials', legacy: 'bad-user-or-pass', refused: ['x@example.com'] } });
    const stored = (await root.db.read({}, { messagesByUid: new Map([['a1.5.1', null]]) })).messagesByUid!.get('a1.5.1') as Record<string, any>[];
    expect(stored[0]!.draftInfo).toMatchObject({ status: 'failed', sendProblems: { state: 'error', code: 'auth.bad_credentials' } });
  });

  it.each([
    // the engine shows the refusal, which holds the account's sends until the password is taken
    ['held for the password, goes once it is taken', 'held', ['init', 'sending', 'held', 'sending', 'sent'], 2],
    // new credentials came while the request was on its way: it goes again at once
    ['sent before new credentials came, goes again at once', 'renewed', ['init', 'sending', 'held', 'sending', 'sent'], 2],
    // nothing holds the account and nothing changed: a failure, not a loop
    ['with nothing held and no new credentials, fails', 'nothing', ['init', 'sending', 'failed'], 1],
  ] as const)('a send the server refuses for the password: %s', async (_case, when, statuses, calls) => {
    const root = await env.root(defs());
    await storeDraft(root);
    const { releaseCredentials } = await import('../core/accounts/engineHost');
    const host = engineHostOf(root.universe)!;
    const sendMessage = vi.fn(async () => {
      // The mock records a call before running its body, so the count is 1 during the first try.
      // Only that try is refused; a second one succeeds.
      if (sendMessage.mock.calls.length > 1) return { serverId: 's1' };
      if (when === 'held') host.reportAccountProblem({ id: 'a1' }, 'bad-user-or-pass', 'outgoing');
      // execute read the credentials generation before calling the engine, so a release at this
      // point makes the refusal older than the current credentials. The row is queued again and
      // nothing holds it.
      if (when === 'renewed') releaseCredentials(root.universe, 'a1');
      throw new EngineError('auth.bad_credentials');
    });
    // The host sits on the account object because execute looks for credentialsGeneration and
    // credentialsPending there.
    root.accounts.set('a1', { host, api: { sendMessage } });
    await send(root);
    // A third beat exists in all three cases: 'held' in the first two and 'failed' in the last.
    await until(() => root.statuses('outbox_send').length >= 3, 'tried');
    await new Promise((r) => setTimeout(r, 50));
    if (when === 'held') {
      // The row waits as 'queued' with attempts still 0, so a refused password spends no retry.
      expect([sendMessage.mock.calls.length, rows(root)]).toEqual([1, [expect.objectContaining({ state: 'queued', attempts: 0 })]]);
      releaseCredentials(root.universe, 'a1');
    }
    await until(() => ['sent', 'failed'].includes(root.statuses('outbox_send').at(-1)!), 'settled');
    expect([root.statuses('outbox_send'), sendMessage.mock.calls.length]).toEqual([statuses, calls]);
    const stored = (await root.db.read({}, { messagesByUid: new Map([['a1.5.1', null]]) })).messagesByUid!.get('a1.5.1') as { draftInfo: { status: string } }[];
    // Only the failure path writes to draftInfo. In the two cases that end as sent the record
    // stays stored with status 'draft', as it has no isDraft flag.
    expect(stored.map((m) => m.draftInfo.status)).toEqual([when === 'nothing' ? 'failed' : 'draft']);
  });

  it('queued rows survive a restart and are sent by the next run', async () => {
    const storage = fakeSecureStorage();
    const first = await env.root(defs(), { storage });
    // This promise does not settle, so the first root stays in 'sending'. That state is only
    // broadcast; the stored row still says 'queued', and the restart turns it into a marker again.
    first.accounts.set('a1', { api: { sendMessage: () => new Promise(() => {}) } });
    await send(first);
    await until(() => first.statuses('outbox_send').includes('sending'), 'sending');
    const sendMessage = vi.fn(async () => ({}));
    const second = await env.restart(first, defs(), storage, { api: { sendMessage } });
    await until(() => second.statuses('outbox_send').includes('sent'), 'sent after restart');
    expect(sendMessage).toHaveBeenCalledTimes(1);
  });

  describe('a send held for the undo delay', () => {
    // notBefore is a point in time, not a duration. When it lies in the past, plan queues the send
    // at once.
    const hold = (root: TaskRoot, ms: number) => send(root, 'a1.5.1', { notBefore: Date.now() + ms });

    it('is stored, sends nothing until its time, then goes once: init, sending, sent; a late release sends nothing more', async () => {
      const root = await env.root(defs());
      const sendMessage = vi.fn(async () => ({}));
      root.accounts.set('a1', { api: { sendMessage } });
      expect(await hold(root, 150)).toMatchObject({ status: 'held', messageId: 'a1.5.1' });
      expect(rows(root)).toEqual([expect.objectContaining({ state: 'held', notBefore: expect.any(Number) })]);
      await new Promise((r) => setTimeout(r, 80));
      // Halfway through the wait there is no beat at all, since 'init' is broadcast only when the
      // held row starts.
      expect([sendMessage.mock.calls.length, root.statuses('outbox_send')]).toEqual([0, []]);
      await until(() => root.statuses('outbox_send').includes('sent'), 'sent at its time');
      expect(await send(root, 'a1.5.1', { intent: 'release' })).toEqual({ status: 'none', messageId: 'a1.5.1' });
      await new Promise((r) => setTimeout(r, 50));
      expect([sendMessage.mock.calls.length, root.statuses('outbox_send'), rows(root)]).toEqual([1, ['init', 'sending', 'sent'], []]);
    });

    it('released before its time goes at once, and its timer sends it no second time', async () => {
      const root = await env.root(defs());
      const sendMessage = vi.fn(async () => ({}));
      root.accounts.set('a1', { api: { sendMessage } });
      await hold(root, 100);
      // Release clears the timer and queues the marker itself. The 200 ms wait below runs past the
      // original 100 ms, so a timer left behind would show as a second call.
      expect(await send(root, 'a1.5.1', { intent: 'release' })).toEqual({ status: 'init', messageId: 'a1.5.1' });
      await until(() => root.statuses('outbox_send').includes('sent'), 'sent');
      await new Promise((r) => setTimeout(r, 200));
      expect([sendMessage.mock.calls.length, root.statuses('outbox_send')]).toEqual([1, ['init', 'sending', 'sent']]);
    });

    it.each([
      // the app closed or was killed during the wait: the next start sends it, still within its wait or not
      ['left alone', 1, false],
      // undo dropped the stored row: nothing is sent after the restart
      ['undone', 0, true],
    ])('%s, then the engine restarted over the same store: sent %i time(s), and no more by a later start', async (_case, sentTimes, undo) => {
      const storage = fakeSecureStorage();
      const first = await env.root(defs(), { storage });
      const firstSend = vi.fn(async () => ({}));
      first.accounts.set('a1', { api: { sendMessage: firstSend } });
      // A minute is far longer than the test, so the first root's own timer cannot send it. A send
      // in the second root therefore shows that a held row goes at the start without waiting for
      // its time.
      await hold(first, 60_000);
      if (undo) expect(await send(first, 'a1.5.1', { intent: 'abort' })).toEqual({ status: 'aborted', messageId: 'a1.5.1' });
      // The stored rows must have reached the storage before the restart, because the second root
      // knows the outbox only from there.
      await first.db.durable();
      const sendMessage = vi.fn(async () => ({}));
      const second = await env.restart(first, defs(), storage, { api: { sendMessage } });
      if (sentTimes > 0) await until(() => second.statuses('outbox_send').includes('sent'), 'sent after restart');
      else await new Promise((r) => setTimeout(r, 100));
      expect([sendMessage.mock.calls.length, second.statuses('outbox_send'), rows(second)]).toEqual([sentTimes, sentTimes > 0 ? ['init', 'sending', 'sent'] : [], []]);
      await second.db.durable();
      // The second and third root share one mock, so its count also covers the last start. A sent
      // row was removed from the store, which leaves no marker to derive.
      const third = await env.restart(second, defs(), storage, { api: { sendMessage } });
      await new Promise((r) => setTimeout(r, 100));
      expect([firstSend.mock.calls.length, sendMessage.mock.calls.length, third.statuses('outbox_send')]).toEqual([0, sentTimes, []]);
    });
  });

  it('an undone send is dropped and broadcast as "aborted"', async () => {
    // The back-off of a minute keeps the row in 'retry' while the undo arrives. Abort then clears
    // the timer and drops the row, so the engine stays at one call.
    const root = await env.root([makeOutboxSend({ backoffMs: () => 60_000 }), account_modify]);
    const sendMessage = vi.fn().mockRejectedValue(new EngineError('network.reset'));
    root.accounts.set('a1', { api: { sendMessage } });
    await send(root);
    await until(() => root.statuses('outbox_send').includes('retry'), 'retry');
    expect(await send(root, 'a1.5.1', { intent: 'abort' })).toEqual({ status: 'aborted', messageId: 'a1.5.1' });
    expect(root.broadcasts.at(-1)).toEqual(['outbox_send', { status: 'aborted', messageId: 'a1.5.1', convId: 'a1.5', accountId: 'a1' }]);
    expect(rows(root)).toEqual([]);
    expect(sendMessage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['while its send is under way', true],
    ['after it went', false],
  ])('an undo that comes %s takes nothing back: answered "none", no "aborted" beat after "sent"', async (_case, underWay) => {
    const root = await env.root(defs());
    // Does nothing until the engine is called in the under-way case, which lets the test call it
    // in both cases.
    let release: () => void = () => {};
    const sendMessage = vi.fn(() => (underWay ? new Promise((resolve) => (release = () => resolve({}))) : Promise.resolve({})));
    root.accounts.set('a1', { api: { sendMessage } });
    await send(root);
    await until(() => root.statuses('outbox_send').includes(underWay ? 'sending' : 'sent'), 'under way or sent');
    // Not awaited yet: 'none' is the answer only once the row is gone, and while the send is under
    // way that needs release() first. Awaiting here could block the test.
    const undo = send(root, 'a1.5.1', { intent: 'abort' });
    release();
    expect(await undo).toEqual({ status: 'none', messageId: 'a1.5.1' });
    await new Promise((r) => setTimeout(r, 30));
    expect([sendMessage.mock.calls.length, root.statuses('outbox_send'), rows(root)]).toEqual([1, ['init', 'sending', 'sent'], []]);
  });

  it('an IMAP account: fails with config.engine_unavailable, one problem entry, no retry, the draft kept', async () => {
    const root = await env.root(defs(), { engine: 'vanillaImap' });
    await storeDraft(root);
    const def = root.accountManager.getAccountDefById('a1') as Record<string, any>;
    // A real IMAP account object replaces the mocked api, so the error code comes from the engine
    // itself.
    root.accounts.set('a1', new VanillaImapAccount(engineHostOf(root.universe), def as never, null, root.db));
    await send(root);
    await until(() => root.statuses('outbox_send').includes('failed'), 'failed');
    // A second message fails in the same way, which shows that a repeated report adds no second
    // entry to the account's problems.
    await send(root, 'a1.5.2');
    await until(() => root.statuses('outbox_send').filter((s) => s === 'failed').length === 2, 'second failure');
    expect(root.statuses('outbox_send')).toEqual(['init', 'sending', 'failed', 'init', 'sending', 'failed']);
    expect(root.broadcasts.find(([, p]) => p.status === 'failed')![1].errorCode).toBe('config.engine_unavailable');
    // The problem may reach the account definition after the 'failed' beat, so it is polled for
    // before its entries are counted.
    await until(() => Array.isArray(def.problems), 'problem stored');
    expect(def.problems).toHaveLength(1);
    expect(def.problems[0]).toMatchObject({ code: 'config.engine_unavailable', direction: 'outgoing' });
    expect(def.accountHasPermIssue).toBe(true);
    const stored = (await root.db.read({}, { messagesByUid: new Map([['a1.5.1', null]]) })).messagesByUid!.get('a1.5.1') as Record<string, any>[];
    expect(stored).toHaveLength(1);
  });

  it('a send outcome keeps only text addresses as refused', () => {
    // The number 3 is filtered out because refused keeps strings only. With a null error the list
    // is taken from the engine's answer, not from error details.
    expect(sendOutcomeOf({ refused: ['a@b', 3] }, null)).toEqual({ error: null, legacy: null, refused: ['a@b'] });
  });
});
