// Gives an engine root its account, config, lifecycle and sync state managers and the root
// methods that reach them.
import { engineUnavailableError } from '../../engines/contract/EngineError';
import { logError } from '../../floor/log/engineLog';
import { AccountManager, type AccountManagerOptions } from './AccountManager';
import { CONFIG_FORWARDS, ConfigManager, installConfigMethods, type ConfigDeps } from './ConfigManager';
import { AUTOMATIC_SYNC_REASONS, LIFECYCLE_FORWARDS, LifecycleManager, installLifecycleMethods } from './LifecycleManager';
import { accountIdFromId, isPseudoAccountId, type ManagedRoot, type Rec } from './shared';
import { SYNC_STATES, SYNC_STATE_FORWARDS, SyncStateManager, installSyncStateMethods } from './SyncStateManager';
import { SYNC_TASKS_FORWARDS, SyncTasksCoordinator, installSyncTasksMethods } from './SyncTasksCoordinator';

export type AttachManagersOptions = Omit<AccountManagerOptions, 'universe' | 'db'> & {
  configDeps?: Partial<ConfigDeps>;
  readApp?: () => unknown;
};

/** The root methods of the managers, with logic of their own. */
export const rootManagerMethods = {
  /**
   * Plans one `sync_refresh` of the folder (each real folder of a unified one). An account
   * whose engine this version cannot run answers the engine error and its folder shows failed.
   */
  syncRefreshFolder(this: ManagedRoot, folderId: unknown, why?: unknown): Promise<Rec> {
    if (typeof folderId !== 'string' || folderId === '') return Promise.resolve({ error: 'syncRefreshFolder needs a folder id' });
    const accountId = accountIdFromId(folderId);
    const manager = this.accountManager;
    if (isPseudoAccountId(accountId)) {
      const real: string[] = manager?.getFoldersFromFolder?.(folderId) ?? [];
      return Promise.all(real.map((id) => this.syncRefreshFolder(id, why))).then((results) => ({ results }));
    }
    const def = manager?.getAccountDefById?.(accountId);
    if (!def) return Promise.resolve({ error: 'No account found' });
    // a start held after a crash loop syncs only what the user asks for
    if (this.isSyncHeld?.() && AUTOMATIC_SYNC_REASONS.has(String(why))) return Promise.resolve({ held: true });
    if (manager.isEngineUnavailable?.(accountId)) {
      this.updateSyncStateForFolder?.(folderId, SYNC_STATES.FAILED);
      return Promise.resolve({ error: engineUnavailableError({ operation: 'syncRefreshFolder', accountId, engine: def.engine, type: def.type }) });
    }
    try {
      const ids = this.taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId, why }], why);
      return Promise.resolve({ taskIds: ids });
    } catch (error) {
      logError('[universe][syncRefreshFolder] planning the refresh of ' + folderId + ' failed', error);
      return Promise.resolve({ error: String((error as Error)?.message ?? error) });
    }
  },

  /** Plans `account_modify` and waits for its result. */
  modifyAccount(this: ManagedRoot, accountId: string, mods: unknown): Promise<unknown> {
    return this.taskManagerManagment.scheduleTaskAndWaitForExecutedResult({ type: 'account_modify', accountId, mods }, 'modifyAccount');
  },

  /** Plans `identity_modify` for the identity's account and waits for its result. */
  modifyIdentity(this: ManagedRoot, identityId: string, mods: unknown): Promise<unknown> {
    const accountId = accountIdFromId(identityId);
    return this.taskManagerManagment.scheduleTaskAndWaitForExecutedResult({ type: 'identity_modify', accountId, identityId, mods }, 'modifyIdentity');
  },

  /** Plans the account's removal (a stored, urgent `account_delete`). */
  hardDeleteAccount(this: ManagedRoot, accountId: string): Promise<unknown> {
    return Promise.resolve()
      .then(() => this.taskManagerManagment.scheduleTasks([{ type: 'account_delete', accountId, isUrgent: true }], 'urgent'))
      .catch((error: unknown) => {
        logError('[universe][hardDeleteAccount] planning the removal of ' + accountId + ' failed', error);
        return { error: String((error as Error)?.message ?? error) };
      });
  },

  /** The contacts adapter's search; {data: []} without one. */
  queryContactsByString(this: ManagedRoot, ...args: unknown[]): Promise<unknown> {
    const adapter = this.db?.contactsManager;
    if (!adapter || typeof adapter.queryContactsByString !== 'function') return Promise.resolve({ data: [] });
    return Promise.resolve().then(() => adapter.queryContactsByString(...args));
  },
};

export const ROOT_MANAGER_METHOD_NAMES = Object.freeze(Object.keys(rootManagerMethods));

/** The root methods the managers give, typed from the managers. */
export type ManagerMethods = Pick<SyncStateManager, keyof typeof SYNC_STATE_FORWARDS> &
  Pick<ConfigManager, keyof typeof CONFIG_FORWARDS> &
  Pick<LifecycleManager, keyof typeof LIFECYCLE_FORWARDS> &
  Pick<SyncTasksCoordinator, keyof typeof SYNC_TASKS_FORWARDS> & {
    [K in keyof typeof rootManagerMethods]: OmitThisParameter<(typeof rootManagerMethods)[K]>;
  };

export type ManagersOf = ManagerMethods & {
  accountManager: AccountManager;
  configManager: ConfigManager;
  lifecycleManager: LifecycleManager;
  syncStateManager: SyncStateManager;
  syncTasksCoordinator: SyncTasksCoordinator;
};

/** Makes the managers, keeps them in the root's fields and installs the root methods. */
export function attachMailManagers<U extends object>(universe: U, options: AttachManagersOptions = {}): U & ManagersOf {
  const root = universe as ManagedRoot;
  const { configDeps, readApp, ...accountOptions } = options;
  root.accountManager = new AccountManager({
    ...accountOptions,
    universe: root,
    db: root.db ?? null,
    taskRegistry: accountOptions.taskRegistry ?? root.taskRegistry,
  });
  root.configManager = new ConfigManager(root, configDeps);
  root.syncStateManager = new SyncStateManager(root);
  root.syncTasksCoordinator = new SyncTasksCoordinator(root, readApp);
  root.lifecycleManager = new LifecycleManager(root);
  installSyncStateMethods(root);
  installConfigMethods(root);
  installLifecycleMethods(root);
  installSyncTasksMethods(root);
  for (const [name, fn] of Object.entries(rootManagerMethods)) {
    Object.defineProperty(root, name, { value: fn, configurable: true, writable: true, enumerable: false });
  }
  return universe as U & ManagersOf;
}
