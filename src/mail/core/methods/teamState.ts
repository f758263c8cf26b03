// Team-mailbox and Pellum state attached to mail: gateway and team-mailbox comments, message
// properties, the mute and hide state of threads and the user's categories.
import { convIdFromMessageId } from '../../floor/ids/itemIds';
import { SharedConstants } from '../../floor/constants/SharedConstants';
import { logError, logTo, logWarn } from '../../floor/log/engineLog';
import { getNative } from '../../../pageContext/engineGlobals';
import { jidToAddress, stripArrows } from '../../content/addresses';
import { muteAndHideCache } from './rootOperations';
import { accountDefByAddress, allAccountDefs, describe, foldersTocOf, type LegacyRoot } from './legacyShared';

/**
 * Status that handleStuckTmaComments gives a comment whose sending did not finish, both on the
 * comment and in the update task.
 */
export const STUCK_SEND_STATUS = -16;
/**
 * The one state that moves mail: entering it sends the conversation to the hidden folder, leaving
 * it for another set state brings it back.
 */
export const HIDE_STATE = 3;
/**
 * Filled in for a thread the cache does not know yet, so that a first change has something to be
 * compared with.
 */
export const NEUTRAL_STATE = 1;
const MISSING_TARGET = 'convId or hiddenConvFolder not found';

type Rec = Record<string, unknown>;

/** An account definition as the team state reads it. */
type TeamAccountDef = { id: string; name: string; [field: string]: unknown };

/** A gateway comment event: the comment message and the account it came for. */
type GatewayCommentEvent = { payload?: { messages?: Rec[]; action?: unknown } | null; account?: unknown } | null | undefined;

/** A team-mailbox comment record as stored and updated. */
type TmaComment = {
  /**
   * The comment's own id. handleTmaComment ignores a comment without it.
   */
  mid?: unknown;
  created?: string | number | Date;
  /**
   * Milliseconds worked out from `created` when the comment is handled.
   */
  timestamp?: number;
  from?: unknown;
  owner?: unknown;
  accountId?: string;
  sendStatus?: unknown;
  /**
   * `orig_msg_id` names the commented message, and a stuck comment's update is addressed by it.
   */
  msg_data?: { orig_msg_id?: string | number } | null;
  [field: string]: unknown;
};

/**
 * Two ids meet here: `mid` is the commented message, `comment.mid` the comment itself. Both are
 * needed for an update.
 */
type TmaCommentData = { mid?: string | number; comment?: TmaComment; action?: unknown; sendStatus?: unknown };

/** A message of a conversation as the team state reads and changes it. */
type TeamMessage = { id?: unknown; props?: Rec | null; isLocal?: unknown; pellumMessageData?: PellumData | null; gw_id?: unknown; [field: string]: unknown };
/**
 * The group id occurs under two spellings; setMessageProps prefers `group_jid`.
 */
type PellumData = { group_jid?: unknown; groupJid?: unknown; msg_publisher?: unknown; [field: string]: unknown };

type CategoriesEvent = { accountCategories?: { accountEmail?: unknown; accountCategories?: { sendersList?: unknown; userCategories?: unknown } | null } | null } | null | undefined;
type NativeBridge = { post: { eventReceived(event: Rec, channel: string): unknown } };

/**
 * Turns an unknown address into a thrown Error that names the calling member, so the callers can
 * use the definition without checking it.
 */
function accountOrFail(root: LegacyRoot, address: unknown, member: string): TeamAccountDef {
  const def = accountDefByAddress(root, address);
  if (!def) throw new Error('[mailuniverse][' + member + '] no account for ' + String(address));
  return def;
}

/**
 * Starts the write and returns at once. Both a throw and a rejection end in the log, so a failed
 * write does not stop the message update that follows.
 */
function storeComment(root: LegacyRoot, accountId: string, key: string | number, comment: unknown): void {
  Promise.resolve()
    .then(() => root.db.saveComment(accountId, key, comment))
    .catch((error: unknown) => logError('[mailuniverse][saveComment] ' + describe(error)));
}

