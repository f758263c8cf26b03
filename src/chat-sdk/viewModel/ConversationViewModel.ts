// The ordered rows of a conversation screen over what the chat client receives and sends, with
// optimistic rows, gap repair and the chat list's previews, unread counts and receipts.
import type { ChatClientEvent } from '../client/ChatClient';
import type { ChatMessageRow, ChatMessageStore, Json, OutboxRow, ServerMessage } from '../stores/types';
import type { PreviewRecord } from './preview';
import { normalizePresenceSubject, presenceIndicator, type PresenceEntry } from '../shared/presence';

/**
 * The most missing sequence numbers that are still fetched. A hole of 200 is repaired; at 201 the
 * older rows are dropped instead.
 */
export const GAP_REPAIR_MAX = 200;
/**
 * Rows asked for per repair request, so a hole of 200 takes four full pages.
 */
export const GAP_REPAIR_PAGE = 50;
/**
 * Used both for rows read from the store and for the newest page asked of the server when a
 * conversation is opened.
 */
export const HYDRATE_PAGE = 50;
/**
 * A typing mark disappears after this long unless another typing event restarts the wait.
 */
export const TYPING_EXPIRY_MS = 6000;
/**
 * Serves as "no upper limit": as a before value it asks for the newest page, and in applyHistory
 * it means a page reaches the end.
 */
const MAX_SAFE = Number.MAX_SAFE_INTEGER;

/**
 * The outbox state of one sent message. pendingEqual compares these fields one by one, so a field
 * added here must be added there or its changes go unseen.
 */
export type PendingRecord = { status: string; attempts: number; nextAttemptAtMs: number; lastErrorCode: string | null; lastErrorMessage: string | null };

/**
 * An optimistic row is a local one whose sequence number is provisional. outboxStatus repeats
 * pending.status and is set together with it.
 */
export type ViewRow = ChatMessageRow & { optimistic?: boolean; pending?: PendingRecord; outboxStatus?: string | null };

/**
 * One line of the chat list, identified by accountId and conversationId together, since several
 * accounts can hold the same conversation.
 */
export type ChatSummary = {
  accountId: string;
  conversationId: string;
  kind: 'dm' | 'group';
  title: string | null;
  peerAccountId: string | null;
  externalId: string | null;
  lastEventSeq: number;
  changeVersion: number;
  lastMessageSeq: number;
  lastMessageId: string | null;
  lastMessageAt: string | null;
  unread: number;
  /**
   * Null means the mark is unknown, as for summaries built from stored conversations; a null from
   * a refresh does not erase a held mark.
   */
  deliveryStatus: number | null;
  lastMessage: (PreviewRecord & { meta?: unknown }) | null;
};

/**
 * An open repair. With rows held up to 7 and a page from 10, anchorSeq is 7 and floorSeq is 10,
 * and the hole is what lies strictly between. cursorSeq starts at the anchor and moves to the
 * highest number received, and requestId names the reply being waited for.
 */
export type GapFill = { anchorSeq: number; floorSeq: number; cursorSeq: number; requestId: string };

/**
 * What is held for one conversation of one account. Methods change rows and the hidden sets first,
 * and rebuildView then derives view from them.
 */
export type ConversationState = {
  conversationId: string;
  accountId: string;
  /**
   * Insertion order matters: rebuildView uses it to break ties between rows at the same position.
   */
  rows: Map<string, ViewRow>;
  hiddenIds: Set<string>;
  /**
   * Sequence numbers of hidden messages. They count as present when holes are looked for, so a
   * hidden message does not cause a repair.
   */
  hiddenSeqs: Set<number>;
  /**
   * Keeps the same array until its rows or their order change, so it can be compared by reference.
   */
  view: readonly ViewRow[];
  loaded: boolean;
  loading: boolean;
  fetching: boolean;
  hasMore: boolean;
  oldestSeq: number | undefined;
  changeVersion: number;
  /**
   * True from the moment stored rows were merged until the first history page is applied; that
   * page is the one checked for a hole.
   */
  hydrated: boolean;
  gapFill: GapFill | undefined;
};

/**
 * An undefined direction is handled like 'before' in applyHistory.
 */
export type HistoryDirection = 'before' | 'after' | 'changed' | undefined;

/** What the model uses of the chat client. */
export interface ViewModelClient {
  subscribe(listener: (event: ChatClientEvent) => void): () => void;
  /**
   * Must resolve to the client message id; send makes a local row when it is a non-empty string.
   */
  sendMessage(accountId: string, conversationId: string, content: string, type?: string, metadata?: unknown, replyToMessageId?: string | null, extra?: { replySnapshot?: unknown }): Promise<string>;
  ackDelivered(accountId: string, conversationId: string, sequence: number): void;
  sendReadReceipt(accountId: string, conversationId: string, sequence: number): void;
  fetchHistoryRange(accountId: string, conversationId: string, range: { after?: number; before?: number; limit?: number; requestId?: string }): boolean;
  /** Present when sends go through a durable outbox. */
  outbox?: unknown;
  /** The client's current store (it may have swapped in a memory store). */
  store?: ChatMessageStore;
  /** The service's API; the chat list is read through it when present. */
  requestApi?(accountId: string, payload: Record<string, unknown>, timeoutMs?: number): Promise<unknown>;
}

/** A stored conversation as a store lists it (optional). */
type ListedConversation = { accountId?: string; conversationId: string; kind?: string; peerEmail?: string | null; title?: string | null; lastMessageId?: string | null; lastMessageSeq?: number | null; lastMessageAt?: string | null; lmText?: string | null; lmType?: string | null; lmOutgoing?: boolean | null; unread?: number | null };
/**
 * The listing method is optional, so refreshChats checks for it before using it.
 */
type ListingStore = ChatMessageStore & { listConversations?: (accountId: string) => Promise<ListedConversation[]> };

/** What the model uses of the account's presence. */
export interface ViewModelPresence {
  retain(subjects: string | readonly string[]): () => void;
  getPresenceList(subjects: readonly string[]): readonly PresenceEntry[];
  subscribe(listener: () => void): () => void;
}

export type ViewModelOptions = {
  accounts?: readonly string[];
  now?: () => number;
  policy?: Record<string, unknown>;
  logger?: { warn?: (...args: unknown[]) => void };
  /** The account's presence; a person asked about is retained from then on. */
  presence?: ViewModelPresence;
};

/**
 * One shared frozen array, so a conversation without rows gives the same reference on each read.
 */
