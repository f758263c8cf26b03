// Applies team mailbox group changes; a group is kept when `shouldSkipReconcileDelete` says so,
// asked before each deletion.
import { logInfo } from '../floor/log/engineLog';
import { accountDefOf, simpleTask, type Rec } from './shared';

type SkipCheck = (record: unknown, jid: unknown, tornDown: boolean) => boolean;

export const sync_team_mailboxes = simpleTask('sync_team_mailboxes', (ctx, s) => {
  const u = ctx.environment;
  const def = accountDefOf(ctx, s.accountId);
  const skip = u.shouldSkipReconcileDelete as SkipCheck | undefined;
  const toDelete = ((s.groupsToDelete ?? []) as Rec[]).filter((group) => {
    const jid = group?.jid ?? group?.id ?? null;
    if (!skip?.call(u, group, jid, s.tornDown === true)) return true;
    logInfo('[sync_team_mailboxes] kept group ' + String(jid));
    return false;
  });
  return { accountId: def?.id ?? s.accountId, added: (s.groupsToAdd ?? []).length, modified: (s.groupsToModify ?? []).length, deleted: toDelete.length, skipped: (s.groupsToDelete ?? []).length - toDelete.length };
});
