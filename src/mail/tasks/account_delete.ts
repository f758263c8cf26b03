// Removes an account: its calendar account (not for Vossel), then its stores and definition.
// A failure finishes the task with the error and answers it, so the caller reports it.
import { logError } from '../floor/log/engineLog';
import { CONST_EVENTS } from '../floor/log/analytics';
import { defineSimpleTask, type TaskContext } from '../core/tasks';
import { accountDefOf, sendAnalytics, type Rec } from './shared';

export const account_delete = defineSimpleTask([
  {
    name: 'account_delete',
    async plan(ctx: TaskContext, raw: Rec) {
      const u = ctx.environment;
      const accountId = String(raw.accountId);
      // The definition is read before anything is removed, since the address is needed for the
      // calendar call, the failure event and the answer.
      const def = accountDefOf(ctx, accountId);
      const emailAddress = def?.name ?? def?.identities?.[0]?.address ?? null;
      try {
        // The account object is acquired before its stores go, so that it can still be shut down
        // after the deletion.
        const account = typeof u.accountManager?.acquireAccount === 'function' ? await u.accountManager.acquireAccount(ctx, accountId) : null;
        await ctx.beginMutate({});
        if (def?.engine !== 'vossel' && u.calendarApi?.removeAccount) {
          // A calendar failure is only logged; the account itself is still deleted.
          try {
            await u.calendarApi.removeAccount(emailAddress);
          } catch (error) {
            logError('[account_delete][calendar] create account error: ', error);
          }
        }
        await u.db!.deleteAccount(accountId);
        account?.shutdown?.();
        await ctx.finishTask({ taskState: null });
        return { emailAddress };
      } catch (error) {
        sendAnalytics(ctx, CONST_EVENTS.EVENT_ACCOUNT_REMOVE_FAILURE, { email: emailAddress, error: String((error as Error)?.message ?? error) });
        logError('[accountDelete][plan] caught an error ', error);
        // The error may have come after the task was finished, and the check avoids finishing it
        // twice.
        if (!ctx._finished) await ctx.finishTask({ taskState: null, error });
        // The error is answered rather than thrown, so callers must look for an error field
        // instead of emailAddress.
        return { error: (error as Error)?.message ?? String(error) };
      }
    },
  },
]);
