/*
 * Turns a chat id, with or without an account, into a rig and a conversation id, and runs sends,
 * reads, receipts, typing and previews against that pair. Calls that touch a conversation go
 * through `resolve`, which fills the shared `resolutions` map, while store changes come in through
 * `addRig` and fan out to the listener sets. Drafts, mutes, hidden chats and read positions are
 * kept as chat prefs and merged into previews when these are built. A rig takes part once `addRig`
 * has been called, and rig order matters because lookups without an account take the first match.
 */
import type { ChatFileStored, ChatFileUpload } from '../../floor/chatFiles';
import { readAppRecord } from '../../pageContext/appGlobals';
import { isNeverADmPeer } from './cryptoRef';
import { ChatTransportError } from './errors';
import { streamConversationMessages, type StreamViewModel } from './messageStream';
import { getChatPref, setChatPref, unreadAfterReadThrough } from './prefs';
import { conversationRowFromChatRow, raiseOwnWatermarks, type ConversationRowRecord } from './receipts';
import { chatIdOfRow, isOwnMessage, lowerTrim, receiptOf, toViewMessage, viewChatRowOf, type ChatRig, type RigChatRow, type RigMessage, type RigStoredConversation } from './rig';
import type { ChatPreview, ChatPresence, ChatPresenceStatus, ChatTransport, ChatViewMessage, Unsubscribe } from './types';

/**
 * Typed as a set of plain strings so that `presence` can test an unchecked status value before
 * narrowing it.
 */
const PRESENCE_STATUSES: ReadonlySet<string> = new Set<ChatPresenceStatus>(['online', 'away', 'dnd', 'custom', 'offline']);

/**
 * The delay is this base plus a random share of the jitter: a random value of 0.5 gives 20000 +
 * 5000 = 25000 ms. The jitter keeps clients that reconnect together from catching up at the same
 * moment.
 */
export const CATCH_UP_BASE_MS = 20000;
export const CATCH_UP_JITTER_MS = 10000;
/**
 * Going over this limit halves the cache: at 501 entries the 250 oldest are dropped and 251 stay.
 */
export const PREVIEW_CACHE_LIMIT = 500;
export const E2EE_UNREADABLE_PLACEHOLDER = 'Encrypted message';

/** The groups service as resolution asks it. */
export interface ChatGroupsLookup {
  /**
   * The id is typed unknown because `resolve` checks it itself and accepts nothing but a non-empty
   * string.
   */
  getGroupDetails(externalId: string, actingAccount: string): Promise<{ conversationId?: unknown } | null | undefined>;
}

/** The sync feeds the catch-up after a reconnection runs. */
export interface ChatSyncFeeds {
  /** When the feeds were last evaluated (ms), 0 when never. */
  lastEvaluatedAt(): number;
  catchUpAll(): Promise<unknown>;
}

/**
 * The service options are functions called at the time of use, so a service may return undefined
 * at first and become available later without rebuilding the transport.
 */
export interface ChatWireTransportOptions {
  groups?: () => ChatGroupsLookup | undefined;
  /**
   * A rejection, a throw or a non-string result shows the unreadable placeholder in the preview.
   */
  decrypt?: (input: { ownerEmail: string; content: string }) => Promise<string>;
  /** The contacts client; the page's `contactsClient` when not given. */
  contacts?: () => { removeActivityFeedItem?: (entry: Record<string, unknown>) => unknown } | undefined;
  /** The account chosen for chat, when the caller names none. */
  chatAccount?: () => string | undefined;
  /**
   * Without feeds, a reconnection still refreshes the chat lists of the rigs.
   */
  syncFeeds?: () => ChatSyncFeeds | undefined;
  /** Told the conversation rows written from every chat list (the recent-activity feed). */
  conversationRows?: (rows: ConversationRowRecord[]) => void;
  unreadablePlaceholder?: string;
  now?: () => number;
  /**
   * Expected to behave like `Math.random`, from 0 up to but not including 1; other values would
   * move the catch-up delay out of its range.
   */
  random?: () => number;
}

type Resolution = { rig: ChatRig; conversationId: string };

/**
 * Waits for an outcome without caring which one, so one failed promise does not make a surrounding
 * `Promise.all` reject early.
 */
const settle = (promise: Promise<unknown>): Promise<void> => promise.then(
  () => undefined,
  () => undefined,
);

/**
 * Swallows both a synchronous throw and a later rejection. The rejection handler is attached to
 * whatever thenable comes back, so async work passed here does not end as an unhandled rejection.
 */
const quietly = (work: () => unknown): void => {
  try {
    const result = work();
    if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(undefined, () => undefined);
  } catch {
    // best effort
  }
};

/** Work after the current turn, so that the view model's update finishes first. */
const defer = (work: () => unknown): void => {
  // Failures of deferred work are dropped as well, since no caller is left to receive them.
  setTimeout(() => quietly(work), 0);
};

