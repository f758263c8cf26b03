// The boot of the engine root from its stored configuration: the steps of each phase and
// `initFromConfig`, which registers them on the root's runner and runs them.
import { logError, logWarn, trace } from '../../floor/log/engineLog';
import { isDesktopPlatform } from '../../../pageContext/engineGlobals';
import { BootPhase, BootRunner, makeBootContext, type BootBroadcastTarget, type BootStep } from './bootPhases';

/** The days-to-sync table by protocol family. */
export type ProtocolDaysToSync = {
  EAS?: { ALL?: number; GRAPH?: number };
  IMAP?: { INBOX_SENT?: number; OTHER?: number };
  [family: string]: unknown;
};

export type EngineConfig = {
  protocolDaysToSync?: ProtocolDaysToSync;
  emailRequests?: boolean;
  debugLogging?: boolean;
  [field: string]: unknown;
};

export type BootAccountDef = {
  id: string;
  name?: string;
  userRegAccount?: unknown;
  tryMigrateToGraph?: unknown;
  [field: string]: unknown;
};

export type RawTask = { type: string; accountId?: string; [field: string]: unknown };

export type BootInput = {
  config: EngineConfig;
  accountDefs: BootAccountDef[];
  tasksToPlan?: RawTask[];
  /** The start after a crash loop: no account syncs or listens for push until the user asks. */
  holdSync?: boolean;
};

type AccountsTocItem = { id?: string; fullySyncedTeammailboxes?: Record<string, unknown> | null };

/** What the boot reads and calls on the root. Members other issues provide are optional here. */
export type BootUniverse = BootBroadcastTarget & {
  _initialized?: boolean;
  bootRunner: BootRunner<BootUniverse>;
  accountManager?: {
    setDaysTosync?: (table: ProtocolDaysToSync | undefined) => unknown;
    initFromDB?: (accountDefs: BootAccountDef[]) => unknown;
    accountsTOC?: { items?: AccountsTocItem[]; getAllItems?: () => AccountsTocItem[] } | null;
    getAccountFromEmailAddress?: (address: string) => { id: string } | null | undefined;
  } | null;
  taskManagerManagment?: {
    __restoreFromDB?: () => unknown;
    scheduleTasks?: (tasks: RawTask[], why?: string) => unknown;
  } | null;
  online?: boolean;
  emailRequestsEnabled?: boolean;
  fullySyncedTMAFolders?: Set<string>;
  _initLogging?: (config: EngineConfig) => unknown;
  _bindStandardBroadcasts?: () => unknown;
  _bindUserRegRegistration?: () => unknown;
  autoSyncRefresh?: (options?: { atStart?: boolean }) => unknown;
  holdSync?: () => unknown;
  tryToStartIdle?: (arg?: unknown) => unknown;
  _startHandlerInterval?: () => unknown;
  getLoginMetaData?: () => unknown;
  readFilesFromFileSystem?: (metaData: unknown) => unknown;
  localStorageOp?: (request: { op: 'get' | 'set'; key: string; val?: unknown }) => unknown;
  reconnectPushService?: (accountId: string, reason: string) => unknown;
  markReady?: () => unknown;
  pushDeliveryTracker?: { attachToAccounts?: () => unknown } | null;
};

/** Key-value key of the one-time push reconnect. */
export const RECONNECT_TO_PUSH_SERVICE_KEY = 'reconnectToPushService';
/** Delay of the one-time push reconnect after the Ready step. */
export const PUSH_RECONNECT_DELAY_MS = 5000;

export function makeConfigLoadStep({ config, holdSync = false }: { config: EngineConfig; holdSync?: boolean }): BootStep<BootUniverse> {
  return {
    phase: BootPhase.ConfigLoad,
    name: 'apply-config',
    run: ({ universe }) => {
      // held before any account is restored, so nothing of theirs syncs by itself
      if (holdSync) universe.holdSync?.();
      universe.accountManager?.setDaysTosync?.(config?.protocolDaysToSync);
      universe.emailRequestsEnabled = config?.emailRequests;
    },
  };
}

export function makeAccountsRestoreStep({ accountDefs }: { accountDefs: BootAccountDef[] }): BootStep<BootUniverse> {
  return {
    phase: BootPhase.AccountsRestore,
    name: 'restore-accounts',
    run: async ({ universe }) => {
      // accounts are registered before any task queue is restored
      await universe.accountManager!.initFromDB!(accountDefs);
      await universe.taskManagerManagment!.__restoreFromDB!();
    },
  };
}

/** Hands the start-up tasks to the task managers once the accounts are restored. */
export function makeEnginesAttachStep({
  tasksToPlan,
}: {
  config?: EngineConfig;
  accountDefs?: BootAccountDef[];
  tasksToPlan?: RawTask[];
}): BootStep<BootUniverse> {
  return {
    phase: BootPhase.EnginesAttach,
    name: 'attach-engines',
    run: async ({ universe }) => {
      if (!tasksToPlan || tasksToPlan.length === 0) return;
      const manager = universe.taskManagerManagment;
      if (!manager || typeof manager.scheduleTasks !== 'function') {
        throw new Error('no task manager to plan ' + tasksToPlan.length + ' start-up task(s)');
      }
      await manager.scheduleTasks(tasksToPlan, 'initFromConfig');
    },
  };
}

