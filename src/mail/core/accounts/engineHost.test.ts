/*
 * Exercises the host that engineHostOf builds over a fake root, and the credential release that
 * works on the root directly. fullRoot supplies a root with mocked members plus its host; each
 * test calls a host method and checks what reached the root, or what came back when the root lacks
 * the member. Several tests replace or add root members after the host exists, which works because
 * the host looks them up at call time. The credential tests also rely on a generation count kept
 * per root object, so a fresh root starts again at 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { engineHostOf, releaseCredentials, type EngineHost } from './engineHost';
import { EwsAccount } from '../../engines/ews/EwsAccount';

/**
 * Loose on purpose: tests swap members for null or add ones that the literal in fullRoot does not
 * have.
 */
type Rec = Record<string, any>;

function fullRoot() {
  // Held in the closure, so each root has its own store and nothing written in one test shows up
  // in another.
  const store = new Map<string, string>();
  const root: Rec = {
    syncRefreshFolder: vi.fn(),
    globalVariables: { brandName: 'Corvane', device_type: 'lnx', teamMailboxes: true },
    analyticsDebugManager: { sendAnalytics: vi.fn() },
    sendAnalytics: vi.fn(),
    accountAdminManager: { saveAccountDef: vi.fn((_def: unknown, _why: unknown, done: () => void) => done()) },
    __reportAccountProblem: vi.fn(),
    modifyAccount: vi.fn(async () => ({})),
    taskManagerManagment: { scheduleNonPersistentTasks: vi.fn() },
    // the store answers as the root's does, and needs the root as its receiver
    localStorageOp(this: Rec, request: { op: string; key: string; val?: string }) {
      // The host picks the function off the root and invokes it with op.call(root, ...). A bare
      // op(...) would lose the receiver and throw here.
      if (this !== root) throw new Error('called off the root');
      if (request.op === 'set') store.set(request.key, String(request.val));
      // A get wraps its value in an object with a result field, which the host unwraps; a set
      // resolves to undefined.
      return Promise.resolve(request.op === 'get' ? { result: store.get(request.key) } : undefined);
    },
    messagingAiManager: { updateMessageWithMdc: vi.fn(async () => 'kept') },
    // Each call makes a new offlineHandler, so a test can check its shape but not compare
    // identities between calls.
    vosselDelivery: () => ({ offlineHandler: { syncAccount: vi.fn() } }),
  };
  // The assertion holds because engineHostOf gives null only when the root is not an object.
  return { root, host: engineHostOf(root)! };
}

