// Starring, moving, deleting (to the trash) and reporting spam (to the junk folder): one stored
// task per account of the ids. The engine's tasks change the local store at once and the server
// after; bad input throws a TypeError, an engine-side failure is a rejection.
import type { RawTask } from '../tasks/definers';
import { viaUniverse, type RootReader } from '../bridge2/verbs';
import { accountIdFromMessageId } from './ids';
import { FLAG_TASK_TYPE } from './setItemsRead';

/** The task type that moves conversations and messages between folders. */
export const MOVE_TASK_TYPE = 'mix_move_bulk';

const FLAGGED = '\\Flagged';

type Ids = { convIds: string[]; messageIds: string[] };

const isConversationId = (id: unknown): id is string => typeof id === 'string' && /^[^.]+\.[^.]+$/.test(id);
const isMessageId = (id: unknown): id is string => typeof id === 'string' && /^[^.]+\.[^.]+\.[^.]+$/.test(id);
const isFolderId = (id: unknown): id is string => typeof id === 'string' && /^[^.]+\.[^.]+$/.test(id);

/** The ids grouped by account, in the order the accounts first occur; conversation and message ids apart. */
function idsByAccount(verb: string, ids: unknown, messagesToo: boolean): Map<string, Ids> {
  if (!Array.isArray(ids)) throw new TypeError('bridge2 ' + verb + ': the ids must be a list');
  const byAccount = new Map<string, Ids>();
  for (const id of ids) {
    const message = messagesToo && isMessageId(id);
    if (!isConversationId(id) && !message) throw new TypeError('bridge2 ' + verb + ': not a conversation id: ' + JSON.stringify(id ?? null));
    const accountId = accountIdFromMessageId(id);
    const group = byAccount.get(accountId) ?? { convIds: [], messageIds: [] };
    const list = message ? group.messageIds : group.convIds;
    if (!list.includes(id as string)) list.push(id as string);
    byAccount.set(accountId, group);
  }
  return byAccount;
}

function folderArg(verb: string, name: string, folderId: unknown, optional: boolean): string | null {
  if (optional && (folderId === undefined || folderId === null || folderId === '')) return null;
  if (!isFolderId(folderId)) throw new TypeError('bridge2 ' + verb + ': not a folder id (' + name + '): ' + JSON.stringify(folderId ?? null));
  return folderId;
}

/** Engines whose own move task takes other fields: their moves are not planned from here. */
const OWN_MOVE_ENGINES: readonly string[] = ['vossel'];

function refuseOwnMoveEngine(root: any, verb: string, accountId: string): void {
  let engine: unknown;
  try {
    engine = root?.accountManager?.getAccountDefById?.(accountId)?.engine;
  } catch {
    engine = undefined;
  }
  if (typeof engine === 'string' && OWN_MOVE_ENGINES.includes(engine)) throw new Error('bridge2.' + verb + ': moving the mail of the account ' + accountId + ' is not offered here');
}

/** Hands the planned tasks to the engine's task manager; a missing engine is a rejection. */
function schedule(reader: RootReader, verb: string, tasks: (root: any) => RawTask[]): Promise<unknown> {
  return new Promise((resolve) =>
    resolve(
      viaUniverse(reader, verb, (root) => {
        const managment = root?.taskManagerManagment;
        if (typeof managment?.scheduleTasks !== 'function') throw new TypeError('bridge2.' + verb + ': the engine has no task manager');
        const planned = tasks(root);
        return planned.length === 0 ? [] : managment.scheduleTasks(planned, verb);
      }),
    ),
  );
}

const moveTask = (accountId: string, ids: Ids, toFolderId: string, fromFolderId: string | null): RawTask => ({
  type: MOVE_TASK_TYPE,
  accountId,
  convIds: ids.convIds,
  messageIds: ids.messageIds,
  ...(fromFolderId ? { fromFolderId } : {}),
  toFolderId,
});

/** The flag tasks of starring (true) or unstarring (false) the conversations; bad input throws. */
export function readStarTasks(conversationIds: unknown, starred: unknown): RawTask[] {
  const byAccount = idsByAccount('setItemsStarred', conversationIds, false);
  if (typeof starred !== 'boolean') throw new TypeError('bridge2 setItemsStarred: starred must be true or false');
  return [...byAccount].map(([accountId, ids]) => ({ type: FLAG_TASK_TYPE, accountId, convIds: ids.convIds, ...(starred ? { add: [FLAGGED] } : { remove: [FLAGGED] }) }));
}

