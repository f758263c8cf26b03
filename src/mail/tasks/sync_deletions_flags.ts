// The deletions-and-flags pass over one folder: at most one per folder, only for folders with
// a server path.
import { defineAtMostOnceTask, type TaskContext } from '../core/tasks';
import { callEngine } from './engineCall';
import type { Rec } from './shared';
import { refreshResources, syncStateLock } from './sync_refresh';

export const sync_deletions_flags = defineAtMostOnceTask([
  {
    name: 'sync_deletions_flags',
    binByArg: 'folderId',
    helped_plan(_ctx: TaskContext, raw: Rec) {
      // One of the two path fields is enough to go on. With both missing or empty the plan answers
      // an error result without a taskState.
      if (!raw.serverPath && !raw.folderServerPath) return { result: { error: 'no server path' } };
      // The exclusive resource is the folder's sync state lock, the same one sync_grow takes, so
      // the two do not work on one folder at the same time.
      const taskState = {
        accountId: raw.accountId,
        folderId: raw.folderId,
        chunkIndex: raw.chunkIndex,
        dateBefore: raw.dateBefore,
        accountEmail: raw.accountEmail,
        daysToSync: raw.daysToSync,
        why: raw.why,
        resources: refreshResources(String(raw.accountId), String(raw.folderId)),
        exclusiveResources: [syncStateLock(String(raw.folderId))],
      };
      return { taskState, result: { planned: true } };
    },
    // Only the folder and the date bound reach the engine from the state; chunkIndex, daysToSync
    // and why stay behind.
    helped_execute: (ctx: TaskContext, state: Rec) => callEngine(ctx, String(state.accountId), 'syncFolder', { folderId: state.folderId, flagsOnly: true, dateBefore: state.dateBefore }),
  },
]);
