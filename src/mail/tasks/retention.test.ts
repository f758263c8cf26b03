import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { account_modify } from './account_modify';
import { BODY_RETENTION_DAYS, bodyRetentionDays, expire_bodies, retentionDaysOf } from './expire_bodies';
import { makeUserRegReporting } from './user_reg_reporting';
import { taskTestEnv, until, type TaskRoot } from './testSupport';

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());
type Rec = Record<string, any>;

const DAY = 86_400_000;
const run = (root: TaskRoot, raw: Rec) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult(raw as { type: string }) as Promise<Rec>;
const message = (id: string, ageDays: number, downloaded = true) => ({ id, date: Date.now() - ageDays * DAY, folderIds: ['a1.4'], bodyReps: [{ type: 'html', isDownloaded: downloaded, contentBlob: 'body' }] });
const bodiesOf = async (root: TaskRoot, id: string) => ((await root.db.read({}, { messagesByUid: new Map([[id, null]]) })).messagesByUid!.get(id) as Rec[])[0]!.bodyReps;

describe('expire_bodies', () => {
  it.each([
    ['the root answers 10', { bodyRetentionDays: (): number => 10 }, 10],
    ['the root answers 0, the configuration 30', { bodyRetentionDays: (): number => 0, config: { bodyRetentionDays: 30 } }, 30],
    ['the root fails', { bodyRetentionDays: (): number => { throw new Error('x'); } }, BODY_RETENTION_DAYS],
    ['nothing set', {}, 90],
    ['a configuration that is not a number', { config: { bodyRetentionDays: '5' } }, 90],
  ])('retention days: %s', (_name, universe, days) => {
    expect(retentionDaysOf(universe)).toBe(days);
  });

  it.each([
    ['default 90 days', {}, { m20: true, m100: false, m200: false }],
    ['the root keeps 10 days', { bodyRetentionDays: () => 10 }, { m20: false, m100: false, m200: false }],
    ['the root keeps 150 days', { bodyRetentionDays: () => 150 }, { m20: true, m100: true, m200: false }],
  ])('as the coordinator plans it (no message ids), %s: the account messages past it lose their bodies', async (_name, universe, kept) => {
    const root = await env.root([expire_bodies], { universe });
    await run(root, { type: 'put_records', accountId: 'a1', records: { folders: [{ id: 'a1.4', name: 'Inbox' }], messages: [message('m20', 20), message('m100', 100), message('m200', 200), message('old-none', 300, false)] } });
    const expired = Object.values(kept).filter((k) => !k).length;
    expect(await run(root, { type: 'expire_bodies', id: 'a1', accountId: 'a1', ignoreMessageLimit: false })).toEqual({ wrappedResult: { expired } });
    for (const [id, isKept] of Object.entries(kept)) {
      expect(await bodiesOf(root, id), id).toEqual([isKept ? { type: 'html', isDownloaded: true, contentBlob: 'body' } : { type: 'html', isDownloaded: false, contentBlob: null }]);
    }
  });

  it('given message ids, only those are trimmed', async () => {
    const root = await env.root([expire_bodies]);
    await run(root, { type: 'put_records', accountId: 'a1', records: { folders: [{ id: 'a1.4' }], messages: [message('m1', 200), message('m2', 200)] } });
    expect(await run(root, { type: 'expire_bodies', accountId: 'a1', messageIds: ['m1'] })).toEqual({ wrappedResult: { expired: 1 } });
    expect((await bodiesOf(root, 'm2'))[0].isDownloaded).toBe(true);
    expect(bodyRetentionDays({ bodyRetentionDays: -1 })).toBe(90);
  });
});

describe('the account-token step of user_reg_reporting', () => {
  const token = (root: TaskRoot, extra: Rec = {}) =>
    run(root, { type: 'user_reg_reporting', accountId: '-1', action: 'accountToken', data: { accountId: 'a1', welcomeToken: 'w1', oauth: true, sync: false }, ...extra });

  it('stores the answer\'s account_token into the account\'s userRegAccount', async () => {
    const getAccountToken = vi.fn(async () => ({ account_token: 'T1' }));
    const root = await env.root([makeUserRegReporting(), account_modify], { universe: { userRegClient: { getAccountToken } } });
    const def = root.accountManager.getAccountDefById('a1') as Rec;
    def.userRegAccount = { id: 7 };
    expect(await token(root)).toEqual({ wrappedResult: { result: 'T1' } });
    expect(getAccountToken).toHaveBeenCalledWith(def, 'w1', true, false);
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
    const failure = Object.assign(new Error('refused'), status === undefined ? {} : { status });
    const getAccountToken = vi.fn().mockRejectedValueOnce(failure).mockResolvedValue({ account_token: 'T2' });
    const root = await env.root([makeUserRegReporting({ accountTokenRetryMs: () => 5 }), account_modify], { universe: { userRegClient: { getAccountToken } } });
    const def = root.accountManager.getAccountDefById('a1') as Rec;
    const first = await token(root);
    if (outcome === 'dropped') {
      expect(first).toEqual({ wrappedResult: { error: 'dropped', status } });
      await new Promise((r) => setTimeout(r, 30));
      expect(getAccountToken).toHaveBeenCalledTimes(1);
      expect(def.userRegAccount?.account_token).toBeUndefined();
    } else {
      // the thrown failure is answered as the executed error
      expect(first.wrappedResult.error).toContain('"message":"refused"');
      await until(() => def.userRegAccount?.account_token === 'T2', 'retried token');
      expect(getAccountToken).toHaveBeenCalledTimes(2);
    }
  });

  it('a failure that keeps coming is tried five times, then left', async () => {
    const getAccountToken = vi.fn().mockRejectedValue(Object.assign(new Error('down'), { status: 503 }));
    const root = await env.root([makeUserRegReporting({ accountTokenRetryMs: () => 2 })], { universe: { userRegClient: { getAccountToken } } });
    await token(root);
    await until(() => getAccountToken.mock.calls.length === 5, 'five attempts');
    await new Promise((r) => setTimeout(r, 40));
    expect(getAccountToken).toHaveBeenCalledTimes(5);
  });
});
