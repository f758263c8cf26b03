// Files the groups of hybrid messaging as folders of the account: one folder per group, added
// or refreshed, changed and deleted. A group is kept when `shouldSkipReconcileDelete` says so,
// asked before each deletion with the list of groups deleted one by one.
import { logInfo } from '../floor/log/engineLog';
import { accountDefOf, folderTable, simpleTask, type Rec } from './shared';

type SkipCheck = (record: unknown, jid: unknown, explicit: readonly string[]) => boolean;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * An entry may be a bare id string or a record, whose `jid` is preferred over `id`. With none of
 * them the result is an empty string, which the loops below treat as no known group.
 */
const identityOf = (entry: unknown): string => (typeof entry === 'string' ? entry : text((entry as Rec | null)?.jid) || text((entry as Rec | null)?.id));
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export const sync_team_mailboxes = simpleTask('sync_team_mailboxes', async (ctx, s) => {
  const u = ctx.environment;
  const def = accountDefOf(ctx, s.accountId);
  const accountId = String(def?.id ?? s.accountId);
  const toc = u.accountManager?.accountFoldersTOCs?.get?.(accountId) as Rec | undefined;
  const { byId, newId } = folderTable(toc, accountId);
  const groupFolders = new Map<string, Rec>();
  for (const folder of byId.values()) if (folder?.localType === 'pellum' && text(folder.jid)) groupFolders.set(text(folder.jid), folder);
  // Keyed by folder id, with null marking a deletion. All three loops write here, so the whole run
  // lands in one commit and a later step overrides an earlier one for the same folder.
  const writes = new Map<string, Rec | null>();
  // Looks at this run's pending writes before the stored folder, so a group added and then
  // modified in one run is modified from its new record, and one already marked null counts as
  // gone.
  const current = (jid: string): Rec | undefined => {
    const id = groupFolders.get(jid)?.id as string | undefined;
    const written = id ? writes.get(id) : undefined;
    return written === null ? undefined : (written ?? groupFolders.get(jid));
  };
  const now = Date.now();

  let added = 0;
  for (const group of list(s.groupsToAdd) as Rec[]) {
    const jid = identityOf(group);
    if (!jid) continue;
    const known = current(jid);
    const name = text(group.group_name) || text(known?.group_name) || jid;
    // The known folder is spread first, so its id and any field not named here survive. An empty
    // name or avatar falls back to the known one, but the member lists are replaced, and become
    // empty when the group brings none.
    const folder: Rec = {
      ...(known ?? { id: newId(), type: 'normal', localType: 'pellum', createDate: Number(group.createDate) || now }),
      name,
      jid,
      group_jid: jid,
      clusterId: jid,
      group_name: text(group.group_name) || text(known?.group_name) || undefined,
      avatar: text(group.avatar) || text(known?.avatar),
      groupMemberEmails: list(group.groupMemberEmails).map(String),
      groupMemberJids: list(group.groupMemberJids).map(String),
      conversationId: text(group.conversationId) || text(known?.conversationId) || undefined,
      updateTime: Number(group.updateTime) || now,
    };
    // Without this entry `current` could not find a new folder's id: a repeat of the same jid
    // would take a second `newId()`.
    groupFolders.set(jid, folder);
    writes.set(String(folder.id), folder);
    added++;
  }

  let modified = 0;
  for (const change of list(s.groupsToModify) as Rec[]) {
    const jid = identityOf(change);
    const known = jid ? current(jid) : undefined;
    if (!known) continue;
    const name = text(change.group_name);
    // An empty `group_name` keeps the old name, whereas an empty `avatar` string does overwrite
    // the old one.
    const folder: Rec = { ...known, ...(name ? { name, group_name: name } : {}), ...(typeof change.avatar === 'string' ? { avatar: change.avatar } : {}), updateTime: now };
    writes.set(String(folder.id), folder);
    modified++;
  }

  const explicit = list(s.groupsToDeleteExplicit).map(identityOf).filter(Boolean);
  const skip = u.shouldSkipReconcileDelete as SkipCheck | undefined;
  let deleted = 0;
  let skipped = 0;
  for (const entry of list(s.groupsToDelete)) {
    const jid = identityOf(entry);
    const known = jid ? current(jid) : undefined;
    const record = known ?? entry;
    if (skip?.call(u, record, jid || null, explicit)) {
      logInfo('[sync_team_mailboxes] kept group ' + String(jid || null));
      skipped++;
      continue;
    }
    // An entry with no known folder writes nothing, yet still counts as deleted.
    if (known) writes.set(String(known.id), null);
    deleted++;
  }

  if (writes.size > 0) await ctx.finishTask({ mutations: { folders: writes } });
  return { accountId, added, modified, deleted, skipped };
});
