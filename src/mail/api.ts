// The mail engine's face as the rest of the page sees it: what each request carries, what the
// engine answers, the events it tells, the conversation rows of its lists and the live list
// itself. The engine implements it once (core/mailApi/engineFace.ts); the operations layer and
// the screens call its typed members. Types only.
import type { LiveSource, Unsubscribe } from '../pageContext/liveSource';

export type { LiveSource, Unsubscribe };

type Awaitable<T> = T | Promise<T>;

/** A value of the engine's own records, read by field. */
export type EngineRecord = { [field: string]: unknown };

/** A conversation of a folder as the assistant reads it. */
export type DirectConvItem = {
  id: string;
  date: number;
  subject: string;
  conversationParticipants: string[];
  authors: { name: string; address: string }[];
};

// ------------------------------------------------------------------ rows

/** A person on a conversation row, with the picture the contacts or the sender classification gave. */
export type ConversationParticipant = {
  address?: string | null;
  name?: string | null;
  /** The decorated rows always carry it (empty without a picture); rows kept from elsewhere may not. */
  contactInfo?: { image?: unknown; [field: string]: unknown };
};

/** One message of a conversation row (its "tidbit"). */
export type ConversationMessage = {
  id: string;
  date?: number | string;
  isRead?: boolean;
  isStarred?: boolean;
  author?: { name?: string; address?: string } | null;
  parent?: unknown;
  [field: string]: unknown;
};

/** A flag of a row: a boolean from the message summary, a count (0 or more) from a stored record. */
export type RowFlag = boolean | number;

/** A conversation as a list shows it; the engine's own fields ride along. */
export type ConversationRow = {
  id: string;
  accountId: string;
  isReplyable: boolean;
  date?: number | string;
  folderId?: string;
  subject?: string;
  snippet?: string;
  messageCount?: number;
  hasUnread?: RowFlag;
  hasStarred?: RowFlag;
  hasDrafts?: RowFlag;
  hasAttachments?: RowFlag;
  specialFolder?: unknown;
  authors: ConversationParticipant[];
  app?: { tidbits?: ConversationMessage[]; [field: string]: unknown } | null;
  conversationMemberData?: unknown[];
  [field: string]: unknown;
};

// ------------------------------------------------------------------ the live list

/** What a conversation list shows: a folder (or search) of one list context. */
export type ConversationQuery = {
  folderId: string;
  filter?: Record<string, unknown> | null;
  /** How many rows the window holds at first. */
  count?: number;
  /** The list context ("default": the mailbox). */
  ctx?: string;
};

/** A folder of a list whose last sync failed: its account, and why (the engines' legacy word and the error code). */
export type ListSyncFailure = { accountId: string; folderId: string; word: string; code: string };

/** The table of contents' metadata: when the list turns stale, among others. */
export type ConversationListMeta = {
  refreshTS?: number | string | null;
  /** The list's one sync state ("syncing", "synced", "failed", "offline", …). */
  syncState?: unknown;
  /** The list's folders whose last sync failed, until a sync of each succeeds. */
  syncFailures?: ListSyncFailure[];
  [field: string]: unknown;
};

/** One state of a live conversation list. */
export type ConversationWindow = {
  ctx: string;
  /** Counts the windows of this list; 0 before the first one arrived. */
  serial: number;
  rows: readonly ConversationRow[];
  tocMeta?: ConversationListMeta;
  /** Whether the window covers the whole list. */
  complete: boolean;
  totalCount?: number;
};

/** An open conversation list: its window, a seek that grows or shrinks it, and its release. */
export type ConversationListHandle = LiveSource<ConversationWindow> & {
  readonly query: Readonly<ConversationQuery>;
  /** Asks for a window of this many rows from the top; `older` asks for mail past the stored one. */
  seek(count: number, options?: { older?: boolean }): void;
  /** Ends the list: no listener hears of it again. */
  release(): void;
  readonly released: boolean;
};

// ------------------------------------------------------------------ requests and replies

/** A failure or success as the composition and account verbs answer it. */
export type VerbOutcome = { success?: boolean; result?: unknown; error?: unknown; [field: string]: unknown };

/** The account creation's answer, in the operations' form. */
export type CreateAccountReply = { success: true; account: unknown } | { success: false; error: unknown };