export function setItemsStarred(reader: RootReader, conversationIds: unknown, starred: unknown): Promise<unknown> {
  const tasks = readStarTasks(conversationIds, starred);
  if (tasks.length === 0) return Promise.resolve([]);
  return schedule(reader, 'setItemsStarred', () => tasks);
}

/** The move tasks of conversations (or messages) into a folder of their account; bad input throws. */
export function readMoveTasks(ids: unknown, toFolderId: unknown, fromFolderId?: unknown): RawTask[] {
  const byAccount = idsByAccount('move', ids, true);
  const to = folderArg('move', 'target', toFolderId, false)!;
  const from = folderArg('move', 'source', fromFolderId, true);
  const accountId = accountIdFromMessageId(to);
  if (from && accountIdFromMessageId(from) !== accountId) throw new TypeError('bridge2 move: the source and target folders are of two accounts');
  for (const other of byAccount.keys()) if (other !== accountId) throw new TypeError('bridge2 move: ' + JSON.stringify(other) + ' is not the target folder\'s account');
  if (from === to) throw new TypeError('bridge2 move: the source and target folders are the same');
  return [...byAccount].map(([account, group]) => moveTask(account, group, to, from));
}

export function move(reader: RootReader, ids: unknown, toFolderId: unknown, fromFolderId?: unknown): Promise<unknown> {
  const tasks = readMoveTasks(ids, toFolderId, fromFolderId);
  if (tasks.length === 0) return Promise.resolve([]);
  return schedule(reader, 'move', (root) => {
    for (const task of tasks) refuseOwnMoveEngine(root, 'move', String(task.accountId));
    return tasks;
  });
}

/** The account's folder of a type, from the engine's folder table, or null. */
export function folderOfType(root: any, accountId: string, type: string): { id: string } | null {
  const toc = root?.accountManager?.accountFoldersTOCs?.get?.(accountId);
  const found = typeof toc?.getCanonicalFolderByType === 'function' ? toc.getCanonicalFolderByType(type) : undefined;
  if (found && typeof found.id === 'string') return found;
  const byId = toc?.foldersById;
  const all: any[] = byId instanceof Map ? [...byId.values()] : [];
  return all.find((f) => f?.type === type && typeof f.id === 'string') ?? null;
}

/** Moves into each account's folder of the type; from that very folder it is refused. */
function moveToFolderOfType(reader: RootReader, verb: string, type: string, what: string, ids: unknown, fromFolderId: unknown): Promise<unknown> {
  const byAccount = idsByAccount(verb, ids, true);
  const from = folderArg(verb, 'source', fromFolderId, true);
  if (from && [...byAccount.keys()].some((accountId) => accountId !== accountIdFromMessageId(from))) throw new TypeError('bridge2 ' + verb + ': the source folder is not of every id\'s account');
  if (byAccount.size === 0) return Promise.resolve([]);
  return schedule(reader, verb, (root) =>
    [...byAccount].map(([accountId, group]) => {
      refuseOwnMoveEngine(root, verb, accountId);
      const target = folderOfType(root, accountId, type);
      if (!target) throw new Error('bridge2.' + verb + ': the account ' + accountId + ' has no ' + what + ' folder');
      // never a silent permanent delete: from the trash there is nothing further to move to
      if (from === target.id) throw new Error('bridge2.' + verb + ': already in the ' + what + ' folder');
      return moveTask(accountId, group, target.id, from);
    }),
  );
}

/** Moves the conversations to their account's trash folder. */
export function trash(reader: RootReader, ids: unknown, fromFolderId?: unknown): Promise<unknown> {
  return moveToFolderOfType(reader, 'trash', 'trash', 'trash', ids, fromFolderId);
}

/** Moves the conversations to their account's junk folder. */
export function spam(reader: RootReader, ids: unknown, fromFolderId?: unknown): Promise<unknown> {
  return moveToFolderOfType(reader, 'spam', 'junk', 'junk', ids, fromFolderId);
}
