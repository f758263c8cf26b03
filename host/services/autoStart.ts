// Start at sign-in: the launch policy and the orchestrator. Until the
// operating-system registration exists, every launch is a plain one: no abort,
// not hidden, no stored mode, readiness already fulfilled.
import type { ShellApp } from '../../shell/types.js';
import type { HostLog } from '../utils/logger/index.js';
import type { HostSettingsStore } from '../utils/settingsStore.js';

export type AutoStartMode = 'enabled' | 'minimized' | 'disabled';

const START_UP_FLAGS = ['--autostart', ':noopt', ':hidden', '--hidden', '--autostart-minimized'];

/** Whether any launch argument is a start-up flag (whole arguments only: a link that holds one is no flag). */
export function autoStartFromArgv(argv: readonly unknown[]): boolean {
  return argv.some((arg) => typeof arg === 'string' && START_UP_FLAGS.includes(arg));
}

export interface AutoStartService {
  shouldAbortAutoStartLaunch(): boolean;
  repairDisabledAutoStart(loginItemName: string): Promise<{ repaired: boolean }>;
  shouldStartHidden(): boolean;
  autoStartFromArgv(argv: readonly unknown[]): boolean;
  wasLaunchedFromAutoStart(): boolean;
  getEffectiveMode(): AutoStartMode | null;
  isAppxInstall(): boolean;
}

export interface AutoStartServiceDeps {
  app: ShellApp;
  store: HostSettingsStore;
  log: HostLog;
}

export function createAutoStartService(deps: AutoStartServiceDeps): AutoStartService {
  const { app } = deps;
  return {
    shouldAbortAutoStartLaunch: () => false,
    repairDisabledAutoStart: async () => ({ repaired: false }),
    shouldStartHidden: () => false,
    autoStartFromArgv,
    wasLaunchedFromAutoStart: () => autoStartFromArgv(app.argv),
    getEffectiveMode: () => null,
    isAppxInstall: () => app.platform === 'win32' && app.windowsStore,
  };
}

export interface AutoStartOrchestrator {
  applyAutoStartMode(mode: AutoStartMode): Promise<unknown>;
  ensureAutoStartDefault(): void;
  beginWindowsAutoStartState(): void;
  getAutoStartReady(): Promise<void>;
}

/** The registry key of programs started at sign-in (Windows). */
export interface RunKey {
  readonly path: string;
}

export interface AutoStartOrchestratorDeps {
  app: ShellApp;
  log: HostLog;
  autoStart: AutoStartService;
  runKey: RunKey;
  bundleId: string;
  isAppxInstall: () => boolean;
}

export function createAutoStartOrchestrator(deps: AutoStartOrchestratorDeps): AutoStartOrchestrator {
  void deps;
  const ready = Promise.resolve();
  return {
    applyAutoStartMode: async () => null,
    ensureAutoStartDefault() {},
    beginWindowsAutoStartState() {},
    getAutoStartReady: () => ready,
  };
}

export const WINDOWS_RUN_KEY: RunKey = { path: 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run' };