describe('the engine host of the accounts', () => {
  it('forwards each member to the root member it stands for', async () => {
    const { root, host } = fullRoot();
    host.refreshFolder('a1.0', 'graph_sent');
    expect(root.syncRefreshFolder).toHaveBeenCalledWith('a1.0', 'graph_sent');
    // orbinAI is absent from the fake globalVariables, so it comes back undefined rather than as a
    // default.
    expect([host.setting('brandName'), host.setting('device_type'), host.setting('teamMailboxes'), host.setting('orbinAI')]).toEqual(['Corvane', 'lnx', true, undefined]);
    host.reportAccountProblem(root, 'certificate-error', 'incoming', 'self-signed certificate');
    expect(root.__reportAccountProblem).toHaveBeenCalledWith(root, 'certificate-error', 'incoming', 'self-signed certificate');
    host.clearAccountProblem('a1', 'certificate-error', 'incoming');
    // Clearing goes through modifyAccount as a remove entry naming both error and direction. The
    // call happens synchronously, so it can be checked without awaiting.
    expect(root.modifyAccount).toHaveBeenCalledWith('a1', { problems: [{ effect: 'remove', error: 'certificate-error', direction: 'incoming' }] }, 'problems');
    expect(host.scheduleTasks([{ type: 'sync_folder_list', accountId: 'a1' }], 'loaded')).toBe(true);
    expect(root.taskManagerManagment.scheduleNonPersistentTasks).toHaveBeenCalledWith([{ type: 'sync_folder_list', accountId: 'a1' }], 'loaded');
    await expect(host.updateMessageWithMdc('u1', { type: 'x' })).resolves.toBe('kept');
    const store = host.keyValue()!;
    await store.set('links', '{"d":"s"}');
    expect(await store.get('links')).toBe('{"d":"s"}');
    expect(typeof host.offlineReceipts()?.syncAccount).toBe('function');
  });

  it('sends analytics through the diagnostics manager, the root sender only without one', () => {
    const { root, host } = fullRoot();
    host.sendAnalytics({ event: 'e1' });
    // Both call lists are compared at once, to show that a record goes to one sender and is not
    // sent twice.
    expect([root.analyticsDebugManager.sendAnalytics.mock.calls, root.sendAnalytics.mock.calls]).toEqual([[[{ event: 'e1' }]], []]);
    root.analyticsDebugManager = null;
    host.sendAnalytics({ event: 'e2' });
    expect(root.sendAnalytics.mock.calls).toEqual([[{ event: 'e2' }]]);
  });

  it('reads the root when called: a calendar engine started after the account is seen', () => {
    const { root, host } = fullRoot();
    expect(host.calendarApi()).toBeUndefined();
    const calendars = { addCalendar: vi.fn() };
    root.calendarApi = calendars;
    expect(host.calendarApi()).toBe(calendars);
  });

  it('saves a definition when the administration calls back, and fails with its failure', async () => {
    const { root, host } = fullRoot();
    const def = { id: 'a1' };
    await expect(host.saveAccountDef(def)).resolves.toBeUndefined();
    // The null is the second argument the host passes to the administration; the third is the
    // callback that resolves the promise.
    expect(root.accountAdminManager.saveAccountDef).toHaveBeenCalledWith(def, null, expect.any(Function));
    // This replacement does not call done, so its rejection is the only thing that can settle the
    // host's promise.
    root.accountAdminManager.saveAccountDef = () => Promise.reject(new Error('disk full'));
    await expect(host.saveAccountDef(def)).rejects.toThrow('disk full');
  });

  it('a root without the members answers nothing, and no root gives no host', async () => {
    const host = engineHostOf({}) as EngineHost;
    const answers = [
      host.refreshFolder('a1.0', 'x'),
      host.setting('brandName'),
      host.sendAnalytics({ event: 'e' }),
      host.calendarApi(),
      host.saveAccountDef({ id: 'a1' }),
      host.reportAccountProblem({}, 'needs-oauth-reauth', 'incoming'),
      host.scheduleTasks([{ type: 't' }], 'why'),
      host.syncHeld(),
      host.keyValue(),
      await host.updateMessageWithMdc('u', {}),
      host.offlineReceipts(),
    ];
    // Positions follow the calls above. The null for saveAccountDef is a plain value and not a
    // promise, so a caller can tell "no administration" from a save under way; the two false
    // values are scheduleTasks and syncHeld.
    expect(answers).toEqual([undefined, undefined, undefined, undefined, null, undefined, false, false, null, undefined, null]);
    expect([engineHostOf(null), engineHostOf(undefined), engineHostOf('root')]).toEqual([null, null, null]);
  });

  // The last column is the expected argument list of the hold, or null for none. The second row
  // passes a definition without an accountDef wrapper, so the id is taken from the object itself.
  it.each([
    ['a refused password', 'bad-user-or-pass', { accountDef: { id: 'a1' } }, ['credentials!a1', false, 'a1']],
    ['a sign-in the service refuses, reported for a bare definition', 'needs-oauth-reauth', { id: 'a2' }, ['credentials!a2', false, 'a2']],
    ['a refused certificate', 'certificate-error', { accountDef: { id: 'a1' } }, null],
  ] as const)('%s holds the account\'s credential tasks before the problem is shown, or holds nothing', (_case, problem, account, hold) => {
    const { root, host } = fullRoot();
    // Both mocks write to one list, because separate call counts could not show which of them ran
    // first.
    const seen: string[] = [];
    root.taskManagerManagment.changeResourceAvailability = vi.fn(() => void seen.push('hold'));
    root.__reportAccountProblem = vi.fn(() => void seen.push('shown'));
    host.reportAccountProblem(account, problem, 'incoming');
    expect(root.taskManagerManagment.changeResourceAvailability.mock.calls).toEqual(hold ? [hold] : []);
    expect(seen).toEqual(hold ? ['hold', 'shown'] : ['shown']);
  });

  it('a refusal of a request sent before new credentials came, released anywhere on the root, holds and shows nothing', () => {
    const { root, host } = fullRoot();
    const calls: unknown[][] = [];
    root.taskManagerManagment.changeResourceAvailability = vi.fn((...args: unknown[]) => void calls.push(args));
    // No release has happened on this root, so both generations read 0.
    const before = host.credentialsGeneration('a1');
    const other = host.credentialsGeneration('a2');
    // the new password entered: released through the root, not through this host
    releaseCredentials(root, 'a1');
    // The release moves a1 from 0 to 1, so work sent under 0 is pending (0 < 1). For a2 the
    // comparison is 0 < 0, and the fake has no resources to report a block, hence false.
    expect([host.credentialsGeneration('a1') > before, host.credentialsPending('a1', before), host.credentialsPending('a2', other)]).toEqual([true, true, false]);
    host.reportAccountProblem({ id: 'a1' }, 'bad-user-or-pass', 'incoming', undefined, before);
    // The single resource call is the release itself, with true. The stale refusal returned before
    // both the hold and the report.
    expect([root.__reportAccountProblem.mock.calls.length, calls]).toEqual([0, [['credentials!a1', true, 'a1']]]);
    // a request sent since, or a refusal of another account's old request, holds and shows as before
    host.reportAccountProblem({ id: 'a1' }, 'bad-user-or-pass', 'incoming', undefined, host.credentialsGeneration('a1'));
    host.reportAccountProblem({ id: 'a2' }, 'bad-user-or-pass', 'incoming', undefined, other);
    expect([root.__reportAccountProblem.mock.calls.length, calls.slice(1)]).toEqual([2, [['credentials!a1', false, 'a1'], ['credentials!a2', false, 'a2']]]);
    // a certificate problem has no generation to be old by
    host.reportAccountProblem({ id: 'a1' }, 'certificate-error', 'incoming', 'expired', before);
    // The age check applies only to problems that new credentials end, so the old generation
    // passed here is ignored.
    expect(root.__reportAccountProblem.mock.calls.length).toBe(3);
  });

  it('an account loaded in a held start plans no folder list; in a normal start it does', async () => {
    const planned = (held: boolean) => {
      const { root, host } = fullRoot();
      // Set before the account is constructed, so that the held state is already in place while it
      // loads.
      root.isSyncHeld = () => held;
      new EwsAccount(host, { id: 'a1', name: 'a@example.test' }, null, null);
      return root.taskManagerManagment.scheduleNonPersistentTasks;
    };
    // Each account gets its own root, so the shared id a1 does not mix the two schedulers' calls.
    const [normal, held] = [planned(false), planned(true)];
    // Gives work deferred by one microtask its turn before the calls are checked.
    await Promise.resolve();
    expect(normal).toHaveBeenCalledWith([{ type: 'sync_folder_list', accountId: 'a1' }], 'ews_account_loaded');
    expect(held).not.toHaveBeenCalled();
  });
});
