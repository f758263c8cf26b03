// The conversation list: the main list ("default"), the list contexts beside it,
// the selected conversation and the awaited first reply of a new conversation.
import { createSlice, isDraft, original, type PayloadAction, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import { getActiveConversationList, type ListName } from '../utils/conversationListContext';
import { CLEAR_CONTEXT, GET_CONVERSATION_LIST_VIEW } from './sharedActions';
import { dateValue, sortNewestFirst, uniqueInOrder } from './listOrder';
import type { ConversationRow } from '../mail/api';

/** The fields a chat thread's record fills with values of its own (its people, its texts, its time). */
type ThreadFilled = 'authors' | 'snippet' | 'subject' | 'date' | 'conversationMemberData';

/**
 * A conversation the store holds: the engine's row (every field may still be missing while a
 * thread or a message update brought it first); a thread's own values ride in the fields it fills.
 */
export type ConversationItem = { [F in keyof ConversationRow]?: F extends ThreadFilled ? unknown : ConversationRow[F] };
/**
 * The array holds the order and itemsById gives access by id as text. The map is optional, so code
 * that writes to it must cope with its absence.
 */
export type ListContext = { items: ConversationItem[]; itemsById?: Record<string, ConversationItem>; tocMeta?: unknown };

export type ConversationListState = {
  items: ConversationItem[];
  /**
   * Not limited to the main list: adding or updating a conversation in a context can put an entry
   * here as well.
   */
  itemsById: Record<string, ConversationItem>;
  contexts: Record<string, ListContext>;
  selectedConversationId: string | null;
  /**
   * Cleared by comparing convId strictly, so it must be kept in the same type that the cleanup
   * action carries.
   */
  newConvPending: { convId: unknown } | null;
  /**
   * While true, addConversation takes payloads for any mailbox; while false, their group_jid must
   * match the mailbox's.
   */
  isUnified: boolean;
  mailbox: { group_jid?: unknown; [field: string]: unknown } | null;
  filter: { disableConvs?: boolean; [field: string]: unknown };
  tocMeta: unknown;
};

/**
 * These contexts exist from the start. addConversation ignores a context without an entry, whereas
 * loading a list view creates the entry it needs.
 */
export const LIST_CONTEXT_NAMES = [
  'KANBAN',
  'CLUSTER',
  'ORBINAI',
  'SUMMARIES',
  'PENDING_DRAFTS',
  'UNREPLIED',
  'emailRequests',
] as const;

/**
 * Builds new objects on each call, so separate stores share no lists or maps. createSlice calls it
 * as the lazy initial state.
 */
export function initialConversationListState(): ConversationListState {
  return {
    items: [],
    itemsById: {},
    contexts: Object.fromEntries(LIST_CONTEXT_NAMES.map((name) => [name, { items: [], itemsById: {} }])),
    selectedConversationId: null,
    newConvPending: null,
    isUnified: true,
    mailbox: null,
    filter: {},
    tocMeta: null,
  };
}

/** An id as the rows hold it: text (a missing one stays missing). */
const idOf = (id: unknown): string | undefined => (id === undefined || id === null ? undefined : String(id));

/**
 * The key for an index map. Unlike idOf it also treats empty text as no id, so such a row stays
 * out of the maps; the number 0 still gives the key "0".
 */
const keyOf = (id: unknown): string | undefined =>
  id === undefined || id === null || id === '' ? undefined : String(id);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Undefined means that there is no such list, while an empty list is still an array. Callers rely
 * on this to ignore unknown contexts yet add to empty ones.
 */
function listOf(state: ConversationListState, name: ListName | string | undefined): ConversationItem[] | undefined {
  if (name === 'default') return state.items;
  return name ? state.contexts[name]?.items : undefined;
}

function byIdOf(state: ConversationListState, name: string): Record<string, ConversationItem> | undefined {
  return name === 'default' ? state.itemsById : state.contexts[name]?.itemsById;
}

/** The state before this reducer's changes, read without creating drafts for every item. */
function rawOf(state: ConversationListState): ConversationListState {
  // original() gives the state as it was when the reducer began, so writes made since then are not
  // visible in it. Its arrays and rows belong to the previous state and must be copied, never
  // changed in place.
  return (isDraft(state) ? original(state) : state) ?? state;
}

/**
 * Replaces the whole array and leaves the index maps to the caller. An unknown context is ignored.
 */
function writeList(state: ConversationListState, name: string, list: ConversationItem[]): void {
  if (name === 'default') state.items = list;
  else if (state.contexts[name]) state.contexts[name].items = list;
}

function firstFromAddress(from: unknown): unknown {
  const first = Array.isArray(from) ? from[0] : from;
  return isRecord(first) ? first.address : first;
}

/**
 * The answer's list name and index belong together; an index is only valid in the list that was
 * found with it.
 */
function findIn(state: ConversationListState, payload: ConversationItem) {
  return getActiveConversationList<ConversationItem>({
    state,
    threadId: payload.threadId,
    conversationId: payload.id,
    sharedConvId: payload.sharedConvId,
  });
}

/**
 * Looks the conversation up in the unchanged state first. A hit is merged in place and written
 * back to its own list; a miss becomes a new row at the front of a chosen list, unless it is a
 * comment.
 */
function addConversationReducer(state: ConversationListState, payload: ConversationItem): void {
  const groupJid = state.mailbox?.group_jid;
  // The explicit undefined check matters: without it, a mailbox with no group_jid would match a
  // payload that has none either.
  if (!state.isUnified && !(groupJid !== undefined && groupJid === payload.group_jid)) return;
  const raw = rawOf(state);
  const found = findIn(raw, payload);
  const isComment = payload.type === 'comment';
  const list = listOf(raw, found.foundListName);
  const index = found.foundIndex ?? -1;
  const forNewMessage = isRecord(payload.forNewMessage) ? payload.forNewMessage : {};

  if (list && index >= 0 && found.foundListName) {
    const old = list[index];
    // A comment's id and other fields describe the comment, not the conversation. Spreading it
    // whole would overwrite the row's id, so three values are picked out instead.
    const fields: ConversationItem = isComment
      ? { lastSender: firstFromAddress(payload.from), snippet: payload.text, lastMessageId: payload.id }
      : payload;
    // Applies to comments too, so a new comment can move its conversation up the list. An explicit
    // date wins over lastMessageDate.
    const date =
      payload.date !== undefined && payload.date !== null ? payload.date : dateOrUndefined(payload.lastMessageDate);
    // Counts on from messageCount, so 4 gives 5 and a missing or non-numeric count gives 1. These
    // two fields come last so that the payload cannot override them.
    let next: ConversationItem = { ...old, ...fields, messageNumber: (Number(old.messageCount) || 0) + 1, date };
    // For a row already in a list, forNewMessage only steps in when neither the row nor the
    // payload brought an id.
    if (keyOf(next.id) === undefined) next = { ...next, ...forNewMessage };
    // The list still belongs to the previous state, so it is copied before the row is replaced and
    // sorted.
    const nextList = list.slice();
    nextList[index] = next;
    // An unchanged date leaves the order as it is, so the row does not jump.
    if (dateValue(next.date) !== dateValue(old.date)) sortNewestFirst(nextList);
    writeList(state, found.foundListName, nextList);
    const key = keyOf(next.id);
    if (key !== undefined) {
      // The list, this index and the context's own index all receive the same object, so lookups
      // agree whichever way a row is reached.
      state.itemsById[key] = next;
      const own = found.foundListName === 'default' ? undefined : byIdOf(state, found.foundListName);
      if (own) own[key] = next;
    }
    return;
  }
  if (isComment) return; // a comment for a conversation in no list is dropped

  // For a new row forNewMessage always wins over the payload, including its id.
  const item: ConversationItem = { ...payload, ...forNewMessage };
  // A threadId sends the row to the main list even when a context is named. { id: 'n', context:
  // 'SUMMARIES' } goes to SUMMARIES, and without a context it would go to ORBINAI.
  const contextName = keyOf(payload.threadId) !== undefined ? 'default' : String(payload.context ?? 'ORBINAI');
  const target = listOf(raw, contextName);
  if (!target) return; // a context that does not exist takes nothing
  // The new row goes first whatever its date; no sort happens here.
  writeList(state, contextName, [item, ...target]);
  const key = keyOf(item.id);
  // A row without an id is still listed but cannot be indexed.
  if (key === undefined) return;
  state.itemsById[key] = item;
  if (contextName !== 'default') {
    const own = byIdOf(state, contextName);
    if (own) own[key] = item;
  }
}

/**
 * Keeps NaN out of the rows: text that cannot be read as a time gives undefined.
 */
function dateOrUndefined(value: unknown): number | undefined {
  const time = dateValue(value);
  return Number.isFinite(time) ? time : undefined;
}

/**
 * The order of the spread is the rule here: defaults first, then the payload over them, then the
 * id last, so that sharedConvId beats any id in the payload. Without a sharedConvId the id is
 * undefined and the caller indexes nothing.
 */
function fullRecord(payload: ConversationItem): ConversationItem {
  const sender = isRecord(payload.sender) ? payload.sender : undefined;
  const record: ConversationItem = {
    draftsCount: 0,
    isOrbinConversation: true,
    lastMessageDate: '',
    messageNumber: 1,
    subject: '',
    lastSender: '',
    origSender: '',
    groupName: '',
    groupAddress: sender?.address ?? '',
    thread: '',
    lastMessageType: '',
    members: payload.members,
    messageType: 20,
    messageSubType: 2001,
    orbinConvAvatar: '',
    props: null,
    authors: [],
    ...payload,
    id: idOf(payload.sharedConvId),
  };
  return record;
}

/**
 * Merges into the row when the lookup finds one. Otherwise the payload starts a main-list row if
 * it has a threadId, or is matched by thread in ORBINAI. The record from fullRecord serves as a
 * new row or as an index entry.
 */
function updateConversationReducer(state: ConversationListState, payload: ConversationItem): void {
  const raw = rawOf(state);
  const found = findIn(raw, payload);
  const full = fullRecord(payload);
  const fullKey = keyOf(full.id);
  const list = listOf(raw, found.foundListName);
  const index = found.foundIndex ?? -1;

  if (!list || index < 0 || !found.foundListName) {
    if (keyOf(payload.threadId) !== undefined) {
      state.items = [full, ...raw.items];
    } else {
      const orbin = raw.contexts.ORBINAI;
      if (orbin && Array.isArray(orbin.items)) {
        const thread = payload.thread;
        // A blank thread must match nothing; fullRecord fills in an empty one, so unrelated rows
        // would otherwise be taken for the same conversation.
        const at =
          thread === undefined || thread === null || thread === ''
            ? -1
            : orbin.items.findIndex((item) => item.thread === thread);
        // A match keeps the fields that the payload lacks, including its id. Without a match the
        // thread itself becomes the new row's id.
        const next = at >= 0 ? { ...orbin.items[at], ...payload } : { ...payload, id: idOf(payload.thread) };
        // Dropping position at before putting the merged row in front prevents a duplicate. With
        // at = -1 the filter keeps every row.
        state.contexts.ORBINAI.items = [next, ...orbin.items.filter((_item, i) => i !== at)];
      } else {
        // Creates the list when it is absent, keeping whatever else the context record already
        // held.
        state.contexts.ORBINAI = { ...(orbin ?? {}), items: [full], itemsById: orbin?.itemsById ?? {} };
      }
    }
    if (fullKey !== undefined) state.itemsById[fullKey] = full;
    return;
  }

  const old = list[index];
  const oldMembers = Array.isArray(old.members) ? old.members : [];
  // Members that are not a list count as none, so the old members survive an update without them.
  const newMembers = Array.isArray(payload.members) ? payload.members : [];
  // The payload wins field by field, except for members, which are joined, and messageNumber,
  // which goes up by one from the row's own earlier value.
  const next: ConversationItem = {
    ...old,
    ...payload,
    members: uniqueInOrder([...oldMembers, ...newMembers]),
    messageNumber: (Number(old.messageNumber) || 0) + 1,
  };
  const nextList = list.slice();
  nextList[index] = next;
  if (dateValue(next.date) !== dateValue(old.date)) sortNewestFirst(nextList);
  writeList(state, found.foundListName, nextList);
  if (found.foundListName === 'default') {
    // The main list is indexed by the row's own id and shares the merged object with the list.
    const key = keyOf(next.id);
    if (key !== undefined) state.itemsById[key] = next;
  } else if (fullKey !== undefined) {
    // A context is indexed by sharedConvId and gets the filled record, not the merged row: row o1
    // with sharedConvId shared-1 is found under shared-1.
    const context = state.contexts[found.foundListName];
    if (context) (context.itemsById ??= {})[fullKey] = full;
  }
}

/**
 * foundIndex addresses the list and conversationId the index map. Either may be left out, and both
 * are applied when given.
 */
export type SetMembersPayload = { listName?: string; foundIndex?: number; members: unknown; conversationId?: unknown };

const conversationList = createSlice({
  name: 'conversationList',
  initialState: initialConversationListState,
  reducers: {
    addConversation(state, action: PayloadAction<ConversationItem>) {
      addConversationReducer(state as ConversationListState, action.payload);
    },
    updateConversation(state, action: PayloadAction<ConversationItem>) {
      updateConversationReducer(state as ConversationListState, action.payload);
    },
    setConversationMembers(state, action: PayloadAction<SetMembersPayload>) {
      const { listName = 'default', foundIndex, members, conversationId } = action.payload;
      const s = state as ConversationListState;
      if (typeof foundIndex === 'number' && foundIndex >= 0) {
        const item = listOf(s, listName)?.[foundIndex];
        if (item) item.conversationMemberData = members;
      }
      const key = keyOf(conversationId);
      if (key !== undefined) {
        // Needed besides the list write above: Immer drafts a row separately for each path, so a
        // change made through the list does not reach the same row in the map.
        const item = byIdOf(s, listName)?.[key];
        if (item) item.conversationMemberData = members;
      }
    },
    removeConversation(state, action: PayloadAction<{ foundIndex?: number; listName?: string }>) {
      const { foundIndex, listName = 'default' } = action.payload;
      const s = state as ConversationListState;
      const list = listOf(rawOf(s), listName);
      // A stale or out-of-range index removes nothing.
      if (!list || typeof foundIndex !== 'number' || foundIndex < 0 || foundIndex >= list.length) return;
      const removed = list[foundIndex];
      writeList(s, listName, list.filter((_item, i) => i !== foundIndex));
      const key = keyOf(removed?.id);
      if (key === undefined) return;
      const own = byIdOf(s, listName);
      if (own) delete own[key];
    },
    setNewConvPending(state, action: PayloadAction<{ convId: unknown } | null>) {
      state.newConvPending = action.payload ?? null;
    },
    cleanupNewConvPending(state, action: PayloadAction<unknown>) {
      // Clears only its own entry, so a late cleanup for an earlier conversation leaves a newer
      // pending one alone.
      if (state.newConvPending && state.newConvPending.convId === action.payload) state.newConvPending = null;
    },
    selectConversationIdAction(state, action: PayloadAction<string | null>) {
      state.selectedConversationId = action.payload ?? null;
    },
    /** Trigger of the members-change listener; the listener does the work. */
    sagaAddRemoveMembersReceived(_state, _action: PayloadAction<Record<string, unknown>>) {},
  },
  extraReducers: (builder) => {
    builder
      .addCase(GET_CONVERSATION_LIST_VIEW, (state, action) => {
        const { ctx, items, tocMeta } = action.payload;
        const s = state as ConversationListState;
        const rows = Array.isArray(items) ? items : [];
        const byId: Record<string, ConversationItem> = {};
        for (const row of rows) {
          const key = keyOf(row.id);
          if (key !== undefined) byId[key] = row;
        }
        if (ctx === 'default') {
          for (const old of rawOf(s).items) {
            const key = keyOf(old.id);
            // The map can also hold rows of other contexts, so an entry goes only if it is the
            // very object from the old main list.
            if (key !== undefined && rawOf(s).itemsById[key] === old) delete s.itemsById[key];
          }
          s.items = rows;
          // Must follow the deletes: a row in both the old and the new list would otherwise lose
          // its fresh entry.
          Object.assign(s.itemsById, byId);
          if (tocMeta !== undefined) s.tocMeta = tocMeta;
        } else {
          // The context record is replaced whole, so an earlier tocMeta does not survive a load
          // without one, unlike in the main list.
          s.contexts[ctx] = tocMeta !== undefined ? { items: rows, itemsById: byId, tocMeta } : { items: rows, itemsById: byId };
        }
      })
      .addCase(CLEAR_CONTEXT, (state, action) => {
        const s = state as ConversationListState;
        const name = action.payload?.context;
        if (name === 'default') {
          s.items = [];
          s.itemsById = {};
        } else if (name && s.contexts[name]) {
          s.contexts[name] = { items: [], itemsById: {} };
        }
      });
  },
});

export const conversationListActions = conversationList.actions;
export const {
  addConversation,
  updateConversation,
  setConversationMembers,
  removeConversation,
  setNewConvPending,
  cleanupNewConvPending,
  selectConversationIdAction,
  sagaAddRemoveMembersReceived,
} = conversationList.actions;
export const conversationListReducer = conversationList.reducer;

type ListRootState = {
  conversationList: ConversationListState;
  userList?: { selectedUser?: { emailAddress?: unknown } | null };
  appModeReducer?: { email?: { email?: unknown } };
};

export type LocalConvPayload = {
  text?: unknown;
  body?: unknown;
  sharedConvId: string;
  to?: unknown;
  from?: unknown;
  isOrbinEmail?: unknown;
  origSender?: unknown;
  context?: unknown;
};

/**
 * A single value is wrapped and undefined gives an empty list, so to and from can be spread
 * without checks.
 */
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : value === undefined ? [] : [value]);

