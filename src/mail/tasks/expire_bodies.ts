// Drops downloaded bodies of messages older than the retention period; they download again
// when opened.
import { logWarn } from '../floor/log/engineLog';
import { defineSimpleTask, type TaskContext } from '../core/tasks';
import { type Rec } from './shared';

export const BODY_RETENTION_DAYS = 90;

const positive = (days: unknown): days is number => typeof days === 'number' && Number.isFinite(days) && days > 0;

/** The days bodies are kept: the configuration's `bodyRetentionDays`, else 90. */
export function bodyRetentionDays(config?: Rec | null): number {
  const days = config?.bodyRetentionDays;
  return positive(days) ? days : BODY_RETENTION_DAYS;
}

/** The root's `bodyRetentionDays()` when it answers a usable number, else the configuration's. */
export function retentionDaysOf(universe: Rec): number {
  try {
    const days = typeof universe.bodyRetentionDays === 'function' ? universe.bodyRetentionDays() : undefined;
    if (positive(days)) return days;
  } catch (error) {
    logWarn('[expire_bodies] bodyRetentionDays ' + String(error));
  }
  return bodyRetentionDays(universe.config);
}

export function expiredBodies(message: Rec, cutoff: number): Rec | null {
  if (typeof message?.date !== 'number' || message.date >= cutoff || !Array.isArray(message.bodyReps)) return null;
  if (!message.bodyReps.some((b: Rec) => b?.isDownloaded)) return null;
  return { ...message, bodyReps: message.bodyReps.map((b: Rec) => ({ ...b, isDownloaded: false, contentBlob: null })) };
}

/** The given messages, else every message in the account's folders. */
async function candidates(ctx: TaskContext, state: Rec): Promise<Rec[]> {
  if (Array.isArray(state.messageIds)) {
    const found = (await ctx.read({ messagesByUid: new Map(state.messageIds.map((id: unknown) => [id, null])) })).messagesByUid;
    return [...(found?.values() ?? [])].map((list) => (list as Rec[])[0]).filter(Boolean) as Rec[];
  }
  const accountId = String(state.accountId ?? state.id);
  const folders = ((await ctx.environment.db?.loadFoldersByAccount?.(accountId)) ?? []) as Rec[];
  if (folders.length === 0) return [];
  const byFolder = (await ctx.read({ folderMessages: new Map(folders.map((f) => [String(f.id), null])) })).folderMessages;
  const byId = new Map<string, Rec>();
  for (const list of byFolder?.values() ?? []) for (const m of list as Rec[]) if (m?.id && !byId.has(m.id)) byId.set(m.id, m);
  return [...byId.values()];
}

/** {id, accountId, ignoreMessageLimit, messageIds?}: trims the given messages, else the account's. */
export const expire_bodies = defineSimpleTask([
  {
    name: 'expire_bodies',
    async execute(ctx: TaskContext, state: Rec) {
      const cutoff = Date.now() - retentionDaysOf(ctx.environment) * 86_400_000;
      const messages = new Map<unknown, Rec>();
      for (const message of await candidates(ctx, state)) {
        const trimmed = expiredBodies(message, cutoff);
        if (trimmed) messages.set([trimmed.id, trimmed.date], trimmed);
      }
      if (messages.size) await ctx.finishTask({ mutations: { messages } });
      return { expired: messages.size };
    },
  },
]);
