// Syncs an account's folder list. A failure that may pass (a server that did not answer in
// time, a dropped connection, a busy server) plans the list again after a back-off, so that an
// account whose first list failed gets its folders once the server answers.
import { defaultSimplePlan, defineSimpleTask, type RawTask, type TaskContext, type TaskDefinition } from '../core/tasks';
import { tryEngine } from './engineCall';
import { planServerRetry, scheduleServerRetry, serverRetryBackoffMs, type Rec } from './shared';

export const SYNC_FOLDER_LIST = 'sync_folder_list';

export function makeSyncFolderList(options: { backoffMs?: (attempt: number) => number } = {}): TaskDefinition {
  const backoff = options.backoffMs ?? serverRetryBackoffMs;

  async function execute(ctx: TaskContext, state: Rec): Promise<Rec> {
    const accountId = String(state.accountId);
    const outcome = await tryEngine(ctx, accountId, 'syncFolderList', { accountId });
    if (outcome.ok) return { result: outcome.result };
    const { failure } = outcome;
    // not kept across a restart: each account's load plans its folder list anyway
    const retried = await scheduleServerRetry(ctx, { type: SYNC_FOLDER_LIST, accountId }, failure, state.retries, { backoff, stored: false, why: 'sync_folder_list_retry' });
    return { error: failure.code, message: failure.message, ...(retried !== null ? { transient: true, retried } : {}) };
  }

  function plan(this: TaskDefinition, ctx: TaskContext, raw: Rec): Promise<unknown> {
    if (raw.resume && typeof raw.resume === 'object') return planServerRetry(ctx, SYNC_FOLDER_LIST, String(raw.accountId), raw.resume as Rec);
    return defaultSimplePlan.call(this, ctx, raw as RawTask);
  }

  return defineSimpleTask([{ name: SYNC_FOLDER_LIST, plan, execute }]);
}

export const sync_folder_list = makeSyncFolderList();