/** The chat transport over one rig per chat account. */
export class ChatWireTransport implements ChatTransport {
  /**
   * In the order added. Position matters: `pickRig` falls back to the first rig, and lookups
   * without an account search from the front.
   */
  readonly rigs: ChatRig[] = [];
  /** (chat id, account) and (chat id) to a resolution. */
  readonly resolutions = new Map<string, Resolution>();
  /** Resolutions of the open `onMessage` subscriptions, in subscription order. */
  readonly openConversations: Resolution[] = [];
  /** Whether the window is in use: opened conversations become the view model's active one. */
  active = true;
  private readonly previewListeners = new Set<() => void>();
  private readonly presenceListeners = new Set<() => void>();
  private readonly typingListeners = new Set<(chatId: string, typing: boolean) => void>();
  private readonly receiptListeners = new Set<(conversationId: string) => void>();
  private readonly sentListeners = new Set<(conversationId: string, message: RigMessage) => void>();
  /**
   * The last chat array handled for a rig, compared by reference to tell a new chat list from
   * other view model changes.
   */
  private readonly lastChats = new Map<ChatRig, readonly RigChatRow[]>();
  /**
   * Keyed by account and conversation; a missing entry counts as not typing.
   */
  private readonly lastTyping = new Map<string, boolean>();
  /**
   * Relies on the insertion order of a Map: the entries added first are the ones evicted first.
   * Placeholders of failed decryptions are stored here too.
   */
  private readonly previewTexts = new Map<string, string>();
  /**
   * Keys with a decryption under way, so that repeated preview reads do not start a second one for
   * the same message.
   */
  private readonly decrypting = new Set<string>();
  /**
   * Not null while a catch-up is pending, which is what limits `armCatchUp` to one timer.
   */
  private catchUpTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly options: ChatWireTransportOptions;

  constructor(options: ChatWireTransportOptions = {}) {
    this.options = options;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Adds a rig; its view model's changes drive receipts, previews and typing from now on. */
  addRig(rig: ChatRig): ChatRig {
    this.rigs.push(rig);
    // The store subscription is not handed back, so a rig stays attached for as long as its store
    // keeps the listener.
    rig.store.subscribe(() => this.viewModelChanged(rig));
    rig.client.subscribe?.((event) => {
      if (event?.type === 'reconnected') this.armCatchUp();
    });
    return rig;
  }

  private rigFor(account: string): ChatRig | undefined {
    // An exact comparison: callers pass a trimmed, lower-cased account, so `rig.email` has to be
    // in that form already.
    return this.rigs.find((rig) => rig.email === account);
  }

  /**
   * An empty account means no restriction and gives the rigs array itself, not a copy, so callers
   * must not change it.
   */
  private candidates(account: string): ChatRig[] {
    return account ? this.rigs.filter((rig) => rig.email === account) : this.rigs;
  }

  private emitPreviews(): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it. The other listener loops do the same.
    for (const listener of [...this.previewListeners]) quietly(listener);
  }

  // ------------------------------------------------------------------ resolution

  private cacheKey(chatId: string, account: string): string {
    // The NUL character separates the two parts, so a joined key cannot be mistaken for a plain
    // chat id.
    return `${chatId}\u0000${account}`;
  }

  private remember(chatId: string, resolution: Resolution): Resolution {
    this.resolutions.set(this.cacheKey(chatId, resolution.rig.email), resolution);
    // First come, first kept: if a chat is resolved for account A and then for account B, a later
    // call without an account still gets A.
    if (!this.resolutions.has(chatId)) this.resolutions.set(chatId, resolution);
    return resolution;
  }

  /**
   * Searches only rows already in memory and needs no waiting, so `resolve` tries it before the
   * message stores and again once the rigs are ready.
   */
  private fromLoadedRows(chatId: string, account: string): Resolution | null {
    const wanted = chatId.toLowerCase();
    for (const rig of this.candidates(account)) {
      const row = rig.store.getChats().find((candidate) => {
        const id = chatIdOfRow(candidate);
        // Ids of direct chats match in any letter case, so 'Ann' finds 'ann'; a group id has to
        // match exactly.
        return id === chatId || (candidate.kind !== 'group' && id.toLowerCase() === wanted);
      });
      if (row) return { rig, conversationId: row.conversationId };
    }
    return null;
  }

  /** Known conversations of the message stores. */
  private async lookupKnown(chatId: string, account: string): Promise<Resolution | null> {
    const wanted = chatId.toLowerCase();
    for (const rig of this.candidates(account)) {
      let rows: readonly RigStoredConversation[] = [];
      try {
        rows = (await rig.messages.listConversations?.(rig.email)) ?? [];
      } catch {
        // A store that cannot be read is passed over, so the remaining rigs still get their turn.
        continue;
      }
      const row = rows.find((candidate) => {
        const id = chatIdOfRow(candidate);
        // Besides the derived id, the stored `chatId` itself is accepted, here as an exact match.
        return id === chatId || (candidate.kind !== 'group' && id.toLowerCase() === wanted) || candidate.chatId === chatId;
      });
      if (row) return { rig, conversationId: row.conversationId };
    }
    return null;
  }

  /**
   * A named account without a rig gives undefined rather than another account's rig, so nothing is
   * sent from the wrong account. The fallback to the chosen account and then the first rig applies
   * only when no account is named.
   */
  private pickRig(account: string): ChatRig | undefined {
    if (account) return this.rigFor(account);
    const chosen = lowerTrim(this.options.chatAccount?.());
    return (chosen ? this.rigFor(chosen) : undefined) ?? this.rigs[0];
  }