/** One hand-off of a sync lane to the engine: the account's address, the event and its messages. */
/** A group folder of a hybrid-messaging group, as the team mailbox task files it. */
export type TeamMailboxGroup = {
  jid: string;
  group_name?: string;
  localType: 'pellum';
  groupMemberEmails: string[];
  groupMemberJids: string[];
  avatar?: string;
  conversationId?: string;
  phasesSupportLevel: 1;
  createDate: number;
  updateTime: number;
};
/** One change of a group folder: `jid`, the new name when it changed, the avatar ("" for none). */
export type TeamMailboxChange = { jid: string; group_name?: string; avatar: string };
/** Group folders to add or refresh, change and delete; `groupsToDeleteExplicit` names deletes asked for one by one. */
export type TeamMailboxesRequest = {
  accountId: string;
  groupsToAdd: TeamMailboxGroup[];
  groupsToModify: TeamMailboxChange[];
  groupsToDelete: string[];
  groupsToDeleteExplicit?: string[];
};
export type SyncTasksRequest = { account: string; eventName: string; payload?: { messages?: unknown[]; queued?: boolean } | null };

/** What the engine runs for one hand-off event, for each of its messages. */
export type SyncTasksHandler = (account: string, message: never) => unknown;

/** The account's own S/MIME certificate, and whether its private key is on this device. */
export type SmimeOwnKeys = { certificate?: unknown; hasPrivateKey?: boolean };