const EMPTY: readonly ViewRow[] = Object.freeze([]);
const nullish = <T>(value: T | undefined | null): T | null => (value === undefined ? null : value);
/**
 * Compares through JSON, with undefined equal to null. Key order counts, so the same keys in
 * another order read as a change, which costs no more than a replaced row.
 */
const same = (a: unknown, b: unknown): boolean => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * Decides whether a held row object may stay when the same message arrives again. pending is left
 * out, so upsertPending also calls pendingEqual. A new row field has to be compared here, or a
 * change to it alone would be dropped.
 */
export function messageRowsEqual(a: ViewRow | null | undefined, b: ViewRow | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.id === b.id &&
    a.accountId === b.accountId &&
    a.conversationId === b.conversationId &&
    a.senderId === b.senderId &&
    a.content === b.content &&
    a.type === b.type &&
    a.sequenceNumber === b.sequenceNumber &&
    a.changeVersion === b.changeVersion &&
    a.createdAt === b.createdAt &&
    Boolean(a.isEdited) === Boolean(b.isEdited) &&
    Boolean(a.isDeleted) === Boolean(b.isDeleted) &&
    Boolean(a.optimistic) === Boolean(b.optimistic) &&
    nullish(a.editedAt) === nullish(b.editedAt) &&
    nullish(a.deletedAt) === nullish(b.deletedAt) &&
    nullish(a.replyToMessageId) === nullish(b.replyToMessageId) &&
    nullish(a.clientMessageId) === nullish(b.clientMessageId) &&
    same(a.metadata, b.metadata) &&
    same(a.reactions, b.reactions) &&
    same(a.replySnapshot, b.replySnapshot)
  );
}

const pendingEqual = (a: PendingRecord | undefined, b: PendingRecord | undefined): boolean =>
  (!a && !b) || (!!a && !!b && a.status === b.status && a.attempts === b.attempts && a.nextAttemptAtMs === b.nextAttemptAtMs && a.lastErrorCode === b.lastErrorCode && a.lastErrorMessage === b.lastErrorMessage);

/** A server message in the public row form. */
export function toRow(accountId: string, conversationId: string, message: ServerMessage): ChatMessageRow {
  // Missing values get fixed defaults, so a sparse and a full copy of one message compare equal.
  // Stored rows pass through here as well and lose fields not listed, which is why mergeRows reads
  // hiddenAt from the raw row.
  const row: ChatMessageRow = {
    accountId,
    id: message.id,
    conversationId: message.conversationId || conversationId,
    senderId: String(message.senderId ?? ''),
    content: message.content ?? null,
    type: message.type || 'text',
    sequenceNumber: Number(message.sequenceNumber) || 0,
    changeVersion: Number(message.changeVersion) || 0,
    isEdited: Boolean(message.isEdited),
    isDeleted: Boolean(message.isDeleted),
    editedAt: message.editedAt ?? null,
    deletedAt: message.deletedAt ?? null,
    replyToMessageId: message.replyToMessageId ?? null,
    replySnapshot: message.replySnapshot ?? null,
    createdAt: String(message.createdAt ?? ''),
    clientMessageId: message.clientMessageId ?? null,
  };
  // Left off when absent; the row comparison treats absent and null alike.
  if (message.metadata !== undefined) row.metadata = message.metadata;
  if (message.reactions !== undefined) row.reactions = message.reactions;
  return row;
}

/**
 * A deleted message gives no text. Metadata is passed on for types other than 'text', and for
 * 'text' meta is null.
 */
const previewOf = (row: ChatMessageRow, accountId: string): NonNullable<ChatSummary['lastMessage']> => ({
  type: row.type,
  text: row.isDeleted ? null : row.content,
  meta: row.type === 'text' ? null : (row.metadata ?? null),
  senderIsSelf: row.senderId === accountId,
  senderAccountId: row.senderId,
  deleted: Boolean(row.isDeleted),
});

/**
 * Newest first, comparing timestamps as text, so they need one sortable format such as ISO.
 * Summaries without a time sort last, and equal times fall back to the conversation id to keep the
 * order stable.
 */
const byLastMessage = (a: ChatSummary, b: ChatSummary): number => (b.lastMessageAt ?? '').localeCompare(a.lastMessageAt ?? '') || a.conversationId.localeCompare(b.conversationId);

/**
 * Holds conversation rows and chat summaries in memory and tells listeners when to read again.
 * Client events and sends change a conversation's rows through mergeRows or upsertPending, both of
 * which report whether anything changed; the caller then runs rebuildView and notify. A local row
 * lives until a server row with the same client message id replaces it. Account ids serve as map
 * keys and are expected trimmed and in lower case.
 */
export class ConversationViewModel {
  chats: readonly ChatSummary[] = [];
  /**
   * Keyed by account and conversation. byConversation lists the same state objects under the
   * conversation id alone, in order of creation, and ensureConv fills both.
   */
  readonly convs = new Map<string, ConversationState>();
  readonly byConversation = new Map<string, ConversationState[]>();
  readonly warnedAmbiguous = new Set<string>();
  /**
   * Finds the local row for a client message id; mergeRows removes the entry when the server's
   * copy arrives.
   */
  readonly optimisticIndex = new Map<string, { accountId: string; conversationId: string; clientMessageId: string; localId: string }>();
  private readonly listeners = new Set<() => void>();
  /**
   * Keyed by conversation alone, so a later typist in the same conversation replaces the earlier
   * one.
   */
  private readonly typing = new Map<string, { value: unknown; timer: ReturnType<typeof setTimeout> }>();
  active: { conversationId: string; accountId: string } | null = null;
  /**
   * Shared by the open, repair and reconcile requests, so no two request ids of one model are
   * equal.
   */
  private repairSerial = 0;
  private chatRefreshTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly accounts: string[];
  private readonly now: () => number;
  private readonly unsubscribeClient: () => void;
  private readonly unsubscribePresence: (() => void) | undefined;
  private readonly presenceHandles = new Map<string, () => void>();

  constructor(
    readonly client: ViewModelClient,
    readonly store: ChatMessageStore,
    readonly options: ViewModelOptions = {},
  ) {
    // The same trimming and lower-casing is applied to account ids passed to openConversation,
    // send and setActiveConversation, so their keys match.
    this.accounts = [...(options.accounts ?? [])].map((a) => a.trim().toLowerCase()).filter(Boolean);
    this.now = options.now ?? Date.now;
    // The promise can be dropped because onClientEvent catches its own errors.
    this.unsubscribeClient = client.subscribe((event) => void this.onClientEvent(event));
    this.unsubscribePresence = options.presence?.subscribe(() => this.notify());
  }