  /** The rig and conversation of a chat id; null when it cannot be opened. */
  async resolve(chatId: string, accountEmail?: string): Promise<Resolution | null> {
    const account = lowerTrim(accountEmail);
    // Without an account the bare key is used, so the answer may belong to any rig that resolved
    // this chat first.
    const cached = this.resolutions.get(account ? this.cacheKey(chatId, account) : chatId);
    if (cached) return cached;
    const loaded = this.fromLoadedRows(chatId, account);
    if (loaded) return this.remember(chatId, loaded);
    const known = await this.lookupKnown(chatId, account);
    // Returned without being remembered, so the next call looks again and a row loaded by then can
    // take precedence.
    if (known) return known;
    // Rows may still be loading, so the in-memory search is repeated after the rigs have settled.
    // A rig that failed to start does not stop the others from being searched.
    await Promise.all(this.rigs.map((rig) => settle(rig.ready)));
    const ready = this.fromLoadedRows(chatId, account);
    if (ready) return this.remember(chatId, ready);
    const rig = this.pickRig(account);
    if (!rig) return null;
    try {
      // The groups service is asked before a direct chat is tried, because opening a group id as a
      // direct chat would create or reach the wrong conversation.
      const details = await this.options.groups?.()?.getGroupDetails(chatId, rig.email);
      const conversationId = details?.conversationId;
      if (typeof conversationId === 'string' && conversationId) return this.remember(chatId, { rig, conversationId });
    } catch {
      // not a group the service knows
    }
    let storedGroup = false;
    // Looks through the stores of all rigs, even when an account was named: a group known to one
    // account is enough to rule out a direct chat.
    for (const candidate of this.rigs) {
      try {
        if (await candidate.messages.hasGroupWithChatId?.(chatId)) storedGroup = true;
      } catch {
        // an unreadable store says nothing
      }
    }
    if (storedGroup || isNeverADmPeer(chatId)) {
      // Thrown rather than returned as null, so that callers can tell a lookup worth retrying from
      // a chat that does not exist.
      throw new ChatTransportError('Network', `group conversation lookup failed for ${chatId} — refusing to open it as a DM`, { retriable: true });
    }
    let opened: { conversationId: string; otherAccountId?: string | null };
    try {
      opened = await rig.client.openDirect(rig.email, chatId);
    } catch {
      // Nothing is cached on failure, so the next call tries to open the conversation again.
      return null;
    }
    if (!opened || typeof opened.conversationId !== 'string' || !opened.conversationId) return null;
    const resolution = this.remember(chatId, { rig, conversationId: opened.conversationId });
    const peer = lowerTrim(opened.otherAccountId);
    if (peer) {
      // Saves who the peer is after the current turn; the resolution is returned without waiting
      // for that write, and a failed write does not affect it.
      defer(async () => {
        await rig.messages.upsertDmIdentity?.({ accountEmail: rig.email, conversationId: opened.conversationId, chatId: peer, peerEmail: peer });
      });
      quietly(() => rig.store.refreshChats());
    }
    return resolution;
  }

  async conversationIdFor(chatId: string, accountEmail?: string): Promise<string | null> {
    return (await this.resolve(chatId, accountEmail))?.conversationId ?? null;
  }

  /**
   * A group may be spread over several conversations. Loaded rows and stored rows are both
   * searched, and the set removes ids found in both. A blank external id gives an empty list.
   */
  async groupConversationIds(externalId: string, accountEmail?: string): Promise<string[]> {
    const wanted = externalId.trim();
    if (!wanted) return [];
    const found = new Set<string>();
    const ofGroup = (row: { kind?: string | null; externalId?: string | null; conversationId: string }) => {
      if (row.kind === 'group' && typeof row.externalId === 'string' && row.externalId.trim() === wanted && row.conversationId) found.add(row.conversationId);
    };
    for (const rig of this.candidates(lowerTrim(accountEmail))) {
      for (const row of rig.store.getChats()) ofGroup(row);
      try {
        for (const row of (await rig.messages.listConversations?.(rig.email)) ?? []) ofGroup(row);
      } catch {
        // an unreadable store adds nothing
      }
    }
    return [...found];
  }

  /**
   * For operations that cannot go on without a conversation: the null of `resolve` becomes a
   * NotFound error, and its own errors pass through.
   */
  private async resolved(chatId: string, accountEmail?: string): Promise<Resolution> {
    const resolution = await this.resolve(chatId, accountEmail);
    if (!resolution) throw new ChatTransportError('NotFound', `no conversation for ${chatId}`);
    return resolution;
  }

  // ------------------------------------------------------------------ view model changes