/** What each verb carries, by name. */
export type EngineRequests = {
  // lists and folders
  _refreshFolder: [folderId: unknown, why: string];
  syncFolderList: [accountId: unknown];
  syncAllAccounts: [];
  editFolder: [accountId: unknown, changes: EngineRecord];
  toggleServiceFoldersState: [accountId: unknown, enabled: boolean];
  setEmailRequestsFeatureEnabled: [enabled: boolean];
  releaseConversationContext: [context: string];
  // conversations
  openConversation: [conversationId: string | undefined, context: string, clearCache?: boolean];
  setItemsRead: [conversationIds: readonly string[], read: boolean];
  setItemsStarred: [conversationIds: readonly string[], starred: boolean];
  move: [ids: readonly string[], toFolderId: string, fromFolderId?: string];
  trash: [ids: readonly string[], fromFolderId?: string];
  spam: [ids: readonly string[], fromFolderId?: string];
  archiveConversations: [messageIds: readonly string[], folderId?: string];
  loadMoreMessages: unknown[];
  handleOfflineSyncEvent: [event: { emailAddress: string; isFreshInstall: boolean }];
  orbinAiChangeConvMembers: [a: unknown, b: unknown, c: unknown, d: unknown];
  listBoardConversations: [];
  getColumnsOrder: [accountId: string];
  setConversationSpecialFolder: [update: object];
  // messages
  getMessage: [messageId: string];
  getMessageByGuid: [request: { accountId: string; guid: string }];
  /** Why a received message's sender is unusual for the account, or null. */
  checkSender: [request: { accountId: string; name?: string | null; address: string }];
  getUidMessageId: [accountId: string, uid: unknown];
  getGuidMessageId: [request: { accountId: string; guid: string }];
  getConversationByMessageId: [messageId: string, withBodies: boolean, options: { trimRowBreaks?: boolean }];
  getMessageBodyContent: [request: { convId: unknown; originalBodyContent: boolean; messageId: unknown; accountId: string }];
  downloadMessageBody: [messageId: string, messageDate: number, option?: unknown];
  /** Opens a stored signed or encrypted message again with the keys there are now. */
  reopenSecuredMessage: [messageId: string];
  downloadMessageAttachment: [messageId: string, messageDate: number, relIds: readonly unknown[], reason?: string];
  attachmentFileExists: [localAddress: unknown];
  getLocalUrl: [input: unknown];
  getFileByPath: unknown[];
  readFolderMessages: [folderId: string];
  // the assistant's reads of the store
  getDirectConvItems: [folderId: string, filter: { unreplied?: boolean; timeback?: number }, limit?: number];
  getFolderUnreadCountsSince: [accountId: string, folderId: string, since: number, ...flags: boolean[]];
  getFirstFolderIdOfType: [accountId: string, type: string];
  /** The downloaded bodies of stored messages, read outside their records. */
  readStoredBody: [messageIds: unknown[]];
  importMboxFile: [request: { accountId: string; folderName: string; emls: string[] }];
  // composition
  beginMessageComposition: [source: unknown, folderId: unknown, options: unknown, content: unknown];
  composeSendDraft: [draftId: string, options?: unknown];
  composeSaveDraft: [draftId: string, localOnly: boolean];
  deleteDraft: [draftId: string];
  readDraft: [draftId: string];
  setMndFlag: [draftId: string];
  getMessageText: unknown[];
  updateMessageAiSum: unknown[];
  addAttachment: [draftId: string, attachment: unknown];
  removeAttachment: [draftId: string, relId: unknown];
  changeDraftSender: [draftId: string, targetAccountId: string, address: string, name: string];
  // accounts
  getAccounts: [];
  getAccountByAddress: [address: string];
  getAutoconfigOptions: [address: string];
  validatePort: [request: unknown, allowExisting?: boolean];
  requestAccountCredentials: [address: string];
  createAccount: [credentials: unknown, domainInfo: unknown, provider: unknown, noCert: unknown, extra?: unknown];
  authenticateAccount: [accountId: unknown, credentials: unknown, noCert: unknown, withPassword: unknown, extra: unknown];
  addCalendarAccount: [address: unknown, options: unknown, extra: unknown];
  updateNoCert: [request: { accountId: unknown; no_cert: unknown }];
  _modifyAccount: [accountId: unknown, changes: EngineRecord];
  _deleteAccount: [account: { id: string }];
  _modifyIdentity: [identityId: unknown, changes: EngineRecord];
  remoteGetData: [what: string];
  getAllRulesForAccount: unknown[];
  modifyServiceSettings: unknown[];
  modifyDeviceSettings: unknown[];
  getTeamMailbox: [groupJid: string, accountId: unknown];
  // secure mail
  getSmimeKeysForAccount: [accountId: string];
  getCertificatesForEmails: [accountId: string, emails: string[]];
  // the cross-device sync lanes' hand-offs and the board they fill
  syncTasksRequest: [request: SyncTasksRequest];
  updateMailComments: [request: unknown];
  updateTeamMailboxes: [request: TeamMailboxesRequest];
  setSyncTasksHandler: [eventName: string, handler: SyncTasksHandler];
  applyLaterTask: [accountId: string, tag: string, task: object];
  storeColumnsOrder: [accountId: string, column: object];
  // the engine itself
  modifyConfig: [change: EngineRecord];
  setConsoleLogLevel: [level: unknown];
  deactivateCurrentAccount: [];
  activateAccountId: [];
  renewAllConnections: [];
  setNetworkState: [state: unknown];
  clearCache: [];
  baseOnWebReady: [];
  refreshGclData: [argument: unknown];
  refreshDomainData: [argument: unknown];
  // what the native host calls by name
  setInfraLogLevel: [level: string];
  writePerfLog: [text: unknown];
  openWidgetContexts: [a: unknown, b: unknown, c: unknown];
  handleDM2LocalMessages: [data: unknown];
  rootSyncAllAccounts: [];
  resumeHeldSync: [];
  onTcpData: unknown[];
  onTcpEnd: unknown[];
  onTcpError: unknown[];
  pushSyncMessage: unknown[];
  pushSyncMessages: unknown[];
  writeInfraLog: unknown[];
};

export type EngineVerb = keyof EngineRequests;

