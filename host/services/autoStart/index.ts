// Start at sign-in: the service (policy and Store task), the orchestrator and the Run key.
import type { ShellApp } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import type { HostSettingsStore } from '../../utils/settingsStore.js';
import { createAppxService, type AppxService } from './appx.js';
import { getEffectiveMode } from './orchestrator.js';
import { createAutoStartPolicy, lazyLog, type AutoStartMode, type AutoStartPolicy } from './policy.js';
import { WINDOWS_RUN_KEY, type RunKey } from './runKey.js';

export * from './policy.js';
export * from './appx.js';
export { createAutoStartOrchestrator, getEffectiveMode, readOsRegistration, type AutoStartOrchestrator, type AutoStartOrchestratorDeps } from './orchestrator.js';
export { createRegExeRunKey, parseRegQuery, WINDOWS_RUN_KEY, type RunKey } from './runKey.js';
export { renderStartupTaskDeclaration } from './manifest.js';

/**
 * Joins the policy and the Store methods in one object, which callers can use without knowing
 * which backend applies.
 */
export interface AutoStartService extends AutoStartPolicy, AppxService {
  getEffectiveMode(): Promise<AutoStartMode | null>;
}

type Lazy<T> = T | (() => T);
/**
 * A function is called anew each time and its result is not kept, so T itself must not be a
 * function type.
 */
const force = <T>(value: Lazy<T>): T => (typeof value === 'function' ? (value as () => T)() : value);

export interface AutoStartServiceDeps {
  app: Lazy<ShellApp>;
  store: Lazy<HostSettingsStore>;
  log?: Lazy<HostLog | null | undefined>;
  /** The login item's name, read back on macOS. */
  bundleId?: string;
  runKey?: Lazy<RunKey>;
  execPath?: () => string;
  managerTimeoutMs?: number;
}

/**
 * Every dependency is wrapped in a getter, so the shell and the store may be created after this
 * call, as long as they exist when a method needs them.
 */
export function createAutoStartService(deps: AutoStartServiceDeps): AutoStartService {
  const app = () => force(deps.app);
  const store = () => force(deps.store);
  const log = lazyLog(deps.log);
  const policy = createAutoStartPolicy({ app, store, log });
  const appx = createAppxService({
    app,
    store,
    log,
    policy,
    // The default Run key is chosen only when a method asks for it.
    runKey: () => force(deps.runKey ?? WINDOWS_RUN_KEY),
    ...(deps.execPath ? { execPath: deps.execPath } : {}),
    ...(deps.managerTimeoutMs === undefined ? {} : { managerTimeoutMs: deps.managerTimeoutMs }),
  });
  // The spread copies the methods, but those from appx still call each other on their own object:
  // replacing runStartupManager here does not change what setMode runs. getEffectiveMode receives
  // this combined object instead.
  const service: AutoStartService = {
    ...policy,
    ...appx,
    getEffectiveMode: () => getEffectiveMode({ app: app(), log: log(), autoStart: service, bundleId: deps.bundleId ?? '' }),
  };
  return service;
}