/** Builds a local conversation the user started, adds it and selects it. */
export function addLocalConv(
  { payload }: { payload: LocalConvPayload },
  options: { isWebHost?: boolean } = {},
): ThunkAction<void, ListRootState, unknown, UnknownAction> {
  return (dispatch, getState) => {
    const state = getState();
    const isWebHost = options.isWebHost ?? true;
    // The host decides which slice supplies the user's own address; web is the default.
    const groupAddress = isWebHost ? state.userList?.selectedUser?.emailAddress : state.appModeReducer?.email?.email;
    const members = [...asList(payload.to), ...asList(payload.from)];
    // Carries no threadId, so the add reducer files a new item under its context, or under ORBINAI
    // without one. The member list is copied so that the two member fields do not share an array.
    const item: ConversationItem = {
      draftsCount: 0,
      isOrbinConversation: true,
      lastMessageDate: '',
      messageNumber: 0,
      subject: '',
      snippet: payload.text || payload.body,
      lastSender: '',
      origSender: payload.origSender,
      groupName: 'VosselGroup',
      groupAddress: groupAddress ?? '',
      lastMessageId: '',
      thread: '',
      lastMessageType: 'Message',
      members,
      conversationMemberData: [...members],
      messageType: 20,
      messageSubType: 2001,
      sharedConvId: payload.sharedConvId,
      orbinConvAvatar: '',
      id: payload.sharedConvId,
      props: null,
      authors: asList(payload.to),
      date: Date.now(),
      isOrbinEmail: payload.isOrbinEmail,
      fetching: true,
      context: payload.context,
    };
    // Adding comes before selecting, so the row has passed through the reducer by the time
    // subscribers see the new selection.
    dispatch(addConversation(item));
    dispatch(selectConversationIdAction(payload.sharedConvId));
  };
}

/**
 * One constant reference: a new [] on each call would look like a change to useSelector and cause
 * needless renders. It is frozen because all callers share it.
 */
const EMPTY_ITEMS: readonly ConversationItem[] = Object.freeze([]);

/**
 * The items of a list context (its name, or a record with `context`); the main
 * list without one. A context without items answers one shared empty list.
 */
export function selectContextItems(
  state: { conversationList: ConversationListState },
  context?: string | { context?: unknown } | null,
): readonly ConversationItem[] {
  const name = typeof context === 'string' ? context : isRecord(context) ? context.context : undefined;
  const list = state.conversationList;
  if (name === undefined || name === null || name === '' || name === 'default') return list.items;
  const items = list.contexts[String(name)]?.items;
  return Array.isArray(items) && items.length > 0 ? items : EMPTY_ITEMS;
}
