// What the page does when the computer wakes, sleeps, locks or unlocks and when the window is
// restored: renew the engine's connections, refresh every inbox, and drive the gateway socket.
import { readAppFunction } from '../../pageContext/appGlobals';
import { getStateIfCreated } from '../../redux/storeAccess';
import { mailOperations } from '../mailOperations/mailOperations';
import { maybeInfra } from '../mailOperations/infraAccess';
import { connectWebLib, disconnectWebLib } from '../webLibHelpers/handoff';
import { checkDailyVisit } from './dailyVisit';

export type LifecycleDeps = {
  engineLoaded(): boolean;
  renewAllConnections(): unknown;
  appDidGoToBackground(): unknown;
  appDidGoToForeground(): unknown;
  syncFolderList(accountId: string): unknown;
  pullToRefresh(folderId: string): unknown;
  connectWebLib(): void;
  disconnectWebLib(): void;
  checkDailyVisit(isColdStart: boolean): unknown;
  warmUpBrief(options: { trigger: string }): unknown;
  roster(): unknown;
};

const defaultDeps = (): LifecycleDeps => ({
  engineLoaded: () => maybeInfra() !== undefined,
  renewAllConnections: () => mailOperations.renewAllConnections(),
  appDidGoToBackground: () => mailOperations.appDidGoToBackground(),
  appDidGoToForeground: () => mailOperations.appDidGoToForeground(),
  syncFolderList: (accountId) => mailOperations.syncFolderList(accountId),
  pullToRefresh: (folderId) => mailOperations.pullToRefresh(folderId),
  connectWebLib,
  disconnectWebLib,
  checkDailyVisit,
  warmUpBrief: (options) => readAppFunction('runMorningBriefWarmup')?.(options),
  roster: () => (getStateIfCreated() as { userList?: { accountList?: unknown } } | undefined)?.userList?.accountList,
});

/** A request handed on and not awaited; its failure is dropped here. */
const handOn = (run: () => unknown): void => {
  try {
    const result = run();
    if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(undefined, () => {});
  } catch {
    // handed on: the engine reports its own failures
  }
};

export type AppLifecycleHandlers = {
  fullAppSync(): Promise<string | undefined>;
  onAppResume(): Promise<void>;
  onRestore(): Promise<void>;
  onAppSleep(): Promise<void>;
  onLockScreen(): Promise<void>;
  onUnlockScreen(): Promise<void>;
  onIdleStateChanged(state: unknown): Promise<void>;
  refreshAllAccounts(): void;
};

export function createLifecycleHandlers(given: Partial<LifecycleDeps> = {}): AppLifecycleHandlers {
  const deps: LifecycleDeps = { ...defaultDeps(), ...given };

  const refreshAllAccounts = (): void => {
    const list = deps.roster();
    for (const account of Array.isArray(list) ? list : []) {
      const { id, emailAddress } = (account ?? {}) as { id?: unknown; emailAddress?: unknown };
      if (typeof emailAddress !== 'string' || emailAddress === '' || id === undefined || id === null) continue;
      const accountId = String(id);
      handOn(() => deps.syncFolderList(accountId));
      handOn(() => deps.pullToRefresh(`${accountId}.0`));
    }
  };

  const fullAppSync = async (): Promise<string | undefined> => {
    if (!deps.engineLoaded()) return undefined;
    // handed to the engine; a failure to hand it on is re-thrown, its later outcome is not awaited
    const renewal = deps.renewAllConnections();
    if (renewal && typeof (renewal as Promise<unknown>).then === 'function') (renewal as Promise<unknown>).then(undefined, () => {});
    return 'Full app sync successful';
  };

  return {
    fullAppSync,
    refreshAllAccounts,
    async onAppResume() {
      handOn(() => deps.checkDailyVisit(false));
      void fullAppSync().catch(() => {});
      handOn(() => deps.warmUpBrief({ trigger: 'app_resume' }));
    },
    async onRestore() {
      refreshAllAccounts();
    },
    async onAppSleep() {
      if (deps.engineLoaded()) handOn(deps.appDidGoToBackground);
      handOn(deps.disconnectWebLib);
    },
    async onLockScreen() {},
    async onUnlockScreen() {
      handOn(deps.connectWebLib);
      refreshAllAccounts();
    },
    async onIdleStateChanged(state) {
      if (state === 'active') {
        if (deps.engineLoaded()) handOn(deps.appDidGoToForeground);
        handOn(deps.connectWebLib);
      } else if (state === 'idle') {
        if (deps.engineLoaded()) handOn(deps.appDidGoToBackground);
      }
    },
  };
}