/** Restores the push delivery sessions and starts one for every loaded and every later account. */
export function makePushDeliveryStep(): BootStep<BootUniverse> {
  return {
    phase: BootPhase.EnginesAttach,
    name: 'push-delivery-audit',
    run: async ({ universe }) => {
      try {
        await universe.pushDeliveryTracker?.attachToAccounts?.();
      } catch (error) {
        // the audit never holds up the boot
        logError('[boot] push delivery audit not attached', error);
      }
    },
  };
}

export function makeReadyStep({ accountDefs }: { accountDefs: BootAccountDef[] }): BootStep<BootUniverse> {
  return {
    phase: BootPhase.Ready,
    name: 'signal-ready',
    run: ({ universe }) => {
      if (universe.online) {
        // every kept account syncs once at start and listens for push where its engine can
        universe.autoSyncRefresh?.({ atStart: true });
        universe.tryToStartIdle?.();
        universe._startHandlerInterval?.();
      }
      trace('_initFromConfig 27');
      collectFullySyncedTeamMailboxes(universe);
      trace('_initFromConfig 28');
      readLoginFiles(universe);
      trace('_initFromConfig 29');
      if (!isDesktopPlatform()) startOneTimePushReconnect(universe, accountDefs);
      trace('_initFromConfig 30');
      if (typeof universe.markReady === 'function') universe.markReady();
    },
  };
}

function collectFullySyncedTeamMailboxes(universe: BootUniverse): void {
  const toc = universe.accountManager?.accountsTOC;
  const items = toc?.items ?? toc?.getAllItems?.() ?? [];
  const folders = (universe.fullySyncedTMAFolders ??= new Set<string>());
  for (const item of items) {
    const synced = item?.fullySyncedTeammailboxes;
    if (synced && typeof synced === 'object') for (const folderId of Object.keys(synced)) folders.add(folderId);
  }
}

/** The login files are read in the background; a failure is logged, never left unhandled. */
function readLoginFiles(universe: BootUniverse): void {
  if (typeof universe.getLoginMetaData !== 'function') return;
  Promise.resolve()
    .then(() => universe.getLoginMetaData!())
    .then((metaData) => universe.readFilesFromFileSystem?.(metaData))
    .catch((error: unknown) => logError('[boot] signal-ready: reading the login files failed', error));
}

/**
 * Phone builds once reconnected every registered account to the push service; the fix runs
 * until it has reached every account, then the key marks it done.
 */
function startOneTimePushReconnect(universe: BootUniverse, accountDefs: BootAccountDef[]): void {
  if (typeof universe.localStorageOp !== 'function') return;
  Promise.resolve()
    .then(() => universe.localStorageOp!({ op: 'get', key: RECONNECT_TO_PUSH_SERVICE_KEY }))
    .then((stored) => {
      const text = (stored as { result?: unknown } | null | undefined)?.result;
      const done = text === undefined || text === null || text === '' ? false : JSON.parse(String(text));
      if (done) return;
      setTimeout(() => runPushReconnect(universe, accountDefs), PUSH_RECONNECT_DELAY_MS);
    })
    .catch((error: unknown) => logWarn('[boot] one-time push reconnect not started', error));
}

function runPushReconnect(universe: BootUniverse, accountDefs: BootAccountDef[]): void {
  let skipped = false;
  const calls: unknown[] = [];
  for (const def of accountDefs ?? []) {
    if (def.tryMigrateToGraph) continue;
    if (def.userRegAccount) {
      calls.push(Promise.resolve().then(() => universe.reconnectPushService?.(def.id, 'initFromConfig - one time fix')));
    } else {
      skipped = true;
    }
  }
  Promise.all(calls)
    .then(() => {
      if (!skipped) return universe.localStorageOp!({ op: 'set', key: RECONNECT_TO_PUSH_SERVICE_KEY, val: '1' });
      return undefined;
    })
    .catch(() => {
      // the key stays unset, so the fix runs again at the next start
    });
}

/** Registers the boot steps on the root's runner, runs the boot and gives the root back. */
export async function initFromConfig<U extends BootUniverse>(universe: U, input: BootInput): Promise<U> {
  const { config, accountDefs, tasksToPlan, holdSync } = input;
  trace('_initFromConfig 1');
  universe._initialized = true;
  const runner = universe.bootRunner;
  runner.register({ phase: BootPhase.Construct, name: 'init-logging', run: ({ universe: u }) => u._initLogging!(config) });
  runner.register({
    phase: BootPhase.Construct,
    name: 'bind-standard-broadcasts',
    run: ({ universe: u }) => u._bindStandardBroadcasts!(),
  });
  runner.register({
    phase: BootPhase.Construct,
    name: 'bind-user-reg-registration',
    run: ({ universe: u }) => u._bindUserRegRegistration!(),
  });
  runner.register(makeConfigLoadStep({ config, holdSync: holdSync === true }));
  runner.register(makeAccountsRestoreStep({ accountDefs }));
  runner.register(makeEnginesAttachStep({ config, accountDefs, tasksToPlan }));
  runner.register(makePushDeliveryStep());
  runner.register(makeReadyStep({ accountDefs }));
  try {
    await runner.run(makeBootContext<BootUniverse>(universe));
    return universe;
  } catch (error) {
    trace('_initFromConfig ERRRORROROROROROR', error, 1);
    throw error;
  }
}
