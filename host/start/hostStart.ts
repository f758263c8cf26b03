// What the start-up steps share: the inputs of `startMain` and what each step leaves for the
// ones after it. Steps run in table order and read only what earlier steps set.
import type { Shell, ShellWindow } from '../../shell/types.js';
import type { HostContext, HostModules, HostPaths, HostServices, HostSettings, HostState } from '../hostContext.js';
import type { ApplyPermissionPolicy } from '../security/permissionPolicy.js';
import type { AutoStartOrchestrator, AutoStartService } from '../services/autoStart/index.js';
import type { LaunchPaths } from '../services/deepLinks.js';
import type { ToastApi } from '../services/toastApi.js';
import type { HostEnv } from '../utils/env.js';
import type { Edition } from '../utils/hostIdentity.js';
import type { HostLog } from '../utils/logger/index.js';
import type { HostSettingsStore } from '../utils/settingsStore.js';

/** The process events the host listens to. */
export interface HostProcess {
  on(event: 'exit' | 'SIGINT' | 'SIGTERM', listener: () => void): unknown;
  on(event: 'uncaughtException' | 'unhandledRejection', listener: (error: unknown) => void): unknown;
}

export interface MainOptions {
  paths: HostPaths;
  /** The process environment; `.env` values are added to it. */
  env?: HostEnv;
  cwd?: string;
  /** The running executable (for protocol registration of unpackaged runs). */
  execPath?: string;
  process?: HostProcess;
  /** Makes the host log once the developer-tools rule is known. */
  createLog: (options: { isDevToolsAllowed: boolean }) => HostLog;
  settings?: Partial<HostSettings>;
  /** Stand-ins for services of other subsystems (tests). */
  services?: Partial<HostServices>;
  /** The developer self-check of scheduled notifications (unpackaged runs only). */
  loadScheduledNotificationChecks?: () => () => unknown;
}

export interface HostMain {
  ctx: HostContext;
  getMainWindow(): ShellWindow | null;
  readonly state: HostState;
  readonly isLocalDev: boolean;
  readonly isDevToolsAllowed: boolean;
  readonly bundleId: string;
  readonly hasSingleInstanceLock: boolean;
  /** Settles once the ready work has run (never for an instance without the lock). */
  readonly ready: Promise<void>;
}

export interface HostStart {
  readonly shell: Shell;
  readonly options: MainOptions;
  readonly platform: NodeJS.Platform;
  readonly env: HostEnv;
  readonly proc: HostProcess;
  readonly modules: HostModules;
  readonly isLocalDev: boolean;
  /** The window, once built and until quitting. */
  mainWindow: ShellWindow | null;
  /** Set by the first window: activation builds no window before it. */
  windowBuilt: boolean;
  toastApi: ToastApi | null;
  getMainWindow(): ShellWindow | null;

  // Set by the steps, in this order.
  envPath: string;
  envLoaded: boolean;
  isDevToolsAllowed: boolean;
  log: HostLog;
  applyPermissionPolicy: ApplyPermissionPolicy;
  bundleId: string;
  storeBuild: boolean;
  updater: HostServices['updater'];
  changelog: HostServices['changelog'];
  scheduledNotifications: HostServices['scheduledNotifications'];
  testScheduledNotifications: () => unknown;
  store: HostSettingsStore;
  spellCheck: HostServices['spellCheck'];
  edition: Edition;
  installStore: HostContext['installStore'];
  state: HostState;
  autoStart: AutoStartService;
  ctx: HostContext;
  launch: LaunchPaths;
  platformScheme: string;
  hasLock: boolean;
  orchestrator: AutoStartOrchestrator;
  ready: Promise<void>;
}

/** One named start-up step; answering `'stop'` ends the steps of its phase. */
export type HostStartStep = readonly [name: string, step: (run: HostStart) => void | 'stop'];

/** The inputs of a start-up; the steps fill in the rest. */
export function beginHostStart(shell: Shell, modules: HostModules, options: MainOptions): HostStart {
  const run = {
    shell,
    options,
    platform: shell.app.platform,
    env: options.env ?? process.env,
    proc: options.process ?? process,
    modules,
    isLocalDev: !shell.app.isPackaged,
    mainWindow: null,
    windowBuilt: false,
    toastApi: null,
    getMainWindow: () => (run.mainWindow && !run.mainWindow.isDestroyed() ? run.mainWindow : null),
  } as Partial<HostStart> as HostStart;
  return run;
}

/** Runs the steps in order until one answers `'stop'`; a step that throws ends the phase with its error. */
export function runHostSteps(steps: readonly HostStartStep[], run: HostStart): void {
  for (const [, step] of steps) {
    if (step(run) === 'stop') return;
  }
}
