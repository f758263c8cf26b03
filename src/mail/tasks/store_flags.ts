// Flag changes of whole conversations: {accountId, convIds, add, remove} (lists of flags).
// The plan changes the stored messages at once (counters and live views follow the commit)
// and keeps, in the stored task state, the server change of each message it changed; the
// execution hands those to the engine's `modifyMessages`. A message already in the wanted
// state is left alone, locally and on the server. A failure that may pass stores the server
// change again, tried after a back-off; each try sends only what the stored messages still
// hold, so a later mark of the same message wins.
import { logInfo } from '../floor/log/engineLog';
import { summarizeFlagChanges, type FlagChange } from '../core/services/flagChanges';
import { defineSimpleTask, type TaskContext, type TaskDefinition } from '../core/tasks';
import { tryEngine } from './engineCall';
import { folderOf, isLocalOnlyFolder, messageFolderIds, messagesOfMove, planServerRetry, scheduleServerRetry, serverRetryBackoffMs, writeOntoStored, type Rec } from './shared';

export const STORE_FLAGS = 'store_flags';

/** One message's change on the server: its server id, its folder's server id and the flags. */
export type ServerFlagChange = { MsgServerID: unknown; FolderServerId: unknown; addFlags: string[]; removeFlags: string[] };

/** As stored in the task: with the local message's id, which the engine never gets. */
type StoredFlagChange = ServerFlagChange & { messageId?: string };

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? [...new Set(value.filter((v): v is string => typeof v === 'string' && v !== ''))] : [];

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The message's flags as a list, whether kept as a list or a set. */
function flagList(message: Rec): string[] {
  const flags = message.flags;
  if (Array.isArray(flags) || flags instanceof Set) return [...flags].filter((f): f is string => typeof f === 'string');
  return [];
}

/** The flags after the change, or null when the message already is in the wanted state. */
export function changedFlags(flags: readonly string[], add: readonly string[], remove: readonly string[]): { flags: string[]; change: FlagChange } | null {
  const toAdd = add.filter((f) => !flags.includes(f) && !remove.includes(f));
  const toRemove = remove.filter((f) => flags.includes(f));
  if (toAdd.length === 0 && toRemove.length === 0) return null;
  return { flags: [...flags.filter((f) => !toRemove.includes(f)), ...toAdd], change: { add: toAdd, remove: toRemove } };
}

/** The server id of a folder the server knows, or null (a local-only or unknown folder). */
async function serverFolderId(ctx: TaskContext, accountId: string, folderId: string): Promise<unknown> {
  const folder = await folderOf(ctx, accountId, folderId);
  if (!folder || isLocalOnlyFolder(folder)) return null;
  const serverId = folder.serverId ?? folder.path;
  return given(serverId) ? serverId : null;
}

async function plan(ctx: TaskContext, raw: Rec): Promise<unknown> {
  const accountId = String(raw.accountId);
  const convIds = textList(raw.convIds);
  const add = textList(raw.add);
  const remove = textList(raw.remove);
  const found = await ctx.beginMutate({ messagesByConversation: new Map(convIds.map((id) => [id, null])) });
  const read = messagesOfMove(found).filter((message) => changedFlags(flagList(message), add, remove) !== null);
  const serverFolders = new Map<string, unknown>();
  for (const folderId of new Set(read.flatMap(messageFolderIds))) serverFolders.set(folderId, await serverFolderId(ctx, accountId, folderId));
  const changes = new Map<string, FlagChange>();
  const server: StoredFlagChange[] = [];
  // the flags land on the records as stored at the commit: a draft saved or a body stored meanwhile stays
  const written = await writeOntoStored(
    ctx,
    read,
    (current) => {
      const next = changedFlags(flagList(current), add, remove);
      if (!next) return null;
      changes.set(String(current.id), next.change);
      // the first of its folders the server knows
      const folderServerId = messageFolderIds(current).map((id) => serverFolders.get(id)).find(given);
      if (given(current.uid) && given(folderServerId)) {
        server.push({ messageId: String(current.id), MsgServerID: current.uid, FolderServerId: folderServerId, addFlags: [...next.change.add!], removeFlags: [...next.change.remove!] });
      }
      return { ...current, flags: next.flags };
    },
    // nothing for the server: the task ends with its plan
    // the server's part waits while the machine is offline or the account's password is refused
    // (else it fails and a later sync takes the change back)
    () => ({ taskState: server.length === 0 ? null : { type: STORE_FLAGS, accountId, changes: server, resources: resourcesOf(accountId) } }),
  );
  logInfo('[store_flags] ' + accountId + ' ' + JSON.stringify(summarizeFlagChanges(changes)));
  return server.length === 0 ? { changed: written.length, local: true } : { changed: written.length };
}

const resourcesOf = (accountId: string): string[] => ['online', 'credentials!' + accountId];

/**
 * The changes as the stored messages still want them: a flag added is sent only while the message
 * has it, a flag removed only while it lacks it; a message no longer stored is left out.
 */
async function stillWanted(ctx: TaskContext, changes: StoredFlagChange[]): Promise<ServerFlagChange[]> {
  const ids = [...new Set(changes.map((c) => c.messageId).filter((id): id is string => typeof id === 'string'))];
  const found = ids.length > 0 ? await ctx.read({ messagesByUid: new Map(ids.map((id) => [id, null])) }) : null;
  const wanted: ServerFlagChange[] = [];
  for (const { messageId, ...change } of changes) {
    if (typeof messageId !== 'string') {
      wanted.push(change);
      continue;
    }
    const record = ((found?.messagesByUid?.get(messageId) as Rec[] | undefined) ?? []).find((m) => m);
    if (!record) continue;
    const flags = flagList(record);
    const addFlags = change.addFlags.filter((f) => flags.includes(f));
    const removeFlags = change.removeFlags.filter((f) => !flags.includes(f));
    if (addFlags.length > 0 || removeFlags.length > 0) wanted.push({ ...change, addFlags, removeFlags });
  }
  return wanted;
}

export function makeStoreFlags(options: { backoffMs?: (attempt: number) => number } = {}): TaskDefinition {
  const backoff = options.backoffMs ?? serverRetryBackoffMs;

  async function execute(ctx: TaskContext, state: Rec): Promise<Rec> {
    const accountId = String(state.accountId);
    const stored = Array.isArray(state.changes) ? (state.changes as StoredFlagChange[]) : [];
    if (stored.length === 0) return { result: null, local: true };
    const changes = await stillWanted(ctx, stored);
    // marked again since: the later mark sends its own change
    if (changes.length === 0) return { result: null, superseded: true };
    const outcome = await tryEngine(ctx, accountId, 'modifyMessages', changes);
    if (outcome.ok) return { result: outcome.result ?? null };
    const { failure } = outcome;
    // a stored task again: it survives a restart and keeps the changes
    const retried = await scheduleServerRetry(ctx, { type: STORE_FLAGS, accountId, resume: { changes: stored } }, failure, state.retries, { backoff, stored: true, why: 'store_flags_retry' });
    if (retried !== null) return { error: failure.code, message: failure.message, transient: true, retried };
    // the local change stays; the failure is answered, never a success
    return { error: failure.code, message: failure.message, transient: failure.retryable === true };
  }

  const planTask = (ctx: TaskContext, raw: Rec): Promise<unknown> =>
    raw.resume && typeof raw.resume === 'object' ? planServerRetry(ctx, STORE_FLAGS, String(raw.accountId), raw.resume as Rec) : plan(ctx, raw);
  return defineSimpleTask([{ name: STORE_FLAGS, plan: planTask, execute }]);
}

export const store_flags = makeStoreFlags();
