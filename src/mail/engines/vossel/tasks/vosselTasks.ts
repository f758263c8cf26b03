// The Vossel variants of the shared task types: the work goes to the servlet, the storing and
// the retry rules stay the shared tasks' own helpers.
import { logError, logInfo, logWarn } from '../../../floor/log/engineLog';
import { makeAnalyticsEvent } from '../../../floor/log/analytics';
import { defineAtMostOnceTask, defineSimpleTask, type TaskContext } from '../../../core/tasks';
import { EngineError, isEngineError, type Change } from '../../contract';
import { decodeMIME } from '../../../content/mimeWords';
import { refreshResources } from '../../../tasks/sync_refresh';
import { calculateLinkedConversations, folderSyncState, storeSyncChanges, clusterStampOf, type FolderSyncState, type RawFolderSyncState } from '../../../tasks/sync_message';
import { accountOf, broadcast, folderOf, idKey, messageById, movedMessage, sendAnalytics, type Rec } from '../../../tasks/shared';
import { vosselApiFor } from '../transport/vosselApi';
import { search } from '../records/records';
import { handleCommands, type VosselCommand } from './commands';
import { vosselChangeOf, withVosselFields, type PreResolve } from './messages';
import { makeMockPreResolve, vosselMockModeOn } from './mock';
import { getWebLib } from '../../../../pageContext/engineGlobals';
import { recipientsHaveNrm, resolveEncryptRecipients, vosselRecipientPorts, type RecipientPorts, type RecipientSet } from '../crypto/vosselRecipientEncryption';
import { orbinAiServlets } from '../settings';
import { vosselRoot } from '../root';
import type { DeliverySystem } from '../push/pushes';

/**
 * Folder deletion is the one operation here with a failure event of its own, at 'error' level; a
 * failed create sends its start event and no finish event. Freezing the table keeps the shared
 * events from being swapped at run time.
 */
export const VOSSEL_TASK_EVENTS = Object.freeze({
  EVENT_FOLDER_CREATE_START: makeAnalyticsEvent('folder_create_start', 'info'),
  EVENT_FOLDER_CREATE_FINISH: makeAnalyticsEvent('folder_create_finish', 'info'),
  EVENT_FOLDER_DELETE_START: makeAnalyticsEvent('folder_delete_start', 'info'),
  EVENT_FOLDER_DELETE_FINISH: makeAnalyticsEvent('folder_delete_finish', 'info'),
  EVENT_FOLDER_DELETE_FAILED: makeAnalyticsEvent('folder_delete_failed', 'error'),
  EVENT_MOVE_SUCCESS: makeAnalyticsEvent('move_success', 'info'),
  EVENT_VOSSEL_PUSH_SYNC_PROGRESS: makeAnalyticsEvent('vossel_push_sync_progress', 'info'),
});
const E = VOSSEL_TASK_EVENTS;

/**
 * The definition's name wins over its email, and a missing account gives an empty string instead
 * of throwing. The result also serves as the own address when messages are stored and when
 * delivered reports are filtered.
 */
const addressOfAccount = (account: Rec | null): string => String(account?.accountDef?.name ?? account?.accountDef?.email ?? '');
const apiOfAccount = (account: Rec | null) => vosselApiFor((account ?? {}) as Rec);

/** The mock pre-resolver when mock mode is on for this build, else none. */
export function preResolveOf(ctx: TaskContext): PreResolve | null {
  const u = ctx.environment;
  if (!vosselMockModeOn(u)) return null;
  // A new mock is built on each call, so the sync code takes the resolver once, before its message
  // loop, and reuses it for the whole batch.
  return makeMockPreResolve(getWebLib() as Rec | undefined).preResolve;
}

/**
 * Reads just this folder's entry and wraps it in the shared FolderSyncState. A folder with no
 * entry passes undefined on, so folderSyncState decides what a folder that was never synced starts
 * from.
 */
