// Drops downloaded bodies of messages older than the retention period; they download again
// when opened.
import { defineSimpleTask, type TaskContext } from '../core/tasks';
import { universeOf, type Rec } from './shared';

export const BODY_RETENTION_DAYS = 90;

/** The days bodies are kept: the configuration's `bodyRetentionDays`, else 90. */
export function bodyRetentionDays(config?: Rec | null): number {
  const days = config?.bodyRetentionDays;
  return typeof days === 'number' && days > 0 ? days : BODY_RETENTION_DAYS;
}

export function expiredBodies(message: Rec, cutoff: number): Rec | null {
  if (typeof message?.date !== 'number' || message.date >= cutoff || !Array.isArray(message.bodyReps)) return null;
  if (!message.bodyReps.some((b: Rec) => b?.isDownloaded)) return null;
  return { ...message, bodyReps: message.bodyReps.map((b: Rec) => ({ ...b, isDownloaded: false, contentBlob: null })) };
}

/** {id, accountId, ignoreMessageLimit, messageIds}: the given messages (or none) are trimmed. */
export const expire_bodies = defineSimpleTask([
  {
    name: 'expire_bodies',
    async execute(ctx: TaskContext, state: Rec) {
      const cutoff = Date.now() - bodyRetentionDays(universeOf(ctx).config) * 86_400_000;
      const ids: string[] = Array.isArray(state.messageIds) ? state.messageIds : [];
      if (ids.length === 0) return { expired: 0 };
      const found = (await ctx.read({ messagesByUid: new Map(ids.map((id) => [id, null])) })).messagesByUid;
      const messages = new Map<unknown, Rec>();
      for (const list of found?.values() ?? []) {
        const message = (list as Rec[])[0];
        const trimmed = message && expiredBodies(message, cutoff);
        if (trimmed) messages.set([trimmed.id, trimmed.date], trimmed);
      }
      await ctx.finishTask({ mutations: { messages } });
      return { expired: messages.size };
    },
  },
]);
