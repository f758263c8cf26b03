// What an engine's account object uses of the engine beside it, as named members: it is built
// once from the root when the account is made, and the accounts reach nothing else of the root.
// Members read the root when called, so a manager attached later (the calendar engine) is seen.
import type { RawTask } from '../tasks/types';

/** The global settings an account reads. */
export type HostSettingName = 'brandName' | 'device_type' | 'teamMailboxes' | 'orbinAI' | 'orbinAi';

/** How an account's failing credentials are shown on it. */
export type AccountProblem = 'bad-user-or-pass' | 'needs-oauth-reauth' | 'certificate-error';

/** The problems only new credentials end: the account's server work waits for them. */
const CREDENTIAL_PROBLEMS: ReadonlySet<string> = new Set<AccountProblem>(['bad-user-or-pass', 'needs-oauth-reauth']);

/**
 * Per root, each account's credentials generation: one more at each release of its
 * "credentials!" resource, so that a refusal answering a request sent before it is known.
 */
const GENERATIONS = new WeakMap<object, Map<string, number>>();

function generationsOf(root: object): Map<string, number> {
  let generations = GENERATIONS.get(root);
  if (!generations) GENERATIONS.set(root, (generations = new Map()));
  return generations;
}

/**
 * New credentials came for the account (the server took them, or the user entered them): its
 * "credentials!" tasks go, and refusals of requests sent before now no longer hold them.
 */
export function releaseCredentials(root: unknown, accountId: string): void {
  if (!root || typeof root !== 'object' || typeof accountId !== 'string' || accountId === '') return;
  const generations = generationsOf(root);
  generations.set(accountId, (generations.get(accountId) ?? 0) + 1);
  (root as EngineHostRoot).taskManagerManagment?.changeResourceAvailability?.('credentials!' + accountId, true, accountId);
}