/** The comment record of a gateway comment message. */
export function commentFromMessage(message: Rec, accountId: string, ownAddress: string): Record<string, unknown> {
  // `mid` prefers the message's `id`, while `messageHash` prefers its `mid`; both fall back to
  // `mail_id`. A message with just mail_id '77' gets the mid '77' as text and the hash 77 as a
  // number.
  const comment: Record<string, unknown> = {
    attachment: message.attachment,
    body: message.body,
    from: message.sender,
    mid: message.id ?? message.mail_id,
    msg_data: { msg_type: 2 },
    owner: message.owner ?? message.sender,
    timestamp: message.orig_ts,
    edit_ts: message.ms,
    status: message.status,
    sendStatus: message.sendStatus,
    selfNote: message.selfNote,
    data: message.data,
    messageHash: Number.parseInt(String(message.mid ?? message.mail_id), 10),
    accountId,
  };
  // `emails` is set when there are recipients to read; otherwise the field is absent, not an empty
  // list. The own address is compared without regard to case and left out.
  if (message.to_internal) {
    const own = String(ownAddress).toLowerCase();
    comment.emails = String(message.to_internal)
      .split(',')
      .map((entry) => jidToAddress(entry.trim()))
      .filter((address) => address !== '' && address.toLowerCase() !== own);
  }
  return comment;
}

/** Stores a comment that arrived over the gateway and updates the commented message. */
export async function handleVosselComments(this: LegacyRoot, event: GatewayCommentEvent): Promise<void> {
  // Takes the first message of the payload and ignores further ones. An empty payload becomes an
  // empty record, so the account then comes from the event.
  const message: Rec = event?.payload?.messages?.[0] ?? {};
  const action = event?.payload?.action ?? SharedConstants.TMA_COMMENT.NEW;
  // Rejects before anything is changed or stored when the account is unknown. An address on the
  // message wins over the one on the event.
  const def = accountOrFail(this, message.email ?? event?.account, 'handleVosselComments');
  const comment = commentFromMessage(message, def.id, def.name);
  const failed: ({ mid?: unknown } | null | undefined)[] | undefined = this.failedCommentsCache?.[def.id];
  if (Array.isArray(failed)) {
    // Removes the first failed entry with the same mid and leaves later duplicates. The comparison
    // is strict, so '77' does not match the number 77.
    const index = failed.findIndex((entry) => entry?.mid === comment.mid);
    if (index >= 0) failed.splice(index, 1);
  }
  const hash = comment.messageHash as number;
  // The row is keyed by the hash here, whereas handleTmaComment keys it by the commented message's
  // mid.
  storeComment(this, def.id, hash, comment);
  // Awaited, unlike the store before it, so the call resolves once the task manager has finished
  // with the update.
  await this.taskManagerManagment.forceRunPlanPersistantTask({
    type: 'tma_update',
    accountId: def.id,
    data: [{ hash, comment, sendStatus: message.sendStatus, action }],
  });
}

/** Stores a team-mailbox comment and updates the commented message. */
export async function handleTmaComment(this: LegacyRoot, { jid, data }: { jid?: unknown; data?: TmaCommentData | null } = {}): Promise<void> {
  const { mid, comment, action, sendStatus }: TmaCommentData = data ?? {};
  // Incomplete data is dropped silently and before the account lookup, so it does not reject even
  // when the jid is unknown.
  if (!mid || !comment?.mid) return;
  // Example: '2024-05-01T00:00:00Z' becomes 1714521600000. The caller's comment object itself is
  // changed, here and below.
  comment.timestamp = comment.created ? new Date(comment.created).getTime() : undefined;
  const def = accountOrFail(this, jidToAddress(jid), 'handleTmaComment');
  if (typeof comment.from === 'string' && comment.from.includes('/')) comment.from = comment.from.slice(0, comment.from.indexOf('/'));
  comment.accountId = def.id;
  storeComment(this, def.id, mid, comment);
  await this.taskManagerManagment.forceRunPlanPersistantTask({ type: 'tma_update', accountId: def.id, data: [{ mid, comment, action, sendStatus }] });
}

