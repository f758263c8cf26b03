// The page context record: what parts of the page hand each other that is no page global —
// the list operations of the operations layer, the modules a native host gives the page and
// the hooks of parts this build does not carry. The entry builds it once (`createPageContext`)
// and passes it to the install and start functions of the parts that read a member.

export type ListOperationsLike = {
  openFolder?(folderId: unknown, ...rest: unknown[]): unknown;
  unreadMessageCache?: Record<string, unknown>;
  unreadMessageRealData?: Record<string, unknown>;
};

export type ListOpenGateLike = {
  onAccountsLoaded?(): unknown;
  onFolderListView?(accountId: string): unknown;
};

/** Modules a native host gives the page (phone hosts); the desktop host gives none. */
export interface NativeModules {
  /** The native host module. */
  DMInterface?: Record<string, unknown>;
  /** The managed-configuration module. */
  MDMConfig?: Record<string, unknown>;
  /** The native request module whose "execute" events the page serves. */
  nativeRequests?: { addListener(event: string, listener: (event: unknown) => void): unknown };
}

/** Hooks of parts this build does not carry; every one may be absent. */
export interface PageHooks {
  /** Functions a native host offers by event name. */
  nativeHost?: Record<string, unknown>;
  /** Sends a terms acceptance record to the user-management service; answers its HTTP status. */
  sendTermsAcceptance?: (record: Record<string, unknown>) => unknown;
  /** Runs after the terms were accepted. */
  onTermsAccepted?: () => unknown;
  /** Post-creation steps of a new account, and the per-account step given its id. */
  onAccountCreated?: (account: unknown) => unknown;
  onNewAccountId?: (accountId: string) => unknown;
  /** Registration check of recipients: given [{address}], answers {recipients: [{isRegistered}]}. */
  checkContactsRegistered?: (recipients: Array<{ address: string }>) => unknown;
}

export interface PageContext {
  readonly listOperations?: ListOperationsLike;
  readonly listOpenGate?: ListOpenGateLike;
  readonly nativeModules: Readonly<NativeModules>;
  readonly hooks: Readonly<PageHooks>;
}

export type PageContextParts = Partial<Omit<PageContext, 'hooks' | 'nativeModules'>> & {
  nativeModules?: NativeModules;
  hooks?: PageHooks;
};

export function createPageContext(parts: PageContextParts = {}): PageContext {
  return Object.freeze({ ...parts, nativeModules: Object.freeze({ ...parts.nativeModules }), hooks: Object.freeze({ ...parts.hooks }) });
}