  private viewModelChanged(rig: ChatRig): void {
    // presence lives in the view model and changes without the chat rows
    for (const listener of [...this.presenceListeners]) quietly(listener);
    const chats = rig.store.getChats();
    // The same array means the chat rows did not change, so receipts and store writes are skipped.
    // The new array is noted before delivery, so a nested change notice carrying the same array
    // does not deliver it twice.
    if (this.lastChats.get(rig) !== chats) {
      this.lastChats.set(rig, chats);
      this.chatRowsDelivered(rig, chats);
    }
    // Runs even when the chat list is unchanged, because typing is read from the store separately
    // from the rows.
    for (const row of chats) {
      const typing = Boolean(rig.store.getTyping(row.conversationId));
      const key = `${rig.email}\u0000${row.conversationId}`;
      // Reports transitions only: a first reading of false equals the default and tells no one,
      // and a switch from false to true notifies once.
      if ((this.lastTyping.get(key) ?? false) === typing) continue;
      this.lastTyping.set(key, typing);
      const chatId = chatIdOfRow(row);
      for (const listener of [...this.typingListeners]) quietly(() => listener(chatId, typing));
    }
  }

  /** Own receipts from the chat list, then the rows written to the message store. */
  chatRowsDelivered(rig: ChatRig, chats: readonly RigChatRow[]): void {
    // A row without an account counts as this rig's; a row naming another account is left out, so
    // its receipts and records are not written under this one.
    const rows = chats.filter((row) => !row.accountId || lowerTrim(row.accountId) === rig.email).map((row) => viewChatRowOf(row, rig.email));
    // Must come before the records are built below, since these read `rig.receipts` and should
    // carry the raised marks.
    const changed = raiseOwnWatermarks(rig.receipts, rig.email, rows);
    if (changed.length > 0) {
      this.emitPreviews();
      for (const conversationId of changed) for (const listener of [...this.receiptListeners]) quietly(() => listener(conversationId));
    }
    // Skips building the records when neither the message store nor the activity feed would take
    // them.
    if (rows.length === 0 || (typeof rig.messages.upsertConversations !== 'function' && !this.options.conversationRows)) return;
    const records = rows.map((row) => conversationRowFromChatRow(rig.email, row, rig.receipts.get(row.conversationId)));
    const feed = this.options.conversationRows;
    if (feed) defer(() => feed(records));
    // Deferred separately from the feed, so a failure in one does not keep the rows from the
    // other.
    defer(() => rig.messages.upsertConversations?.(rig.email, records));
  }

  /** Conversations the message store reports gone from the chat list leave the activity feed. */
  conversationsAbsent(rows: readonly { accountEmail?: string | null; conversationId: string; kind?: string | null; externalId?: string | null; peerAccountEmail?: string | null; peerEmail?: string | null; chatId?: string | null }[]): void {
    const contacts = (this.options.contacts ?? (() => readAppRecord('contactsClient')))();
    const remove = contacts?.removeActivityFeedItem;
    if (typeof remove !== 'function') return;
    for (const row of rows) {
      const accountId = row.accountEmail;
      if (!accountId) continue;
      const group = row.kind === 'group';
      // Empty strings fall through to the next candidate. A group without an external id is
      // identified by its conversation id.
      const entityId = lowerTrim(group ? row.externalId || row.conversationId : row.peerAccountEmail || row.peerEmail || row.chatId);
      // Called with `contacts` as `this`, because the method was taken off its object to test it.
      // A failure for one row does not stop the rest.
      quietly(() => remove.call(contacts, { accountId, entityKind: group ? 'group' : 'contact', entityId, source: 'chat', conversationId: row.conversationId }));
    }
  }

  // ------------------------------------------------------------------ message stream

  onMessage(chatId: string, listener: (message: ChatViewMessage) => void, accountEmail?: string): Unsubscribe {
    // Covers an unsubscribe that happens while the chat is still being resolved: the later steps
    // check it and start nothing.
    let gone = false;
    let stop: Unsubscribe | null = null;
    let opened: Resolution | null = null;
    void this.resolve(chatId, accountEmail).then(
      (resolution) => {
        if (!resolution || gone) return;
        opened = resolution;
        const { rig, conversationId } = resolution;
        this.openConversations.push(resolution);
        // Opening waits until the rig has settled, even if it failed, while the stream below
        // starts at once. The second check of `gone` is needed because the subscriber may have
        // left during the wait.
        void settle(rig.ready).then(() => {
          if (gone) return;
          quietly(() => rig.store.openConversation?.(conversationId));
          if (this.active) quietly(() => rig.store.setActiveConversation(conversationId, rig.email));
        });
        const viewModel: StreamViewModel<RigMessage> = {
          messagesOf: (id) => rig.store.getMessages(id),
          subscribe: (fn) => rig.store.subscribe(fn),
          // Receipt changes and own sends reach the stream through the transport's listener sets,
          // not through the store subscription.
          onReceiptChange: (fn) => this.listen(this.receiptListeners, fn),
          onSent: (fn) => this.listen(this.sentListeners, fn),
        };
        stop = streamConversationMessages({
          viewModel,
          conversationId,
          // Messages carry the chat id the subscriber asked for, even if the row found for it
          // spells the id in another letter case.
          toView: (message) => toViewMessage(rig, chatId, conversationId, message),
          isOwn: (message) => isOwnMessage(message, rig.email),
          listener,
        });
      },
      () => undefined,
    );
    // Safe to call repeatedly, as only the first call has an effect. Before resolution finishes it
    // merely sets the flag, since there is no stream or list entry to undo yet.
    return () => {
      if (gone) return;
      gone = true;
      stop?.();
      if (!opened) return;
      // Finds the entry by object identity and removes just one, so other subscriptions sharing
      // the same cached resolution keep theirs.
      const at = this.openConversations.lastIndexOf(opened);
      if (at >= 0) this.openConversations.splice(at, 1);
      const rig = opened.rig;
      quietly(() => rig.store.setActiveConversation(null));
    };
  }