/** What each verb answers, by name. */
export type EngineReplies = {
  _refreshFolder: Awaitable<unknown>;
  syncFolderList: Awaitable<unknown>;
  syncAllAccounts: Awaitable<unknown>;
  editFolder: Awaitable<unknown>;
  toggleServiceFoldersState: Awaitable<unknown>;
  setEmailRequestsFeatureEnabled: Awaitable<unknown>;
  releaseConversationContext: Awaitable<unknown>;
  openConversation: unknown;
  setItemsRead: Awaitable<unknown>;
  setItemsStarred: Awaitable<unknown>;
  move: Awaitable<unknown>;
  trash: Awaitable<unknown>;
  spam: Awaitable<unknown>;
  archiveConversations: Awaitable<unknown>;
  loadMoreMessages: Awaitable<unknown>;
  handleOfflineSyncEvent: Awaitable<unknown>;
  orbinAiChangeConvMembers: Awaitable<unknown>;
  listBoardConversations: Awaitable<unknown>;
  getColumnsOrder: Awaitable<unknown>;
  setConversationSpecialFolder: Awaitable<unknown>;
  getMessage: Promise<EngineRecord | null | undefined>;
  getMessageByGuid: Promise<EngineRecord | null | undefined>;
  checkSender: Promise<SenderCheck | null>;
  getUidMessageId: Awaitable<VerbOutcome | null | undefined>;
  getGuidMessageId: Awaitable<VerbOutcome | null | undefined>;
  getConversationByMessageId: Promise<{ messages?: unknown[] }>;
  getMessageBodyContent: Awaitable<unknown>;
  downloadMessageBody: Awaitable<unknown>;
  reopenSecuredMessage: Promise<{ opened: boolean; code: string | null } | null | undefined>;
  downloadMessageAttachment: Awaitable<unknown>;
  attachmentFileExists: Awaitable<unknown>;
  getLocalUrl: Awaitable<unknown>;
  getFileByPath: Awaitable<unknown>;
  readFolderMessages: Promise<EngineRecord[]>;
  /** Up to `limit` conversations of the folder, newest first; `timeback` is a span back from now in ms. */
  getDirectConvItems: Promise<DirectConvItem[]>;
  getFolderUnreadCountsSince: Promise<{ unreadMessageCount: number }>;
  /** The id of the account's first folder of that type, or null. */
  getFirstFolderIdOfType: Promise<string | null>;
  readStoredBody: Awaitable<unknown>;
  importMboxFile: Awaitable<VerbOutcome | null | undefined>;
  beginMessageComposition: Awaitable<unknown>;
  composeSendDraft: Awaitable<unknown>;
  composeSaveDraft: Awaitable<unknown>;
  deleteDraft: Awaitable<unknown>;
  readDraft: Awaitable<unknown>;
  setMndFlag: Awaitable<unknown>;
  getMessageText: Awaitable<unknown>;
  updateMessageAiSum: Awaitable<unknown>;
  addAttachment: Awaitable<unknown>;
  removeAttachment: Awaitable<unknown>;
  changeDraftSender: Awaitable<unknown>;
  getAccounts: Awaitable<unknown>;
  getAccountByAddress: Awaitable<EngineRecord | null | undefined>;
  getAutoconfigOptions: Awaitable<unknown>;
  validatePort: Awaitable<unknown>;
  /** The account's current token (renewed when due) and its provider; fails without credentials. */
  requestAccountCredentials: Promise<{ token: unknown; provider: string; accountEmail: string }>;
  createAccount: Awaitable<CreateAccountReply>;
  authenticateAccount: Awaitable<unknown>;
  addCalendarAccount: Awaitable<unknown>;
  updateNoCert: Awaitable<unknown>;
  _modifyAccount: Awaitable<unknown>;
  /** The account removed from this computer (its registration entry first, then its data); a refusal answers `success` false with `err`. */
  _deleteAccount: Promise<{ info: { accountId: string; success: boolean; err: unknown } }>;
  _modifyIdentity: Awaitable<unknown>;
  remoteGetData: Awaitable<unknown>;
  getAllRulesForAccount: Awaitable<unknown>;
  modifyServiceSettings: Awaitable<unknown>;
  modifyDeviceSettings: Awaitable<unknown>;
  getTeamMailbox: { clusterId?: unknown } | null | undefined;
  getSmimeKeysForAccount: Promise<SmimeOwnKeys | null | undefined>;
  getCertificatesForEmails: Promise<Record<string, unknown> | null | undefined>;
  syncTasksRequest: Awaitable<unknown>;
  updateMailComments: Awaitable<unknown>;
  updateTeamMailboxes: Awaitable<unknown>;
  setSyncTasksHandler: unknown;
  applyLaterTask: Awaitable<boolean>;
  storeColumnsOrder: Awaitable<unknown>;
  modifyConfig: Awaitable<unknown>;
  setConsoleLogLevel: Awaitable<unknown>;
  deactivateCurrentAccount: Awaitable<unknown>;
  activateAccountId: Awaitable<unknown>;
  renewAllConnections: Awaitable<unknown>;
  setNetworkState: Awaitable<unknown>;
  clearCache: Awaitable<unknown>;
  baseOnWebReady: unknown;
  refreshGclData: unknown;
  refreshDomainData: unknown;
  setInfraLogLevel: unknown;
  writePerfLog: unknown;
  openWidgetContexts: unknown;
  handleDM2LocalMessages: unknown;
  rootSyncAllAccounts: unknown;
  /** True when a start held after a crash loop was let go (its sync and push run now). */
  resumeHeldSync: boolean;
  onTcpData: unknown;
  onTcpEnd: unknown;
  onTcpError: unknown;
  pushSyncMessage: unknown;
  pushSyncMessages: unknown;
  writeInfraLog: unknown;
};

