// What the page does when the computer wakes, sleeps, locks or unlocks and when the window is
// restored: tell the engine the app is in the foreground or the background, renew the engine's
// connections, refresh every inbox, and drive the gateway socket. The app is in the foreground
// from the engine's start until the machine sleeps, and again from its wake.
import { readAppFunction } from '../../pageContext/appGlobals';
import { addressOf } from '../../redux/accountRoster';
import { getStateIfCreated } from '../../redux/storeAccess';
import { mailOperations } from '../mailOperations/mailOperations';
import { maybeInfra } from '../mailOperations/infraAccess';
import { connectWebLib, disconnectWebLib } from '../webLibHelpers/handoff';
import { writeLog } from '../pageLog';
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

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A request handed on and not awaited; a failure is logged, never thrown to the push. */
const handOn = (run: () => unknown, what: string): void => {
  const failed = (error: unknown) => writeLog(`[lifecycle] ${what} failed: ${messageOf(error)}`, 'warn');
  try {
    const result = run();
    if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then((answer) => {
      // operation records carry their failure as a value
      const record = answer as { success?: unknown; error?: unknown } | null | undefined;
      if (record && typeof record === 'object' && record.success === false) failed(record.error);
    }, failed);
  } catch (error) {
    failed(error);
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
  /** The engine has loaded at the page's start: the app is in the foreground. */
  onEngineLoaded(): Promise<void>;
  refreshAllAccounts(): void;
};

export function createLifecycleHandlers(given: Partial<LifecycleDeps> = {}): AppLifecycleHandlers {
  const deps: LifecycleDeps = { ...defaultDeps(), ...given };

  const refreshAllAccounts = (): void => {
    const list = deps.roster();
    for (const account of Array.isArray(list) ? list : []) {
      const entry = (account ?? {}) as { id?: unknown; emailAddress?: unknown; name?: unknown };
      // the engine's entries carry the address as their name
      const address = addressOf(entry);
      const id = entry.id;
      if (!address || id === undefined || id === null) continue;
      const accountId = String(id);
      handOn(() => deps.syncFolderList(accountId), 'folder list of ' + accountId);
      handOn(() => deps.pullToRefresh(`${accountId}.0`), 'inbox refresh of ' + accountId);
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
      // back from a sleep, also one whose sleep push never came: through the background to the
      // foreground, so the catch-up refresh runs once and each account's push starts again
      if (deps.engineLoaded()) {
        handOn(deps.appDidGoToBackground, 'background');
        handOn(deps.appDidGoToForeground, 'foreground');
      }
      handOn(() => deps.checkDailyVisit(false), 'daily visit');
      void fullAppSync().catch(() => {});
      handOn(() => deps.warmUpBrief({ trigger: 'app_resume' }), 'brief warm-up');
    },
    async onRestore() {
      refreshAllAccounts();
    },
    async onAppSleep() {
      if (deps.engineLoaded()) handOn(deps.appDidGoToBackground, 'background');
      handOn(deps.disconnectWebLib, 'gateway disconnect');
    },
    async onLockScreen() {},
    async onEngineLoaded() {
      if (deps.engineLoaded()) handOn(deps.appDidGoToForeground, 'foreground');
    },
    async onUnlockScreen() {
      handOn(deps.connectWebLib, 'gateway connect');
      refreshAllAccounts();
    },
    async onIdleStateChanged(state) {
      if (state === 'active') {
        if (deps.engineLoaded()) handOn(deps.appDidGoToForeground, 'foreground');
        handOn(deps.connectWebLib, 'gateway connect');
      } else if (state === 'idle') {
        if (deps.engineLoaded()) handOn(deps.appDidGoToBackground, 'background');
      }
    },
  };
}
