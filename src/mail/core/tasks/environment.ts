// What the tasks read and call of the engine, as named members. attachTaskManagers builds the
// record once from the root (taskEnvironmentOf) for all its task managers; each member reads
// the root when used, so a manager attached later is seen, and one the root lacks reads as nothing.
import type { AccountManagerLike, AccountsTocLike, RawTask } from './types';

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
  accountManager?: (TaskEnvironmentAccounts & AccountManagerLike) | null;
  taskManagerManagment?: TaskEnvironmentManagers | null;
  /** The task registry of the root's task managers. */
  taskRegistry?: { synchronouslyConsultOtherTask?: (ctx: never, request: { name: string; accountId?: string }) => unknown } | null;
  tasksLogger?: { taskInfoChanged(accountId: string, state: string, entry: { id: unknown; val: unknown }): void } | null;
  dataOverlayManager?: unknown;
  sendAnalytics?: (event: unknown, payload?: unknown) => unknown;
  analyticsManager?: (TaskAnalytics & { toast?: (...args: unknown[]) => unknown; uploadPerfLogs?: (accountId: string) => unknown }) | null;
  toast?: (...args: unknown[]) => unknown;
  uploadPerfLogs?: (accountId: string) => unknown;
  broadcastOverBridges?: (name: string, payload: unknown) => unknown;
  updateSyncStateForFolder?: (folderId?: unknown, state?: unknown, blocked?: unknown, unblocked?: unknown) => unknown;
  /** The open conversation lists of a folder. */
  getFolderConvsTocsForFolder?: (folderId: string) => unknown[] | null | undefined;
  _folderConvsTOCs?: unknown;
  getConversationListViews?: (folderId: string) => unknown[] | null | undefined;
  getMessageBodyContent?: (messageIds: unknown[]) => unknown;
  userRegClient?: UserRegClient | null;
  /** The root's configuration; a task that changes it sets it here. */
  config?: { userRegUser?: { id?: unknown } | null; [field: string]: unknown } | null;
  userRegUser?: { id?: unknown } | null;
  globalVariables?: Record<string, any> | null;
  bodyRetentionDays?: () => unknown;
  buildDraftEml?: DraftEmlBuilder;
  /** Finds the keys of a signed or encrypted send and makes its secured body (S/MIME, OpenPGP). */
  planSecureSend?: (account: AccountDef | null, message: AccountDef, switches: Record<string, boolean>, accountId: string) => Promise<{ missing: string[]; secureBody?: (body: { headers: string[]; body: string }, message: AccountDef) => unknown }>;
  smimeManager?: { decodeMessage?: (...args: any[]) => unknown } | null;
  clientKeyManager?: { decodeMessage?: (...args: any[]) => unknown } | null;
  /** The sync state names by their constant. */
  SYNC_STATES?: Record<string, string>;
  online?: boolean;
  handleFolderTaskSuccess?(folderId: string): unknown;
  handleFolderTaskError?(folderId: string, failure: unknown): unknown;
  calendarApi?: { removeAccount?(emailAddress: unknown): Promise<unknown>; [call: string]: any } | null;
  shouldSkipReconcileDelete?: (record: unknown, jid: unknown, tornDown: boolean) => boolean;
  /** New messages waiting for their summary, by account. */
  pendingNewMessages?: Map<string, AccountDef>;
  makeClusterIds?: (own: unknown, members: unknown[]) => { clusterId: unknown; clusterHash: unknown };
  sentFolderContactsStates?: Record<string, unknown>;
  /** Account creation with a probe's details (the account administration's). */
  tryToCreateAccount?: (details: unknown, domainInfo: unknown, why: unknown, accountId?: unknown) => Promise<unknown>;
  syncStateManager?: AccountDef | null;
  messageLookupManager?: AccountDef | null;
  folderOpsManager?: AccountDef | null;
  messagingAi?: AccountDef | null;
  messagingAiManager?: AccountDef | null;
  /** The delivery status system an engine installed on the root. */
  vosselDelivery?: () => unknown;
};

/** How each member is read from the root: a value as it is, a call bound to the root. */
const MEMBERS: { [K in keyof TaskEnvironment]-?: 'value' | 'call' | 'settable' } = {
  db: 'value',
  accountManager: 'value',
  taskManagerManagment: 'value',
  taskRegistry: 'value',
  tasksLogger: 'value',
  dataOverlayManager: 'value',
  sendAnalytics: 'call',
  analyticsManager: 'value',
  toast: 'call',
  uploadPerfLogs: 'call',
  broadcastOverBridges: 'call',
  updateSyncStateForFolder: 'call',
  getFolderConvsTocsForFolder: 'call',
  _folderConvsTOCs: 'value',
  getConversationListViews: 'call',
  getMessageBodyContent: 'call',
  userRegClient: 'value',
  config: 'settable',
  userRegUser: 'value',
  globalVariables: 'value',
  bodyRetentionDays: 'call',
  buildDraftEml: 'call',
  planSecureSend: 'call',
  smimeManager: 'value',
  clientKeyManager: 'value',
  SYNC_STATES: 'value',
  online: 'value',
  handleFolderTaskSuccess: 'call',
  handleFolderTaskError: 'call',
  calendarApi: 'value',
  shouldSkipReconcileDelete: 'call',
  pendingNewMessages: 'settable',
  makeClusterIds: 'call',
  sentFolderContactsStates: 'settable',
  tryToCreateAccount: 'call',
  syncStateManager: 'value',
  messageLookupManager: 'value',
  folderOpsManager: 'value',
  messagingAi: 'value',
  messagingAiManager: 'value',
  vosselDelivery: 'call',
};

/** The tasks' record of a root, made once by the root for its task managers. */
export function taskEnvironmentOf(root: object): TaskEnvironment {
  const source = root as Record<string, unknown>;
  const environment = {};
  for (const [name, kind] of Object.entries(MEMBERS)) {
    const get =
      kind === 'call'
        ? () => {
            const member = source[name];
            return typeof member === 'function' ? member.bind(root) : member;
          }
        : () => source[name];
    const set = kind === 'settable' ? (value: unknown) => void (source[name] = value) : undefined;
    Object.defineProperty(environment, name, { enumerable: true, get, ...(set ? { set } : {}) });
  }
  return Object.freeze(environment) as TaskEnvironment;
}