/** The verbs as callable members. */
export type EngineCalls = { [V in EngineVerb]: (...args: EngineRequests[V]) => EngineReplies[V] };

// ------------------------------------------------------------------ events

/** A folder list of one account. */
export type FolderListEvent = { accountId: string; items: unknown[] };

/** What the engine tells the page, by event name. */
export type EngineEvents = {
  accountsLoaded: EngineRecord[];
  accountListEvent: EngineRecord[];
  accountDeleted: unknown;
  folderListView: FolderListEvent;
  foldersSynced: unknown;
  messageListView: EngineRecord;
  clearListView: unknown;
  draftMutated: unknown;
  downloadCtxDone: unknown;
  infraTasks: unknown;
  loadMoreDone: unknown;
  profile: unknown;
  outbox_send: unknown;
  outboxHeartbeat: unknown;
  move_put_back: { count?: number; error?: string };
  messageNotification: unknown;
  intCountersChanged: unknown;
  intCounterChanged: unknown;
  proxy_option_changed: unknown;
  allColumns: unknown;
  column_changed: unknown;
  secureStorageUnavailable: unknown;
  [name: string]: unknown;
};

export type EngineEventListener = <N extends keyof EngineEvents & string>(name: N, payload: EngineEvents[N]) => void;

// ------------------------------------------------------------------ the face

/** The calendar API the engine carries for the calendar screen. */
export type EngineCalendarApi = { getEvents(...args: unknown[]): unknown; [member: string]: unknown };

/** An account definition as the engine keeps it. */
export type EngineAccountDef = { id: string; name: string; engine?: string; [field: string]: unknown };

/** What the calendar engine uses of the mail engine: accounts, contacts, scheduling mail, tasks, settings. */
export type EngineCalendarSeat = {
  /** The calendar API, once the calendar engine put it in place. */
  calendarApi?: unknown;
  localStorageOp?(request: { op: 'get' | 'set'; key: string; val?: unknown }): unknown;
  getAccountDefByAccountId?(id: string): EngineAccountDef | undefined;
  accountManager?: {
    getAccountDefById?(id: string): EngineAccountDef | undefined;
    getAccountDefFromEmailAddress?(address: string): EngineAccountDef | undefined;
    getAccountFromEmailAddress?(address: string): EngineAccountDef | undefined;
  };
  db?: { addContactsFromCalendarEvent?(address: string, attendees: { email: string; name?: string }[]): unknown };
  calendarManager?: { sendEventInvite?(address: string, recipients: unknown, ics: string, method: string, summary: unknown): unknown };
  taskManagerManagment?: { scheduleNonPersistentTaskAndWaitForExecutedResult?(task: EngineRecord): Promise<unknown> };
};

/** What the user-management applet uses of the engine: accounts, credentials, login state, login. */
export type EngineUmgSeat = {
  accountDefs(): EngineAccountDef[];
  saveAccountDef(def: EngineRecord): Promise<unknown>;
  accountReceivedCredentials(accountId: string): Promise<unknown>;
  /** Applies the login-state sections the engine owns. */
  updateLoginState(payload: { sections: Record<string, unknown>; directives?: unknown; source: string }): Promise<unknown>;
  performLoginAction(): Promise<unknown>;
  reconnectPushService(accountId: string, reason: string): Promise<unknown>;
  /** Brings the accounts kept with the registration server onto this device; 'false' when it failed. */
  syncAccountsFromUserReg(): Promise<unknown>;
};

/** Messages of the store looked up by the sync lanes: an address's account, a message by guid, hash or id. */
export type EngineMessageLookup = {
  accountIdForEmail(email: string): Promise<string | null>;
  findMessageByGuid(accountId: string, guid: string): Promise<unknown>;
  messageIdFromHash(hash: string, accountId: string): Promise<string | null>;
  getMessage(id: string): Promise<unknown>;
};

