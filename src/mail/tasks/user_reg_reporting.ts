// Reports to the registration service (account "-1"): account removal, account settings and
// service switches, and the account-token step.
import { CONST_EVENTS } from '../core/services/analytics';
import { logError } from '../core/engineLog';
import { defineSimpleTask, type TaskContext, type TaskDefinition } from '../core/tasks';
import { accountDefOf, sendAnalytics, universeOf, type Rec } from './shared';

const statusOf = (error: unknown): number | null => {
  const status = (error as Rec | null)?.status ?? (error as Rec | null)?.details?.status;
  return typeof status === 'number' ? status : null;
};

/** The account's registration entry is gone from the service; the account forgets it. */
export async function removeRegisteredAccount(ctx: TaskContext, state: Rec): Promise<Rec> {
  const u = universeOf(ctx);
  const accountId = String(state.data?.accountId ?? '');
  const def = accountDefOf(ctx, accountId);
  const user = u.config?.userRegUser ?? u.userRegUser ?? null;
  const regId = def?.userRegAccount?.id;
  if (!def || !user || !def.userRegAccount || !(typeof regId === 'number' ? regId > 0 : Number(regId) > 0)) return { success: true };
  const email = def.name ?? def.identities?.[0]?.address ?? null;
  try {
    const result = await u.userRegClient.removeAccount(regId, user.id);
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

/**
 * The account token: stored into the account's `userRegAccount`. A 4xx answer drops the
 * request; any other failure is thrown, and the request is planned again after a wait.
 */
export async function fetchAccountToken(ctx: TaskContext, state: Rec, retryMs: (attempt: number) => number = accountTokenRetryMs): Promise<Rec> {
  const u = universeOf(ctx);
  const accountId = String(state.data?.accountId ?? '');
  const def = accountDefOf(ctx, accountId);
  if (!def) return { error: 'no account' };
  try {
    const answer = await u.userRegClient.getAccountToken(def, state.data?.welcomeToken ?? null, !!state.data?.oauth, !!state.data?.sync);
    const userRegAccount = { ...(def.userRegAccount ?? {}), account_token: answer?.account_token ?? null };
    def.userRegAccount = userRegAccount;
    u.taskManagerManagment?.scheduleNonPersistentTasks?.([{ type: 'account_modify', accountId, mods: { userRegAccount } }], 'accountToken');
    return { result: answer?.account_token ?? null };
  } catch (error) {
    const status = statusOf(error);
    if (status !== null && status >= 400 && status <= 499) return { error: 'dropped', status };
    const attempt = typeof state.attempt === 'number' ? state.attempt : 1;
    if (attempt < ACCOUNT_TOKEN_MAX_ATTEMPTS) {
      const timer = setTimeout(() => {
        try {
          u.taskManagerManagment?.scheduleNonPersistentTasks?.([{ ...state, attempt: attempt + 1 }], 'accountToken retry');
        } catch (failure) {
          logError('[user_reg_reporting] planning the token retry failed', failure);
        }
      }, retryMs(attempt));
      (timer as { unref?: () => void }).unref?.();
    }
    throw error;
  }
}

const ACTIONS: Record<string, (ctx: TaskContext, state: Rec) => Promise<Rec>> = {
  removeAccount: removeRegisteredAccount,
  accountToken: (ctx, state) => fetchAccountToken(ctx, state),
  async updateAccountDeviceSettings(ctx, state) {
    return { result: await universeOf(ctx).userRegClient?.updateAccountDeviceSettings?.(state.data?.accountId, state.data?.mods) };
  },
  async enableOrDisableServices(ctx, state) {
    return { result: await universeOf(ctx).userRegClient?.enableOrDisableServices?.(state.data ?? {}) };
  },
};

export function makeUserRegReporting(options: { accountTokenRetryMs?: (attempt: number) => number } = {}): TaskDefinition {
  return defineSimpleTask([
    {
      name: 'user_reg_reporting',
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
