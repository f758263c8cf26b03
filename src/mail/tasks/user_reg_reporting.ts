// Reports to the registration service (account "-1"): account removal, account settings and
// service switches, and the account-token step, whose retries are stored tasks.
import { CONST_EVENTS } from '../floor/log/analytics';
import { defaultSimplePlan, defineSimpleTask, type RawTask, type TaskContext, type TaskDefinition } from '../core/tasks';
import { accountDefOf, asEngineError, gateFor, sendAnalytics, type Rec } from './shared';

const statusOf = (error: unknown): number | null => {
  const status = (error as Rec | null)?.status ?? (error as Rec | null)?.details?.status;
  return typeof status === 'number' ? status : null;
};

/** The account's registration entry is gone from the service; the account forgets it. */
export async function removeRegisteredAccount(ctx: TaskContext, state: Rec): Promise<Rec> {
  const u = ctx.environment;
  const accountId = String(state.data?.accountId ?? '');
  const def = accountDefOf(ctx, accountId);
  const user = u.config?.userRegUser ?? u.userRegUser ?? null;
  const regId = def?.userRegAccount?.id;
  if (!def || !user || !def.userRegAccount || !(typeof regId === 'number' ? regId > 0 : Number(regId) > 0)) return { success: true };
  const email = def.name ?? def.identities?.[0]?.address ?? null;
  try {
    const result = await u.userRegClient!.removeAccount(regId, user.id);
    u.taskManagerManagment?.scheduleNonPersistentTasks?.([{ type: 'account_modify', accountId, mods: { userRegAccount: null } }], 'removeAccount');
    u.taskManagerManagment?.changeResourceAvailability?.('user_reg_account:' + accountId, true);
    sendAnalytics(ctx, CONST_EVENTS.EVENT_USER_REG_ACCOUNT_REMOVE_SUCCESS, { email });
    return { result };
  } catch (error) {
    if (statusOf(error) === 410) return { success: true };
    sendAnalytics(ctx, CONST_EVENTS.EVENT_USER_REG_ACCOUNT_REMOVE_FAILURE, { email, error: String((error as Error)?.message ?? error) });
    return { error: (error as Error)?.message ?? String(error) };
  }
}

/** How often the account-token step is tried before it gives up, and the wait before a retry. */
export const ACCOUNT_TOKEN_MAX_ATTEMPTS = 5;
export const accountTokenRetryMs = (attempt: number): number => 30_000 * 2 ** Math.max(0, attempt - 1);

/** The resource that holds a planned retry back until its time; one per planned task. */
export const NOT_BEFORE_RESOURCE = 'notBefore!';

const isGate = (id: unknown): boolean => typeof id === 'string' && id.startsWith(NOT_BEFORE_RESOURCE);

/** The stored task of a later attempt: the request as planned, without its gate. */
function laterAttempt(state: Rec, attempt: number, notBefore: number): Rec {
  const { resources, ...raw } = state;
  const kept = Array.isArray(resources) ? resources.filter((id) => !isGate(id)) : [];
  return { ...raw, ...(kept.length > 0 ? { resources: kept } : {}), attempt, notBefore };
}

/**
 * Plans a task whose `notBefore` lies ahead with a resource of its own, blocked until then, so
 * the queue runs other work meanwhile. A restart forgets the block; the execution then finds
 * itself early and stores the task again.
 */
function planNotBefore(this: TaskDefinition, ctx: TaskContext, raw: Rec): Promise<unknown> {
  const notBefore = typeof raw.notBefore === 'number' ? raw.notBefore : 0;
  const wait = notBefore - Date.now();
  if (wait <= 0) return defaultSimplePlan.call(this, ctx, raw as RawTask);
  const gate = gateFor(ctx, NOT_BEFORE_RESOURCE, wait, 'user_reg_reporting');
  const resources = [...(Array.isArray(raw.resources) ? raw.resources.filter((id: unknown) => !isGate(id)) : []), gate];
  return ctx.finishTask({ taskState: { ...raw, resources } });
}

/**
 * The account token: stored into the account's `userRegAccount`. A 4xx answer drops the
 * request; after any other failure a later attempt is stored as a task of its own, with its
 * attempt count and the time before which it does not run, so a restart keeps it.
 */
export async function fetchAccountToken(ctx: TaskContext, state: Rec, retryMs: (attempt: number) => number = accountTokenRetryMs): Promise<Rec> {
  const u = ctx.environment;
  const attempt = typeof state.attempt === 'number' ? state.attempt : 1;
  const notBefore = typeof state.notBefore === 'number' ? state.notBefore : 0;
  if (notBefore > Date.now()) {
    await ctx.finishTask({ newData: { tasks: [laterAttempt(state, attempt, notBefore)] } });
    return { waiting: true, attempt, notBefore };
  }
  const accountId = String(state.data?.accountId ?? '');
  const def = accountDefOf(ctx, accountId);
  if (!def) return { error: 'no account' };
  try {
    const answer = await u.userRegClient!.getAccountToken(def, state.data?.welcomeToken ?? null, !!state.data?.oauth, !!state.data?.sync);
    const userRegAccount = { ...(def.userRegAccount ?? {}), account_token: answer?.account_token ?? null };
    def.userRegAccount = userRegAccount;
    u.taskManagerManagment?.scheduleNonPersistentTasks?.([{ type: 'account_modify', accountId, mods: { userRegAccount } }], 'accountToken');
    return { result: answer?.account_token ?? null };
  } catch (error) {
    const status = statusOf(error);
    if (status !== null && status >= 400 && status <= 499) return { error: 'dropped', status };
    // the message as an engine error gives it: scrubbed of anything secret
    const message = asEngineError(error).message;
    if (attempt >= ACCOUNT_TOKEN_MAX_ATTEMPTS) return { error: message, status, attempt, gaveUp: true };
    const retryAt = Date.now() + retryMs(attempt);
    await ctx.finishTask({ newData: { tasks: [laterAttempt(state, attempt + 1, retryAt)] } });
    return { error: message, status, attempt, retryAt };
  }
}

const ACTIONS: Record<string, (ctx: TaskContext, state: Rec) => Promise<Rec>> = {
  removeAccount: removeRegisteredAccount,
  accountToken: (ctx, state) => fetchAccountToken(ctx, state),
  async updateAccountDeviceSettings(ctx, state) {
    return { result: await ctx.environment.userRegClient?.updateAccountDeviceSettings?.(state.data?.accountId, state.data?.mods) };
  },
  async enableOrDisableServices(ctx, state) {
    return { result: await ctx.environment.userRegClient?.enableOrDisableServices?.(state.data ?? {}) };
  },
};

export function makeUserRegReporting(options: { accountTokenRetryMs?: (attempt: number) => number } = {}): TaskDefinition {
  return defineSimpleTask([
    {
      name: 'user_reg_reporting',
      plan: planNotBefore,
      execute(ctx: TaskContext, state: Rec) {
        if (state.action === 'accountToken') return fetchAccountToken(ctx, state, options.accountTokenRetryMs);
        const action = ACTIONS[String(state.action)];
        if (!action) return { error: 'unknown action ' + String(state.action) };
        return action(ctx, state);
      },
    },
  ]);
}

export const user_reg_reporting = makeUserRegReporting();
