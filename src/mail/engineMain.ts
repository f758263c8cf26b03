// The engine's assembly: the root with its managers, the task machinery and catalogue, the
// account administration, the bridge2 host (the mail API object), the main side of the in-page
// requests, then the boot from the store. The start first makes the engine's installs on the
// page (socket factory, crash hook, applet, page installs); loading this module changes nothing.
import { importMockMails, type MockMailDb } from './core/debugMockMails';
import { installEngineLoad } from './core/engineLoad';
import { registerBridge2HostModules } from './core/bridge2/host';
import { AccountCreationHelper, installAccountAdmin, registerAccountTasks } from './core/accounts';
import { installLegacyMethods } from './core/methods/legacyMethods';
import { HOST_REF, setHost } from './core/bridge2/hostRef';
import { logError, logInfo } from './floor/log/engineLog';
import { createMailUniverse, type MailUniverse } from './core/MailUniverse';
import type { BuildDraftEmlOptions } from './core/mime';
import { readStoredAttachment } from './content/storedAttachment';
import { constructMailApiHost, installHostModulesEarly, registerMailApiClasses } from './core/mailApi';
import { installMainSide, type MainAppletBridge, type MainAppletHost } from './core/mainRequests';
import { attachMailManagers, type AttachManagersOptions } from './core/managers/attach';
import { debugPurgeHooks } from './core/managers/SyncTasksCoordinator';
import { attachTaskManagers, type TaskManagerManagment } from './core/tasks';
import { errorToString } from './floor/primitives/errors';
import { getNewDb, publishEngineGlobal } from '../pageContext/engineGlobals';
import { installClientMembers, registerClientClasses } from './client';
import { bootFromStore } from './core/boot/bootFromStore';
import type { MailDB } from './db/MailDB';
import type { DbOpener, SecureStorage } from './db/types';
import type { EngineContactsOptions, EngineSenderChecks, EngineSpamList } from './api';
import { SPAM_LIST_MEMBER, screenArrivingMail, type FilterRoot } from './core/mailApi/spamLearning';
import { SENDER_CHECKS_MEMBER } from './core/mailApi/usualSenders';
import { MailViews, registerClusterWalkTask } from './db/views';
import { SearchIndex } from './db/search/SearchIndex';
import { registerSharedTasks } from './tasks';
import { registerActiveSyncEngine, setActiveSyncAccountProbe } from './engines/activesync/engine';
import { registerVosselEngine } from './engines/vossel/engine';
import { accountProbe } from './engines/activesync/probe/activeSyncProbe';
import { installSyncTasksRequest } from './core/methods/syncTasksRequest';
import { installAiSumMethods } from './core/methods/aiSumMethods';
import { installLaterBoardMethods } from './core/methods/laterBoardMethods';
import { devTestValidateCert } from './core/managers/featureManagers';
import { SmimeManager } from '../smime/manager';
import { makeSecureSendPlanner } from '../smime/outgoing';
import { getLocalStorage } from '../utils/kvStorage/webStorage';
import { readAppRecord } from '../pageContext/appGlobals';
import { registerGraphEngine } from './engines/graph/engine';
import { registerGapiEngine } from './engines/gapi/engine';
import { registerEwsEngine } from './engines/ews/engine';

export type EngineStartOptions = {
  /** The host's secure storage; without one, secrets are refused, never stored in clear. */
  secureStorage?: SecureStorage | null;
  /** The SQLite opener; the page-global `new_db` when not given. */
  openDb?: DbOpener;
  /** Options of the account manager (engine loaders by account type, folder query). */
  managers?: AttachManagersOptions;
  /** The bridge the main side's applets answer through. */
  mainBridge?: MainAppletBridge;
  /**
   * Runs once the store has booted, beside the search index's open (the calendar engine's
   * start); the index's catch-up waits until it settles, so its traffic never holds this up.
   */
  onBooted?: (booted: BootedEngine) => Promise<unknown> | unknown;
  /** The start after a crash loop: no account syncs or listens for push until `resumeHeldSync`. */
  holdSyncAtStart?: boolean;
  /** The page's contacts service and the maker of the sync adapter the mail database keeps. */
  contacts?: EngineContactsOptions;
  /** The account's spam list (the page's block list): arriving mail is screened against it, spam moves teach it. */
  spamList?: EngineSpamList;
  /** The page's side of the check of unusual senders: its switch and the address book. */
  senderChecks?: EngineSenderChecks;
};

