// Reports to the registration service (account "-1"): account removal, account settings and
// service switches, and the account-token step.
import { CONST_EVENTS } from '../core/services/analytics';
import { defineSimpleTask, type TaskContext } from '../core/tasks';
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

/**
 * The account token: stored into the account's `userRegAccount`. A 4xx answer drops the
 * request; any other failure is thrown so the request is tried again later.
 */
export async function fetchAccountToken(ctx: TaskContext, state: Rec): Promise<Rec> {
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
    throw error;
  }
}

const ACTIONS: Record<string, (ctx: TaskContext, state: Rec) => Promise<Rec>> = {
  removeAccount: removeRegisteredAccount,
  accountToken: fetchAccountToken,
  async updateAccountDeviceSettings(ctx, state) {
    return { result: await universeOf(ctx).userRegClient?.updateAccountDeviceSettings?.(state.data?.accountId, state.data?.mods) };
  },
  async enableOrDisableServices(ctx, state) {
    return { result: await universeOf(ctx).userRegClient?.enableOrDisableServices?.(state.data ?? {}) };
  },
};

export const user_reg_reporting = defineSimpleTask([
  {
    name: 'user_reg_reporting',
    execute(ctx: TaskContext, state: Rec) {
      const action = ACTIONS[String(state.action)];
      if (!action) return { error: 'unknown action ' + String(state.action) };
      return action(ctx, state);
    },
  },
]);