  /** The person's dot: online or not, and how, while the service vouches for it, else nothing. */
  getPresence(chatId: string): { online: boolean; status: 'online' | 'away' | 'dnd' | 'custom' | 'offline' } | null {
    const presence = this.options.presence;
    const subject = normalizePresenceSubject(chatId);
    if (!presence || !subject) return null;
    // Reading a person's presence also retains it. One handle per subject is kept until dispose,
    // however often a screen asks.
    if (!this.presenceHandles.has(subject)) this.presenceHandles.set(subject, presence.retain(subject));
    const indicator = presenceIndicator(presence.getPresenceList([subject])[0]);
    // online is true for the status 'online' alone: someone away gives online false with status
    // 'away'.
    return indicator.kind === 'status' ? { online: indicator.status === 'online', status: indicator.status } : null;
  }

  /**
   * Read afresh at each use, because the client can change its store while the model lives.
   */
  private get messages(): ChatMessageStore {
    return this.client.store ?? this.store;
  }

  /**
   * The timers have to be cleared as well as the subscriptions, or a pending typing expiry or chat
   * refresh would still fire afterwards.
   */
  dispose(): void {
    this.unsubscribeClient();
    this.unsubscribePresence?.();
    for (const release of this.presenceHandles.values()) release();
    this.presenceHandles.clear();
    for (const { timer } of this.typing.values()) clearTimeout(timer);
    if (this.chatRefreshTimer) clearTimeout(this.chatRefreshTimer);
  }

  // ---- what the transport reads

  getMessages(conversationId: string): readonly ViewRow[] {
    return this.findConv(conversationId)?.view ?? EMPTY;
  }

  getChats(): readonly ChatSummary[] {
    return this.chats;
  }

  /**
   * Gives the typist's id, true when the event named nobody, or false when nobody is typing.
   */
  getTyping(conversationId: string): unknown {
    return this.typing.get(conversationId)?.value ?? false;
  }

