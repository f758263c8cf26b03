import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { account_modify } from './account_modify';
import { ACCOUNT_TOKEN_MAX_ATTEMPTS, accountTokenRetryMs, makeUserRegReporting } from './user_reg_reporting';
import { fakeSecureStorage, taskTestEnv, until, type TaskRoot } from './testing';

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());
type Rec = Record<string, any>;

const run = (root: TaskRoot, raw: Rec) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult(raw as { type: string }) as Promise<Rec>;
const token = (root: TaskRoot) =>
  run(root, { type: 'user_reg_reporting', accountId: '-1', action: 'accountToken', data: { accountId: 'a1', welcomeToken: 'welcome-w1', oauth: true, sync: false } });
const failure = (status?: number) => Object.assign(new Error('refused'), status === undefined ? {} : { status });
/** The rows of the tasks table as the file holds them. */
const storedTaskRows = async (root: TaskRoot) => ((await (root.db as any).sql().execute('SELECT value FROM tasks')).rows as { value: string }[]).map((r) => r.value);
/** Waits until the tasks table is empty (or fails after about two seconds). */
async function untilNoStoredTasks(root: TaskRoot): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if ((await storedTaskRows(root)).length === 0) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('timed out waiting for the stored tasks to go');
}
const defs = (retryMs: (attempt: number) => number) => [makeUserRegReporting({ accountTokenRetryMs: retryMs }), account_modify];

describe('the account-token step of user_reg_reporting', () => {
  it('stores the answer\'s account_token into the account\'s userRegAccount', async () => {
    const getAccountToken = vi.fn(async () => ({ account_token: 'T1' }));
    const root = await env.root(defs(accountTokenRetryMs), { universe: { userRegClient: { getAccountToken } } });
    const def = root.accountManager.getAccountDefById('a1') as Rec;
    def.userRegAccount = { id: 7 };
    expect(await token(root)).toEqual({ wrappedResult: { result: 'T1' } });
    expect(getAccountToken).toHaveBeenCalledWith(def, 'welcome-w1', true, false);
    expect(def.userRegAccount).toEqual({ id: 7, account_token: 'T1' });
  });

  it.each([
    [400, 'dropped'],
    [404, 'dropped'],
    [499, 'dropped'],
    [500, 'retried'],
    [399, 'retried'],
    [undefined, 'retried'],
  ])('a failure with status %s is %s', async (status, outcome) => {
    const getAccountToken = vi.fn().mockRejectedValueOnce(failure(status)).mockResolvedValue({ account_token: 'T2' });
    const root = await env.root(defs(() => 5), { universe: { userRegClient: { getAccountToken } } });
    const def = root.accountManager.getAccountDefById('a1') as Rec;
    const before = Date.now();
    const first = (await token(root)).wrappedResult;
    if (outcome === 'dropped') {
      expect(first).toEqual({ error: 'dropped', status });
      await new Promise((r) => setTimeout(r, 30));
      expect(getAccountToken).toHaveBeenCalledTimes(1);
      expect(def.userRegAccount?.account_token).toBeUndefined();
    } else {
      expect(first).toEqual({ error: 'refused', status: status ?? null, attempt: 1, retryAt: expect.any(Number) });
      expect(first.retryAt).toBeGreaterThanOrEqual(before + 5);
      await until(() => def.userRegAccount?.account_token === 'T2', 'retried token');
      expect(getAccountToken).toHaveBeenCalledTimes(2);
      await untilNoStoredTasks(root);
    }
  });

  it('a failure that keeps coming is tried five times, then left', async () => {
    const getAccountToken = vi.fn().mockRejectedValue(failure(503));
    const root = await env.root(defs(() => 2), { universe: { userRegClient: { getAccountToken } } });
    await token(root);
    await until(() => getAccountToken.mock.calls.length === ACCOUNT_TOKEN_MAX_ATTEMPTS, 'five attempts');
    await new Promise((r) => setTimeout(r, 40));
    expect(getAccountToken).toHaveBeenCalledTimes(5);
    expect(await storedTaskRows(root)).toEqual([]);
  });

  it('the wait doubles from 30 s', () => {
    expect([1, 2, 3, 4].map(accountTokenRetryMs)).toEqual([30_000, 60_000, 120_000, 240_000]);
  });

  it('a waiting retry holds the queue for nothing and runs no sooner than its time', async () => {
    const calledAt: number[] = [];
    const getAccountToken = vi.fn(async () => {
      calledAt.push(Date.now());
      if (calledAt.length === 1) throw failure(502);
      return { account_token: 'T4' };
    });
    const enableOrDisableServices = vi.fn(async () => 'switched');
    const root = await env.root(defs(() => 250), { universe: { userRegClient: { getAccountToken, enableOrDisableServices } } });
    const def = root.accountManager.getAccountDefById('a1') as Rec;
    const { retryAt } = (await token(root)).wrappedResult;
    expect(await run(root, { type: 'user_reg_reporting', accountId: '-1', action: 'enableOrDisableServices', data: { on: true } })).toEqual({ wrappedResult: { result: 'switched' } });
    expect(getAccountToken).toHaveBeenCalledTimes(1);
    await until(() => def.userRegAccount?.account_token === 'T4', 'retried token');
    expect(calledAt[1]).toBeGreaterThanOrEqual(retryAt);
  });

  it('a pending retry survives a restart, keeps its time and attempt, and keeps the welcome token out of the file', async () => {
    const storage = fakeSecureStorage();
    const first = await env.root(defs(() => 400), { storage, universe: { userRegClient: { getAccountToken: vi.fn().mockRejectedValue(failure(500)) } } });
    const { retryAt } = (await token(first)).wrappedResult;
    // planned and held back by its own resource
    await until(() => [...first.managment.resources._blockedResources].some((id) => id.startsWith('notBefore!')), 'retry planned');
    const rows = await storedTaskRows(first);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toContain('"attempt":2');
    expect(rows[0]).not.toContain('welcome-w1');
    first.managment.shutdown();
    await first.db.close();

    const calledAt: number[] = [];
    const getAccountToken = vi.fn(async (..._args: unknown[]) => {
      calledAt.push(Date.now());
      return { account_token: 'T3' };
    });
    const second = await env.root(defs(() => 400), { storage, universe: { userRegClient: { getAccountToken } } });
    const def = second.accountManager.getAccountDefById('a1') as Rec;
    await until(() => def.userRegAccount?.account_token === 'T3', 'token after restart');
    expect(getAccountToken).toHaveBeenCalledTimes(1);
    expect(getAccountToken.mock.calls[0]!.slice(1)).toEqual(['welcome-w1', true, false]);
    expect(calledAt[0]).toBeGreaterThanOrEqual(retryAt);
    await untilNoStoredTasks(second);
  });
});
