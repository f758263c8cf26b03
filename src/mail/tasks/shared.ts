// What the shared task types use: the account's engine API, failures as engine errors, the
// one problem entry of an account whose engine is unavailable; the root's members come from
// the context's typed environment.
import { logError } from '../floor/log/engineLog';
import { EngineError, isEngineError } from '../engines/contract';
import { defineSimpleTask, type TaskContext, type TaskDefinition } from '../core/tasks';
import { LOCAL_ONLY_FOLDER_TYPES } from '../floor/constants/folderMapping';
import { decodeInt, encodeInt } from '../db/views/folderMeta';

export type Rec = Record<string, any>;

/** Tries of a server change after its first, when the failures may pass. */
export const SERVER_RETRIES = 3;

/** The longest a server's `Retry-After` holds back the next try. */
export const RETRY_AFTER_LIMIT_MS = 900_000;

/** The wait before retry `attempt` (1-based): 10 s, 40 s, 160 s. */
export function serverRetryBackoffMs(attempt: number): number {
  return 10_000 * 4 ** Math.max(0, attempt - 1);
}

/** The wait before retry `attempt`: the back-off, or longer when the server asked by `Retry-After`. */
export function serverRetryWaitMs(attempt: number, retryAfterMs: number | null | undefined, backoff: (attempt: number) => number = serverRetryBackoffMs): number {
  return Math.max(backoff(attempt), Math.min(retryAfterMs ?? 0, RETRY_AFTER_LIMIT_MS));
}

/** The wait between the tries after the back-off's, for a retry that keeps trying (`thenEveryMs`). */
export const SERVER_RETRY_LONG_WAIT_MS = 900_000;

type WaitingRetry = { retry: number; gate: string | null };

// The waiting retries that keep trying, per task managment: one per task type and account.
const waitingRetries = new WeakMap<object, Map<string, WaitingRetry>>();

function waitingOf(ctx: TaskContext): Map<string, WaitingRetry> | null {
  const managment = ctx.environment.taskManagerManagment as object | null | undefined;
  if (!managment || typeof managment !== 'object') return null;
  let waiting = waitingRetries.get(managment);
  if (!waiting) waitingRetries.set(managment, (waiting = new Map()));
  return waiting;
}

const retryKey = (type: string, accountId: string): string => type + '!' + accountId;

/**
 * Plans a failed try again after its wait (`serverRetryWaitMs`), when its failure may pass and
 * tries are left: the task `{type, accountId, resume}`, `resume` holding what it carries on with
 * and the retry's number and `notBefore`. `stored`: kept across a restart. `thenEveryMs`: once
 * the tries are used up it keeps trying at that wait, one retry of the type and account waiting
 * at a time (a failure while one waits plans no other). Answers the retry's number (the waiting
 * one's), or null when none is planned.
 */
export async function scheduleServerRetry(
  ctx: TaskContext,
  task: { type: string; accountId: string; resume?: Rec },
  failure: EngineError,
  tried: unknown,
  options: { backoff?: (attempt: number) => number; stored: boolean; why: string; thenEveryMs?: number },
): Promise<number | null> {
  const retries = typeof tried === 'number' && Number.isInteger(tried) && tried > 0 ? tried : 0;
  const every = typeof options.thenEveryMs === 'number' && options.thenEveryMs > 0 ? options.thenEveryMs : null;
  if (failure.retryable !== true || (retries >= SERVER_RETRIES && every === null)) return null;
  const waiting = every !== null ? waitingOf(ctx) : null;
  const key = retryKey(task.type, task.accountId);
  const already = waiting?.get(key);
  if (already) return already.retry;
  const next = retries + 1;
  const wait = next <= SERVER_RETRIES ? serverRetryWaitMs(next, failure.retryAfterMs, options.backoff) : Math.max(every!, Math.min(failure.retryAfterMs ?? 0, RETRY_AFTER_LIMIT_MS));
  const resume = { ...(task.resume ?? {}), retries: next, notBefore: Date.now() + wait };
  const managers = ctx.environment.taskManagerManagment as { scheduleTasks?(tasks: Rec[], why: string): unknown; scheduleNonPersistentTasks?(tasks: Rec[], why: string): unknown } | null | undefined;
  const schedule = options.stored ? managers?.scheduleTasks : managers?.scheduleNonPersistentTasks;
  if (typeof schedule !== 'function') return null;
  // marked before the planning, so a failure meanwhile finds it
  waiting?.set(key, { retry: next, gate: null });
  const planned = await Promise.resolve()
    .then(() => schedule.call(managers, [{ type: task.type, accountId: task.accountId, resume }], options.why))
    .then(
      () => true,
      (error: unknown) => {
        logError('[' + task.type + '] planning the retry failed', error);
        return false;
      },
    );
  if (!planned) waiting?.delete(key);
  return planned ? next : null;
}

