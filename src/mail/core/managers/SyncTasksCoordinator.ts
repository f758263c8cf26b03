// Plans the account-wide sync tasks: folder list, sent-folder contacts, service mails and the
// body expiry with its follow-up unread sweep.
import { getPageApp } from '../../../pageContext/engineGlobals';
import { installForwarders, isPseudoAccountId, type ManagedRoot, type Rec } from './shared';

export const DEFAULT_SENT_CONTACTS_COUNT = 49;

/**
 * Either field is enough: the engine 'pop3' or a type that begins with 'pop3'. A missing
 * definition counts as not POP3.
 */
function isPop3(def: Rec | null | undefined): boolean {
  return def?.engine === 'pop3' || (typeof def?.type === 'string' && def.type.startsWith('pop3'));
}

export class SyncTasksCoordinator {
  constructor(
    readonly universe: ManagedRoot,
    private readonly readApp: () => unknown = () => getPageApp(),
  ) {
    // Existing containers on the root are kept, so marks and states from before this object
    // survive.
    if (!(universe.accountsWithSyncedFolderLists instanceof Set)) universe.accountsWithSyncedFolderLists = new Set<string>();
    if (!universe.sentFolderContactsStates || typeof universe.sentFolderContactsStates !== 'object') universe.sentFolderContactsStates = {};
  }

  private get tasks(): Rec {
    return this.universe.taskManagerManagment;
  }

  startSyncFolderTask(accountId: string): Promise<unknown> {
    // The mark is removed before the task is scheduled, so the account does not pass for synced
    // while its list is fetched.
    this.universe.accountsWithSyncedFolderLists.delete(accountId);
    return Promise.resolve(this.tasks.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId }));
  }

  startSyncContactsFromSent(accountId: string, count: number = DEFAULT_SENT_CONTACTS_COUNT): unknown {
    const def = this.universe.accountManager?.getAccountDefById?.(accountId);
    if (isPop3(def)) {
      // POP3 accounts are recorded as complete straight away, and no task is scheduled.
      this.universe.sentFolderContactsStates[accountId] = { state: 'complete' };
      return undefined;
    }
    const app = this.readApp() as Rec | undefined;
    const address = def?.name;
    // The page app must hold an entry under the account's name. Otherwise nothing is scheduled and
    // the stored state is not touched.
    if (!app || typeof app !== 'object' || typeof address !== 'string' || !app[address]) return undefined;
    return this.tasks.scheduleNonPersistentTasks([{ type: 'save_outbox_contacts', accountId, count }]);
  }

  startSyncServiceEmails(accountId: string): unknown {
    return this.tasks.scheduleNonPersistentTasks([{ type: 'sync_service_emails', accountId }]);
  }

  /** One "expire_bodies" per account (not POP3, not the pseudo-accounts), then the unread sweep. */
  async schedulePurge(accountDefs: Rec[] | null | undefined, ignoreMessageLimit?: unknown): Promise<void> {
    const defs = (accountDefs ?? []).filter((def) => def && !isPseudoAccountId(def.id) && !isPop3(def));
    // The accounts are planned side by side, and the wait is for the plans, not for the expiry
    // itself. If one plan fails, the whole call rejects and the sweep below is not scheduled.
    await Promise.all(
      defs.map((def) =>
        this.tasks.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'expire_bodies', id: def.id, accountId: def.id, ignoreMessageLimit }),
      ),
    );
    // Also runs when no account passed the filter, for instance with a null list.
    await this.tasks.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'sync_cluster_all_unread' });
  }

  /**
   * Does nothing, but the name is in the forward list below and so needs a method here.
   */
  handleIdleTaskManager(): void {}
}

export const SYNC_TASKS_FORWARDS = Object.freeze({
  startSyncFolderTask: 1,
  startSyncContactsFromSent: 2,
  startSyncServiceEmails: 1,
  schedulePurge: 2,
  handleIdleTaskManager: 0,
});

export function installSyncTasksMethods(root: object): void {
  installForwarders(root, 'syncTasksCoordinator', SYNC_TASKS_FORWARDS);
}

/** What the developer screens' purge runner calls on the engine's `debug` group. */
export type DebugPurgeHooks = {
  schedulePurge(accountDefs: Rec[] | null | undefined, ignoreMessageLimit?: unknown): Promise<void>;
  bodyRetentionDays(): number;
};

/** The purge planning and the retention of the root, as the `debug` group publishes them. */
export function debugPurgeHooks(universe: ManagedRoot): DebugPurgeHooks {
  return {
    // Goes through the root's own method, looked up at call time, and returns a promise whatever
    // that method gives back.
    schedulePurge: (accountDefs, ignoreMessageLimit) => Promise.resolve(universe.schedulePurge(accountDefs, ignoreMessageLimit)),
    bodyRetentionDays: () => {
      const read = universe.bodyRetentionDays;
      // Throws instead of assuming a number of days, so a purge is not planned on an invented
      // retention.
      if (typeof read !== 'function') throw new Error('[SyncTasksCoordinator] the root has no bodyRetentionDays');
      // The method was read off the root into a variable, so `call` gives it back its `this`.
      return read.call(universe) as number;
    },
  };
}
