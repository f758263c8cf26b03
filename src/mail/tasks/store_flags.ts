// Flag changes of whole conversations: {accountId, convIds, add, remove} (lists of flags).
// The plan changes the stored messages at once (counters and live views follow the commit)
// and keeps, in the stored task state, the server change of each message it changed; the
// execution hands those to the engine's `modifyMessages`. A message already in the wanted
// state is left alone, locally and on the server.
import { logInfo } from '../core/engineLog';
import { summarizeFlagChanges, type FlagChange } from '../core/services/flagChanges';
import { defineSimpleTask, type TaskContext } from '../core/tasks';
import { tryEngine } from './engineCall';
import { folderOf, isLocalOnlyFolder, messageFolderIds, messagesOfMove, type Rec } from './shared';

export const STORE_FLAGS = 'store_flags';

/** One message's change on the server: its server id, its folder's server id and the flags. */
export type ServerFlagChange = { MsgServerID: unknown; FolderServerId: unknown; addFlags: string[]; removeFlags: string[] };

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

/** The server id of the first folder of the message that the server knows, or null. */
async function serverFolderOf(ctx: TaskContext, accountId: string, message: Rec): Promise<unknown> {
  for (const folderId of messageFolderIds(message)) {
    const folder = await folderOf(ctx, accountId, folderId);
    if (!folder || isLocalOnlyFolder(folder)) continue;
    const serverId = folder.serverId ?? folder.path;
    if (given(serverId)) return serverId;
  }
  return null;
}

async function plan(ctx: TaskContext, raw: Rec): Promise<unknown> {
  const accountId = String(raw.accountId);
  const convIds = textList(raw.convIds);
  const add = textList(raw.add);
  const remove = textList(raw.remove);
  const found = await ctx.beginMutate({ messagesByConversation: new Map(convIds.map((id) => [id, null])) });
  const writes = new Map<unknown, Rec>();
  const changes = new Map<string, FlagChange>();
  const server: ServerFlagChange[] = [];
  for (const message of messagesOfMove(found)) {
    const next = changedFlags(flagList(message), add, remove);
    if (!next) continue;
    writes.set([message.id, message.date], { ...message, flags: next.flags });
    changes.set(String(message.id), next.change);
    const folderServerId = await serverFolderOf(ctx, accountId, message);
    if (given(message.uid) && given(folderServerId)) {
      server.push({ MsgServerID: message.uid, FolderServerId: folderServerId, addFlags: [...next.change.add!], removeFlags: [...next.change.remove!] });
    }
  }
  logInfo('[store_flags] ' + accountId + ' ' + JSON.stringify(summarizeFlagChanges(changes)));
  const changed = writes.size;
  const mutations = changed > 0 ? { messages: writes } : undefined;
  // nothing for the server: the task ends with its plan
  if (server.length === 0) {
    await ctx.finishTask({ ...(mutations ? { mutations } : {}), taskState: null });
    return { changed, local: true };
  }
  await ctx.finishTask({ ...(mutations ? { mutations } : {}), taskState: { type: STORE_FLAGS, accountId, changes: server } });
  return { changed };
}

async function execute(ctx: TaskContext, state: Rec): Promise<Rec> {
  const accountId = String(state.accountId);
  const changes = Array.isArray(state.changes) ? (state.changes as ServerFlagChange[]) : [];
  if (changes.length === 0) return { result: null, local: true };
  const outcome = await tryEngine(ctx, accountId, 'modifyMessages', changes);
  if (outcome.ok) return { result: outcome.result ?? null };
  const { failure } = outcome;
  // the local change stays; the failure is answered, never a success
  return { error: failure.code, message: failure.message, transient: failure.retryable === true };
}

export const store_flags = defineSimpleTask([{ name: STORE_FLAGS, plan, execute }]);