  /**
   * Sets hold a function once: adding the same listener twice calls it once per event, and the
   * first unsubscribe removes it.
   */
  private listen<T>(set: Set<T>, fn: T): Unsubscribe {
    set.add(fn);
    return () => void set.delete(fn);
  }

  // ------------------------------------------------------------------ writes

  async sendText(chatId: string, text: string, accountEmail?: string): Promise<void> {
    const { rig, conversationId } = await this.resolved(chatId, accountEmail);
    // Prefers the store's send and falls back to the client. Either result serves as the client
    // message id of the optimistic copy.
    const clientMessageId = rig.store.send ? await rig.store.send(conversationId, text, 'text', null, null, rig.email) : await rig.client.sendMessage(rig.email, conversationId, text, 'text');
    // Runs after the send has succeeded, so a rejected send leaves the draft in place.
    if (getChatPref(rig.email, chatId).draft) setChatPref(rig.email, chatId, { draft: undefined });
    this.announceSent(conversationId, { id: `optimistic-${clientMessageId}`, clientMessageId, conversationId, senderId: rig.email, content: text, type: 'text', createdAt: new Date(this.now()).toISOString(), optimistic: true, outboxStatus: 'queued' });
  }

  /**
   * Shows a sent message in open streams before the store reports it, and asks preview listeners
   * to read again.
   */
  private announceSent(conversationId: string, message: RigMessage): void {
    for (const listener of [...this.sentListeners]) quietly(() => listener(conversationId, message));
    this.emitPreviews();
  }

  async sendAttachments(chatId: string, attachments: unknown[], _options?: unknown, accountEmail?: string): Promise<void> {
    const { rig, conversationId } = await this.resolved(chatId, accountEmail);
    // every attachment is checked before the first is sent
    const items = (attachments ?? []).map((item) => {
      // Anything that is not an object becomes an empty one and is then refused for having no url.
      const a = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
      const url = typeof a.url === 'string' ? a.url : typeof a.fileUrl === 'string' ? a.fileUrl : '';
      if (!url) throw new ChatTransportError('BadAttachment', 'an attachment without a url cannot be sent');
      const fileName = typeof a.name === 'string' ? a.name : typeof a.fileName === 'string' ? a.fileName : '';
      const mimeType = typeof a.mimeType === 'string' ? a.mimeType : typeof a.type === 'string' ? a.type : '';
      // Either sign is enough: a mime type of 'image/png' gives 'image' even without a kind, while
      // 'application/pdf' gives 'file'.
      const type = a.kind === 'image' || mimeType.startsWith('image/') ? 'image' : 'file';
      return { type, metadata: { fileUrl: url, fileName, mimeType, fileSize: a.size ?? a.fileSize, width: a.width, height: a.height } };
    });
    // Sent one after another to keep their order. If one send fails the loop stops: earlier
    // attachments stay sent and later ones are not tried.
    for (const { type, metadata } of items) {
      const clientMessageId = await rig.client.sendMessage(rig.email, conversationId, '', type, metadata);
      this.announceSent(conversationId, { id: `optimistic-${clientMessageId}`, clientMessageId, conversationId, senderId: rig.email, content: '', type, metadata, createdAt: new Date(this.now()).toISOString(), optimistic: true, outboxStatus: 'queued' });
    }
  }

  async uploadChatFile(file: ChatFileUpload, accountEmail?: string): Promise<ChatFileStored> {
    const account = lowerTrim(accountEmail);
    // An upload is not tied to a chat, so the rig is picked by account alone and no conversation
    // is resolved.
    const rig = this.pickRig(account);
    if (!rig) throw new ChatTransportError(account ? 'NotFound' : 'NotWired', account ? `no chat account ${account}` : 'no chat account');
    if (typeof rig.client.uploadChatFile !== 'function') throw new ChatTransportError('Unsupported', 'files are not available on this chat client');
    // Awaited directly rather than through `settle`, so a rig that failed to start rejects the
    // upload.
    await rig.ready;
    return rig.client.uploadChatFile(rig.email, file);
  }