  subscribe(listener: () => void): () => void {
    // A set holds a function once, so subscribing the same function twice gives one call per
    // change, and either returned function removes it.
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  setActiveConversation(conversationId: string | null, accountId?: string): void {
    if (!conversationId) {
      this.active = null;
      return;
    }
    // Falls back from the given account to the one already holding the conversation, then to the
    // first configured one.
    const account = accountId?.trim().toLowerCase() || this.findConv(conversationId)?.accountId || this.accounts[0];
    this.active = account ? { conversationId, accountId: account } : null;
    const summary = this.chats.find((c) => c.conversationId === conversationId && c.accountId === account);
    // Opening a conversation with unread messages clears the count and sends a read receipt up to
    // its last message. With nothing unread, neither a receipt nor a notification goes out.
    if (summary && summary.unread > 0) {
      this.replaceSummary({ ...summary, unread: 0 });
      if (account && summary.lastMessageSeq > 0) this.client.sendReadReceipt(account, conversationId, summary.lastMessageSeq);
      this.notify();
    }
  }

  /** The chat list again: from the service, else from the stored conversations. */
  async refreshChats(): Promise<void> {
    const store = this.messages as ListingStore;
    const listing = store.listConversations;
    const next: ChatSummary[] = [];
    for (const account of this.accounts) {
      const served = await this.fetchChatList(account);
      // An empty list from the service is still an answer, so the stored conversations are used
      // only when fetchChatList gives null.
      if (served) next.push(...served);
      else if (typeof listing === 'function') for (const record of await listing.call(store, account)) next.push(this.summaryFromRecord(account, record));
    }
    // summaries the live layer already holds stay ahead of the stored ones
    const held = new Map(this.chats.map((c) => [`${c.accountId}|${c.conversationId}`, c]));
    // Runs after the reads have finished, so summaries changed by events in the meantime are the
    // ones compared. Held summaries the new list lacks are appended rather than dropped.
    this.chats = next.map((s) => {
      const kept = held.get(`${s.accountId}|${s.conversationId}`);
      // The listed summary wins only with a strictly later last message. On equal times the held
      // one stays, along with its unread count.
      if (!kept || (kept.lastMessageAt ?? '') < (s.lastMessageAt ?? '')) return s;
      // the service's delivery mark of the same last message still counts
      return s.lastMessageSeq >= kept.lastMessageSeq && s.deliveryStatus !== null ? { ...kept, deliveryStatus: s.deliveryStatus } : kept;
    }).concat(this.chats.filter((c) => !next.some((s) => s.accountId === c.accountId && s.conversationId === c.conversationId))).sort(byLastMessage);
    this.chats = this.withHeldConversations(this.chats);
    this.seedFromSummaries(this.chats);
    this.notify();
  }

  /** Conversations held with messages that the listing lacks, or lists with an older last message. */
  private withHeldConversations(list: readonly ChatSummary[]): ChatSummary[] {
    const out = [...list];
    for (const conv of this.convs.values()) {
      // The view is sorted by sequence number, so its last non-optimistic row is the newest server
      // message on show.
      const newest = conv.view.filter((r) => !r.optimistic).at(-1);
      if (!newest) continue;
      const at = out.findIndex((c) => c.accountId === conv.accountId && c.conversationId === conv.conversationId);
      const held = at >= 0 ? out[at] : undefined;
      if (held && held.lastMessageId === newest.id) continue;
      // A listing with a later message than the held rows stays as it is. Equal or missing times
      // go on and take the held row.
      if (held && held.lastMessageAt && newest.createdAt && newest.createdAt < held.lastMessageAt) continue;
      // A conversation the list lacks starts from neutral values: a 'dm' without title or peer,
      // and nothing unread.
      const base: ChatSummary = held ?? {
        accountId: conv.accountId,
        conversationId: conv.conversationId,
        kind: 'dm',
        title: null,
        peerAccountId: null,
        externalId: null,
        lastEventSeq: 0,
        changeVersion: conv.changeVersion,
        lastMessageSeq: 0,
        lastMessageId: null,
        lastMessageAt: null,
        unread: 0,
        deliveryStatus: null,
        lastMessage: null,
      };
      // The unread count and titles come from the base, and lastEventSeq can rise here but not
      // fall.
      const next: ChatSummary = { ...base, lastMessage: previewOf(newest, conv.accountId), lastMessageAt: newest.createdAt || base.lastMessageAt, lastMessageSeq: newest.sequenceNumber, lastMessageId: newest.id, lastEventSeq: Math.max(base.lastEventSeq, newest.sequenceNumber) };
      if (at >= 0) out[at] = next;
      else out.push(next);
    }
    return out.sort(byLastMessage);
  }

  /** Loads a conversation the user opened: the stored rows at once, then the server's newest page. */
  async openConversation(conversationId: string, accountId?: string): Promise<void> {
    const account = accountId?.trim().toLowerCase() || this.findConv(conversationId)?.accountId || this.accounts[0];
    if (!account) return;
    const conv = this.ensureConv(conversationId, account);
    // A second call during the store read returns at once. The flag is set before the first await,
    // so two calls cannot both pass.
    if (conv.loading) return;
    conv.loading = true;
    try {
      if (!conv.loaded) {
        const stored = await this.messages.getMessagesBefore(account, conversationId, null, HYDRATE_PAGE);
        // Stored rows do not overwrite rows already held. loaded is tested again because a history
        // page may have been applied during the read; marking the conversation hydrated then would
        // check a later page for holes as if it were the first.
        if (this.mergeRows(conv, stored, true) && !conv.loaded) conv.hydrated = true;
        await this.refreshPending(conv);
        this.rebuildView(conv);
        this.notify();
      }
    } catch (error) {
      this.options.logger?.warn?.('[chat-view] stored rows could not be read', { accountId: account, conversationId, error: error instanceof Error ? error.message : String(error) });
    } finally {
      conv.loading = false;
    }
    // Asked for even when the store could not be read, so a failed read still leaves the server's
    // page to fill the screen.
    conv.fetching = this.client.fetchHistoryRange(account, conversationId, { before: MAX_SAFE, limit: HYDRATE_PAGE, requestId: `open-${++this.repairSerial}` });
  }

  // ---- sending

  async send(conversationId: string, content: string, type = 'text', metadata: unknown = null, replyToMessageId: string | null = null, accountId?: string, extra?: { replySnapshot?: unknown }): Promise<string> {
    // Unlike openConversation, there is no fallback to the first account: a message is not sent
    // from an account the caller neither named nor opened the conversation with.
    const account = accountId?.trim().toLowerCase() || this.findConv(conversationId)?.accountId;
    if (!account) throw new Error('open the conversation before sending');
    const summary = this.chats.find((c) => c.conversationId === conversationId && c.accountId === account);
    if (summary) {
      // Moves the chat up before the client answers. lastMessageId and lastMessageSeq keep their
      // old values, as the new message has no server number yet.
      this.replaceSummary({
        ...summary,
        lastMessageAt: new Date(this.now()).toISOString(),
        lastMessage: { type, text: type === 'text' ? content : null, meta: type === 'text' ? null : (metadata ?? null), senderIsSelf: true, senderAccountId: account, deleted: false },
      });
      this.chats = [...this.chats].sort(byLastMessage);
      this.notify();
    }
    // Awaited before a local row is made, because the row is named after the returned id. A
    // refused send therefore rejects to the caller and adds no row.
    const clientMessageId = await this.client.sendMessage(account, conversationId, content, type, metadata, replyToMessageId, extra);
    if (typeof clientMessageId === 'string' && clientMessageId !== '') {
      this.applyOptimistic(conversationId, account, content, type, metadata, clientMessageId, replyToMessageId, extra?.replySnapshot);
      const conv = this.ensureConv(conversationId, account);
      // The outbox may already hold a later state than the 'queued' just shown, so it is read once
      // more.
      if (await this.refreshPending(conv)) {
        this.rebuildView(conv);
        this.notify();
      }
    }
    return clientMessageId;
  }

  applyOptimistic(conversationId: string, accountId: string, content: string, type: string, metadata: unknown, clientMessageId: string, replyToMessageId: string | null, replySnapshot?: unknown): void {
    const conv = this.ensureConv(conversationId, accountId);
    // Without an outbox there is no delivery state to show, and the row carries no pending record.
    const pending: PendingRecord | undefined = this.client.outbox ? { status: 'queued', attempts: 0, nextAttemptAtMs: 0, lastErrorCode: null, lastErrorMessage: null } : undefined;
    const createdAt = new Date(this.now()).toISOString();
    if (this.upsertPending(conv, { clientMessageId, content, type, metadata, createdAt, replyToMessageId, replySnapshot }, pending)) {
      this.rebuildView(conv);
      this.notify();
    }
  }

  /**
   * Adds or updates a local row and returns whether it changed; the caller must rebuild the view.
   * It serves both fresh sends and outbox records, so repeated calls with the same data have to be
   * harmless.
   */
  upsertPending(
    conv: ConversationState,
    input: { clientMessageId: string; content: string; type?: string; metadata?: unknown; createdAt: string; replyToMessageId?: string | null; replySnapshot?: unknown },
    pending: PendingRecord | undefined,
  ): boolean {
    const localId = `optimistic-${input.clientMessageId}`;
    // A row under another id with this client message id is the server's copy. Stopping here keeps
    // a lingering outbox record from showing the message twice.
    for (const row of conv.rows.values()) if (row.id !== localId && row.clientMessageId === input.clientMessageId) return false;
    const existing = conv.rows.get(localId);
    // An existing local row keeps its provisional number and time, so a change of delivery state
    // does not move it. A new one goes after the highest held number: with rows 1 to 3 the first
    // local row gets 4 and the next 5.
    const row: ViewRow = {
      id: localId,
      accountId: conv.accountId,
      conversationId: conv.conversationId,
      senderId: conv.accountId,
      content: input.content,
      type: input.type || 'text',
      metadata: (input.metadata ?? null) as Json,
      sequenceNumber: existing ? existing.sequenceNumber : this.newestSeq(conv) + 1,
      changeVersion: 0,
      isEdited: false,
      isDeleted: false,
      editedAt: null,
      deletedAt: null,
      replyToMessageId: input.replyToMessageId ?? null,
      replySnapshot: (input.replySnapshot ?? null) as Json | null,
      createdAt: existing ? existing.createdAt : input.createdAt,
      clientMessageId: input.clientMessageId,
      optimistic: true,
    };
    if (pending) {
      row.pending = pending;
      row.outboxStatus = pending.status;
    }
    // Keeping the old object when nothing changed lets the view keep its reference too.
    if (existing && messageRowsEqual(existing, row) && pendingEqual(existing.pending, row.pending)) return false;
    // Setting an existing key keeps its place in the map, which the tie-break in rebuildView
    // relies on.
    conv.rows.set(localId, row);
    if (!existing) this.optimisticIndex.set(this.indexKey(conv, input.clientMessageId), { accountId: conv.accountId, conversationId: conv.conversationId, clientMessageId: input.clientMessageId, localId });
    return true;
  }

  // ---- conversations

  ensureConv(conversationId: string, accountId: string): ConversationState {
    // The account id is used as given; a different spelling would create a second state for the
    // same conversation.
    const key = `${accountId}|${conversationId}`;
    let conv = this.convs.get(key);
    if (!conv) {
      conv = {
        conversationId,
        accountId,
        rows: new Map(),
        hiddenIds: new Set(),
        hiddenSeqs: new Set(),
        view: EMPTY,
        loaded: false,
        loading: false,
        fetching: false,
        hasMore: false,
        oldestSeq: undefined,
        changeVersion: 0,
        hydrated: false,
        gapFill: undefined,
      };
      this.convs.set(key, conv);
      const list = this.byConversation.get(conversationId) ?? [];
      list.push(conv);
      this.byConversation.set(conversationId, list);
    }
    return conv;
  }

  /** The active account's state when it holds the id, else the first account that does. */
  findConv(conversationId: string): ConversationState | undefined {
    const list = this.byConversation.get(conversationId);
    if (!list || list.length === 0) return undefined;
    // Warned once per conversation id, since this lookup runs on each read of messages.
    if (list.length > 1 && !this.warnedAmbiguous.has(conversationId)) {
      this.warnedAmbiguous.add(conversationId);
      this.options.logger?.warn?.('[chat-view] a conversation is held by several accounts', { conversationId, accounts: list.length });
    }
    // If the active account does not hold the conversation, the first state created for it is
    // used.
    if (this.active?.conversationId === conversationId) return list.find((c) => c.accountId === this.active!.accountId) ?? list[0];
    return list[0];
  }

  /**
   * Takes in server or stored rows and returns whether the held rows changed, leaving the view to
   * the caller. With keepExisting, a held row wins over the incoming one; without it, the incoming
   * row replaces a differing one.
   */
  mergeRows(conv: ConversationState, rows: readonly (ChatMessageRow | ServerMessage)[], keepExisting: boolean): boolean {
    let changed = false;
    for (const raw of rows) {
      const row = toRow(conv.accountId, conv.conversationId, raw as ServerMessage);
      // A hidden message is removed but its number is remembered, so it does not look like a hole
      // later.
      if (conv.hiddenIds.has(row.id) || (raw as { hiddenAt?: unknown }).hiddenAt) {
        if (!conv.hiddenIds.has(row.id)) conv.hiddenIds.add(row.id);
        if (row.sequenceNumber > 0) conv.hiddenSeqs.add(row.sequenceNumber);
        if (conv.rows.delete(row.id)) changed = true;
        continue;
      }
      const held = conv.rows.get(row.id);
      if (keepExisting && held) continue;
      if (row.clientMessageId) {
        const key = this.indexKey(conv, row.clientMessageId);
        const entry = this.optimisticIndex.get(key);
        if (entry) {
          // The server's copy takes over from the local row, so one message is not shown twice.
          // The id test keeps a row from deleting itself when it already has the local id.
          if (entry.localId !== row.id && conv.rows.delete(entry.localId)) changed = true;
          this.optimisticIndex.delete(key);
        } else {
          // an optimistic row made before the index knew it (a pending row read from the outbox)
          const localId = `optimistic-${row.clientMessageId}`;
          if (localId !== row.id && conv.rows.delete(localId)) changed = true;
        }
      }
      // An equal row is not stored again, so screens that compare row objects see no change.
      if (!held || !messageRowsEqual(held, row)) {
        conv.rows.set(row.id, row);
        changed = true;
      }
      // Rows merged with keepExisting do not raise the version, which seedFromSummaries compares
      // to decide whether to fetch again.
      if (!keepExisting && row.changeVersion > conv.changeVersion) conv.changeVersion = row.changeVersion;
    }
    return changed;
  }

  /** Whether a page that arrived over hydrated rows started a repair or a cut. */
  checkContiguity(conv: ConversationState, rows: readonly (ChatMessageRow | ServerMessage)[]): boolean {
    // Rows without a positive number say nothing about position. A page with none of them numbered
    // is not checked.
    const seqs = rows.map((r) => Number(r.sequenceNumber) || 0).filter((n) => n > 0);
    if (seqs.length === 0) return false;
    const floor = Math.min(...seqs);
    // The anchor becomes the highest known number below the page, from server rows and hidden
    // numbers. Optimistic rows are skipped because their numbers are provisional.
    let anchor = 0;
    for (const row of conv.rows.values()) if (!row.optimistic && row.sequenceNumber < floor && row.sequenceNumber > anchor) anchor = row.sequenceNumber;
    for (const seq of conv.hiddenSeqs) if (seq < floor && seq > anchor) anchor = seq;
    // Nothing is held below the page, so there is nothing to join it to.
    if (anchor === 0) return false;
    // Counts the numbers strictly between: page from 10 over 7 gives 10 - 7 - 1 = 2, and over 9
    // gives 0.
    const gap = floor - anchor - 1;
    if (gap <= 0) return false;
    if (gap <= GAP_REPAIR_MAX) {
      const requestId = `repair-${++this.repairSerial}`;
      // Recorded before the request goes out, so the reply can be matched by its id whenever it
      // arrives.
      conv.gapFill = { anchorSeq: anchor, floorSeq: floor, cursorSeq: anchor, requestId };
      this.client.fetchHistoryRange(conv.accountId, conv.conversationId, { after: anchor, limit: GAP_REPAIR_PAGE, requestId });
      return true;
    }
    // The hole is too large to fetch, as with 500 below 800 (299 missing), so the older rows go
    // and scrolling back can load them again. Local rows stay, since the server has not returned
    // them yet.
    for (const [id, row] of conv.rows) if (!row.optimistic && row.sequenceNumber < floor) conv.rows.delete(id);
    for (const seq of [...conv.hiddenSeqs]) if (seq < floor) conv.hiddenSeqs.delete(seq);
    // Otherwise applyHistory would take the minimum with a number whose row was just dropped.
    conv.oldestSeq = undefined;
    return true;
  }

  /**
   * Applies one page from the server and returns whether the held rows or the repair state
   * changed. Hiding comes first, then the hole check, the merge and the progress of an open
   * repair, and one rebuild at the end covers them all. It does not notify listeners; the caller
   * does.
   */
  applyHistory(
    conversationId: string,
    accountId: string,
    rows: readonly (ChatMessageRow | ServerMessage)[],
    direction: HistoryDirection,
    hasMore: boolean,
    changeVersion: number | undefined,
    hiddenIds: readonly string[] = [],
    requestId?: string,
  ): boolean {
    const conv = this.ensureConv(conversationId, accountId);
    let changed = false;
    // The call stands before the || so that it runs for each id even once changed is true.
    for (const id of hiddenIds) changed = this.applyHidden(conv, id) || changed;
    if (conv.hydrated && (direction === 'before' || direction === undefined)) changed = this.checkContiguity(conv, rows) || changed;
    changed = this.mergeRows(conv, rows, false) || changed;
    const gap = conv.gapFill;
    if (gap) {
      const highest = Math.max(0, ...rows.map((r) => Number(r.sequenceNumber) || 0));
      // The highest number up to which this page shows there are no more messages missing. A page
      // 8 to 57 with more to come reaches 57; without more it reaches the end. Other directions
      // prove nothing about the hole and give 0.
      const bound = direction !== 'after' ? 0 : hasMore ? highest : MAX_SAFE;
      if (this.repairCloses(conv, gap, bound)) {
        conv.gapFill = undefined;
        changed = true;
      } else if (direction === 'after' && requestId === gap.requestId) {
        // The next page starts after the highest number received. The new request id means a
        // repeated reply to the previous request no longer moves the repair.
        if (hasMore && highest > gap.cursorSeq) {
          gap.cursorSeq = highest;
          gap.requestId = `repair-${++this.repairSerial}`;
          this.client.fetchHistoryRange(accountId, conversationId, { after: highest, limit: GAP_REPAIR_PAGE, requestId: gap.requestId });
        } else {
          // A page that does not advance would be asked for again without end. Dropping the repair
          // brings the rows below the floor back into view.
          this.options.logger?.warn?.('[chat-view] gap repair abandoned', { accountId, conversationId, reason: hasMore ? 'the repair page did not advance' : 'the server has no more pages' });
          conv.gapFill = undefined;
          changed = true;
        }
      }
    }
    conv.loaded = true;
    conv.loading = false;
    conv.fetching = false;
    // From here on pages are merged without the hole check, until stored rows are loaded again.
    conv.hydrated = false;
    // Paging state is taken from pages reaching backwards, since an 'after' or 'changed' page says
    // nothing about older messages. Those pages can instead raise the change version, but not
    // lower it.
    if (direction === 'before' || direction === undefined) {
      conv.hasMore = hasMore;
      // Rows without a number count as MAX_SAFE, so they cannot become the oldest.
      const lowest = rows.reduce((low, r) => Math.min(low, Number(r.sequenceNumber) || MAX_SAFE), MAX_SAFE);
      if (lowest !== MAX_SAFE) conv.oldestSeq = conv.oldestSeq === undefined ? lowest : Math.min(conv.oldestSeq, lowest);
    } else if (typeof changeVersion === 'number' && changeVersion > conv.changeVersion) conv.changeVersion = changeVersion;
    if (changed) this.rebuildView(conv);
    return changed;
  }

  /**
   * Derives the visible list from rows, hidden ids and any open repair. Callers run it after a
   * change and before notify, or listeners would read the old list.
   */
  rebuildView(conv: ConversationState): void {
    const floor = conv.gapFill?.floorSeq;
    let highest = 0;
    let lowestOptimistic: number | undefined;
    for (const row of conv.rows.values()) {
      if (row.optimistic) lowestOptimistic = lowestOptimistic === undefined ? row.sequenceNumber : Math.min(lowestOptimistic, row.sequenceNumber);
      else highest = Math.max(highest, row.sequenceNumber);
    }
    // All local rows share one position. With server rows up to 3 and local 4 and 5 it is 4; when
    // server 6 arrives it becomes 7, below the newcomer. A server row 4 does not exceed 4, so the
    // position stays and insertion order decides.
    const optimisticAt = lowestOptimistic === undefined ? 0 : highest > lowestOptimistic ? highest + 1 : lowestOptimistic;
    const shown: { row: ViewRow; at: number; order: number }[] = [];
    let order = 0;
    for (const row of conv.rows.values()) {
      order += 1;
      if (conv.hiddenIds.has(row.id)) continue;
      // While a repair is open, rows below the hole are left out, so the screen does not show 7
      // followed directly by 10. Local rows stay visible.
      if (floor !== undefined && !row.optimistic && row.sequenceNumber < floor) continue;
      shown.push({ row, at: row.optimistic ? optimisticAt : row.sequenceNumber, order });
    }
    shown.sort((a, b) => a.at - b.at || a.order - b.order);
    const next = shown.map((s) => s.row);
    const prev = conv.view;
    // The previous array is reused when it has the same row objects in the same order, so a
    // reference check tells a reader whether to draw again.
    conv.view = next.length === prev.length && next.every((row, i) => row === prev[i]) ? prev : next.length ? next : EMPTY;
  }

  seedFromSummaries(summaries: readonly ChatSummary[]): void {
    for (const summary of summaries) {
      // Listed messages from others are acknowledged as delivered up to the last one, even if the
      // conversation has not been opened. This pass finishes before any history is requested.
      if (summary.lastMessage && !summary.lastMessage.senderIsSelf && summary.lastMessageSeq > 0) this.client.ackDelivered(summary.accountId, summary.conversationId, summary.lastMessageSeq);
    }
    for (const summary of summaries) {
      const conv = this.ensureConv(summary.conversationId, summary.accountId);
      // A loaded conversation behind the listed change version missed an edit or similar change,
      // so its newest 100 messages are fetched again. One not loaded yet simply takes over the
      // version.
      if (conv.loaded && summary.changeVersion > conv.changeVersion) {
        this.client.fetchHistoryRange(summary.accountId, summary.conversationId, { before: MAX_SAFE, limit: 100, requestId: `reconcile-${++this.repairSerial}` });
      } else if (!conv.loaded) conv.changeVersion = summary.changeVersion;
    }
  }

  /**
   * An edited or deleted message changes the preview only if it is the last one; time, order and
   * unread count stay as they are.
   */
  retouchPreview(row: ChatMessageRow): void {
    const summary = this.chats.find((c) => c.conversationId === row.conversationId && c.accountId === row.accountId);
    if (!summary || summary.lastMessageId !== row.id) return;
    this.replaceSummary({ ...summary, lastMessage: previewOf(row, row.accountId), changeVersion: Math.max(summary.changeVersion, row.changeVersion || 0) });
  }

  touchChatRow(row: ChatMessageRow): void {
    const summary = this.chats.find((c) => c.conversationId === row.conversationId && c.accountId === row.accountId);
    // A message for a chat not in the list triggers a refresh, since a message row lacks the title
    // and peer a summary needs.
    if (!summary) {
      this.scheduleChatRefresh();
      return;
    }
    const at = row.createdAt || summary.lastMessageAt;
    // A row older than the listed last message, such as one from an older page, must not replace
    // the preview.
    if (at && summary.lastMessageAt && at < summary.lastMessageAt) return;
    const next: ChatSummary = { ...summary, lastMessage: previewOf(row, row.accountId), lastMessageAt: at ?? null, lastMessageSeq: row.sequenceNumber, lastMessageId: row.id };
    if (typeof row.changeVersion === 'number' && row.changeVersion > next.changeVersion) next.changeVersion = row.changeVersion;
    // In the active conversation the message counts as read, and a receipt goes out. Elsewhere the
    // count rises by one for a message from someone else, unless it is already the listed last
    // message, so seeing the same row twice does not count it twice.
    const isActive = this.active?.conversationId === row.conversationId && this.active.accountId === row.accountId;
    if (isActive) {
      next.unread = 0;
      if (row.sequenceNumber > 0) this.client.sendReadReceipt(row.accountId, row.conversationId, row.sequenceNumber);
    } else if (row.senderId !== row.accountId && row.id !== summary.lastMessageId) next.unread = summary.unread + 1;
    this.replaceSummary(next);
    this.chats = [...this.chats].sort(byLastMessage);
  }

  // ---- client events

  private async onClientEvent(event: ChatClientEvent): Promise<void> {
    try {
      if (event.type === 'messages') await this.onStoredMessages(event.accountId, event.conversationId, event.messageIds);
      else if (event.type === 'history') {
        const extra = event;
        const conv = this.ensureConv(event.conversationId, event.accountId);
        // A reply without a direction is taken as an 'after' page when it answers the open repair;
        // otherwise it is treated as an ordinary page of older messages.
        const direction = extra.direction ?? (conv.gapFill && event.requestId === conv.gapFill.requestId ? 'after' : undefined);
        const changed = this.applyHistory(event.conversationId, event.accountId, event.messages, direction, Boolean(extra.hasMore), extra.changeVersion, extra.hiddenMessageIds ?? [], event.requestId);
        const pendingChanged = await this.refreshPending(conv);
        if (pendingChanged) this.rebuildView(conv);
        // Read after the rebuild, so the chat list gets the newest server row of the updated view.
        const newest = conv.view.filter((r) => !r.optimistic).at(-1);
        if (newest) this.touchChatRow(newest);
        if (changed || pendingChanged) this.notify();
      } else if (event.type === 'outbox:settled') {
        const accountId = (event as { accountId?: string }).accountId;
        for (const conv of this.convs.values()) {
          // Without an account on the event, each held conversation is checked against its outbox.
          if (accountId && conv.accountId !== accountId) continue;
          if (await this.refreshPending(conv)) {
            this.rebuildView(conv);
            this.notify();
          }
        }
      } else if (event.type === 'typing') this.onTyping(event.payload);
      // a peer's receipt moves the watermarks the service's chat list carries
      else if (event.type === 'reconnected' || event.type === 'receipt') this.scheduleChatRefresh();
    } catch (error) {
      this.options.logger?.warn?.('[chat-view] an update could not be applied', { type: event.type, error: error instanceof Error ? error.message : String(error) });
    }
  }

  private async onStoredMessages(accountId: string, conversationId: string, ids: readonly string[]): Promise<void> {
    if (!conversationId) return;
    const conv = this.ensureConv(conversationId, accountId);
    // The event carries ids only, so the rows are looked up among the HYDRATE_PAGE rows read here.
    const stored = await this.messages.getMessagesBefore(accountId, conversationId, null, HYDRATE_PAGE);
    const wanted = new Set(ids);
    const rows = stored.filter((r) => wanted.has(r.id));
    // The stored copy replaces a held one, since the event may announce an edit or deletion.
    let changed = this.mergeRows(conv, rows, false);
    changed = (await this.refreshPending(conv)) || changed;
    if (!changed) return;
    this.rebuildView(conv);
    for (const row of rows) {
      // Edits and deletions go to retouchPreview, so they neither raise the unread count nor move
      // the chat.
      if (row.isDeleted || row.isEdited) this.retouchPreview(row);
      else this.touchChatRow(row);
    }
    this.notify();
  }

  private onTyping(payload: Record<string, unknown>): void {
    const conversationId = typeof payload.conversationId === 'string' ? payload.conversationId : '';
    if (!conversationId) return;
    const held = this.typing.get(conversationId);
    // Without this, the earlier timer would end the newer typing mark too soon.
    if (held) clearTimeout(held.timer);
    // Only an explicit false ends typing; an event without the field starts or prolongs it.
    if (payload.typing === false) {
      this.typing.delete(conversationId);
    } else {
      const value = payload.fromAccountId ?? payload.userId ?? true;
      const timer = setTimeout(() => {
        this.typing.delete(conversationId);
        this.notify();
      }, TYPING_EXPIRY_MS);
      this.typing.set(conversationId, { value, timer });
    }
    this.notify();
  }

  // ---- helpers

  /** The conversation's outbox rows as optimistic rows with their pending records. */
  private async refreshPending(conv: ConversationState): Promise<boolean> {
    let rows: OutboxRow[];
    try {
      // Finished outbox rows are included, so their last state can still show on the local row. If
      // the read fails, the rows stay as they are and no change is reported.
      rows = await this.messages.listOutbound(conv.accountId, { includeTerminal: true });
    } catch {
      return false;
    }
    let changed = false;
    for (const row of rows) {
      // The outbox is listed per account, so rows of other conversations are passed over, as are
      // those of kind 'api'.
      if (row.conversationId !== conv.conversationId || row.kind === 'api') continue;
      const pending: PendingRecord = { status: row.status, attempts: row.attempts, nextAttemptAtMs: row.nextAttemptAtMs, lastErrorCode: row.lastErrorCode, lastErrorMessage: row.lastErrorMessage };
      changed =
        this.upsertPending(conv, { clientMessageId: row.clientMessageId, content: row.content, type: row.type, metadata: row.metadata, createdAt: row.createdAt, replyToMessageId: row.replyToMessageId, replySnapshot: row.replySnapshot }, pending) || changed;
    }
    return changed;
  }

  /**
   * The id is remembered even when no such row is held, so mergeRows drops the message if it
   * arrives later. Its number can be recorded only from a held row.
   */
  private applyHidden(conv: ConversationState, id: string): boolean {
    conv.hiddenIds.add(id);
    const row = conv.rows.get(id);
    if (!row) return false;
    if (row.sequenceNumber > 0) conv.hiddenSeqs.add(row.sequenceNumber);
    conv.rows.delete(id);
    return true;
  }

  /**
   * A repair closes in one of two ways: a page vouches for everything below the floor, or each
   * number of the hole is held or hidden. For anchor 7 and floor 10 that means a bound of at least
   * 9, or both 8 and 9 present.
   */
  private repairCloses(conv: ConversationState, gap: GapFill, bound: number): boolean {
    if (bound >= gap.floorSeq - 1) return true;
    const present = new Set(conv.hiddenSeqs);
    // Provisional numbers are left out, or a local row numbered 8 would pass for the missing
    // message 8.
    for (const row of conv.rows.values()) if (!row.optimistic) present.add(row.sequenceNumber);
    for (let seq = gap.anchorSeq + 1; seq < gap.floorSeq; seq++) if (!present.has(seq)) return false;
    return true;
  }

  /**
   * Includes local rows, so several sends in a row get rising numbers. An empty conversation gives
   * 0, and its first local row gets 1.
   */
  private newestSeq(conv: ConversationState): number {
    let highest = 0;
    for (const row of conv.rows.values()) highest = Math.max(highest, row.sequenceNumber);
    return highest;
  }

  private indexKey(conv: ConversationState, clientMessageId: string): string {
    return `${conv.accountId}\u0000${conv.conversationId}|${clientMessageId}`;
  }

  /**
   * Builds a new array, so a changed list has a new reference. It neither adds an unknown chat nor
   * sorts; callers that change the time sort afterwards.
   */
  private replaceSummary(next: ChatSummary): void {
    this.chats = this.chats.map((c) => (c.accountId === next.accountId && c.conversationId === next.conversationId ? next : c));
  }

  /** The service's chat list of the account, or nothing when it cannot be read. */
  private async fetchChatList(account: string): Promise<ChatSummary[] | null> {
    // Null means "could not be read" and lets refreshChats use the stored conversations, while an
    // empty array means the service has none.
    if (typeof this.client.requestApi !== 'function') return null;
    let reply: { status?: unknown; body?: unknown };
    try {
      reply = ((await this.client.requestApi(account, { method: 'GET', path: '/conversations', query: { limit: 50 } })) ?? {}) as typeof reply;
    } catch {
      return null;
    }
    const status = Number(reply.status);
    const body = (reply.body ?? {}) as { conversations?: unknown };
    // A missing status becomes NaN, fails both comparisons and gives null.
    if (!(status >= 200 && status < 300) || !Array.isArray(body.conversations)) return null;
    // Entries without a text conversationId are skipped, so one malformed entry does not cost the
    // whole list.
    return body.conversations.filter((c): c is Record<string, unknown> => !!c && typeof c === 'object' && typeof (c as { conversationId?: unknown }).conversationId === 'string').map((c) => this.summaryFromServer(account, c));
  }

  private summaryFromServer(account: string, c: Record<string, unknown>): ChatSummary {
    // Values of the wrong type become 0 here and null in the helper below, so an odd reply cannot
    // put NaN or an object into a summary.
    const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    const t = (v: unknown) => (typeof v === 'string' ? v : null);
    const last = c.lastMessage && typeof c.lastMessage === 'object' ? (c.lastMessage as Record<string, unknown>) : null;
    // The sender counts as self by the service's flag or by an address equal to the account,
    // compared in lower case.
    return {
      accountId: account,
      conversationId: String(c.conversationId),
      kind: c.kind === 'group' ? 'group' : 'dm',
      title: t(c.title),
      peerAccountId: t(c.peerAccountId)?.toLowerCase() ?? null,
      externalId: t(c.externalId),
      lastEventSeq: n(c.lastEventSeq),
      changeVersion: n(c.changeVersion),
      lastMessageSeq: n(c.lastMessageSeq),
      lastMessageId: t(c.lastMessageId),
      lastMessageAt: t(c.lastMessageAt),
      unread: n(c.unread),
      deliveryStatus: typeof c.deliveryStatus === 'number' ? c.deliveryStatus : null,
      lastMessage: last
        ? {
            type: t(last.type) ?? 'text',
            text: t(last.text),
            meta: last.meta ?? null,
            senderIsSelf: last.senderIsSelf === true || (typeof last.senderAccountId === 'string' && last.senderAccountId.toLowerCase() === account),
            senderAccountId: t(last.senderAccountId),
            deleted: last.deleted === true,
            ...(last.e2ee === true ? { e2ee: true } : {}),
          }
        : null,
    };
  }

  /**
   * Stored records carry no change version or delivery mark, hence 0 and null. An incoming last
   * message is attributed to the peer, and without a last message id there is no preview.
   */
  private summaryFromRecord(account: string, record: ListedConversation): ChatSummary {
    const type = record.lmType || 'text';
    return {
      accountId: account,
      conversationId: record.conversationId,
      kind: record.kind === 'group' ? 'group' : 'dm',
      title: record.title ?? null,
      peerAccountId: record.peerEmail ?? null,
      externalId: null,
      lastEventSeq: Number(record.lastMessageSeq) || 0,
      changeVersion: 0,
      lastMessageSeq: Number(record.lastMessageSeq) || 0,
      lastMessageId: record.lastMessageId ?? null,
      lastMessageAt: record.lastMessageAt ?? null,
      unread: Number(record.unread) || 0,
      deliveryStatus: null,
      lastMessage: record.lastMessageId ? { type, text: record.lmText ?? null, meta: null, senderIsSelf: Boolean(record.lmOutgoing), senderAccountId: record.lmOutgoing ? account : (record.peerEmail ?? null), deleted: false } : null,
    };
  }

  private scheduleChatRefresh(): void {
    // Events arriving within the 250 ms share one refresh. The wait runs from the first of them
    // and is not extended, so a steady stream cannot put it off.
    if (this.chatRefreshTimer) return;
    this.chatRefreshTimer = setTimeout(() => {
      // Cleared before the refresh starts, so an event that comes in while it runs can schedule
      // another.
      this.chatRefreshTimer = undefined;
      void this.refreshChats().catch(() => undefined);
    }, 250);
  }

  private notify(): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // a screen's failure stays with it
      }
    }
  }
}
