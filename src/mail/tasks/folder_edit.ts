// Subscribes or deletes folders of the account.
import { simpleTask, type Rec } from './shared';

/** {accountId, todo {folderIds, action "SUBSCRIBE" | "DELETE"}}. */
export const folder_edit = simpleTask('folder_edit', async (ctx, s) => {
  const ids: string[] = s.todo?.folderIds ?? [];
  const folders = (await ctx.read({ folders: new Map(ids.map((id) => [id, null])) })).folders ?? new Map();
  const writes = new Map<unknown, Rec | null>();
  for (const id of ids) {
    const folder = folders.get(id) as Rec | undefined;
    // An id without a stored folder is skipped, so `changed` counts only folders really written, a
    // repeated id once.
    if (!folder) continue;
    // Null removes the record; any action other than DELETE, even a missing one, subscribes.
    writes.set(id, s.todo?.action === 'DELETE' ? null : { ...folder, subscribed: true });
  }
  await ctx.finishTask({ mutations: { folders: writes } });
  return { changed: writes.size };
});