  /** Sends a failed message again: through the client when it can, else as a new copy in place of the failed row. */
  async resend(chatId: string, messageId: string, accountEmail?: string): Promise<void> {
    const { rig, conversationId } = await this.resolved(chatId, accountEmail);
    // Looks only in the messages the view model holds for this conversation; one that is not
    // loaded there counts as not found.
    const message = rig.store.getMessages(conversationId).find((candidate) => candidate.id === messageId);
    if (!message) throw new ChatTransportError('NotFound', `no message ${messageId} in ${chatId}`);
    if (message.outboxStatus !== 'failed' && message.outboxStatus !== 'dead') throw new ChatTransportError('NotFailed', `message ${messageId} has not failed`);
    const clientMessageId = message.clientMessageId;
    if (clientMessageId && typeof rig.client.resend === 'function') {
      // The client sends the existing message under its own id, so no optimistic copy is announced
      // on this path.
      await rig.client.resend(rig.email, clientMessageId);
      return;
    }
    const again = await rig.client.sendMessage(rig.email, conversationId, message.content ?? '', message.type ?? 'text', message.metadata, message.replyToMessageId ?? null);
    // The failed row is removed after the new copy has been accepted; the other way round, a
    // failed send would lose the message.
    if (clientMessageId) await rig.messages.removeOutbound?.(rig.email, clientMessageId);
    this.announceSent(conversationId, { ...message, id: `optimistic-${again}`, clientMessageId: again, createdAt: new Date(this.now()).toISOString(), optimistic: true, outboxStatus: 'queued' });
  }

  async markRead(chatId: string, accountEmail?: string): Promise<void> {
    // Marking as read is best effort: a chat that cannot be resolved is ignored instead of raising
    // an error.
    const resolution = await this.resolve(chatId, accountEmail).catch(() => null);
    if (!resolution) return;
    const { rig, conversationId } = resolution;
    const row = rig.store.getChats().find((candidate) => candidate.conversationId === conversationId);
    const seq = row?.lastMessageSeq;
    if (typeof seq !== 'number' || !Number.isFinite(seq)) return;
    const prefs = getChatPref(rig.email, chatId);
    // The read position moves forward only. With 12 stored, a newest sequence of 12 or less stops
    // here, so no repeated receipt is sent.
    if (typeof prefs.readThroughSeq === 'number' && prefs.readThroughSeq >= seq) return;
    // Stored before the receipt goes out, so the unread count drops locally even if sending the
    // receipt fails.
    setChatPref(rig.email, chatId, { readThroughSeq: seq });
    quietly(() => rig.client.sendReadReceipt?.(rig.email, conversationId, seq));
    this.emitPreviews();
  }

  /**
   * Returns at once and drops errors, as a lost typing signal does not matter to the caller.
   */
  setTyping(chatId: string, typing: boolean, accountEmail?: string): void {
    void this.resolve(chatId, accountEmail).then(
      (resolution) => resolution && quietly(() => resolution.rig.client.sendTyping?.(resolution.rig.email, resolution.conversationId, typing)),
      () => undefined,
    );
  }

  async react(chatId: string, messageId: string, emoji: string, accountEmail?: string): Promise<void> {
    const { rig, conversationId } = await this.resolved(chatId, accountEmail);
    if (typeof rig.client.react !== 'function') throw new ChatTransportError('Unsupported', 'reactions are not available on this chat client');
    await rig.client.react(rig.email, conversationId, messageId, emoji);
  }

  /**
   * A named account is used even if it has no rig, so prefs can be kept for it. The result is
   * empty when no account is named and no rig exists, and callers then do nothing.
   */
  private prefsAccount(accountEmail?: string): string {
    return lowerTrim(accountEmail) || this.pickRig('')?.email || '';
  }

  saveDraft(chatId: string, draft: string, accountEmail?: string): void {
    const account = this.prefsAccount(accountEmail);
    if (!account) return;
    // An emptied draft is stored as undefined, so the preview stops carrying one.
    setChatPref(account, chatId, { draft: draft ? draft : undefined });
    this.emitPreviews();
  }

  async setMuted(chatId: string, muted: boolean, accountEmail?: string): Promise<void> {
    const account = this.prefsAccount(accountEmail);
    if (!account) return;
    setChatPref(account, chatId, { muted });
    this.emitPreviews();
  }

  /** Hides the chat until a newer message arrives. */
  async deleteChat(chatId: string, accountEmail?: string): Promise<void> {
    const { rig, conversationId } = await this.resolved(chatId, accountEmail);
    // hidden up to the chat's newest message, whichever of its conversations holds it
    const rows = rig.store.getChats();
    // If no row's id equals the chat id exactly, for instance because of letter case, the row of
    // the resolved conversation is used.
    const row = newestRow(rows.filter((candidate) => chatIdOfRow(candidate) === chatId)) ?? rows.find((candidate) => candidate.conversationId === conversationId);
    // Stores the id of the newest message: hidden at 'm7', the chat shows again once 'm8' is
    // newest. A chat without messages stores an empty string, which `getPreviews` compares in the
    // same way.
    setChatPref(rig.email, chatId, { hiddenAtMessageId: row?.lastMessageId ?? '', draft: undefined });
    this.emitPreviews();
  }

  // ------------------------------------------------------------------ reads

  async listMessages(chatId: string, accountEmail?: string): Promise<ChatViewMessage[]> {
    // An unresolved chat reads as an empty list, but the retriable error for a failed group lookup
    // still reaches the caller.
    const resolution = await this.resolve(chatId, accountEmail);
    if (!resolution) return [];
    const { rig, conversationId } = resolution;
    return rig.store.getMessages(conversationId).map((message) => toViewMessage(rig, chatId, conversationId, message));
  }

