// What the shared task types use: the account's engine API, failures as engine errors, the
// one problem entry of an account whose engine is unavailable, and the universe's members.
import { logError } from '../core/engineLog';
import { EngineError, isEngineError } from '../engines/contract';
import { defineSimpleTask, type TaskContext, type TaskDefinition } from '../core/tasks';

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Rec = Record<string, any>;

/** The universe as the tasks use it: every member optional. */
export function universeOf(ctx: TaskContext): Rec {
  return (ctx.universe ?? {}) as Rec;
}

export function accountDefOf(ctx: TaskContext, accountId: unknown): Rec | null {
  try {
    return (universeOf(ctx).accountManager?.getAccountDefById?.(String(accountId)) as Rec | null | undefined) ?? null;
  } catch {
    return null;
  }
}

/** The live account object, held by the context when the manager can hold it. */
export async function accountOf(ctx: TaskContext, accountId: unknown): Promise<Rec | null> {
  const manager = universeOf(ctx).accountManager;
  const id = String(accountId);
  if (typeof manager?.acquireAccount === 'function') return ((await manager.acquireAccount(ctx, id)) as Rec | null) ?? null;
  return (manager?.accounts?.get?.(id) as Rec | undefined) ?? null;
}

/** The engine API of an account object: its `api`, else the object itself. */
export function apiOf(account: Rec | null): Rec | null {
  if (!account) return null;
  return (account.api as Rec | undefined) ?? account;
}

/** Any failure as an engine error (unknown ones become "client.unknown"). */
export function asEngineError(error: unknown): EngineError {
  if (isEngineError(error)) return error;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : undefined;
  return new EngineError('client.unknown', { message, cause: error });
}

/** The folder record from the account's folders table (the loaded one, else the store). */
export async function folderOf(ctx: TaskContext, accountId: unknown, folderId: string): Promise<Rec | null> {
  const toc = universeOf(ctx).accountManager?.accountFoldersTOCs?.get?.(String(accountId)) as Rec | undefined;
  const byId = toc?.foldersById;
  const loaded = byId instanceof Map ? byId.get(folderId) : byId?.[folderId];
  if (loaded) return loaded as Rec;
  return ((await ctx.readSingle('folders', folderId)) as Rec | undefined) ?? null;
}

/** The problem entry of an account's failure, as the account administration records one. */
export function problemEntry(accountDef: Rec | null, error: EngineError, direction: string): Rec {
  const conn = (accountDef?.receiveConnInfo ?? {}) as Rec;
  return {
    effect: 'add',
    error: error.message,
    code: error.code,
    direction,
    nonNormalizedError: '{}',
    rawError: error.message,
    details: { hostname: conn.hostname ?? null, port: conn.port ?? null, protocol_type: accountDef?.receiveType ?? null },
  };
}

/**
 * An engine this version cannot run: the account gets one problem entry and is marked as having
 * a permanent problem, so the automatic retries leave it alone. A second report adds nothing.
 */
export function reportUnavailableEngine(ctx: TaskContext, accountId: unknown, error: EngineError, direction: 'incoming' | 'outgoing'): boolean {
  if (error.code !== 'config.engine_unavailable') return false;
  const def = accountDefOf(ctx, accountId);
  const problems = Array.isArray(def?.problems) ? (def!.problems as Rec[]) : [];
  if (def?.accountHasPermIssue === true && problems.some((p) => p?.code === error.code)) return false;
  try {
    universeOf(ctx).taskManagerManagment?.scheduleNonPersistentTasks?.(
      [{ type: 'account_modify', accountId: String(accountId), mods: { problems: [problemEntry(def, error, direction)], accountHasPermIssue: true } }],
      'engine_unavailable',
    );
    // marked at once, so a second failure before the change is stored adds nothing
    if (def) def.accountHasPermIssue = true;
  } catch (failure) {
    logError('[tasks] recording the account problem failed', failure);
  }
  return true;
}

export function broadcast(ctx: TaskContext, name: string, payload: unknown): void {
  try {
    universeOf(ctx).broadcastOverBridges?.(name, payload);
  } catch (error) {
    logError('[tasks] broadcast of ' + name + ' failed', error);
  }
}

export function sendAnalytics(ctx: TaskContext, event: unknown, payload: unknown): void {
  try {
    const u = universeOf(ctx);
    (u.sendAnalytics ?? u.analyticsManager?.sendAnalytics)?.call(u.analyticsManager ?? u, event, payload);
  } catch (error) {
    logError('[tasks] analytics failed', error);
  }
}

/** A message record by its id (the newest stored under the id). */
export async function messageById(ctx: TaskContext, messageId: string): Promise<Rec | null> {
  const list = (await ctx.read({ messagesByUid: new Map([[messageId, null]]) })).messagesByUid?.get(messageId) as Rec[] | undefined;
  return list?.[0] ?? null;
}

export const idKey = (id: unknown): Map<unknown, null> => new Map([[id, null]]);

/** A simple task type: one execute step over its state. */
export function simpleTask(name: string, execute: (ctx: TaskContext, state: Rec) => unknown): TaskDefinition {
  return defineSimpleTask([{ name, execute }]);
}

/** Stores the change of one message (null removes it); a missing message answers an error. */
export async function changeMessage(ctx: TaskContext, messageId: string, change: (m: Rec) => Rec | null): Promise<Rec> {
  const message = await messageById(ctx, messageId);
  if (!message) return { error: 'no message' };
  const next = change(message);
  await ctx.finishTask({ mutations: { messages: new Map([[[message.id, message.date], next]]) } });
  return { messageId, removed: next === null };
}
