// The open message list: the messages of one conversation, the assistant's
// awaited reply, provisional seeds and the sticky-unread contexts.
import { createSlice, type PayloadAction, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import { nativeLog } from '../utils/appServices';
import { convertMessageFormat } from '../utils/messagePager';
import { orbinAiAddress } from '../config/orbinAi';
import { readAppFunction } from '../pageContext/appGlobals';
import { messageListSeenReducer } from './messageListSeenReducer';
import {
  CLEAR_MESSAGE_LIST_CONTEXT,
  CONVERSATION_MARKED_READ,
  MESSAGE_LIST_VIEW_EVENT,
  MESSAGE_MARKED_READ,
  OUTBOX_HEARTBEAT,
  RESET_HEARTBEAT,
} from './sharedActions';
import {
  applyListView,
  createStickyUnreadContext,
  markAll,
  markRead,
  type StickyUnreadContext,
} from './stickyUnread';

/**
 * Both identifiers may be missing and have no fixed type, so callers test them with present before
 * use. Adding a message matches on messageId, while seeding and the read state match on id.
 */
export type MessageRecord = Record<string, unknown> & { id?: unknown; messageId?: unknown };

/**
 * The list of one named UI context. It is replaced as a whole by each view event for that context
 * and has no completeness flag or seen markers.
 */
export type MessageListContext = { items: MessageRecord[]; ids: unknown[]; conversation: Record<string, unknown> };

/**
 * The context holds for this one conversation. Opening another conversation in the same UI context
 * replaces the entry, and events compare conversationId before they touch ctx.
 */
export type StickyEntry = { conversationId: string; ctx: StickyUnreadContext };

/**
 * The top-level items, ids and conversation belong to the default UI context; lists of other UI
 * contexts live under contexts and do not affect them.
 */
export type MessageListState = {
  items: MessageRecord[];
  ids: unknown[];
  conversation: Record<string, unknown>;
  /** The engine's view of `conversation` has answered in full: no items then means none exist. */
  complete: boolean;
  contexts: Record<string, MessageListContext>;
  avatars: Record<string, unknown>;
  sendMessagePending: boolean;
  waitingReply: boolean;
  /**
   * Compared strictly with a reply's thread, so a reply for any other conversation is dropped.
   */
  activeConv: unknown;
  requestedConvId: unknown;
  /**
   * Keyed by UI context id and, unlike contexts, also holding the key 'default'.
   */
  stickyUnread: Record<string, StickyEntry>;
  /** Reader address → id of the newest item that reader has seen. */
  seenMarkers: Record<string, string>;
  /** The latest outbox heartbeat, until it is reset. */
  outboxHeartbeat: Record<string, unknown> | null;
};

/**
 * Builds new objects on each call, so no two states share a list. The slice takes the function
 * itself as its initial state.
 */
export function initialMessageListState(): MessageListState {
  return {
    items: [],
    ids: [],
    conversation: {},
    complete: false,
    contexts: {},
    avatars: {},
    sendMessagePending: false,
    waitingReply: false,
    activeConv: null,
    requestedConvId: null,
    stickyUnread: {},
    seenMarkers: {},
    outboxHeartbeat: null,
  };
}

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Unlike a truthiness test this accepts 0 and false, so an id of 0 still counts as an id.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * Called from inside reducers, so a value that cannot be serialised must not throw: a cyclic
 * object or a BigInt makes JSON.stringify fail, and the line is then logged with {}.
 */
function listLog(event: string, data: Record<string, unknown>): void {
  let text: string;
  try {
    text = JSON.stringify(data);
  } catch {
    text = '{}';
  }
  nativeLog(`[msglist] ${event} ${text}`);
}

type ParsedAddress = { address?: unknown; email?: unknown; name?: unknown };
export type ParsedEml = { parsedMessage?: Record<string, unknown>; htmlContent?: unknown };

/**
 * Reduces parsed entries to address and name, with email winning over address: { email: 'a',
 * address: 'b' } gives address 'a'. Anything that is not an array becomes an empty list.
 */
const addressList = (value: unknown) =>
  (Array.isArray(value) ? (value as ParsedAddress[]) : []).map((entry) => ({
    address: entry?.email ?? entry?.address,
    name: entry?.name,
  }));

/** The assistant reply as a message record, filled from its parsed raw message. */
export function buildOrbinReplyRecord(message: Record<string, unknown>, parsed?: ParsedEml): MessageRecord {
  // The converted message is the base, returned unchanged when parsing gave nothing. Otherwise the
  // parsed fields are laid over it, several with the converted value as their fallback.
  const converted = convertMessageFormat(message);
  const pm = parsed?.parsedMessage;
  if (!pm) return converted;
  const parsedDate = pm.date !== undefined ? new Date(pm.date as string) : undefined;
  // An unreadable date text yields a Date whose time is NaN, so it is discarded here and the
  // converted date is used.
  const validDate = parsedDate && !Number.isNaN(parsedDate.getTime()) ? parsedDate : undefined;
  // Parsers may give one sender or a list of them; the first entry of a list becomes the author.
  const from = Array.isArray(pm.from) ? pm.from[0] : pm.from;
  const author = isRecord(from) ? { address: from.email ?? from.address, name: from.name } : converted.author;
  return {
    ...converted,
    dateObj: validDate ?? converted.dateObj,
    date: validDate ? validDate.getTime() : converted.date,
    // Raw mail HTML: shown only after sanitising.
    body: present(parsed?.htmlContent) ? parsed?.htmlContent : (pm.html ?? pm.text ?? converted.body),
    subject: pm.subject ?? converted.subject,
    author,
    bodyReps: [{ isDownloaded: true }],
    to: addressList(pm.to),
    cc: addressList(pm.cc),
    bcc: addressList(pm.bcc),
    attachments: Array.isArray(pm.attachments) ? pm.attachments : [],
    id: pm.id ?? message.messageId ?? converted.id,
  };
}

// The seen markers write `seenAvatars` on items and comments: work on copies.
const copyItem = (item: MessageRecord): MessageRecord =>
  Array.isArray(item.comments)
    ? { ...item, comments: item.comments.map((c: unknown) => (isRecord(c) ? { ...c } : c)) }
    : { ...item };

/**
 * Brings the shown items in line with a read or unread action without waiting for the next view.
 * Callers must update entry.ctx first, because its keptUnread list is read here. Ids are compared
 * as text, so 7 and '7' match.
 */
function showReadState(state: MessageListState, ids: readonly unknown[], read: boolean, entry: StickyEntry): void {
  const affected = new Set(ids.map(String));
  const kept = new Set(entry.ctx.keptUnread);
  state.items = state.items.map((item) => {
    const id = present(item.id) ? String(item.id) : undefined;
    if (id === undefined) return item;
    // Being kept unread outranks the action: with m1 in both keptUnread and ids, read true still
    // gives 1. An item in neither set keeps its value.
    const want = kept.has(id) ? 1 : affected.has(id) ? (read ? 0 : 1) : item.isUnread;
    // Unchanged items keep their reference, so consumers that compare by reference see a change
    // just where there is one.
    return want === item.isUnread ? item : { ...item, isUnread: want };
  });
}

const messageList = createSlice({
  name: 'messageList',
  initialState: initialMessageListState,
  reducers: {
    // Merges a message into the entry with the same messageId, or appends it as a message being
    // sent. Both paths then set the pending flag and may end the wait for the assistant.
    addMessageListItem(state, action: PayloadAction<{ message: MessageRecord; sendMessagePending?: unknown }>) {
      const { message, sendMessagePending } = action.payload;
      // The cast changes the type alone. s is still the Immer draft, so writes through it reach
      // the state.
      const s = state as MessageListState;
      // Without the present check, a message lacking a messageId would match the first item that
      // also lacks one, since undefined equals undefined.
      const at = present(message.messageId) ? s.items.findIndex((item) => item.messageId === message.messageId) : -1;
      if (at >= 0) {
        s.items[at] = { ...s.items[at], ...message };
      } else {
        // sendStatus comes after the spread, so it overrides a status the message brought along.
        s.items.push({ ...message, sendStatus: 'sending' });
        const id = message.id ?? message.messageId;
        if (present(id)) s.ids.push(id);
      }
      // Anything but a real boolean, including a missing value, clears the flag.
      s.sendMessagePending = typeof sendMessagePending === 'boolean' ? sendMessagePending : false;
      const sender = isRecord(message.sender) ? message.sender : undefined;
      if (sender?.name === 'OrbinAI') s.waitingReply = false;
    },
    // Shows one provisional message while the conversation loads. It replaces the whole default
    // list, unless a real message with the same id is already there.
    seedProvisionalMessage(state, action: PayloadAction<{ message: MessageRecord }>) {
      const { message } = action.payload;
      const s = state as MessageListState;
      // A seed without an id could not be matched against existing items, so it is ignored.
      if (!message || !present(message.id)) return;
      const existing = s.items.find((item) => item.id === message.id);
      if (existing && !existing._isMockFromTidbit) return; // a seed never replaces a real message
      // Must be collected before the list is replaced, since both log lines describe the old
      // content.
      const prevIds = s.items.map((item) => item.id);
      s.items = [message];
      s.ids = [message.id];
      s.conversation = { id: message.convId };
      // One seed is not a full answer from the engine. Leaving true here would let a later empty
      // list pass for a conversation without messages.
      s.complete = false;
      listLog('items:seed', { seededId: message.id, reconciled: message._provisionalReconciled, prevIds });
      listLog('msglist:seed', { id: message.id, reconciled: message._provisionalReconciled, prevCount: prevIds.length });
    },
    cleanupItems(state, action: PayloadAction<{ source?: string } | undefined>) {
      const s = state as MessageListState;
      const source = action.payload?.source ?? 'cleanupItems';
      // Counted and logged before the list is emptied, because both lines report what it held.
      const hadMock = s.items.some((item) => Boolean(item._isMockFromTidbit));
      if (hadMock) listLog('items:cleared', { source, prevIds: s.items.map((item) => item.id) });
      listLog('msglist:clear', { source, prevCount: s.items.length, hadMock });
      s.items = [];
      s.ids = [];
      s.conversation = {};
      s.complete = false;
    },
    // Appends an assistant reply to the open conversation. The thread is compared when the action
    // arrives, so a reply whose conversation was left during parsing is dropped.
    orbinReplyReceivedReceived(
      state,
      action: PayloadAction<{ message: Record<string, unknown>; eml?: unknown; parsed?: ParsedEml }>,
    ) {
      const { message, parsed } = action.payload;
      const s = state as MessageListState;
      if (!isRecord(message) || s.activeConv !== message.thread) return;
      const record = buildOrbinReplyRecord(message, parsed);
      const author = isRecord(message.author) ? message.author : undefined;
      const assistant = orbinAiAddress().toLowerCase();
      const address = typeof author?.address === 'string' ? author.address.toLowerCase() : undefined;
      // The sender is taken from the incoming message and not from the parsed one. The name must
      // match exactly, while the address is compared without regard to case.
      if (author?.name === 'OrbinAI' || (address !== undefined && address === assistant)) s.waitingReply = false;
      s.items.push(record);
    },
    setRequestedConvId(state, action: PayloadAction<unknown>) {
      state.requestedConvId = action.payload ?? null;
    },
    setActiveConv(state, action: PayloadAction<unknown>) {
      state.activeConv = action.payload ?? null;
    },
    setWaitingReply(state, action: PayloadAction<boolean>) {
      state.waitingReply = action.payload === true;
    },
    openStickyUnreadContext(state, action: PayloadAction<{ uiContextId?: string; conversationId?: unknown }>) {
      const uiContextId = action.payload.uiContextId || 'default';
      // Stored as text so that later comparisons, which also convert to text, match a numeric id:
      // 7 and '7' are the same conversation.
      const conversationId = String(action.payload.conversationId ?? '');
      const current = state.stickyUnread[uiContextId];
      // Reopening the same conversation keeps its context. A fresh one would forget which messages
      // were seen unread, and the next view could show them as read.
      if (current && current.conversationId === conversationId) return;
      state.stickyUnread[uiContextId] = { conversationId, ctx: createStickyUnreadContext() };
    },
    /** Trigger of the reply-received listener; the listener does the work. */
    sagaReplyReceivedReceived(_state, _action: PayloadAction<{ message: Record<string, unknown>; eml?: unknown }>) {},
  },
  extraReducers: (builder) => {
    builder
      .addCase(MESSAGE_LIST_VIEW_EVENT, (state, action) => {
        // A payload that is not a record is handled as an empty view, which for the default
        // context empties the list.
        const view = isRecord(action.payload) ? action.payload : {};
        const s = state as MessageListState;
        const context = typeof view.UIContextId === 'string' && view.UIContextId !== '' ? view.UIContextId : 'default';
        // Entries that are not records are dropped first, so the steps below can read item fields
        // without checking again.
        let items = (Array.isArray(view.items) ? view.items : []).filter(isRecord) as MessageRecord[];
        const conversation = isRecord(view.conversation) ? view.conversation : { id: view.convId ?? view.conversationId };
        // Contexts are opened only while the rule is on; each applies to its own conversation.
        const sticky = s.stickyUnread[context];
        if (sticky && sticky.conversationId === String(conversation.id ?? '')) {
          // Runs before the split by context, so named and default lists both receive the adjusted
          // items. The returned context must be stored, or the next view would not know what this
          // one showed.
          const applied = applyListView(sticky.ctx, items);
          sticky.ctx = applied.ctx;
          items = applied.items;
        }
        // A view for a named context ends here, leaving the default list, its completeness and the
        // seen markers untouched.
        if (context !== 'default') {
          s.contexts[context] = { items, ids: items.map((item) => item.id), conversation };
          return;
        }
        s.items = items.map(copyItem);
        s.ids = items.map((item) => item.id);
        s.conversation = conversation;
        s.complete = view.complete === true;
        // Runs last because it works from the items and conversation just stored in s.
        s.seenMarkers = messageListSeenReducer(s);
      })
      .addCase(CONVERSATION_MARKED_READ, (state, action) => {
        const s = state as MessageListState;
        const conversationId = String(action.payload?.conversationId ?? '');
        // The same conversation may be open in several UI contexts, so the loop does not stop at
        // the first match.
        for (const entry of Object.values(s.stickyUnread)) {
          if (entry.conversationId !== conversationId) continue;
          // Message ids are known just for the conversation in the default list. For another one
          // ids is empty, and a read is then held in the context as an assertion instead of being
          // tied to messages.
          const ids = String(s.conversation.id ?? '') === conversationId ? s.items.map((item) => item.id) : [];
          entry.ctx = markAll(entry.ctx, ids, action.payload.read === true);
          if (ids.length > 0) showReadState(s, ids, action.payload.read === true, entry);
        }
      })
      .addCase(MESSAGE_MARKED_READ, (state, action) => {
        const s = state as MessageListState;
        const entry = s.stickyUnread[action.payload?.uiContextId || 'default'];
        const ids = Array.isArray(action.payload?.ids) ? action.payload.ids : [];
        if (!entry || ids.length === 0) return;
        const read = action.payload.read === true;
        // The unread case goes through markAll, which adds the given ids to keptUnread. The
        // context has to change before showReadState reads it.
        entry.ctx = read ? markRead(entry.ctx, ids) : markAll(entry.ctx, ids, false);
        showReadState(s, ids, read, entry);
      })
      .addCase(CLEAR_MESSAGE_LIST_CONTEXT, (state, action) => {
        const context = action.payload?.context;
        // Drops the named list alone; a sticky-unread entry under the same key stays.
        if (context) delete state.contexts[context];
      })
      .addCase(OUTBOX_HEARTBEAT, (state, action) => {
        const beat = (action as { payload?: unknown }).payload;
        state.outboxHeartbeat = isRecord(beat) ? { ...beat } : null;
      })
      .addCase(RESET_HEARTBEAT, (state) => {
        state.outboxHeartbeat = null;
      });
  },
});

export const messageListActions = messageList.actions;
export const {
  addMessageListItem,
  seedProvisionalMessage,
  cleanupItems,
  orbinReplyReceivedReceived,
  setRequestedConvId,
  setActiveConv,
  setWaitingReply,
  openStickyUnreadContext,
  sagaReplyReceivedReceived,
} = messageList.actions;
export const messageListReducer = messageList.reducer;

/**
 * Parses the assistant reply's raw message (the page's `parseEml`, when
 * present) and hands both to `orbinReplyReceivedReceived`.
 */
export function receiveOrbinReply(payload: {
  message: Record<string, unknown>;
  eml?: unknown;
}): ThunkAction<Promise<void>, unknown, unknown, UnknownAction> {
  return async (dispatch) => {
    let parsed: ParsedEml | undefined;
    // Looked up on each run, so a parser installed after the store was created is still found.
    const parseEml = readAppFunction('parseEml');
    if (parseEml && typeof payload.eml === 'string') {
      try {
        // Awaiting inside the try catches a synchronous throw and a rejected promise alike. The
        // reply is then still delivered, built from the message without parsed fields.
        parsed = (await parseEml(payload.eml)) as ParsedEml;
      } catch {
        parsed = undefined;
      }
    }
    dispatch(orbinReplyReceivedReceived({ ...payload, parsed }));
  };
}
