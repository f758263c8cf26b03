// Shapes shared by the verb modules and the mail API host that carries them.
import type { ConversationListHandle } from '../../api';
import type { RootReader } from './verbs';

export type Ctor = new (...args: any[]) => any;

/** A live subscription of the engine's views. */
export type Subscription = {
  onUpdate(listener: (update: unknown) => void): (() => void) | void;
  release(argument?: unknown): void;
  seek?(request: { visibleDesired: unknown; older?: boolean }): void;
};

export type TrackedRecord =
  | { obj: unknown }
  | { type: 'msg'; id: unknown; obj: unknown; release: (argument?: unknown) => void };

/** A view collection that can also be looked up by context id. */
export type LiveViews = { get?(key: unknown): unknown; values(): Iterable<unknown> };

/** The client classes and small services the mail API needs. */
export type MailApiRuntime = {
  MessagesListView?: Ctor;
  MailMessage?: Ctor;
  AccountsViewSlice?: Ctor;
  FoldersListView?: Ctor;
  MessageComposition?: Ctor;
  AccountCreationHelper?: Ctor;
  autodiscover?: (address: unknown, credential: string, isEws: boolean) => unknown;
  base64: (text: string) => string;
  installEmitter: <T extends object>(object: T) => T;
  getAccountItems: () => unknown[];
  sendAnalytics: (record: unknown) => void;
  moveFunnelEvent: unknown;
  accountRemoveFailureEvent: unknown;
};

/** A slice or folder view fed from a subscription; the hook it runs on release ends the feed. */
export type FedView = { __update(update: unknown): unknown; onRelease(hook: () => void): void };

/** What the verb modules receive beside the mail API object. */
export type MailApiDeps = MailApiRuntime & {
  getUniverse: RootReader;
  /** Tells the page of a conversation list the engine opened. */
  announceList: (list: ConversationListHandle) => void;
  /** Feeds a conversation's message view (with no filter) for a list context. */
  feedMessages: (view: unknown, conversationId: string, filter: null, ctx: string) => void;
  /** Feeds an account's folder view; the registry refuses an id that is not a non-empty text. */
  feedFolders: (accountId: unknown, view: FedView) => void;
  feedAccounts: (slice: FedView) => void;
  clearListView: (payload: unknown) => void;
  getItemAndTrackUpdates: (kind: string, id: unknown, callback: (kind: string, data: unknown) => void) => Promise<unknown>;
  refreshAllTocs: () => void;
  clientGlobal: (name: string) => unknown;
  defer: (fn: () => void, ms: number) => unknown;
  log: (...args: unknown[]) => void;
};

/** The mail API object as the verbs see it; the installers add their verbs to it. */
export type MailApi = {
  _nextHandle: number;
  _trackedItemHandles: Map<number, TrackedRecord>;
  accounts: { getAccountById(id: string): unknown; eventuallyGetAccountById(id: string): Promise<unknown>; [member: string]: unknown };
  eventuallyGetAccountById(id: string): Promise<unknown>;
  eventuallyGetAccountByAddress(address: string): Promise<unknown>;
  _liveBodies: { conversationListViews: LiveViews; messagesListViews: LiveViews };
  config: Record<string, unknown>;
  modifyConfig(changes: Record<string, unknown>): unknown;
  getConfig(): Promise<{ result: string }>;
  /** Opens the context's conversation list on the folder; the context's previous list is released. */
  getFilteredListView(folderId: unknown, options?: { filter?: Record<string, unknown> | null }, count?: unknown, flag?: unknown, contextId?: unknown): ConversationListHandle;
  /** The open conversation list of the context, if any. */
  getLiveConversationListView(contextId?: unknown): ConversationListHandle | undefined;
  /** The messages of a conversation for a list context; the context's previous view is released. */
  openConversation(conversationId: unknown, contextId?: unknown, clearCache?: unknown): InstanceType<Ctor>;
  setItemsRead(conversationIds: unknown, read: unknown): unknown;
  setItemsStarred(conversationIds: unknown, starred: unknown): unknown;
  move(ids: unknown, toFolderId: unknown, fromFolderId?: unknown): unknown;
  trash(ids: unknown, fromFolderId?: unknown): unknown;
  spam(ids: unknown, fromFolderId?: unknown): unknown;
  getMessageByGuid(request: { accountId?: unknown; guid?: unknown }): Promise<unknown>;
  checkSender(request: { accountId?: unknown; name?: unknown; address?: unknown }): Promise<unknown>;
  listBoardConversations(): Promise<unknown>;
  getColumnsOrder(accountId: unknown): Promise<unknown>;
  setConversationSpecialFolder(request: Record<string, unknown>): Promise<unknown>;
  createAccount(details: unknown, domainRecord: unknown, provider: unknown, noCert: unknown, reason: unknown): unknown;
  releaseAndRefreshAllConvListViews(): unknown;
  releaseAndRefreshDefaultConvListView(): unknown;
  sendAnalytics(record: unknown): void;
  [member: string]: any;
};