/** A retry that keeps trying starts: a failure from now on may plan the next one. */
export function startServerRetry(ctx: TaskContext, type: string, accountId: string): void {
  waitingOf(ctx)?.delete(retryKey(type, accountId));
}

/**
 * A new request while a retry that keeps trying waits: the retry's wait ends now, so it runs as
 * soon as the network and the password allow. Answers whether one waited.
 */
export function hurryServerRetry(ctx: TaskContext, type: string, accountId: string): boolean {
  const waiting = waitingOf(ctx)?.get(retryKey(type, accountId));
  if (!waiting) return false;
  if (waiting.gate !== null) {
    try {
      ctx.environment.taskManagerManagment?.changeResourceAvailability?.(waiting.gate, true);
    } catch (failure) {
      logError('[' + type + '] hurrying the retry failed', failure);
    }
  }
  return true;
}

/**
 * The plan of a retry from `scheduleServerRetry`: its state is `resume`. It waits for the network
 * and for the account's password once refused; while its `notBefore` lies ahead a gate of its
 * own blocks it too, so the queue runs other work meanwhile. A restart forgets the block and the
 * retry runs at once.
 */
export function planServerRetry(ctx: TaskContext, type: string, accountId: string, resume: Rec): Promise<unknown> {
  const wait = (typeof resume.notBefore === 'number' ? resume.notBefore : 0) - Date.now();
  const resources = ['online', 'credentials!' + accountId];
  if (wait > 0) {
    const gate = gateFor(ctx, type + '_retry!', wait, type);
    resources.push(gate);
    const waiting = waitingOf(ctx)?.get(retryKey(type, accountId));
    if (waiting) waiting.gate = gate;
  }
  return ctx.finishTask({ taskState: { ...resume, type, accountId, resources } });
}

export function accountDefOf(ctx: TaskContext, accountId: unknown): Rec | null {
  try {
    return (ctx.environment.accountManager?.getAccountDefById?.(String(accountId)) as Rec | null | undefined) ?? null;
  } catch {
    return null;
  }
}

/** The live account object, held by the context when the manager can hold it. */
export async function accountOf(ctx: TaskContext, accountId: unknown): Promise<Rec | null> {
  const manager = ctx.environment.accountManager;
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
  const toc = ctx.environment.accountManager?.accountFoldersTOCs?.get?.(String(accountId)) as Rec | undefined;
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
    ctx.environment.taskManagerManagment?.scheduleNonPersistentTasks?.(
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
    ctx.environment.broadcastOverBridges?.(name, payload);
  } catch (error) {
    logError('[tasks] broadcast of ' + name + ' failed', error);
  }
}