/** Marks every comment still being sent as failed, one after another. */
export async function handleStuckTmaComments(this: LegacyRoot, accountId: string): Promise<void> {
  // The try encloses the loop, so the first failure is logged and ends the run; the promise still
  // resolves.
  try {
    const answer = await this.db.read(this, { progressComments: new Map([[accountId, null]]) });
    const stuck: TmaComment[] = answer?.progressComments?.get(accountId) ?? [];
    for (const comment of stuck) {
      comment.sendStatus = STUCK_SEND_STATUS;
      // Going through handleTmaComment stores the new status as well as planning the update. The
      // await keeps two updates from running at once. A comment without `orig_msg_id` is skipped
      // there.
      await this.handleTmaComment({
        jid: comment.owner,
        data: { mid: comment.msg_data?.orig_msg_id, comment, action: SharedConstants.TMA_COMMENT.UPDATE_SEND_STATUS, sendStatus: STUCK_SEND_STATUS },
      });
    }
  } catch (error) {
    logError('[handleStuckTmaComments] caught an error: ', error);
  }
}

/**
 * Uses the root's own getMessage where there is one, else a read by uid, whose answer may be a
 * list; then its first entry counts.
 */
async function messageById(root: LegacyRoot, id: unknown): Promise<TeamMessage | null | undefined> {
  if (typeof root.getMessage === 'function') return root.getMessage(id);
  const answer = await root.db.read(root, { messagesByUid: new Map([[id, null]]) });
  const found = answer?.messagesByUid?.get(id);
  return Array.isArray(found) ? found[0] : found;
}

/** Comments the user adds to team-mailbox mail are not sent: the drop is logged. */
export async function addTMAComment(this: LegacyRoot, { email, id, comment }: { email?: unknown; id?: unknown; comment?: unknown } = {}): Promise<void> {
  const message = await messageById(this, id);
  // A missing message, or one without team-mailbox data, is logged and the call resolves. An
  // unknown account further down rejects instead.
  if (!message?.pellumMessageData) {
    logError('[mailuniverse][addTMAComment] message not found!');
    return;
  }
  const def = accountOrFail(this, email, 'addTMAComment');
  const given = comment as { body?: unknown; text?: unknown } | null | undefined;
  // Takes a plain string, or the `body` or else the `text` of an object. The text is needed just
  // for its length, and the words themselves stay out of the log.
  const text = typeof comment === 'string' ? comment : String(given?.body ?? given?.text ?? '');
  logWarn(
    '[mailuniverse][addTMAComment] team-mailbox comments are not sent; dropped a comment of ' + text.length + ' characters by ' + def.name +
      ' on gw_id ' + String(message.gw_id),
  );
}

/** The guid as the sync stores it. */
export const storedGuid = (guid: unknown): string => stripArrows(guid);