/** What the boot hands `onBooted`: the ready root and the main side's applet host. */
export type BootedEngine = { universe: MailUniverse & Record<string, any>; mainApplets: MainAppletHost };

export type EngineHandle = {
  universe: MailUniverse & Record<string, any>;
  db: MailDB;
  mailApi: Record<string, any>;
  taskManagerManagment: TaskManagerManagment;
  /** The full-text index, or null when it could not open. */
  searchIndex: SearchIndex | null;
  /** The main side's applet host, where further applets (the calendar) register. */
  mainApplets: MainAppletHost;
  /** Stops the timers and queues and closes the store. */
  stop(): Promise<void>;
};

/** Slot of the push delivery tracker: the root makes it once that module joins the build. */
export const PUSH_DELIVERY_TRACKER = 'pushDeliveryTracker';

let started: Promise<EngineHandle> | null = null;

function assemble(options: EngineStartOptions) {
  const universe = createMailUniverse() as MailUniverse & Record<string, any>;
  // the managers first: the task machinery reads the account manager they make
  attachMailManagers(universe, options.managers ?? {});
  const taskManagerManagment = attachTaskManagers(universe);
  registerSharedTasks(taskManagerManagment.registry);
  // the walk that fills cluster views from the stored mail
  registerClusterWalkTask(taskManagerManagment.registry);
  registerAccountTasks(universe);
  registerActiveSyncEngine({ accountManager: universe.accountManager, universe });
  setActiveSyncAccountProbe(accountProbe());
  registerVosselEngine({ universe });
  registerGraphEngine({ universe });
  registerGapiEngine({ universe });
  registerEwsEngine({ universe });
  installAccountAdmin(universe);
  // The older root methods fill in only what the managers do not already answer.
  installLegacyMethods(universe);
  // the lane appliers' hand-off: one handler per event name, none until its feature registers
  installSyncTasksRequest(universe);
  installLaterBoardMethods(universe);
  installAiSumMethods(universe);
  if (!(PUSH_DELIVERY_TRACKER in universe)) universe[PUSH_DELIVERY_TRACKER] = null;
  // the one MIME builder the draft and outbox tasks read, loaded with the first draft or send;
  // mail-store files are read through the host
  universe.buildDraftEml = async (message: unknown, options: BuildDraftEmlOptions = {}) =>
    (await import('./core/mime')).buildDraftEml(message, { readAttachment: readStoredAttachment, ...options });
  // S/MIME certificates and keys (private keys only in secure storage); the outbox secures a send through the planner
  universe.smimeManager = new SmimeManager({
    secrets: options.secureStorage ?? null,
    kv: getLocalStorage() ?? null,
    accounts: () => (universe.accountManager?.accountsTOC?.items ?? []).map((def: any) => ({ ...def, ...((universe.accountManager as any)?.accounts?.get?.(def.id) ?? {}) })),
    validateCert: (accountId, certOptions) => devTestValidateCert(universe as any, accountId, certOptions as any),
  });
  universe.planSecureSend = makeSecureSendPlanner({ smime: () => universe.smimeManager, pgp: () => {
      const keys = readAppRecord('clientKeyManager') as any;
      return typeof keys?.planPgpBody === 'function' ? keys.planPgpBody.bind(keys) : null;
    },
  });

  registerClientClasses();
  registerMailApiClasses({ AccountCreationHelper: AccountCreationHelper as any });
  const getUniverse = () => universe;
  const mailApi = constructMailApiHost({
    getUniverse,
    getAccountItems: () => universe.accountManager?.accountsTOC?.items ?? [],
  }) as Record<string, any>;
  installClientMembers(mailApi, getUniverse);
  installHostModulesEarly(mailApi, { getUniverse });
  setHost(mailApi);
  universe[HOST_REF] = mailApi;
  const mainSide = installMainSide(options.mainBridge ?? {});
  return { universe, mailApi, taskManagerManagment, mainApplets: mainSide.host };
}

