// Applies team mailbox group changes.
import { accountDefOf, simpleTask, universeOf } from './shared';

/** Applies team mailbox group changes; a group is kept when `shouldSkipReconcileDelete` says so. */
export const sync_team_mailboxes = simpleTask('sync_team_mailboxes', (ctx, s) => {
  const u = universeOf(ctx);
  const def = accountDefOf(ctx, s.accountId);
  const skip = u.shouldSkipReconcileDelete as ((group: unknown) => boolean) | undefined;
  const toDelete = ((s.groupsToDelete ?? []) as unknown[]).filter((g) => !(skip && skip(g)));
  return { accountId: def?.id ?? s.accountId, added: (s.groupsToAdd ?? []).length, modified: (s.groupsToModify ?? []).length, deleted: toDelete.length, skipped: (s.groupsToDelete ?? []).length - toDelete.length };
});