/** Merges message properties in memory and logs that they stay on this device. */
export async function setMessageProps(this: LegacyRoot, request: Rec = {}): Promise<void> {
  // Whatever remains beside email, id and guid counts as a message property, so an extra field in
  // the request would be merged too.
  const { email, id: givenId, guid, ...props } = request ?? {};
  if (!givenId && !guid) {
    logError('[mailuniverse][setPellumLabels] Error: No id OR guid provided...');
    return;
  }
  // An unknown account does not stop the call here, as the definition serves only the guid lookup.
  const def = accountDefByAddress(this, email);
  let id: unknown = givenId;
  if (!id) {
    try {
      // Asked for when no id was given; a given id wins over the guid.
      id = (await this.getGuidMessageId({ accountId: def?.id, guid: storedGuid(guid) }))?.result;
    } catch (error) {
      logError('[mailuniverse][setPellumLabels] guid lookup failed: ' + describe(error));
      id = undefined;
    }
  }
  const convId = convIdFromMessageId(id);
  const answer = await this.db.read(this, {
    conversations: new Map([[convId, null]]),
    messagesByConversation: new Map([[convId, null]]),
  });
  const conversation = answer?.conversations?.get(convId);
  const messages: (TeamMessage | null | undefined)[] = answer?.messagesByConversation?.get(convId) ?? [];
  // The whole conversation was read because the log line below also needs its other messages and
  // its gw_id.
  const message = messages.find((entry) => entry?.id === id);
  if (!message || !conversation) throw new Error('[mailuniverse][setPellumLabels] message or conversation not found: ' + String(id));
  const merged: Record<string, unknown> = { ...(message.props ?? {}) };
  for (const [name, value] of Object.entries(props)) {
    // An empty value is stored the first time and removes the property when it is already empty.
    // Merging color 'blue' and an empty tag into color 'red' and an empty tag leaves color 'blue'
    // alone.
    if (value === '' && merged[name] === '') delete merged[name];
    else merged[name] = value;
  }
  // Sets the merged copy on the object this read answered; nothing is written to the database.
  message.props = merged;
  const locals = messages.filter((entry) => entry?.isLocal);
  // The last local message supplies the group and publisher, or the last message of the
  // conversation if none is local.
  const pellum: PellumData = (locals[locals.length - 1] ?? messages[messages.length - 1])?.pellumMessageData ?? {};
  // With a gw_id the reference is group and id joined, such as 'grp_gw9'; without one it is the
  // guid of the first tidbit.
  const reference = conversation.gw_id ? String(pellum.group_jid ?? pellum.groupJid ?? '') + '_' + conversation.gw_id : conversation.tidbits?.[0]?.messageGuid;
  logWarn(
    '[mailuniverse][setPellumLabels] message properties are not shared with your other devices; the change stays on this device: ref ' + String(reference) +
      (message.isLocal ? ' subtype 3009' : '') + ' publisher ' + String(pellum.msg_publisher) + ' gw_id ' + String(message.gw_id ?? conversation.gw_id),
  );
}

