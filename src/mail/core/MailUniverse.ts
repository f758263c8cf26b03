// The engine's root object. Managers are small classes held in fields; the root's methods of
// the same names forward to them (see mixManager), so a later manager can replace a field.
import { ANALYTICS_METHODS, AnalyticsSeam } from './AnalyticsSeam';
import { BRIDGE_BROADCASTER_METHODS, BridgeBroadcaster, type Bridge } from './BridgeBroadcaster';
import { AnalyticsDebugManager, attachFeatureManagers } from './managers/featureManagers';
import { mixMethodGroups, type MethodGroupMembers } from './methods';
import { DataOverlayManager } from './DataOverlayManager';
import { BootRunner } from './boot/bootPhases';
import type { BootAccountDef, BootUniverse, EngineConfig, RawTask } from './boot/bootSteps';
import { setMailUniverseInstance } from '../floor/rootHolder';
import { withoutSecrets } from '../floor/contract/clientConfig';
import { engineLogLevel, logError, logInfo, logWarn, setEngineLogLevel, setVerboseLogging } from '../floor/log/engineLog';
import { getInfraLoadedResolve, getUserReg, publishEngineGlobal } from '../../pageContext/engineGlobals';
import { errorToString } from '../floor/primitives/errors';
import { PushDeliveryTracker } from './pushDelivery/PushDeliveryTracker';
import { makeDigestHeader, parseDigestChallenge, type DigestChallenge, type DigestRequest } from '../floor/contract/digest';

type TaskManagers = NonNullable<BootUniverse['taskManagerManagment']> & {
  scheduleNonPersistentTasks?: (tasks: RawTask[]) => unknown;
};

export type MailDbLike = {
  on?: (name: string, ...rest: unknown[]) => unknown;
};

export type MailUniverseOptions = {
  db?: MailDbLike | null;
  config?: EngineConfig | null;
  accountManager?: BootUniverse['accountManager'];
  taskManagerManagment?: TaskManagers | null;
  online?: boolean;
};

/** A grow task held back until the account's groups are loaded. */
export type PendingGrowEntry = RawTask | { task: RawTask; why?: string };

type BroadcasterMethods = Pick<BridgeBroadcaster, (typeof BRIDGE_BROADCASTER_METHODS)[number]>;
type AnalyticsMethods = Pick<AnalyticsSeam, (typeof ANALYTICS_METHODS)[number]>;
type GroupMembers = Omit<MethodGroupMembers, keyof BroadcasterMethods | keyof AnalyticsMethods>;

// The forwarded methods, typed on the class (they are defined on its prototype below).
export interface MailUniverse extends BroadcasterMethods, AnalyticsMethods, GroupMembers {}

export class MailUniverse implements BootUniverse {
  _initialized = false;
  ready = false;
  readonly bootRunner = new BootRunner<BootUniverse>();
  readonly _bridges: Bridge[] = [];
  readonly dataOverlayManager = new DataOverlayManager();
  readonly fullySyncedTMAFolders = new Set<string>();
  readonly pendingGrowTasks = new Map<string, PendingGrowEntry>();
  db: MailDbLike | null;
  config: EngineConfig | null;
  accountManager: BootUniverse['accountManager'];
  taskManagerManagment: TaskManagers | null;
  online: boolean;
  emailRequestsEnabled?: boolean;
  debugLogging = false;

  bridgeBroadcaster: BridgeBroadcaster;
  /** The analytics manager; the diagnostics managers take this field's place. */
  analyticsManager: AnalyticsSeam;
  /** The push delivery audit of IMAP accounts; attached to the accounts in EnginesAttach. */
  pushDeliveryTracker?: PushDeliveryTracker | null;

  /** Sign-up results of the registration agent; the account administration provides it. */
  onSignupResult?: (result: unknown) => unknown;
  /** The registration client the agent offers; the account administration and its tasks use it. */
  userRegClient?: object | null;

  constructor(options: MailUniverseOptions = {}) {
    this.db = options.db ?? null;
    this.config = options.config ?? null;
    this.accountManager = options.accountManager ?? null;
    this.taskManagerManagment = options.taskManagerManagment ?? null;
    this.online = options.online ?? true;
    this.bridgeBroadcaster = new BridgeBroadcaster(this);
    this.analyticsManager = new AnalyticsDebugManager(this);
    this.pushDeliveryTracker = new PushDeliveryTracker(this);
    attachFeatureManagers(this);
  }