  async refreshChats(accountEmail?: string): Promise<void> {
    // Each rig is settled on its own, so the call resolves even if some refreshes fail. A rig
    // whose start failed is not refreshed.
    await Promise.all(this.candidates(lowerTrim(accountEmail)).map((rig) => settle(rig.ready.then(() => rig.store.refreshChats()))));
  }

  async getPreviews(accountEmail?: string): Promise<ChatPreview[]> {
    const account = lowerTrim(accountEmail);
    const previews: ChatPreview[] = [];
    for (const rig of this.candidates(account)) {
      // A rig that failed to start still contributes the rows its store holds.
      await settle(rig.ready);
      // one row per chat: a group spread over several conversations shows once
      const byChat = new Map<string, RigChatRow[]>();
      for (const row of rig.store.getChats()) {
        if (row.accountId && lowerTrim(row.accountId) !== rig.email) continue;
        const chatId = chatIdOfRow(row);
        byChat.set(chatId, [...(byChat.get(chatId) ?? []), row]);
      }
      for (const [chatId, rows] of byChat) {
        const hidden = getChatPref(rig.email, chatId).hiddenAtMessageId;
        // Undefined means the chat was not hidden, which differs from an empty string, stored for
        // a chat hidden while it had no message.
        if (hidden !== undefined && hidden === (newestRow(rows)?.lastMessageId ?? '')) continue;
        const merged = rows.map((row) => this.previewOf(rig, row)).reduce<ChatPreview | null>((held, next) => (held ? mergePreviews(held, next) : next), null);
        if (merged) previews.push(merged);
      }
    }
    return previews;
  }

  /**
   * Builds the preview of a single conversation; `getPreviews` merges these when a chat has
   * several. Pref values come from the chat id, so they are the same for all rows of one chat.
   */
  private previewOf(rig: ChatRig, row: RigChatRow): ChatPreview {
    const chatId = chatIdOfRow(row);
    const prefs = getChatPref(rig.email, chatId);
    const group = row.kind === 'group';
    const view = viewChatRowOf(row, rig.email);
    const last = view.lastMessage;
    let lastMessage: ChatPreview['lastMessage'] = null;
    if (last && row.lastMessage) {
      const outgoing = last.outgoing === true;
      const at = last.createdAt ? Date.parse(last.createdAt) : NaN;
      lastMessage = {
        authorEmail: outgoing ? rig.email : (last.senderEmail ?? ''),
        text: this.previewText(rig, row),
        at: Number.isFinite(at) ? at : 0,
        outgoing,
      };
      // In a direct chat the title names the peer, so it serves as author name for incoming
      // messages; in a group it would name the group.
      if (!group && !outgoing && row.title) lastMessage.authorName = row.title;
      // Only own messages have a receipt, worked out from the message's sequence number and the
      // watermarks held for the conversation.
      if (outgoing) lastMessage.receipt = receiptOf({ id: row.lastMessageId ?? '', sequenceNumber: row.lastMessageSeq ?? null }, rig.receipts.get(row.conversationId));
    }
    const preview: ChatPreview = {
      chatId,
      accountEmail: rig.email,
      kind: group ? 'group' : '1to1',
      lastMessage,
      unreadCount: unreadAfterReadThrough(typeof row.unread === 'number' ? row.unread : 0, row.lastMessageSeq ?? null, prefs),
      typing: Boolean(rig.store.getTyping(row.conversationId)),
      pinned: prefs.pinned === true,
      muted: prefs.muted === true,
    };
    if (prefs.draft) preview.draft = prefs.draft;
    if (typeof row.title === 'string' && row.title) preview.title = row.title;
    return preview;
  }

  /** Plain previews as they are; an encrypted one decrypted once per (conversation, last message). */
  private previewText(rig: ChatRig, row: RigChatRow): string {
    const last = row.lastMessage;
    if (!last || last.deleted === true) return '';
    const text = typeof last.text === 'string' ? last.text : '';
    // A plain message without text falls back to its type, so an attachment sent with empty
    // content shows as 'image' or 'file'.
    if (last.e2ee !== true) return text || (last.type && last.type !== 'text' ? last.type : '');
    const key = `${row.conversationId}\u0000${row.lastMessageId ?? ''}`;
    const known = this.previewTexts.get(key);
    // Compared with undefined because a message that decrypts to an empty string is a valid cached
    // result.
    if (known !== undefined) return known;
    const decrypt = this.options.decrypt;
    // The method cannot wait, so it starts the work and returns an empty string for now. The
    // result arrives through the cache and a preview notice. Without a `decrypt` option the
    // preview stays empty, and the encrypted content is not shown.
    if (decrypt && !this.decrypting.has(key)) {
      this.decrypting.add(key);
      const placeholder = this.options.unreadablePlaceholder ?? E2EE_UNREADABLE_PLACEHOLDER;
      // Starting from a resolved promise turns a synchronous throw of `decrypt` into a rejection,
      // so it ends in the placeholder like other failures.
      void Promise.resolve()
        .then(() => decrypt({ ownerEmail: rig.email, content: text }))
        .then(
          (plain) => (typeof plain === 'string' ? plain : placeholder),
          () => placeholder,
        )
        .then((plain) => {
          this.decrypting.delete(key);
          this.previewTexts.set(key, plain);
          if (this.previewTexts.size > PREVIEW_CACHE_LIMIT) {
            const drop = Math.floor(this.previewTexts.size / 2);
            let dropped = 0;
            for (const old of this.previewTexts.keys()) {
              // Counts deletions: with 501 entries `drop` is 250, so the loop stops at the 251st
              // key. Deleting from a Map while walking its keys is allowed.
              if (dropped++ >= drop) break;
              this.previewTexts.delete(old);
            }
          }
          // Makes listeners call `getPreviews` again, which now finds the text in the cache.
          this.emitPreviews();
        });
    }
    return '';
  }