/** Sets a thread's mute and hide state; state 3 keeps its conversation in the hidden folder. */
export async function updateConvMuteAndHideStatus(this: LegacyRoot, accountId: string, convOrThreadId: string, state: number): Promise<{ success: boolean; threadId?: unknown; value?: unknown }> {
  let convId: string | undefined;
  let threadId: string | undefined;
  // An underscore marks a conversation id: 'a1.c_1' is read for its thread, while 't1' is taken as
  // a thread and its conversation looked up.
  if (String(convOrThreadId).includes('_')) {
    convId = convOrThreadId;
    const answer = await this.db.read(this, { conversations: new Map([[convId, null]]) });
    threadId = answer?.conversations?.get(convId)?.threadId;
  } else {
    threadId = convOrThreadId;
    convId = await this.getConvIdByThreadId(accountId, threadId);
  }
  const stored: ({ threadId?: unknown; state?: unknown } | null | undefined)[] = (await this.getAllMuteAndHideStatusForAccount(accountId)) ?? [];
  // Warns when the requested state is not yet the one known for this thread, so repeating the same
  // state does not log again.
  if (threadId && !stored.some((entry) => entry?.threadId === threadId && entry?.state === state)) {
    logWarn('[mailuniverse][updateConvMuteAndHideStatus] the state lives in memory only, until restart: ' + String(this.accountManager?.getAccountDefById?.(accountId)?.name) + ' thread ' + threadId);
  }
  const own = (muteAndHideCache()[accountId] ??= {});
  // Done before the hidden folder is checked, so a call that answers failure for a known thread
  // still leaves state 1 in the cache.
  if (threadId && own[threadId] === undefined) own[threadId] = NEUTRAL_STATE;
  const hidden = this.accountManager?.getHiddenConvFolderForAccount?.(accountId);
  if (!threadId || !hidden?.id) return { success: false, value: MISSING_TARGET };
  // With no conversation there is nothing to move or to announce to the bridges, so remembering
  // the state is the whole job.
  if (!convId) {
    own[threadId] = state;
    return { success: true, threadId };
  }
  // Must be read before the cache is overwritten below, because the previous state decides whether
  // mail has to come back.
  const cached = own[threadId];
  if (cached !== state) {
    const toc = foldersTocOf(this, accountId);
    const inbox = toc?.getCanonicalFolderByType?.('inbox') ?? this.accountManager?.getFolderByType?.(accountId, 'inbox');
    // Started without waiting, so the call can answer success before the move has finished; a
    // failed move is logged and the new state stays.
    const move = (from: string, to: string) =>
      Promise.resolve()
        .then(() => this.moveBulk(accountId, [convId], [], from, to, 'urgent'))
        .catch((error: unknown) => logError('[mailuniverse][updateConvMuteAndHideStatus] move failed: ' + describe(error)));
    // Moves happen on entering or leaving state 3: 1 to 3 goes to the hidden folder and 3 to 1
    // returns to the inbox, while 1 to 2 moves nothing. Without an inbox there is no move.
    if (inbox?.id && state === HIDE_STATE) void move(inbox.id, hidden.id);
    else if (inbox?.id && cached === HIDE_STATE) void move(hidden.id, inbox.id);
  }
  // State 0 is neither cached nor announced. Setting the state a thread already has is announced
  // again, though it moves nothing.
  if (state) {
    own[threadId] = state;
    this.broadcastOverBridges?.('updateMuteAndHideCache', { convId, status: state });
  }
  return { success: true, threadId };
}

/** Posts the account's categories on the applet event bus; answers nothing for any failure. */
export async function handleAccountCategories(this: LegacyRoot, event: CategoriesEvent): Promise<{ success: true } | undefined> {
  try {
    const info = event?.accountCategories;
    const def = accountDefByAddress(this, info?.accountEmail);
    if (!def) return undefined;
    const lists = info?.accountCategories;
    // The senders list acts as a condition only: it must be an array, even an empty one, but it is
    // not part of the posted event.
    if (!Array.isArray(lists?.sendersList)) return undefined;
    // Copies each entry one level deep, so a receiver can change a category's fields without
    // touching the caller's event. Without a list of categories an empty one is posted.
    const categories = (Array.isArray(lists.userCategories) ? (lists.userCategories as Rec[]) : []).map((entry) => ({ ...entry }));
    const native = getNative() as NativeBridge;
    native.post.eventReceived({ eventName: 'setCommand', payload: { command: 'setCategories', categories, selectedUserId: def.id } }, 'eventBus');
    return { success: true };
  } catch (error) {
    // Covers a missing native bridge or a throwing receiver too; the caller sees undefined, the
    // same answer as for an unknown account.
    logTo('log', '[mailuniverse][handleAccountCategories] ' + describe(error));
    return undefined;
  }
}

/** Nothing fills the back-end preference data; readers find an empty record. */
export async function updateBaseToInfraData(this: LegacyRoot): Promise<void> {
  // The loop variable is unused: the record is created if there is at least one account, and an
  // existing record is kept with its content.
  for (const _def of allAccountDefs(this)) {
    if (!this.baseToInfraData || typeof this.baseToInfraData !== 'object') this.baseToInfraData = {};
  }
}

/**
 * The members call one another through `this`, as handleStuckTmaComments does with
 * handleTmaComment, so they have to sit on the same root.
 */
export const teamStateMembers = {
  handleVosselComments,
  handleTmaComment,
  handleStuckTmaComments,
  addTMAComment,
  setMessageProps,
  updateConvMuteAndHideStatus,
  handleAccountCategories,
  updateBaseToInfraData,
};