/** The account id of an account object (or of a bare definition). */
function accountIdOf(account: object): string | null {
  const a = account as { id?: unknown; accountDef?: { id?: unknown } | null };
  const id = a.accountDef?.id ?? a.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The receipts that came while the app was away, fetched and applied per account. */
export type OfflineReceipts = {
  syncAccount(accountId: string, fetchSince: (accountId: string, since: number) => Promise<Record<string, unknown>[]>): Promise<unknown>;
};

/** The page's key-value store as one account uses it. */
export type HostKeyValue = {
  get(key: string): Promise<unknown>;
  set(key: string, value: string): Promise<unknown>;
};

export type EngineHost = {
  /** Plans a refresh of one folder (a send, an adopted inbox, a push). */
  refreshFolder(folderId: string, reason: string): void;
  /** A global setting, or nothing. */
  setting(name: HostSettingName): unknown;
  /** Sends one analytics record through the diagnostics manager (the root's sender without one). */
  sendAnalytics(record: Record<string, unknown>): void;
  /** The calendar engine, once it has started (each engine types the calls it makes). */
  calendarApi(): unknown;
  /** Saves a changed account definition; null when there is no account administration. */
  saveAccountDef(accountDef: unknown): Promise<void> | null;
  /**
   * Shows a problem on the account; `rawText` is the failure's own words, shown beside it. A
   * refused password (or sign-in) also holds the account's "credentials!" tasks until new
   * credentials are accepted: a second refusal while held changes nothing. `asOf`, the
   * credentials generation the refused request was sent under: a refusal of a request sent
   * before new credentials came is about the old ones, and is neither held nor shown.
   */
  reportAccountProblem(account: object, problem: AccountProblem, direction: 'incoming' | 'outgoing', rawText?: string, asOf?: number): void;
  /** The server took the account's credentials: tasks held by a refusal go (nothing when none is held). */
  credentialsAccepted(accountId: string): void;
  /** The account's credentials generation now: a request keeps it to tell its refusal's age. */
  credentialsGeneration(accountId: string): number;
  /**
   * Whether work the server refused for its credentials, sent under generation `asOf`, goes
   * again instead of failing: the account waits for new credentials, or they came since.
   */
  credentialsPending(accountId: string, asOf: number): boolean;
  /** Takes a problem off the account (the connection it stood for now works). */
  clearAccountProblem(accountId: string, problem: AccountProblem, direction: 'incoming' | 'outgoing'): void;
  /** Plans tasks kept only in memory; false when there is no task manager. */
  scheduleTasks(tasks: RawTask[], why: string): boolean;
  /** Whether this run syncs nothing by itself (the start after a crash loop, until the user asks). */
  syncHeld(): boolean;
  /** The page's key-value store, when the root has one. */
  keyValue(): HostKeyValue | null;
  /** Hands a message's structured data to the messaging assistant. */
  updateMessageWithMdc(umid: string, data: Record<string, unknown>): Promise<unknown>;
  /** The offline receipts of the delivery status system, when an engine installed one. */
  offlineReceipts(): OfflineReceipts | null;
};

/** The root members the host is built from; every one may be missing (a partial root in tests). */
export type EngineHostRoot = {
  syncRefreshFolder?: (folderId: string, reason?: string) => unknown;
  globalVariables?: Partial<Record<HostSettingName, unknown>> | null;
  analyticsDebugManager?: { sendAnalytics?: (record: Record<string, unknown>) => unknown } | null;
  sendAnalytics?: (record: Record<string, unknown>) => unknown;
  calendarApi?: unknown;
  accountAdminManager?: { saveAccountDef?: (def: unknown, why: unknown, done: () => void) => unknown } | null;
  __reportAccountProblem?: (account: object, problem: string, direction: string, rawText?: string) => unknown;
  modifyAccount?: (accountId: string, mods: Record<string, unknown>, why?: string) => unknown;
  taskManagerManagment?: {
    scheduleNonPersistentTasks?: (tasks: RawTask[], why: string) => unknown;
    changeResourceAvailability?: (resourceId: string, available: boolean, accountId?: string) => unknown;
    resources?: { isBlocked?: (resourceId: string) => boolean } | null;
  } | null;
  isSyncHeld?: () => boolean;
  localStorageOp?: (request: { op: 'get' | 'set'; key: string; val?: string }) => unknown;
  messagingAiManager?: { updateMessageWithMdc?: (umid: string, data: Record<string, unknown>) => unknown } | null;
  vosselDelivery?: () => { offlineHandler?: OfflineReceipts } | null | undefined;
};

/** The host of the accounts of a root; none without a root. */
export function engineHostOf(root: unknown): EngineHost | null {
  if (!root || typeof root !== 'object') return null;
  const r = root as EngineHostRoot;
  const generationOf = (accountId: string): number => generationsOf(root).get(accountId) ?? 0;
  return {
    refreshFolder: (folderId, reason) => void r.syncRefreshFolder?.(folderId, reason),
    setting: (name) => r.globalVariables?.[name],
    sendAnalytics: (record) => {
      const manager = r.analyticsDebugManager;
      if (manager && typeof manager.sendAnalytics === 'function') manager.sendAnalytics(record);
      else r.sendAnalytics?.(record);
    },
    calendarApi: () => r.calendarApi ?? undefined,
    saveAccountDef: (accountDef) => {
      const admin = r.accountAdminManager;
      if (!admin || typeof admin.saveAccountDef !== 'function') return null;
      const save = admin.saveAccountDef.bind(admin);
      return new Promise<void>((resolve, reject) => {
        Promise.resolve(save(accountDef, null, () => resolve())).catch(reject);
      });
    },
    reportAccountProblem: (account, problem, direction, rawText, asOf) => {
      // held first, so that whoever sees the problem finds the account's work already waiting
      const accountId = CREDENTIAL_PROBLEMS.has(problem) ? accountIdOf(account) : null;
      if (accountId && asOf !== undefined && asOf < generationOf(accountId)) return;
      if (accountId) r.taskManagerManagment?.changeResourceAvailability?.('credentials!' + accountId, false, accountId);
      if (rawText === undefined) r.__reportAccountProblem?.(account, problem, direction);
      else r.__reportAccountProblem?.(account, problem, direction, rawText);
    },
    credentialsAccepted: (accountId) => releaseCredentials(root, accountId),
    credentialsGeneration: generationOf,
    credentialsPending: (accountId, asOf) => asOf < generationOf(accountId) || r.taskManagerManagment?.resources?.isBlocked?.('credentials!' + accountId) === true,
    clearAccountProblem: (accountId, problem, direction) => {
      // a failed change leaves the problem shown; the next success tries again
      void Promise.resolve(r.modifyAccount?.(accountId, { problems: [{ effect: 'remove', error: problem, direction }] }, 'problems')).catch(() => undefined);
    },
    scheduleTasks: (tasks, why) => {
      const managers = r.taskManagerManagment;
      if (typeof managers?.scheduleNonPersistentTasks !== 'function') return false;
      managers.scheduleNonPersistentTasks(tasks, why);
      return true;
    },
    syncHeld: () => r.isSyncHeld?.() === true,
    keyValue: () => {
      const op = r.localStorageOp;
      if (typeof op !== 'function') return null;
      return {
        get: async (key) => ((await op.call(root, { op: 'get', key })) as { result?: unknown } | null)?.result,
        set: (key, value) => Promise.resolve(op.call(root, { op: 'set', key, val: value })),
      };
    },
    updateMessageWithMdc: async (umid, data) => r.messagingAiManager?.updateMessageWithMdc?.(umid, data),
    offlineReceipts: () => r.vosselDelivery?.()?.offlineHandler ?? null,
  };
}