/** A SQL handle of the engine's databases as developer screens use it. */
export type EngineDebugSql = { execute(sql: string, params?: unknown[]): Promise<{ rows?: EngineRecord[] } | unknown> };

/** What the engine shows developer screens: its databases, the push delivery tracker and the live accounts. */
export type EngineDebugFacade = {
  /** The search index manager (its `backend.db` runs SQL on the index), or null while the index could not open. */
  dbSearchManager(): { backend: { db: EngineDebugSql } } | null;
  /** The mail database's SQL handle. */
  rawDb(): { db: EngineDebugSql };
  /** The push delivery tracker, or null. */
  pushDeliveryTracker(): { getSnapshotForQA?: () => Promise<unknown> } | null;
  /** The live accounts by id; each carries its stored `accountDef`. */
  accounts(): ReadonlyMap<string, { accountDef?: EngineRecord }>;
  /** Stores `count` numbered mock messages in the account's inbox; answers how many. */
  importMockMails(accountId: string, count: number): Promise<number>;
  /** Plans "expire_bodies" for every account but the pseudo and POP3 ones, then the unread sweep. */
  schedulePurge?(accountDefs: EngineRecord[], ignoreMessageLimit?: boolean): Promise<void>;
  /** The days message bodies are kept. */
  bodyRetentionDays?(): number;
  /** Stores a changed account definition; later connections use it. */
  saveAccountDef?(def: EngineRecord): Promise<unknown>;
  /** Plans the task at once on its account's task manager; a failure resolves with nothing. */
  forceRunPlanAndWaitForPlannedResult?(task: EngineRecord, why?: string): Promise<unknown>;
};

export type EngineFace = EngineCalls & {
  /** Opens the conversation list of the query; the handle lives until its release. */
  openConversationList(query: ConversationQuery): ConversationListHandle;
  /** The open list of a list context, when there is one. */
  conversationList(ctx: string): ConversationListHandle | undefined;
  /** The live messages list of a context (the conversation being shown), when there is one. */
  liveMessagesList(ctx: string): { items?: unknown[]; convId?: unknown; conversationId?: unknown; conversation?: { id?: unknown } | null } | undefined;
  /** The account list the engine holds. */
  accounts(): EngineRecord[];
  /** Follows an account's folder list; answers the function that stops it. */
  watchFolders(accountId: string, listener: (items: unknown[]) => void): Unsubscribe;
  /** Hears each change of the account list; answers the function that stops it. */
  onAccountsChanged(listener: () => void): Unsubscribe;
  /** Hears every engine event; answers the function that stops it. */
  onEvent(listener: (name: string, payload: unknown) => void): Unsubscribe;
  /** Builds the EML text of a stored message (its body read as needed). */
  buildMessageEml(message: EngineRecord): Promise<string>;
  /** The engine's page switches (the `globalVariables` of its root). */
  engineSwitch(name: string): unknown;
  calendarApi(): EngineCalendarApi | undefined;
  /** What the calendar engine is started over; nothing while the engine is not loaded. */
  calendarSeat(): EngineCalendarSeat | undefined;
  /** The store's message lookup; nothing while the engine is not loaded. */
  messageLookup(): EngineMessageLookup | undefined;
  /** What the user-management applet is given; nothing while the engine is not loaded. */
  umgSeat(): EngineUmgSeat | undefined;
  /** Hears a store event (e.g. "msg!*!add"); answers the function that stops it. */
  onStoreEvent(name: string, listener: (payload: unknown) => void): Unsubscribe;
  /** The address of every account the engine runs. */
  accountAddresses(): string[];
  /** The accounts that chat (Vossel ones): the address in lower case and the sender's name. */
  chatAccounts(): { address: string; name: string }[];
  /**
   * Removes from the store what an account the last run kept in memory only left there: 'removed',
   * 'held' while the engine runs that account again (it stays), 'no-store' without a loaded store.
   */
  forgetUnkeptAccount(accountId: string): Promise<'removed' | 'held' | 'no-store'>;
  /** Keeps the accounts of this run held in memory only, once secure storage is there; answers the ids kept. */
  keepAccountsInMemory(): Promise<string[]>;
  /** Whether the loaded engine serves the verb. */
  offers(verb: EngineVerb): boolean;
  /** The developer screens' view of the engine; nothing before the engine has started. */
  debugFacade(): EngineDebugFacade | undefined;
};

// ------------------------------------------------------------------ contacts seam

