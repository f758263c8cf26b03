// The one reader of page-wide services that other parts of the page publish on
// the global object (the socket client's account refresh, the feedback journal,
// the morning brief, the engine root, the contacts client, a native host …).
// Every member may be absent; callers tolerate that. Tests and modules that
// have not moved into the page yet install stand-ins with `installPageServices`.

export type FeedbackEvent = { kind: string; channel: string; code: string; detail?: string };

export type MorningBriefServiceLike = { getInstance(): { getCachedBrief(accountId: string): unknown } };

export type ListOperationsLike = {
  openFolder?(folderId: unknown, ...rest: unknown[]): unknown;
  unreadMessageCache?: Record<string, unknown>;
  unreadMessageRealData?: Record<string, unknown>;
};

export type ListOpenGateLike = {
  onAccountsLoaded?(): unknown;
  onFolderListView?(accountId: string): unknown;
};

export type EngineLike = {
  openConversation?(conversationId: unknown, context?: string, clearCache?: boolean): unknown;
  getLiveConversationListView?(context: string): unknown;
  getLiveMessagesListView?(context: string): unknown;
  [member: string]: unknown;
};

export type EmitterLike = { emit(name: string, ...args: unknown[]): unknown };

export type PageServices = {
  refreshWebLibAccounts: (reason: string) => unknown;
  recordFeedbackEvent: (event: FeedbackEvent) => unknown;
  getWarmupTargetAccountIds: () => unknown;
  MorningBriefService: MorningBriefServiceLike;
  isPlaceholderMorningBrief: (brief: unknown) => boolean;
  runMorningBriefWarmup: (options: Record<string, unknown>) => unknown;
  handleSystemMessageRequest: (request: Record<string, unknown>) => unknown;
  armProfileReceiver: (options: Record<string, unknown>) => unknown;
  contactsClient: { getContact?(address: string): unknown };
  getContactFromEverything: (accountAddress: string, address: string) => unknown;
  universe: EngineLike;
  appInfo: { orbinAiServlets?: unknown; [field: string]: unknown };
  appEventEmitter: EmitterLike;
  /** The mobile shell's script runtime flag; never set on the desktop. */
  isNativeEngine: unknown;
  /** Functions a native host offers by event name (absent on the desktop). */
  nativeHost: Record<string, unknown>;
  device: { plat?: unknown; [field: string]: unknown };
  /** The page's raw-message parser: resolves to {parsedMessage, htmlContent}. */
  parseEml: (eml: string) => unknown;
  mailOperations: { getAllRulesForAccount?(emailAddress: string): unknown };
  listOperations: ListOperationsLike;
  listOpenGate: ListOpenGateLike;
  subscribeToMessageNotifications: () => unknown;
  clearOldFlushes: () => unknown;
  TARN_SERVICE_EMAIL: unknown;
  /** Boot latch: settles once the mail engine has loaded. */
  infraLoadedPromise: PromiseLike<unknown>;
  /** The registration agent of the service applets. */
  UserReg: UserRegLike;
  /** Sends a terms acceptance record to the user-management service; answers its HTTP status. */
  sendTermsAcceptance: (record: Record<string, unknown>) => unknown;
  /** Runs after the terms were accepted. */
  onTermsAccepted: () => unknown;
  /** Post-creation steps of a new account, and the per-account step given its id. */
  onAccountCreated: (account: unknown) => unknown;
  onNewAccountId: (accountId: string) => unknown;
  /** Registration check of recipients: given [{address}], answers {recipients: [{isRegistered}]}. */
  checkContactsRegistered: (recipients: Array<{ address: string }>) => unknown;
};

export type UserRegLike = {
  userRegistertion?(): unknown;
  addAccount?(request: Record<string, unknown>): unknown;
  device?: Record<string, unknown>;
  [member: string]: unknown;
};

export type PageServiceName = keyof PageServices;

let installed: Partial<PageServices> = {};

/** The named service: an installed stand-in first, else the page global of that name. */
export function pageService<K extends PageServiceName>(name: K): PageServices[K] | undefined {
  if (Object.hasOwn(installed, name)) return installed[name];
  try {
    const value = (globalThis as Record<string, unknown>)[name];
    return value === null ? undefined : (value as PageServices[K] | undefined);
  } catch {
    return undefined;
  }
}

/** The named service when it is a function, else undefined. */
export function pageFunction<K extends PageServiceName>(name: K): Extract<PageServices[K], (...args: never[]) => unknown> | undefined {
  const value = pageService(name);
  return typeof value === 'function' ? (value as Extract<PageServices[K], (...args: never[]) => unknown>) : undefined;
}

/** Installs stand-ins over the page globals; the returned function puts the previous ones back. */
export function installPageServices(services: Partial<PageServices>): () => void {
  const previous = installed;
  installed = { ...installed, ...services };
  return () => {
    installed = previous;
  };
}

export function resetPageServices(): void {
  installed = {};
}