async function storedSyncState(ctx: TaskContext, accountId: string, folderId: string, why: string): Promise<FolderSyncState> {
  const stored = (await ctx.read({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as RawFolderSyncState | undefined;
  return folderSyncState(ctx, stored, accountId, folderId, why);
}

// ---- folder editing ----

/** {action "create" | "rename" | "delete", name, newName, path}. */
export const vossel_folder_edit = defineSimpleTask([
  {
    name: 'folder_edit',
    // Create and delete address the folder by name, rename by path and newName. When the servlet
    // call fails the error leaves this method and finishTask is not reached, unlike move_bulk,
    // which finishes the task with the error in it.
    async execute(ctx: TaskContext, s: Rec) {
      const accountId = String(s.accountId);
      const account = await accountOf(ctx, accountId);
      const api = apiOfAccount(account);
      const started = Date.now();
      const action = String(s.action ?? s.todo?.action ?? '').toLowerCase();
      if (action === 'create') {
        sendAnalytics(ctx, E.EVENT_FOLDER_CREATE_START, { path: s.name, accountId });
        await api.createFolder(String(s.name));
        sendAnalytics(ctx, E.EVENT_FOLDER_CREATE_FINISH, { path: s.name, accountId, timeSpent: Date.now() - started });
      } else if (action === 'rename') {
        await api.renameFolder(String(s.path), String(s.newName));
      } else if (action === 'delete') {
        sendAnalytics(ctx, E.EVENT_FOLDER_DELETE_START, { path: s.name, accountId });
        try {
          await api.deleteFolder(String(s.name));
        } catch (error) {
          logError('[folder_edit][deleteFolder] failed', error);
          sendAnalytics(ctx, E.EVENT_FOLDER_DELETE_FAILED, { path: s.name, accountId, error: String((error as Error)?.message ?? error), timeSpent: Date.now() - started });
          // Rethrown after the failure event, so neither the finish event nor finishTask runs for
          // a folder that was not deleted.
          throw error;
        }
        sendAnalytics(ctx, E.EVENT_FOLDER_DELETE_FINISH, { path: s.name, accountId, timeSpent: Date.now() - started });
      } else {
        throw new Error('[folder_edit] unknown action ' + JSON.stringify(action));
      }
      await ctx.finishTask({});
    },
  },
]);

// ---- bulk move ----

/** {id, originFolderId, targetFolderId, messages [{guid, umid}]}. */
export const move_bulk = defineSimpleTask([
  {
    name: 'mix_move_bulk',
    // Failures do not leave this method: they are logged, turned into a string and handed to both
    // finishTask and the caller. A caller must therefore look at the returned error, since the
    // promise does not reject for a failed move.
    async execute(ctx: TaskContext, s: Rec) {
      const accountId = String(s.accountId);
      try {
        const account = await accountOf(ctx, accountId);
        const origin = (s.originFolderId ? await folderOf(ctx, accountId, String(s.originFolderId)) : null) ?? {};
        const target = await folderOf(ctx, accountId, String(s.targetFolderId));
        const messages = (Array.isArray(s.messages) ? s.messages : []) as Rec[];
        const guids = messages.map((m) => String(m.guid));
        const ops = ctx.environment.folderOpsManager;
        // The folder operations manager is preferred when it offers this method. It takes the
        // local target id and the origin record, while the direct servlet call needs the target's
        // server id or path.
        if (typeof ops?.moveVosselsToFolder === 'function') await ops.moveVosselsToFolder(guids, s.targetFolderId, addressOfAccount(account), origin);
        else await apiOfAccount(account).moveMessages(guids, String(target?.serverId ?? target?.path ?? s.targetFolderId), (origin as Rec).serverId ?? null);
        sendAnalytics(ctx, E.EVENT_MOVE_SUCCESS, { task: 'move - vossel', umids: messages.map((m) => m.umid), accountId, targetFolderId: s.targetFolderId });
        await ctx.finishTask({});
        return undefined;
      } catch (failure) {
        logError('[move_bulk] failed', failure);
        // The error is flattened to JSON text, so a thrown Error('x') without a code becomes
        // {"message":"x","code":null}. Thrown values that are not errors go through String.
        const error = JSON.stringify({ message: (failure as Error)?.message ?? String(failure), code: (failure as Rec)?.code ?? null });
        await ctx.finishTask({ error } as never);
        return { error };
      }
    },
  },
]);

// ---- sync_messages: new messages, command batches, draft updates ----

/** The sync state seen by a command batch: removals and flag changes of stored messages. */
function commandSyncState(sync: FolderSyncState, changes: Change[], flagChanges: Map<string, Rec>) {
  // handleCommands reports into this object instead of writing anything. Removals join the same
  // changes array that storeSyncChanges gets later, while flag changes wait in their own map until
  // that call is done.
  return {
    pellumMessageDeleted(id: string) {
      // Only ids the folder already holds produce a removal, so a delete command for an unknown
      // message has no effect.
      if (sync.alreadyExists(id)) changes.push({ kind: 'remove', engine: 'vossel', serverId: id, message: { schema: 'parsed-message/1', serverId: id, deleted: true } as never });
    },
    pellumMessageChanged(id: string, record: Rec) {
      // One record is kept per server id; a second command for the same id replaces the first
      // record as a whole.
      flagChanges.set(id, record);
    },
  };
}

/**
 * The third argument has three meanings: undefined leaves the flags alone, a truthy value sets the
 * flag once, and any other value, null included, clears it. Setting '\\Seen' on ['\\Seen',
 * '\\Flagged'] gives ['\\Flagged', '\\Seen'], so the order may change but no duplicate appears.
 */
function withFlag(flags: string[], flag: string, on: unknown): string[] {
  const rest = flags.filter((f) => f !== flag);
  return on === undefined ? flags : on ? [...rest, flag] : rest;
}

/** {folderId, messages (Vossel messages), commands, why}: stores the messages and applies the commands. */
export const vossel_sync_messages = defineSimpleTask([
  {
    name: 'sync_messages',
    // Everything the batch changes is gathered first and written by one finishTask call: new and
    // removed messages, flag changes, moves to other folders and draft updates. The delivery
    // follow-ups run only after that write.
    async execute(ctx: TaskContext, s: Rec) {
      const accountId = String(s.accountId);
      const folderId = String(s.folderId);
      const account = await accountOf(ctx, accountId);
      const address = addressOfAccount(account);
      const preResolve = preResolveOf(ctx);
      // the folders that folder commands name, by the servlet's folder name (unknown ones are ignored)
      const targets = new Map<string, string>();
      // The folder names are resolved before beginMutate, because that call has to name the sync
      // state of each folder a message may move to.
      for (const command of (Array.isArray(s.commands) ? s.commands : []) as Rec[]) {
        if (typeof command?.folder !== 'string' || command.folder === '' || targets.has(command.folder)) continue;
        const local = await knownFolderIdOf(ctx, accountId, command.folder);
        // The folder being synced is left out, so a command that names it does not count as a
        // move. Later code relies on this: a target state can never overwrite this folder's own
        // state.
        if (local && local !== folderId) targets.set(command.folder, local);
      }
      // Two servlet names for the same local folder collapse into one key here. The loaded entries
      // serve the target folders; this folder's state is read by the helper on the next line.
      const loaded = await ctx.beginMutate({ syncStates: new Map([folderId, ...targets.values()].map((id) => [id, null])) });
      const sync = await storedSyncState(ctx, accountId, folderId, String(s.why ?? 'sync_messages'));
      const targetStates = new Map<string, RawFolderSyncState>();
      const changes: Change[] = [];
      for (const message of (Array.isArray(s.messages) ? s.messages : []) as Rec[]) {
        // A message without an id cannot be tracked in the sync state, so it is skipped without
        // failing the batch.
        if (message?.msg_id === undefined || message.msg_id === null) continue;
        changes.push(await vosselChangeOf(address, message, preResolve));
      }
      const flagChanges = new Map<string, Rec>();
      // This must run before storeSyncChanges, since removals are appended to changes during the
      // call and would otherwise miss the write.
      const commands = handleCommands(commandSyncState(sync, changes, flagChanges), (Array.isArray(s.commands) ? s.commands : []) as VosselCommand[]);
      const stored = await storeSyncChanges(ctx, sync, changes, { stampCluster: clusterStampOf(ctx), ownAddress: address });
      // The return value is not used: the Vossel fields are put into stored.finish itself, so this
      // has to come before its mutations are copied below.
      withVosselFields(stored.finish, changes);
      // A copy, so the flag changes and drafts added below stay out of stored.finish.
      // reportDelivered reads stored.finish at the end and thus sees only what storeSyncChanges
      // wrote.
      const messageWrites = new Map<unknown, Rec | null>((stored.finish.mutations?.messages as Map<unknown, Rec | null> | undefined) ?? []);
      for (const [id, record] of flagChanges) {
        const messageId = sync.getUmidForServerId(id);
        // A flag change for a message that is not mapped or not stored is dropped by the check
        // that follows.
        const message = messageId ? await messageById(ctx, messageId) : null;
        if (!message) continue;
        // The flags are copied so the loaded message itself is not changed.
        let flags = Array.isArray(message.flags) ? [...message.flags] : [];
        flags = withFlag(flags, '\\Seen', record.read);
        flags = withFlag(flags, '\\Flagged', record.star);
        // Delivery data is merged key by key: stored {a: 1, b: 1} with a record of {b: 2} gives
        // {a: 1, b: 2}. Without delivery in the record the stored value stays.
        let next: Rec = { ...message, flags, ...(record.delivery ? { delivery: { ...(message.delivery ?? {}), ...record.delivery } } : {}) };
        // The target is undefined for a folder that is unknown locally or is the current one, and
        // the message then stays here with just its new flags.
        const target = typeof record.folder === 'string' ? targets.get(record.folder) : undefined;
        if (target) {
          // moved on another device: the message and its server id go to the other folder
          next = movedMessage(next, folderId, target) ?? next;
          // The entry is picked up before the delete, because the same entry has to be carried
          // over to the target folder's state.
          const entry = sync.rawSyncState.serverIds[id];
          delete sync.rawSyncState.serverIds[id];
          let state = targetStates.get(target);
          // The target's state is built once and then reused, so several messages moved to the
          // same folder collect in one object. Building it again would lose the entries added
          // before.
          if (!state) {
            state = folderSyncState(ctx, loaded.syncStates?.get(target) as RawFolderSyncState | undefined, accountId, target).rawSyncState;
            targetStates.set(target, state);
          }
          if (entry) state.serverIds[id] = entry;
        }
        // The key is a new array, and a Map compares arrays by reference, so this adds an entry
        // after the existing ones and never replaces one.
        messageWrites.set([message.id, message.date], next);
      }
      const conversationWrites = new Map<unknown, Rec | null>((stored.finish.mutations?.conversations as Map<unknown, Rec | null> | undefined) ?? []);
      let draftsUpdated = 0;
      for (const draft of (Array.isArray(s.drafts) ? s.drafts : []) as Rec[]) {
        // Each draft loads its own conversation inside the call; null means there is nothing to
        // write and it is not counted.
        const update = await handleDraftUpdate(ctx, accountId, draft);
        if (!update) continue;
        draftsUpdated++;
        for (const m of update.messages) messageWrites.set([m.id, m.date], m);
        for (const c of update.conversations) conversationWrites.set(c.id, c);
      }
      const mutations: Rec = { ...(stored.finish.mutations ?? {}), messages: messageWrites };
      // The target states are spread last, after the states storeSyncChanges returned, so both
      // sets reach the same write.
      if (targetStates.size) mutations.syncStates = new Map([...((stored.finish.mutations?.syncStates as Map<string, Rec> | undefined) ?? []), ...targetStates]);
      if (conversationWrites.size) mutations.conversations = conversationWrites;
      const finish = { ...stored.finish, mutations };
      await ctx.finishTask(finish);
      // Must follow finishTask, as the waiting receipts need their messages to be stored. The work
      // is started but not awaited, so it does not delay the result.
      applyWaitingStatuses(ctx, accountId, changes);
      // Only tasks queued by handleVosselPush carry this reason, so messages found by a remote
      // search are not reported as delivered.
      if (s.why === 'push') reportDelivered(ctx, accountId, address, stored.finish);
      return { added: stored.added, removed: stored.removed, draftsUpdated, ...commands };
    },
  },
]);

/** Receipts that came before their messages are applied once the messages are stored. */
function applyWaitingStatuses(ctx: TaskContext, accountId: string, changes: readonly Change[]): void {
  // Removals are left out, because a receipt can only be applied to a message that was stored. An
  // empty list ends the function before the delivery system is asked for.
  const ids = changes.filter((c) => c.kind === 'upsert').map((c) => c.serverId);
  if (ids.length === 0) return;
  const manager = (ctx.environment.vosselDelivery?.() as DeliverySystem | null | undefined)?.manager;
  if (!manager) return;
  // The catch keeps a failure here from becoming an unhandled rejection; the sync task has
  // finished by now and is not affected.
  void manager.messagesArrived(accountId, ids).catch((error: unknown) => logError('[sync_messages] applying waiting delivery statuses failed', error));
}

/** Pushed mail of others is reported delivered to its participants, in one request. */
function reportDelivered(ctx: TaskContext, accountId: string, address: string, finish: Rec): void {
  const u = ctx.environment;
  // The manager is preferred and the plain service is the fallback. When neither has the report
  // method, nothing is sent.
  const service = u.messagingAiManager ?? u.messagingAi;
  if (typeof service?.setDeliveryStatusDelivered !== 'function') return;
  const own = address.toLowerCase();
  // Null entries in the mutations hold no message and drop out, as do messages that are not Vossel
  // ones and those the account wrote itself. Both addresses are lowercased, so a difference in
  // case does not make own mail look foreign.
  const records = [...(((finish.mutations?.messages as Map<unknown, Rec | null> | undefined) ?? new Map()).values())].filter(
    (m): m is Rec => !!m && m.isVossel === true && String(m.author?.address ?? '').toLowerCase() !== own,
  );
  if (records.length === 0) return;
  // Calling the service inside then() sends a synchronous throw to the same catch as a rejected
  // promise.
  void Promise.resolve()
    .then(() => service.setDeliveryStatusDelivered(records, accountId))
    .catch((error: unknown) => logError('[sync_messages] the delivered report failed', error));
}

/**
 * The guid lookup wants the id in angle brackets: 'abc' becomes '<abc>', and '<abc>' stays as it
 * is.
 */
const bracketedId = (id: unknown): string => {
  const text = String(id ?? '').trim();
  return text.startsWith('<') ? text : '<' + text + '>';
};

/**
 * A pushed Vossel draft ({msg_id, pellum_msg_data.headers, eml}): the stored draft takes the
 * pushed headers and body link. Nothing when it is not stored or already points at this eml.
 */
export async function handleDraftUpdate(ctx: TaskContext, accountId: string, draft: Rec): Promise<{ conversations: Rec[]; messages: Rec[] } | null> {
  const lookup = ctx.environment.messageLookupManager;
  let messageId: string | undefined;
  try {
    messageId = (await lookup?.getGuidMessageId({ accountId, guid: bracketedId(draft.msg_id) }))?.result;
  } catch {
    // A failed lookup is treated like a message that was not found, so one bad draft does not stop
    // the rest of the batch.
    messageId = undefined;
  }
  if (!messageId) {
    logWarn('[sync_messages][handleDraftUpdate][getGuidMessageId] message not found in infra db!');
    return null;
  }
  // Message ids start with their conversation id: 'a1.c5.m9' belongs to conversation 'a1.c5'.
  const convId = messageId.split('.').slice(0, 2).join('.');
  const loaded = await ctx.beginMutate({ conversations: idKey(convId), messagesByConversation: idKey(convId) });
  const messages = (loaded.messagesByConversation?.get(convId) ?? []) as Rec[];
  const message = messages.find((m) => m.id === messageId);
  if (!message) {
    logWarn('[sync_messages][handleDraftUpdate] message not found in infra db!');
    return null;
  }
  const eml = String(draft.eml ?? '');
  // The first body part holds the eml link, so the same draft pushed twice causes no second write.
  if (message.bodyReps?.[0]?.part === eml) return null;
  const headers = (draft.pellum_msg_data?.headers ?? {}) as Rec;
  // Copied because the name may be rewritten on the next line, and the source can be the stored
  // message's own author object.
  const author = { ...(headers.from ?? message.author ?? {}) } as Rec;
  // Names that hold the charset marker of a MIME encoded word, as in '=?UTF-8?B?...?=', are
  // decoded; others stay untouched.
  if (typeof author.name === 'string' && author.name.includes('UTF-8')) author.name = decodeMIME(author.name);
  // Existing draft info is kept and a message without any starts as 'composing'. Pushed
  // vosselProps replace the stored ones as a whole.
  const draftInfo = { ...(message.draftInfo ?? { draftType: 'composing' }), ...(headers.vosselProps ? { vosselProps: headers.vosselProps } : {}) };
  // Either sign of a completed send marks the draft as sent; without one it is marked as remote.
  if (headers.wasDraft || headers.vosselProps?.draftSent) draftInfo.status = 'sent';
  else draftInfo.remote = true;
  // Each header falls back to the stored value when the push leaves it out. The body list is
  // replaced by a single part marked as not downloaded, because content fetched earlier belonged
  // to the previous eml. A missing or non-numeric size counts as 0.
  const next: Rec = {
    ...message,
    snippet: headers.snippet ?? message.snippet,
    subject: headers.subject ?? message.subject,
    to: headers.to ?? message.to,
    author,
    isVossel: true,
    bodyReps: [{ type: 'html', sizeEstimate: Number(headers.size ?? 0) || 0, isDownloaded: false, part: eml }],
    draftInfo,
  };
  const conversation = loaded.conversations?.get(convId) as Rec | undefined;
  // A conversation that was not loaded gives an empty list, and the message is still written.
  const conversations = conversation ? [{ ...conversation, snippet: next.snippet ?? conversation.snippet, subject: next.subject ?? conversation.subject }] : [];
  return { conversations, messages: [next] };
}

// ---- pushed messages ----

/** The known-server-id branch; a new message is queued to sync_messages. */
export async function handleVosselPush(this: unknown, ctx: TaskContext, request: Rec): Promise<Rec | undefined> {
  // Both outcomes set the return value before finishing the task. A known id is answered with the
  // ids of the stored message; an unknown one is passed on as a new task, so nothing is stored
  // here.
  const accountId = String(request.accountId);
  const message = (request.messageObject ?? {}) as Rec;
  const id = String(message.msg_id ?? '');
  if (!id) throw new Error('[vossel][push] message has no msg_id');
  // A folder id in the request is taken as it is. Otherwise the message's folder name is looked
  // up, and the inbox is used when that name is unknown.
  const folderId = request.folderId ? String(request.folderId) : await localFolderIdOf(ctx, accountId, message.folderId ?? message.folder);
  const sync = await storedSyncState(ctx, accountId, folderId, 'push');
  if (sync.alreadyExists(id)) {
    sendAnalytics(ctx, E.EVENT_VOSSEL_PUSH_SYNC_PROGRESS, { currentStage: ' already knwon uid/gid is [' + id + ']', accountId });
    const messageId = sync.getUmidForServerId(id);
    const stored = messageId ? await messageById(ctx, messageId) : null;
    // An id listed in the sync state must lead to a stored message; if either part is missing the
    // push fails instead of returning half a result.
    if (!messageId || !stored) throw new Error('no umid found!');
    const result = { folderId, conversationId: messageId.split('.').slice(0, 2).join('.'), messageId, guid: stored.guid ?? null };
    ctx.returnValue(result);
    await ctx.finishTask({});
    return result;
  }
  ctx.returnValue({ folderId, queued: true });
  // The reason 'push' matters: sync_messages uses it to decide whether to send the delivered
  // report.
  await ctx.finishTask({ newData: { tasks: [{ type: 'sync_messages', accountId, folderId, messages: [message], why: 'push' }] } });
  return { folderId, queued: true };
}

/** The local folder of a servlet folder name (its path or server id), or null. */
async function knownFolderIdOf(ctx: TaskContext, accountId: string, serverFolder: string): Promise<string | null> {
  // Passing false turns off the inbox fallback, so an unknown folder comes back as '' and becomes
  // null. Commands need this, or a message would be moved to the inbox for any unknown name.
  const id = await localFolderIdOf(ctx, accountId, serverFolder, false);
  return id || null;
}

/** The local folder of a servlet folder name (its path or server id), else the inbox. */
async function localFolderIdOf(ctx: TaskContext, accountId: string, serverFolder: unknown, inboxWhenUnknown = true): Promise<string> {
  const toc = ctx.environment.accountManager?.accountFoldersTOCs?.get?.(accountId) as Rec | undefined;
  // The folder table may be a Map or a plain object, and both are reduced to a list. A missing
  // table gives an empty list.
  let folders: Rec[] = toc?.foldersById instanceof Map ? [...toc.foldersById.values()] : Object.values(toc?.foldersById ?? {});
  // The database is asked only when the in-memory table holds no folders.
  if (folders.length === 0) folders = ((await ctx.environment.db?.loadFoldersByAccount?.(accountId)) ?? []) as Rec[];
  // One name is compared with path, server id and local id, since callers may hold any of the
  // three.
  const named = typeof serverFolder === 'string' && serverFolder !== '' ? folders.find((f) => f.path === serverFolder || f.serverId === serverFolder || f.id === serverFolder) : undefined;
  if (!named && !inboxWhenUnknown) return '';
  // The fallback goes from the named folder to the inbox and then to a fixed id: for account 'a1'
  // without a known inbox the result is 'a1.0'.
  return String((named ?? folders.find((f) => f.type === 'inbox'))?.id ?? accountId + '.0');
}

const pushMessagePlan = async (ctx: TaskContext, request: Rec) => {
  logInfo('[vossel][pushMessage] account ' + String(request.accountId));
  let handed: Promise<Rec | undefined>;
  try {
    handed = handleVosselPush.call(request.thisVal ?? null, ctx, request);
  } catch (error) {
    logWarn('[vossel][pushMessage] handing over failed', error);
    await ctx.finishTask({});
    return undefined;
  }
  return handed;
};

/**
 * The whole job happens while planning, including finishTask, which is why there is no execute
 * step.
 */
export const push_message = defineSimpleTask([{ name: 'push_message', plan: pushMessagePlan, execute: null }]);

/** {messageObjects}: one push_message step per non-chat message, one after the other. */
export const vossel_push_messages = defineSimpleTask([
  {
    name: 'push_messages',
    async plan(ctx: TaskContext, request: Rec) {
      try {
        // messageObjects is used when it is an array, otherwise messages. Chat entries are removed
        // before the loop, so the logged count covers mail only.
        const mail = ((Array.isArray(request.messageObjects) ? request.messageObjects : request.messages ?? []) as Rec[]).filter((m) => m?.type !== 'chat');
        for (let i = 0; i < mail.length; i++) {
          const messageObject = mail[i]!;
          // The await holds back the next message until this one is handled. The try surrounds the
          // whole loop, so a subtask that rejects also ends the handling of the messages after it.
          await ctx.spawnSubtask((sub) => pushMessagePlan(sub, { accountId: request.accountId, messageObject, thisVal: request.thisVal, preserveLock: true }), { preserveLock: true });
          logInfo('[vossel][pushMessages][planning] handled message ' + i + ' out of ' + mail.length);
        }
        await ctx.finishTask({});
      } catch (error) {
        logError('[vossel][pushMessages][planning] cought an error !  ', error);
        // The task is finished after an error too, so the batch ends instead of staying open.
        await ctx.finishTask({});
      }
    },
    execute: null,
  },
]);

// ---- refile after a roster correction ----

/**
 * {convId, messageId}: after a group's roster was corrected the message may belong to another
 * conversation; it moves there under a new id. Any failure leaves the placement as it is.
 */
export const vossel_refile_message = defineSimpleTask([
  {
    name: 'refile_message',
    // Finds the message in its conversation, computes the placement again and, if it changed,
    // writes the message, both ends of the move, the sync states and the name mapping together.
    // Each early exit finishes the task with no mutations.
    async execute(ctx: TaskContext, s: Rec) {
      const convId = String(s.convId);
      const messageId = String(s.messageId);
      try {
        const loaded = await ctx.beginMutate({ conversations: idKey(convId), messagesByConversation: idKey(convId) });
        const message = ((loaded.messagesByConversation?.get(convId) ?? []) as Rec[]).find((m) => m.id === messageId);
        if (!message) {
          logInfo('[refile_message] message no longer in this conversation, skipping', { convId, messageId });
          await ctx.finishTask({});
          return undefined;
        }
        const accountId = String(ctx.accountId ?? s.accountId);
        // Offered to the linking step for the case that a new conversation is needed. The time in
        // base 36, the letter 'r' and a random number below 36 ** 4 = 1,679,616 (up to four
        // base-36 digits) make a clash within the same millisecond unlikely.
        const nextConvId = () => accountId + '.' + Date.now().toString(36) + 'r' + Math.floor(Math.random() * 36 ** 4).toString(36);
        const linked = await calculateLinkedConversations(ctx, message, nextConvId, null, { deprioritizeCurrentConversation: true });
        if (linked.convId === convId) {
          logInfo('[refile_message] placement unchanged, no write', { convId, messageId });
          await ctx.finishTask({});
          return undefined;
        }
        // Only the conversation part changes: 'a1.c5.m9' placed in 'a1.c8' becomes 'a1.c8.m9'.
        // Joining the rest keeps a message part that contains dots.
        const newId = linked.convId + '.' + messageId.split('.').slice(2).join('.');
        const moved: Rec = { ...message, id: newId, convId: linked.convId, references: linked.references };
        // The old key gets null and the new key the message, in the same write, because the id is
        // part of the key and cannot be changed in place.
        const messages = new Map<unknown, Rec | null>([
          [[message.id, message.date], null],
          [[newId, message.date], moved],
        ]);
        // the folders' sync states find the message under its new id
        const folderIds = (Array.isArray(message.folderIds) ? message.folderIds : []).map(String);
        const states = folderIds.length ? (await ctx.read({ syncStates: new Map(folderIds.map((id: string) => [id, null])) })).syncStates : new Map();
        const syncStates = new Map<string, Rec>();
        for (const folderId of folderIds) {
          const raw = states?.get(folderId) as RawFolderSyncState | undefined;
          // A folder without a stored server id map has nothing that could point at the old id.
          if (!raw?.serverIds) continue;
          const serverIds = { ...raw.serverIds };
          // The first element of an entry is the message id and is replaced; the second is kept.
          // The loop works on the copy made above, so the state that was read stays unchanged.
          for (const [serverId, entry] of Object.entries(serverIds)) if (entry[0] === messageId) serverIds[serverId] = [newId, entry[1]];
          syncStates.set(folderId, { ...raw, serverIds });
        }
        // A message with a umid also has its name entry pointed at the new id; without one this
        // write is left out.
        const umidNames = typeof message.umid === 'string' ? new Map([[message.umid, { id: message.umid, name: newId }]]) : undefined;
        await ctx.finishTask({
          mutations: { messages, headerIdMaps: linked.headerIdWrites, ...(syncStates.size ? { syncStates } : {}), ...(umidNames ? { umidNames } : {}) },
        });
        // Sent after the write, so whoever reacts to it can already load the message under its new
        // id.
        broadcast(ctx, 'messageReplaced', { prevMessageId: messageId, newMessageId: newId });
        logInfo('[refile_message] re-filed after roster correction', { messageId, newId, from: convId, to: linked.convId });
        return { messageId: newId, convId: linked.convId };
      } catch (error) {
        logError('[refile_message] failed, leaving placement as-is: ', error);
        await ctx.finishTask({});
        return undefined;
      }
    },
  },
]);

// ---- remote search ----

export const remote_search = defineSimpleTask([
  {
    name: 'remote_search',
    // Asks the servlet, gives each message not yet in the folder a local id and queues the storing
    // to sync_messages. The returned list names all hits, including those already stored.
    async execute(ctx: TaskContext, s: Rec) {
      const accountId = String(s.accountId);
      const folderId = String(s.folderId);
      const account = await accountOf(ctx, accountId);
      const folder = await folderOf(ctx, accountId, folderId);
      const sync = await storedSyncState(ctx, accountId, folderId, 'remote_search');
      // The search takes a list: 'x' becomes ['x'], and a missing or empty filter becomes [].
      const filter = (Array.isArray(s.filter) ? s.filter : s.filter ? [String(s.filter)] : []) as string[];
      const views = (ctx.environment.getConversationListViews?.(folderId) ?? []) as Rec[];
      // Views are matched by comparing the JSON of their search spec with the raw filter, not the
      // list built above. Those showing this search get their next offset moved to the end of the
      // requested range.
      for (const view of views) if (JSON.stringify(view.searchSpec ?? null) === JSON.stringify(s.filter ?? null)) view.nextOffset = s.finish;
      // The request's finish serves as the limit, 50 when absent, and its start as the key to
      // continue from.
      const found = await search(account as Rec, { folder: String(folder?.path ?? folder?.serverId ?? 'INBOX'), limit: Number(s.finish ?? 50), syncKey: s.start !== undefined ? String(s.start) : null, filter });
      const fresh: Rec[] = [];
      for (const message of found.result) {
        const id = String(message.msg_id);
        if (sync.alreadyExists(id)) continue;
        const suffix = id;
        // Issuing an id changes the sync state, so the deltas generated below must be part of the
        // final write.
        const umid = sync.issueUniqueMessageId(String(suffix));
        // The last part of the umid is used twice: with umid 'f.7' and account 'a1' the message id
        // is 'a1.7.7', so each hit begins in a conversation of its own, 'a1.7'.
        const c = umid.split('.').pop()!;
        fresh.push({ ...message, uid: id, msg_server_id: id, umid, id: accountId + '.' + c + '.' + c, folderId, folderIds: new Set([folderId]) });
      }
      const task = { type: 'sync_messages', accountId, moreAvailable: found.moreAvailable, folderId, messages: fresh, why: 'remote_search', query: s.filter ?? null };
      // The issued ids and the task that uses them are handed over in one call, so the queued
      // messages do not get ahead of the sync state.
      await ctx.finishTask({ mutations: { ...sync.generateChangeDeltas() }, newData: { tasks: [task] } });
      return { uidsFound: found.result.map((m) => String(m.msg_id)) };
    },
  },
]);

// ---- outbox: the shared task's send through the servlet ----

const recipientRecords = (composer: Rec): Rec[] =>
  (['to', 'cc', 'bcc'] as const).flatMap((field) => (Array.isArray(composer[field]) ? (composer[field] as unknown[]) : [])).map((r) => (typeof r === 'string' ? { address: r } : ((r ?? {}) as Rec)));

/**
 * Before a send: the set the message is encrypted for (a group send when the draft names its
 * group) and whether a recipient is known not to be registered.
 */
export async function vosselSendChecks(account: Rec, composer: Rec, ports: RecipientPorts = vosselRecipientPorts()): Promise<{ recipientSet: RecipientSet; hasNrm: boolean }> {
  const owner = addressOfAccount(account);
  // An empty group id counts as none, which makes the send an ordinary mail.
  const groupJid = typeof composer.groupJid === 'string' && composer.groupJid !== '' ? composer.groupJid : null;
  const records = recipientRecords(composer);
  // Without a set to encrypt for this rejects, and vosselSendMessage turns that into a refusal
  // that is not retried.
  const recipientSet = await resolveEncryptRecipients({
    entry: groupJid ? 'sendGroupMail' : 'sendMail',
    ownerEmail: owner,
    groupJid,
    toArray: records.map((r) => r.address ?? r.email),
    orbinServlets: orbinAiServlets(vosselRoot() ?? undefined),
    ports,
  });
  return { recipientSet, hasNrm: recipientsHaveNrm(records, owner) };
}

/** The engine's send for the shared outbox task: EngineError answers stay values, others throw. */
export async function vosselSendMessage(context: Rec, account: Rec, composer: Rec, ports?: RecipientPorts): Promise<Rec> {
  // The status is taken off the composer but kept by reference: the same object goes to the
  // servlet call and later receives the status code, so a caller holding it sees the update.
  const status = (composer.vosselSendStatus ?? {}) as Rec;
  delete composer.vosselSendStatus;
  let checks: Awaited<ReturnType<typeof vosselSendChecks>>;
  try {
    checks = await vosselSendChecks(account, composer, ports);
  } catch (error) {
    // no set to encrypt for: this send stops, and is not tried again
    const message = error instanceof Error ? error.message : String(error);
    logWarn('[outbox] vossel send refused', { message });
    // Returned as a value, not thrown, with retryable false so that the outbox can tell it apart
    // from a passing failure.
    return { error: new EngineError('client.unknown', { message, retryable: false }) };
  }
  try {
    const result = await vosselApiFor(account).send({
      composer,
      eml: String(composer.eml ?? ''),
      messageInfo: { ...(composer.messageInfo as Rec | undefined), recipientSet: checks.recipientSet, hasNrm: checks.hasNrm },
      intent: { saveSent: true, scheduledSendAt: composer.scheduledSendAt ?? null },
      vosselSendStatus: status,
      flow_id: context.flow_id,
      bruteForceAttachmentId: context.bruteForceAttachmentId,
    });
    return { messageServerId: result.serverId, emlLink: result.emlLink };
  } catch (error) {
    // Anything that is not an EngineError is unexpected here and goes up to the caller.
    if (!isEngineError(error)) throw error;
    const details = (error.details ?? {}) as Rec;
    if (details.vosselStatusCode !== undefined) status.code = details.vosselStatusCode;
    // The servlet's raw answer is preferred when the error carries one; otherwise the error itself
    // is wrapped.
    return details.raw ?? { error };
  }
}

// ---- folder refresh ----

/** The planned state of a refresh: a copy of the request with its resources. */
export function vosselRefreshPlanState(raw: Rec): Rec {
  const accountId = String(raw.accountId);
  const folderId = String(raw.folderId);
  // The request is copied, not changed. Lock and priority are keyed by folder: 'a1.3' gives
  // 'sync:a1.3' and 'view:folder:a1.3', so refreshes of different folders do not share a lock
  // name.
  return { ...raw, exclusiveResources: ['sync:' + folderId], priorityTags: ['view:folder:' + folderId], resources: refreshResources(accountId, folderId) };
}

/** Pages of one refresh, at most (50 messages each). */
export const VOSSEL_REFRESH_PAGES = 20;
/**
 * With 20 pages of 50, one refresh handles at most 1000 listed messages.
 */
const REFRESH_PAGE_SIZE = 50;

/**
 * The servlet listing of a folder from its stored position (the newest time seen), stored by
 * the shared sync helpers. Messages already stored are left as they are: their changes come as
 * command batches.
 */
async function syncVosselFolder(ctx: TaskContext, account: Rec | null, accountId: string, folderId: string): Promise<{ finish: Rec; changes: Change[] }> {
  const folder = await folderOf(ctx, accountId, folderId);
  // The throw lands in the catch of helped_execute, which reports the folder error and finishes
  // the task.
  if (!folder) throw new Error('no folder ' + folderId);
  await ctx.beginMutate({ syncStates: idKey(folderId) });
  const sync = await storedSyncState(ctx, accountId, folderId, 'sync_refresh');
  const cursor = JSON.parse(sync.rawSyncState.cursor ?? '{}') as Rec;
  // A folder without a stored position starts at 0, so the listing is asked for from 1970 on. A
  // value that is not a number is treated the same way.
  const since = Number(cursor.newestTs ?? 0) || 0;
  const api = apiOfAccount(account);
  const address = addressOfAccount(account);
  const found: Rec[] = [];
  let syncKey: string | null = null;
  for (let page = 0; page < VOSSEL_REFRESH_PAGES; page++) {
    // The start date stays the same for all pages; only syncKey moves, from null on the first page
    // to the cursor of the previous answer.
    const answer = await api.searchMessages({ fromDate: new Date(since).toISOString(), mailbox: String(folder.path ?? folder.serverId ?? 'INBOX'), amount: REFRESH_PAGE_SIZE, syncKey, filter: '' }, address);
    const list = Array.isArray(answer?.results?.vossels) ? (answer.results.vossels as Rec[]) : [];
    found.push(...list);
    syncKey = typeof answer?.nextCursor === 'string' && answer.nextCursor !== '' ? answer.nextCursor : null;
    // An empty page ends the loop even when it carries a cursor, which avoids spending the
    // remaining requests on nothing.
    if (!syncKey || list.length === 0) break;
  }
  const preResolve = preResolveOf(ctx);
  const changes: Change[] = [];
  for (const message of found) {
    if (message?.msg_id === undefined || message.msg_id === null || sync.alreadyExists(String(message.msg_id))) continue;
    changes.push(await vosselChangeOf(address, message, preResolve));
  }
  const stored = await storeSyncChanges(ctx, sync, changes, { stampCluster: clusterStampOf(ctx), ownAddress: address });
  withVosselFields(stored.finish, changes);
  // Already stored messages count too, and the search starts from the old position, so it never
  // moves backwards: from 1000 with times 900, 1500 and a missing one the result is 1500.
  const newest = found.reduce((max, m) => Math.max(max, Number(m.ts ?? 0) || 0), since);
  // Other fields of the cursor are kept; only the newest time is replaced.
  sync.rawSyncState.cursor = JSON.stringify({ ...cursor, newestTs: newest });
  return { finish: stored.finish, changes };
}

export const vossel_sync_refresh = defineAtMostOnceTask([
  {
    name: 'sync_refresh',
    binByArg: 'folderId',
    helped_plan(ctx: TaskContext, raw: Rec) {
      // The folder is shown as pending from the moment of planning, before the sync itself begins.
      ctx.environment.updateSyncStateForFolder?.(String(raw.folderId), ctx.environment.SYNC_STATES?.PENDING ?? 'pending');
      return { taskState: vosselRefreshPlanState(raw), result: 'sync_refresh:' + String(raw.folderId) };
    },
    helped_already_planned(_ctx: TaskContext, raw: Rec) {
      // Gives the same result string as the first plan but no task state, so a repeated request
      // for the folder is answered without planning more work.
      return { result: 'sync_refresh:' + String(raw.folderId) };
    },
    async helped_execute(ctx: TaskContext, state: Rec) {
      const accountId = String(state.accountId);
      const folderId = String(state.folderId);
      const u = ctx.environment;
      // Taken before the sync, so both time stamps written below mark when the refresh began, not
      // when it ended.
      const now = Date.now();
      try {
        const account = await accountOf(ctx, accountId);
        const type = account?.accountDef?.type ?? account?.type ?? u.accountManager?.getAccountDefById?.(accountId)?.type;
        let finish: Rec = {};
        let changes: Change[] = [];
        if (type === 'vossel') {
          // an account with an offline sync of its own hands the folder to the sync state manager
          if (typeof account?.syncOfflineTMA === 'function' && typeof u.syncStateManager?.syncOfflineTMA === 'function') {
            const folder = await folderOf(ctx, accountId, folderId);
            // On this path finish and changes stay empty, so this task itself writes only the
            // folder's stamps.
            await u.syncStateManager.syncOfflineTMA({ account, folderId, path: folder?.path });
          } else ({ finish, changes } = await syncVosselFolder(ctx, account, accountId, folderId));
        }
        // The sync's mutations and the folder's stamps go into one write, and a success sets the
        // count of failed syncs back to 0.
        await ctx.finishTask({
          ...finish,
          atomicClobbers: { folders: new Map([[folderId, { lastSuccessfulSyncAt: now, lastAttemptedSyncAt: now, failedSyncsSinceLastSuccessfulSync: 0 }]]) },
        });
        u.updateSyncStateForFolder?.(folderId, u.SYNC_STATES?.SYNCED ?? 'synced');
        applyWaitingStatuses(ctx, accountId, changes);
        return { synced: true };
      } catch (error) {
        (u.syncStateManager?.handleFolderTaskError ?? u.handleFolderTaskError)?.call(u.syncStateManager ?? u, folderId, error);
        logError('[sync_refresh][execute] - vossel ran into an error ', error);
        // When the sync fails before its write, no position is stored, so the next refresh starts
        // from the same point again.
        await ctx.finishTask({});
        return undefined;
      }
    },
  },
]);

/**
 * The outbox members of a Vossel account's engine API, as the shared outbox task calls them:
 * no Bcc in the built message, no sent copy (the server files sent mail itself).
 */
export function vosselOutboxMembers(account: Rec) {
  return {
    shouldIncludeBcc: () => false,
    saveSentMessage: async () => ({}),
    sendMessage: (context: Rec, _account: unknown, input: Rec) => {
      const message = (input?.message ?? {}) as Rec;
      // The composer is a new object, so removing vosselSendStatus from it later leaves the
      // message intact. The status object itself is shared, which lets a status code set after a
      // failed send reach the message's own status when it has one.
      const composer: Rec = { ...message, eml: input?.eml, messageInfo: { messageId: input?.messageId, intent: input?.intent }, vosselSendStatus: message.vosselSendStatus };
      return vosselSendMessage(context ?? {}, account, composer);
    },
  };
}
