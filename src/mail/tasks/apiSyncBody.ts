// The body download of one message of an API engine. A signed or encrypted message the engine
// writes back is opened again from the entity its record keeps.
import { defineSimpleTask, type TaskContext } from '../core/tasks';
import { reopenOnFinish, secureDecodersOf } from '../content/secureOpen';
import { callEngine } from './engineCall';
import type { Rec } from './shared';

export const apiSyncBody = defineSimpleTask([
  {
    name: 'apiSyncBody',
    execute(ctx: TaskContext, state: Rec) {
      const accountId = String(state.accountId);
      const own = ctx.environment.accountManager?.getAccountDefById?.(accountId)?.identities?.[0]?.address;
      reopenOnFinish(ctx, { accountId, accountEmail: typeof own === 'string' ? own : null, decoders: secureDecodersOf(ctx.environment) });
      return callEngine(ctx, accountId, 'downloadBodies', { messageId: state.messageId, folderServerId: state.folderServerId });
    },
  },
]);