  /** The diagnostics manager; it holds the analytics manager's field. */
  get analyticsDebugManager(): AnalyticsDebugManager {
    return this.analyticsManager as AnalyticsDebugManager;
  }

  set analyticsDebugManager(manager: AnalyticsDebugManager) {
    this.analyticsManager = manager;
  }

  /** The verbose log channels follow the configuration's `debugLogging`. */
  _initLogging(config: EngineConfig | null | undefined): void {
    this.debugLogging = Boolean(config?.debugLogging);
    setVerboseLogging(this.debugLogging);
    logInfo('[universe][_initLogging] verbose logging ' + (this.debugLogging ? 'on' : 'off'));
  }

  /**
   * The engine's console log level (a whole number or its text): 0 writes nothing, 4 every
   * channel; the verbose channels still follow `debugLogging`. Answers the level set.
   */
  setConsoleLogLevel(level: unknown): number {
    const text = typeof level === 'string' ? level.trim() : '';
    const next = typeof level === 'number' ? level : text !== '' ? Number(text) : Number.NaN;
    setEngineLogLevel(next);
    logInfo('[universe][setConsoleLogLevel] ' + next);
    return next;
  }

  /** The console log level in force (the developer tools read it). */
  getConsoleLogLevel(): number {
    return engineLogLevel();
  }

  /** Hands the registration agent's sign-up results to `onSignupResult`, when both exist. */
  _bindUserRegRegistration(): void {
    const agent = getUserReg();
    if (agent?.registrationClient && !this.userRegClient) this.userRegClient = agent.registrationClient as object;
    if (!agent || typeof agent.on !== 'function') return;
    agent.on('signup:finish', (error: unknown, result: unknown) => {
      if (error || !result || typeof this.onSignupResult !== 'function') return;
      Promise.resolve()
        .then(() => this.onSignupResult!(result))
        .catch((failure: unknown) =>
          // the result carries the registration pass text: only the failure is logged
          logError('[universe][_bindUserRegRegistration] onSignupResult failed: ' + errorToString(failure)),
        );
    });
  }

  /** The last act of the boot: the root is ready and the page's engine-loaded latch settles. */
  markReady(): void {
    this.ready = true;
    const resolve = getInfraLoadedResolve();
    try {
      resolve?.();
    } catch (error) {
      logWarn('[universe][markReady] infraLoadedResolve failed', error);
    }
  }

  /** The configuration as the user interface sees it, without secret fields. */
  exposeConfigForClient(): EngineConfig {
    return withoutSecrets(this.config ?? {});
  }

  /** The Digest authorization header answering a server's challenge (the CalDAV client). */
  makeDigestHeader(request: DigestRequest): string {
    return makeDigestHeader(request);
  }

  /** The Digest challenge of a `www-authenticate` value, or nothing. */
  parseDigestChallenge(header: unknown): DigestChallenge | undefined {
    return parseDigestChallenge(header);
  }

  /** Plans a grow that was held back until the account's groups loaded. */
  handlePendingGrowTask(entry: PendingGrowEntry | null | undefined): unknown {
    const held = entry as { task?: RawTask; why?: unknown } | null | undefined;
    const task: RawTask | null | undefined = held?.task ?? (entry as RawTask | null | undefined);
    if (!task || typeof task.type !== 'string') {
      logWarn('[universe][handlePendingGrowTask] dropped an entry without a task');
      return undefined;
    }
    const managers = this.taskManagerManagment;
    if (!managers || typeof managers.scheduleTasks !== 'function') {
      logWarn('[universe][handlePendingGrowTask] no task manager for ' + task.type);
      return undefined;
    }
    const why = held?.task && typeof held.why === 'string' ? held.why : 'pendingGrow';
    return Promise.resolve()
      .then(() => managers.scheduleTasks!([task], why))
      .catch((error: unknown) => logError('[universe][handlePendingGrowTask] planning failed', error));
  }
}

// the method groups forward to the managers' fields (the broadcaster's and analytics' included)
mixMethodGroups(MailUniverse.prototype);

/** Constructs the root, registers it in the holder and publishes it as the page's `universe`. */
export function createMailUniverse(options?: MailUniverseOptions): MailUniverse {
  const universe = new MailUniverse(options);
  setMailUniverseInstance(universe);
  publishEngineGlobal('universe', universe);
  return universe;
}

export type { BootAccountDef, EngineConfig, RawTask };