  /**
   * The listener receives no data; it is a signal to call `getPreviews` again.
   */
  onPreviewChange(listener: () => void): Unsubscribe {
    return this.listen(this.previewListeners, listener);
  }

  /**
   * Fires on every view model change, whether or not presence differs, so listeners have to
   * compare for themselves.
   */
  onPresenceChange(listener: () => void): Unsubscribe {
    return this.listen(this.presenceListeners, listener);
  }

  onTyping(listener: (chatId: string, typing: boolean) => void): Unsubscribe {
    return this.listen(this.typingListeners, listener);
  }

  /**
   * Synchronous, so it picks the rig by account and does not resolve the chat. Store values are
   * checked field by field: `online` needs a strict true, and an unknown status is left out.
   */
  presence(chatId: string, accountEmail?: string): ChatPresence | null {
    const rig = this.pickRig(lowerTrim(accountEmail));
    const value = rig?.store.getPresence?.(chatId) as { online?: unknown; status?: unknown; lastSeenAt?: unknown } | null | undefined;
    if (!value || typeof value !== 'object') return null;
    const presence: ChatPresence = { online: value.online === true };
    if (typeof value.status === 'string' && PRESENCE_STATUSES.has(value.status)) presence.status = value.status as ChatPresenceStatus;
    if (typeof value.lastSeenAt === 'number') presence.lastSeenAt = value.lastSeenAt;
    return presence;
  }

  // ------------------------------------------------------------------ catch-up

  /** One catch-up of the sync feeds 20 to 30 s after a reconnection; at most one pending. */
  armCatchUp(): void {
    if (this.catchUpTimer) return;
    // The moment of arming is kept to tell, when the timer fires, whether the feeds have been
    // evaluated since.
    const noted = this.now();
    const delay = CATCH_UP_BASE_MS + Math.round((this.options.random ?? Math.random)() * CATCH_UP_JITTER_MS);
    const timer = setTimeout(() => {
      // Cleared first, otherwise the re-arming below would see a pending timer and do nothing.
      this.catchUpTimer = null;
      const feeds = this.options.syncFeeds?.();
      try {
        // An evaluation at or after the arming time has already covered the gap, so both the feeds
        // and the chat refresh are skipped.
        if (feeds && feeds.lastEvaluatedAt() >= noted) return;
      } catch {
        // unreadable: catch up
      }
      if (!this.rigs.some((rig) => rig.client.isConnected())) {
        // With no rig connected a catch-up would fail, so it is put off by a new delay and
        // measured from a new arming time.
        this.armCatchUp();
        return;
      }
      for (const rig of this.rigs) quietly(() => rig.store.refreshChats());
      if (feeds) quietly(() => feeds.catchUpAll());
    }, delay);
    // In Node this keeps the timer from holding the process open; browser timers are numbers
    // without `unref`, hence the optional call.
    (timer as { unref?: () => void }).unref?.();
    this.catchUpTimer = timer;
  }

  /** Stops a pending catch-up. */
  stop(): void {
    // The rigs stay subscribed, so a later reconnection arms a new catch-up.
    if (this.catchUpTimer) clearTimeout(this.catchUpTimer);
    this.catchUpTimer = null;
  }
}

/** Two conversations of one chat as one row: the newer one's message and title, the unread counts added. */
function mergePreviews(a: ChatPreview, b: ChatPreview): ChatPreview {
  // On equal times the first argument counts as newer, so the row order decides ties.
  const [newer, older] = (b.lastMessage?.at ?? 0) > (a.lastMessage?.at ?? 0) ? [b, a] : [a, b];
  // Fields not named here come from the newer preview. Unread counts of 3 and 2 give 5, and typing
  // in either conversation shows.
  const merged: ChatPreview = { ...newer, unreadCount: a.unreadCount + b.unreadCount, typing: a.typing || b.typing };
  if (!merged.title && older.title) merged.title = older.title;
  return merged;
}

/** The row whose last message is the latest (the first of equals). */
function newestRow(rows: readonly RigChatRow[]): RigChatRow | undefined {
  const at = (row: RigChatRow) => {
    // A missing or unreadable date counts as 0, so such a row wins only if no row has a later
    // time.
    const t = row.lastMessageAt ? Date.parse(row.lastMessageAt) : NaN;
    return Number.isFinite(t) ? t : 0;
  };
  // The strict comparison keeps the earlier row on a tie; an empty list gives undefined.
  return rows.reduce<RigChatRow | undefined>((best, row) => (!best || at(row) > at(best) ? row : best), undefined);
}