export function sendAnalytics(ctx: TaskContext, event: unknown, payload: unknown): void {
  try {
    const u = ctx.environment;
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

/**
 * Commits each message's own change onto the message as it is stored now, read again under the
 * write lock right before the commit: what changed since `read` was read (a saved draft, a
 * downloaded body, a flag, a move) is kept. A message gone meanwhile, or another one under its
 * id (other date), is not written back; `change` answers null to leave a message alone. `finish`
 * gives the commit's other parts once the changes are known. Answers the records written.
 */
export async function writeOntoStored(
  ctx: TaskContext,
  read: readonly Rec[],
  change: (current: Rec) => Rec | null,
  finish: (written: Rec[]) => Rec = () => ({}),
): Promise<Rec[]> {
  if (typeof ctx.finishTask !== 'function' || (ctx as unknown as Rec)._finished) return [];
  const ids = [...new Set(read.map((m) => m.id))];
  const found = ids.length > 0 && typeof ctx.beginMutate === 'function' ? await ctx.beginMutate({ messagesByUid: new Map(ids.map((id) => [id, null])) }) : null;
  const messages = new Map<unknown, Rec>();
  const written: Rec[] = [];
  for (const message of read) {
    const list = found ? (found.messagesByUid?.get(message.id) as Rec[] | undefined) : [message];
    const current = list?.find((m) => m?.date === message.date);
    const next = current ? change(current) : null;
    if (!next) continue;
    messages.set([current!.id, current!.date], next);
    written.push(next);
  }
  const record = finish(written);
  const mutations: Rec = { ...(record.mutations ?? {}), ...(messages.size > 0 ? { messages } : {}) };
  await ctx.finishTask({ ...record, ...(Object.keys(mutations).length > 0 ? { mutations } : {}) });
  return written;
}

/** Writes a downloaded body onto the message as stored now; `more` holds the step's other writes. */
export async function writeDownloadedBody(ctx: TaskContext, message: Rec, bodyReps: unknown[], more: Rec = {}): Promise<void> {
  await writeOntoStored(ctx, [message], (current) => ({ ...current, bodyReps }), () => ({ mutations: more }));
}

/** Stores one downloaded body part of `type` on the message; answers the message id and the content's length. */
export async function writeDownloadedContent(ctx: TaskContext, message: Rec, type: string, content: string): Promise<{ messageId: unknown; size: number }> {
  const bodyReps = [{ type, sizeEstimate: content.length, isDownloaded: true, part: null, contentBlob: content }];
  await writeDownloadedBody(ctx, message, bodyReps);
  return { messageId: message.id, size: content.length };
}

/** What a sent message's account offers for its Sent folder to be synced again. */
export type SentFolderAccount = { foldersTOC?: { getCanonicalFolderByType?(type: string): { id?: string } | null | undefined } | null; host?: { refreshFolder(folderId: string, reason: string): void } | null };

/** Asks the host to sync the account's Sent folder after a send; a failure is logged, never thrown. */
export function refreshSentFolder(account: SentFolderAccount, engine: string): void {
  const sent = account.foldersTOC?.getCanonicalFolderByType?.('sent');
  if (!sent?.id) return;
  try {
    account.host?.refreshFolder(sent.id, `${engine}_sent`);
  } catch (error) {
    logError(`[${engine}][sendMessage] refreshing the sent folder failed`, error instanceof Error ? error.message : String(error));
  }
}

/** The stored id of a message from its unique message id: the account, then the id's own part twice. */
export function grownMessageId(accountId: string, umid: string): string {
  const own = umid.slice(umid.lastIndexOf('.') + 1);
  return accountId + '.' + own + '.' + own;
}

/** What a grow step was given, as the grow task record reads it. */
export type GrowRecordArgs = { moreAvailableToSync?: boolean; req: Rec; daysToSync?: number; continueRefresh?: boolean; syncState: { _folderId?: unknown } };

/** The sync_message task that stores the messages a grow step kept. */
export function growTaskRecord(accountId: string, args: GrowRecordArgs, kept: Rec[], engine: string): Rec {
  const { req, syncState } = args;
  const filter = req.searchQuery;
  const record: Rec = {
    type: 'sync_message',
    accountId,
    moreAvailable: args.moreAvailableToSync,
    folderId: syncState._folderId,
    // each entry is also a store change of the sync_message task
    messages: kept.map((message) => ({ message, serverMessageId: message.uid, kind: 'upsert', engine, serverId: message.uid })),
    chunkIndex: typeof req.chunkIndex === 'number' ? req.chunkIndex + 1 : 1,
    daysToSync: args.daysToSync,
    continueRefresh: args.continueRefresh,
    growTask: true,
    syncTask: false,
    why: 'sync_grow',
  };
  if (filter && typeof filter === 'object') record.filterName = filter.flagged ? 'flagged' : filter.unseen ? 'unseen' : 'nofilter';
  return record;
}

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

/** The account's folders by id, and a maker of new ids past every id in use. */
export function folderTable(toc: Rec | undefined, accountId: string): { byId: Map<string, Rec>; newId: () => string } {
  const raw = toc?.foldersById;
  const byId: Map<string, Rec> = raw instanceof Map ? raw : new Map(Object.entries((raw as Record<string, Rec> | undefined) ?? {}));
  if (typeof toc?.issueFolderId === 'function') return { byId, newId: () => String((toc.issueFolderId as () => string)()) };
  const prefix = accountId + '.';
  let next = 0;
  for (const id of byId.keys()) {
    const num = id.startsWith(prefix) ? decodeInt(id.slice(prefix.length)) : null;
    if (num !== null && num >= next) next = num + 1;
  }
  return { byId, newId: () => prefix + encodeInt(next++) };
}

/** Folder types that exist only on this device: moves in or out of them never reach a server. */
export { LOCAL_ONLY_FOLDER_TYPES };

export function isLocalOnlyFolder(folder: Rec | null | undefined): boolean {
  return !!folder && (folder.isLocal === true || LOCAL_ONLY_FOLDER_TYPES.includes(String(folder.type)));
}

/** The folder ids a message record holds (its `folderIds`, else its one `folderId`). */
export function messageFolderIds(message: Rec): string[] {
  const ids = message.folderIds;
  if (ids instanceof Set || Array.isArray(ids)) return [...new Set([...ids].filter((id): id is string => typeof id === 'string'))];
  return typeof message.folderId === 'string' ? [message.folderId] : [];
}

export type FolderMove = { convIds?: unknown; messageIds?: unknown; fromFolderId?: unknown; toFolderId?: unknown };

const idList = (ids: unknown): string[] => (Array.isArray(ids) ? [...new Set(ids.filter((id) => id !== undefined && id !== null && id !== '').map(String))] : []);

/** The records of the move's conversations and messages, each (id, date) once. */
export function messagesOfMove(found: Record<string, Map<unknown, unknown>>): Rec[] {
  const byKey = new Map<string, Rec>();
  for (const store of ['messagesByConversation', 'messagesByUid']) {
    for (const list of found[store]?.values() ?? []) {
      for (const message of (Array.isArray(list) ? list : []) as Rec[]) {
        if (message && typeof message === 'object') byKey.set(JSON.stringify([message.id, message.date]), message);
      }
    }
  }
  return [...byKey.values()];
}

/** The reads that find the move's messages. */
export function moveReads(move: FolderMove): Record<string, Map<unknown, null>> {
  return {
    messagesByConversation: new Map(idList(move.convIds).map((id) => [id, null])),
    messagesByUid: new Map(idList(move.messageIds).map((id) => [id, null])),
  };
}

/**
 * The message as the move leaves it: out of the source, into the target; null when the move
 * leaves it as it is (not in the source, or already only in the target).
 */
export function movedMessage(message: Rec, fromFolderId: string | null, toFolderId: string): Rec | null {
  const before = messageFolderIds(message);
  if (fromFolderId !== null && !before.includes(fromFolderId)) return null;
  const after = [...before.filter((id) => id !== fromFolderId && id !== toFolderId), toFolderId];
  if (after.length === before.length && before.includes(toFolderId)) return null;
  const next: Rec = { ...message, folderIds: new Set(after) };
  if (typeof message.folderId === 'string' && message.folderId === fromFolderId) next.folderId = toFolderId;
  return next;
}

/** Moves the messages between folders in the local database only; answers how many moved. */
export async function moveMessagesLocally(ctx: TaskContext, move: FolderMove): Promise<Rec> {
  const fromFolderId = move.fromFolderId ? String(move.fromFolderId) : null;
  const toFolderId = String(move.toFolderId);
  const found = await ctx.beginMutate(moveReads(move));
  const writes = new Map<unknown, Rec>();
  for (const message of messagesOfMove(found)) {
    const next = movedMessage(message, fromFolderId, toFolderId);
    if (next) writes.set([message.id, message.date], next);
  }
  await ctx.finishTask(writes.size > 0 ? { mutations: { messages: writes } } : {});
  return { local: true, moved: writes.size };
}

/**
 * Blocks a resource of the task's own (`prefix` and the task id) until `wait` ms have passed, so
 * the queue runs other work meanwhile; answers its id. A restart forgets the block.
 */
export function gateFor(ctx: TaskContext, prefix: string, wait: number, what: string): string {
  const gate = prefix + String(ctx.id);
  const managment = ctx.environment.taskManagerManagment;
  managment?.changeResourceAvailability?.(gate, false);
  const timer = setTimeout(() => {
    try {
      managment?.changeResourceAvailability?.(gate, true);
    } catch (failure) {
      logError('[' + what + '] releasing a waiting task failed', failure);
    }
  }, wait);
  (timer as { unref?: () => void }).unref?.();
  return gate;
}
