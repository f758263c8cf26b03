// Flushes the new-mail summary: per-account updates gathered since the last flush, broadcast as
// "new_messages_update" when there are any.
import { defineSimpleTask, type TaskContext } from '../core/tasks';
import { broadcast, type Rec } from './shared';

/** Adds an account's new-mail update to the universe's pending summary. */
export function noteNewMessages(universe: Rec, accountId: string, update: Rec): void {
  const summary: Map<string, Rec> = (universe.pendingNewMessages ??= new Map());
  const prev = summary.get(accountId) ?? { count: 0, messageIds: [] };
  summary.set(accountId, { ...prev, ...update, count: prev.count + (update.count ?? 0), messageIds: [...prev.messageIds, ...(update.messageIds ?? [])] });
}

export const new_flush = defineSimpleTask([
  {
    name: 'new_flush',
    execute(ctx: TaskContext) {
      const u = ctx.environment;
      const summary = u.pendingNewMessages as Map<string, Rec> | undefined;
      if (!summary || summary.size === 0) return { flushed: 0 };
      const payload = Object.fromEntries(summary);
      u.pendingNewMessages = new Map();
      broadcast(ctx, 'new_messages_update', payload);
      return { flushed: Object.keys(payload).length };
    },
  },
]);