// The mail database's contacts adapter (`contactsManager`) and the page's contacts service as it
// reads them; the page builds both and gives them to the engine's start.

export type ContactGroup = {
  id: string;
  contacts?: { address: string; name?: string | null }[];
  numberOfPeople?: number;
  hasService?: boolean;
  [field: string]: unknown;
};

export type ContactGroupRecord = {
  contactGroup: ContactGroup;
  isNew?: boolean;
  hasTempService?: boolean;
  serviceCatGCL?: unknown;
  serviceCatUser?: unknown;
};

/** The contacts adapter the database keeps as `contactsManager`; every member is optional. */
export type ContactsAdapter = {
  consultContactGroup?: (message: Record<string, unknown>) => ContactGroupRecord | null | undefined;
  consultContactCache?: (accountId: string | null, contacts: { address: string }[]) => unknown;
  saveContactGroup?: (accountId: string, groupId: string, group: ContactGroup) => unknown;
  deleteContactGroup?: (accountId: string, groupId: string) => unknown;
  updateContactGroupCache?: (accountId: string, groupId: string, group: ContactGroup | null) => unknown;
  initAccountContactGroups?: (accountId: string, groups: unknown[]) => unknown;
  countContact?: (accountId: string, contact: { address: string; name?: string | null }, direction: 'inbound' | 'outbound') => unknown;
  /** Counts the stored messages of a commit as exchanges with their people, each once per `messageKey`. */
  countMessageContacts?: (accountId: string, messages: readonly { message: Record<string, unknown>; messageKey: string }[], options: { ownAddresses: readonly string[] }) => unknown;
  deleteAccount?: (accountId: string) => unknown;
  [member: string]: unknown;
};

/** The page's contacts service, as far as the database reads it. */
export type ContactsClient = {
  /** The account's stored groups (of that type when given). */
  getGroups?: (accountId: string, options?: { groupType?: string }) => Promise<ContactsClientGroup[]>;
  /** The sender classification queue: true once the address is classified, false after the time-out. */
  gcl?: { whenSettled?: (address: string, options: { timeoutMs: number }) => Promise<boolean> };
};

/** A stored contact group as the contacts service answers it. */
export type ContactsClientGroup = { id: string; memberCount?: number; hasService?: boolean; [field: string]: unknown };

/** Dependencies the contacts adapter is built with. */
export type ContactsAdapterDeps = {
  sendBulkGcl?: unknown;
  orbinAiServlets?: string[];
  logosEndpoint?: string;
  scheduleUpdateContact?: unknown;
  broadcastOverBridges?: unknown;
  requestOAuthToken?: unknown;
  getTeamMailbox?: unknown;
  getTeamMailboxEmails?: unknown;
  savePhoto?: unknown;
};

/** Why a sender is unusual: the name of a known person with another address, or a near copy of a known domain. */
export type SenderCheck =
  | { kind: 'name'; name: string; knownAddress: string }
  | { kind: 'lookalike'; domain: string; knownDomain: string; knownAddress: string };

/**
 * The account's spam list as the engine reads and teaches it (the page's block list). An
 * account is named as the list keys its rules: by its name, else its address.
 */
export type EngineSpamList = {
  /** "Learn from what you mark as spam", read at each move. */
  learnsFromMoves(): boolean;
  /** Whether the list catches mail from the address (the account's allow list first). */
  catches(account: string, address: string): Promise<boolean>;
  /** Puts the address on the list; its mail belongs in `destFolder`. */
  learn(entry: { account: string; address: string; sourceFolder: string; destFolder: string }): Promise<unknown>;
  /** Takes the address's own entries off the list. */
  forget(entry: { account: string; address: string }): Promise<unknown>;
};

/** What the page gives the engine's check of unusual senders. */
export type EngineSenderChecks = {
  /** "Mark unusual senders", read at each check. */
  marksUnusualSenders(): boolean;
  /** The account's contacts from the address book (not those only seen in mail). */
  contacts?(accountId: string): Promise<readonly { address: string; name?: string | null }[]>;
};

/** What the page's engine start gives the mail database of contacts. */
export type EngineContactsOptions = {
  contactsClient?: ContactsClient | null;
  makeContactsManager?: (client: ContactsClient | null, deps: ContactsAdapterDeps) => ContactsAdapter;
  contactsDeps?: ContactsAdapterDeps;
};
