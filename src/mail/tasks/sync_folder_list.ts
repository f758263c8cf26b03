// Syncs an account's folder list. A failure that may pass (a server that did not answer in
// time, a dropped connection, a busy server) plans the list again after a back-off, then at a
// long wait for as long as it fails, so that an account whose first list failed gets its folders
// once the server answers. One retry of an account waits at a time: a new request runs it now.
import { defaultSimplePlan, defineSimpleTask, type RawTask, type TaskContext, type TaskDefinition } from '../core/tasks';
import { tryEngine } from './engineCall';
import { hurryServerRetry, planServerRetry, scheduleServerRetry, SERVER_RETRY_LONG_WAIT_MS, serverRetryBackoffMs, startServerRetry, type Rec } from './shared';

export const SYNC_FOLDER_LIST = 'sync_folder_list';

export function makeSyncFolderList(options: { backoffMs?: (attempt: number) => number; longWaitMs?: number } = {}): TaskDefinition {
  const backoff = options.backoffMs ?? serverRetryBackoffMs;
  const thenEveryMs = options.longWaitMs ?? SERVER_RETRY_LONG_WAIT_MS;

  async function execute(ctx: TaskContext, state: Rec): Promise<Rec> {
    const accountId = String(state.accountId);
    if (typeof state.retries === 'number') startServerRetry(ctx, SYNC_FOLDER_LIST, accountId);
    const outcome = await tryEngine(ctx, accountId, 'syncFolderList', { accountId });
    if (outcome.ok) return { result: outcome.result };
    const { failure } = outcome;
    // not kept across a restart: each account's load plans its folder list anyway
    const retried = await scheduleServerRetry(ctx, { type: SYNC_FOLDER_LIST, accountId }, failure, state.retries, { backoff, stored: false, why: 'sync_folder_list_retry', thenEveryMs });
    return { error: failure.code, message: failure.message, ...(retried !== null ? { transient: true, retried } : {}) };
  }

  function plan(this: TaskDefinition, ctx: TaskContext, raw: Rec): Promise<unknown> {
    if (raw.resume && typeof raw.resume === 'object') return planServerRetry(ctx, SYNC_FOLDER_LIST, String(raw.accountId), raw.resume as Rec);
    // a retry waits: it is the one asked, now
    if (hurryServerRetry(ctx, SYNC_FOLDER_LIST, String(raw.accountId))) return ctx.finishTask({}).then(() => ({ result: { joined: true } }));
    return defaultSimplePlan.call(this, ctx, raw as RawTask);
  }

  return defineSimpleTask([{ name: SYNC_FOLDER_LIST, plan, execute }]);
}

export const sync_folder_list = makeSyncFolderList();
