// What the shared tasks read and call on the engine root, by name: the database, the account
// manager, the task managers and the root members that tasks reach. Every member is optional,
// as the tasks tolerate a root without it.
import type { AccountsTocLike, RawTask } from './types';

/** An account definition as the tasks read it. */
type AccountDef = Record<string, any>;

export type TaskEnvironmentDb = {
  loadFoldersByAccount?(accountId: string): Promise<unknown[] | null | undefined>;
  deleteAccount(accountId: string): Promise<unknown>;
  dbSavesData?(store: string, records: unknown[]): Promise<unknown>;
  [member: string]: unknown;
};

export type TaskEnvironmentAccounts = {
  accountsTOC?: AccountsTocLike | null;
  getAccountDefById?(id: string): AccountDef | null | undefined;
  acquireAccount?(ctx: unknown, accountId: string): Promise<AccountDef | null | undefined>;
  accounts?: { get?(id: string): AccountDef | undefined };
  accountFoldersTOCs?: { get?(accountId: string): AccountDef | undefined };
  [member: string]: unknown;
};

export type TaskEnvironmentManagers = {
  scheduleNonPersistentTasks?(tasks: RawTask[], why?: string): unknown;
  changeResourceAvailability?(resourceId: string, available: boolean, accountId?: string): unknown;
  resources?: { isBlocked?(resourceId: string): boolean };
  [member: string]: unknown;
};

export type UserRegClient = {
  removeAccount(regId: unknown, userId: unknown): Promise<unknown>;
  getAccountToken(def: AccountDef, welcomeToken: unknown, oauth: boolean, sync: boolean): Promise<{ account_token?: unknown } | null | undefined>;
  updateAccountDeviceSettings?(accountId: unknown, mods: unknown): Promise<unknown>;
  enableOrDisableServices?(request: unknown): Promise<unknown>;
};

/** The one MIME builder of the draft and outbox tasks. */
export type DraftEmlBuilder = (message: unknown, options: { includeBcc: boolean; secureBody?: (body: { headers: string[]; body: string }, message: any) => unknown }) => unknown;

export type TaskAnalytics = { sendAnalytics?: (event: unknown, payload?: unknown) => unknown };

export type TaskEnvironment = {
  db?: TaskEnvironmentDb | null;
  accountManager?: TaskEnvironmentAccounts | null;
  taskManagerManagment?: TaskEnvironmentManagers | null;
  sendAnalytics?: (event: unknown, payload?: unknown) => unknown;
  analyticsManager?: TaskAnalytics | null;
  broadcastOverBridges?: (name: string, payload: unknown) => unknown;
  updateSyncStateForFolder?: (folderId?: unknown, state?: unknown, blocked?: unknown, unblocked?: unknown) => unknown;
  userRegClient?: UserRegClient | null;
  config?: { userRegUser?: { id?: unknown } | null; [field: string]: unknown } | null;
  userRegUser?: { id?: unknown } | null;
  buildDraftEml?: DraftEmlBuilder;
  /** Finds the keys of a signed or encrypted send and makes its secured body (S/MIME, OpenPGP). */
  planSecureSend?: (account: AccountDef | null, message: AccountDef, switches: Record<string, boolean>, accountId: string) => Promise<{ missing: string[]; secureBody?: (body: { headers: string[]; body: string }, message: AccountDef) => unknown }>;
  /** The sync state names by their constant. */
  SYNC_STATES?: Record<string, string>;
  online?: boolean;
  handleFolderTaskSuccess?(folderId: string): unknown;
  handleFolderTaskError?(folderId: string, failure: unknown): unknown;
  calendarApi?: { removeAccount?(emailAddress: unknown): Promise<unknown> } | null;
  shouldSkipReconcileDelete?: (record: unknown, jid: unknown, tornDown: boolean) => boolean;
  /** New messages waiting for their summary, by account. */
  pendingNewMessages?: Map<string, AccountDef>;
  makeClusterIds?: (own: unknown, members: unknown[]) => { clusterId: unknown; clusterHash: unknown };
  sentFolderContactsStates?: Record<string, unknown>;
  [member: string]: unknown;
};
