// The one writer of the start-at-sign-in registration, the platform default, the Windows
// start-up sequence behind the readiness gate, and the effective mode.
import type { ShellApp } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import type { AppxService } from './appx.js';
import { coerceModeToPlatform, normalizeMode, platformSupportsMinimized, resolveEffectiveMode, shouldPersistEffectiveMode, type AutoStartMode, type AutoStartPolicy } from './policy.js';
import type { RunKey } from './runKey.js';

export interface AutoStartOrchestrator {
  applyAutoStartMode(mode: unknown, options?: { provisional?: boolean }): Promise<void>;
  ensureAutoStartDefault(): Promise<void>;
  beginWindowsAutoStartState(): Promise<void>;
  getAutoStartReady(): Promise<void>;
}

type OrchestratorApp = Pick<ShellApp, 'platform' | 'getVersion' | 'setLoginItemSettings' | 'getLoginItemSettings'>;
type ServiceFace = AutoStartPolicy & AppxService;

export interface EffectiveModeDeps {
  app: OrchestratorApp;
  log: Pick<HostLog, 'info' | 'warn' | 'error'>;
  autoStart: ServiceFace;
  bundleId: string;
}

/** Whether the system has the application registered: null where no readback can be trusted. */
export async function readOsRegistration(deps: EffectiveModeDeps): Promise<boolean | null> {
  if (deps.autoStart.isAppxInstall()) {
    const status = await deps.autoStart.runStartupManager('status');
    if (!status.ok || !status.state) return null;
    return status.state === 'enabled' || status.state === 'enabledByPolicy';
  }
  if (deps.app.platform === 'darwin') return deps.app.getLoginItemSettings({ name: deps.bundleId }).openAtLogin === true;
  return null;
}

export async function getEffectiveMode(deps: EffectiveModeDeps): Promise<AutoStartMode | null> {
  const { log, autoStart } = deps;
  const supported = platformSupportsMinimized(deps.app.platform);
  const stored = normalizeMode(autoStart.readStoredMode());
  let registered: boolean | null = null;
  try {
    registered = await readOsRegistration(deps);
  } catch (error) {
    log.warn('[autostart] could not read the OS registration:', error);
  }
  const effective = registered === null ? coerceModeToPlatform(stored, supported) : resolveEffectiveMode(registered, stored, supported);
  if (shouldPersistEffectiveMode(stored, effective)) {
    log.info(`[autostart] reconciled mode: stored=${stored} -> ${effective} (osEnabled=${registered})`);
    autoStart.setAutoStartValue(effective);
  } else if (effective && !stored) {
    log.info(`[autostart] reporting ${effective} from the OS without storing it (no mode chosen yet, osEnabled=${registered})`);
  }
  return effective;
}

export interface AutoStartOrchestratorDeps {
  app: OrchestratorApp;
  log: HostLog;
  autoStart: ServiceFace;
  runKey: RunKey | (() => RunKey);
  bundleId: string;
  isAppxInstall: () => boolean;
}

export function createAutoStartOrchestrator(deps: AutoStartOrchestratorDeps): AutoStartOrchestrator {
  const { app, log, autoStart, bundleId } = deps;
  const runKey = () => (typeof deps.runKey === 'function' ? deps.runKey() : deps.runKey);
  let ready: Promise<void> = Promise.resolve();

  const orchestrator: AutoStartOrchestrator = {
    async applyAutoStartMode(value, options = {}) {
      const mode = normalizeMode(value);
      if (!mode) {
        log.error('[autostart] ignoring an unknown mode: ', value);
        return;
      }
      autoStart.setModeProvisional(options.provisional === true);
      if (deps.isAppxInstall()) {
        await autoStart.setMode(mode);
        return;
      }
      autoStart.setAutoStartValue(mode);
      if (mode === 'minimized') {
        await app.setLoginItemSettings({ name: bundleId, openAtLogin: true, path: process.execPath, args: ['--hidden'] });
        return;
      }
      await app.setLoginItemSettings({ name: bundleId, openAtLogin: mode === 'enabled' });
      if (mode === 'disabled' && app.platform === 'win32') {
        runKey()
          .delete(bundleId)
          .then(
            () => console.log('Registry value removed successfully'),
            (error: unknown) => console.log('Error removing registry value:', error),
          );
      }
    },
    async ensureAutoStartDefault() {
      try {
        if (normalizeMode(autoStart.readStoredMode())) return;
        const mode: AutoStartMode = app.platform === 'darwin' ? 'enabled' : 'minimized';
        log.info(`[autostart] no mode stored: defaulting to ${mode}`);
        await orchestrator.applyAutoStartMode(mode, { provisional: app.platform === 'win32' });
      } catch (error) {
        log.error('[autostart] could not apply the platform default:', error);
      }
    },
    beginWindowsAutoStartState() {
      autoStart.snapshotInstallHistory();
      ready = (async () => {
        try {
          await autoStart.migrateAppxAutoStart();
        } catch (error) {
          log.error('[autostart] migration threw:', error);
        }
        try {
          await autoStart.reassertStoredModeOnUpgrade(app.getVersion());
        } catch (error) {
          log.error('[autostart] could not re-assert the mode after an upgrade:', error);
        }
        if (normalizeMode(autoStart.readStoredMode())) return;
        await orchestrator.ensureAutoStartDefault();
      })();
      return ready;
    },
    getAutoStartReady: () => ready,
  };
  return orchestrator;
}