/** The full-text index beside the mail database; the engine runs without search when it cannot open. */
async function openSearchIndex(openDb: DbOpener | undefined, db: MailDB, catchUpAfter?: Promise<unknown>): Promise<SearchIndex | null> {
  const opener = openDb ?? (getNewDb() as DbOpener | undefined);
  if (typeof opener !== 'function') return null;
  try {
    return await SearchIndex.open({ openDb: opener, mailDb: db as any, ...(catchUpAfter ? { catchUpAfter } : {}) });
  } catch (error) {
    logError('[engine] the search index could not open:', errorToString(error));
    return null;
  }
}

async function start(options: EngineStartOptions): Promise<EngineHandle> {
  installEngineLoad();
  registerBridge2HostModules();
  const { universe, mailApi, taskManagerManagment, mainApplets } = assemble(options);
  logInfo('[engine] assembled; booting from the store');
  await bootFromStore(universe, { openDb: options.openDb, secureStorage: options.secureStorage ?? null, holdSync: options.holdSyncAtStart === true, ...options.contacts });
  const db = universe.db as unknown as MailDB;
  universe[SPAM_LIST_MEMBER] = options.spamList ?? null;
  universe[SENDER_CHECKS_MEMBER] = options.senderChecks ?? null;
  const stopScreening = screenArrivingMail(universe as unknown as FilterRoot, db);
  // what runs beside the index starts now; a failure there is its own and never fails the start
  const besides = options.onBooted
    ? Promise.resolve()
        .then(() => options.onBooted!({ universe, mainApplets }))
        .catch((error: unknown) => logError('[engine] a start beside the mail engine failed: ' + errorToString(error)))
    : undefined;
  const searcher = await openSearchIndex(options.openDb, db, besides);
  const liveAccounts = (): ReadonlyMap<string, unknown> => (universe.accountManager as { accounts?: ReadonlyMap<string, unknown> } | null | undefined)?.accounts ?? new Map();
  const views = new MailViews({ root: universe as any, db: db as any, searcher: searcher as any }).install();
  // the assistant's reads of the store, served by the views
  Object.assign(mailApi, {
    getDirectConvItems: views.getDirectConvItems.bind(views),
    getFolderUnreadCountsSince: views.getFolderUnreadCountsSince.bind(views),
    getFirstFolderIdOfType: views.getFirstFolderIdOfType.bind(views),
  });
  // developer tools reach the search index through `debug` (null while it could not open)
  const debug = Object.freeze({
    dbSearchManager: (): SearchIndex | null => searcher,
    rawDb: () => db.rawDb(),
    pushDeliveryTracker: () => universe.pushDeliveryTracker ?? null,
    accounts: (): ReadonlyMap<string, unknown> => liveAccounts(),
    importMockMails: (accountId: string, count: number): Promise<number> => importMockMails(db as unknown as MockMailDb, new Set(liveAccounts().keys()), accountId, count),
    ...debugPurgeHooks(universe as unknown as Record<string, unknown>),
    saveAccountDef: (def: Record<string, unknown>): Promise<unknown> => Promise.resolve((universe as unknown as { saveAccountDef(def: unknown): unknown }).saveAccountDef(def)),
    forceRunPlanAndWaitForPlannedResult: async (task: Record<string, unknown>, why?: string): Promise<unknown> => {
      try {
        return (await taskManagerManagment.forceRunPlanAndWaitForPlannedResult(task as never, why)) ?? undefined;
      } catch (error) {
        logError('[engine][debug] forceRunPlanAndWaitForPlannedResult failed: ' + errorToString(error));
        return undefined;
      }
    },
  });
  mailApi.debug = debug;
  publishEngineGlobal('debug', debug);
  await besides;
  return {
    universe,
    db,
    mailApi,
    taskManagerManagment,
    searchIndex: searcher,
    mainApplets,
    async stop() {
      try {
        universe._stopHandleInterval?.();
        stopScreening();
        taskManagerManagment.shutdown();
        await searcher?.close();
      } finally {
        await db.close();
      }
    },
  };
}

/**
 * Assembles the engine and boots it from its store, once per page; later calls answer the
 * same start. The boot's last phase resolves the page's `infraLoadedPromise`. A failed start
 * rejects, and stays failed: the page holds one root, so another try needs a reload.
 */
export function startEngine(options: EngineStartOptions = {}): Promise<EngineHandle> {
  started ??= start(options).catch((error: unknown) => {
    logError('[engine] start failed: ' + errorToString(error));
    throw error;
  });
  return started;
}
