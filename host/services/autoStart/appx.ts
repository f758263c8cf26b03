// Start at sign-in in a Windows Store package: the start-up task switched through
// StartupManager.exe, the legacy Run value of earlier builds (read once, then removed), the
// re-assertion after an upgrade, and switching off a launcher that fired while "disabled".
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import type { ShellApp } from '../../../shell/types.js';
import type { HostSettingsStore } from '../../utils/settingsStore.js';
import { AUTO_START_MODE_KEY, modeFromLegacyRunValue, modeWantsAutoStart, normalizeMode, type AutoStartMode, type AutoStartPolicy, type PolicyLog } from './policy.js';
import type { RunKey } from './runKey.js';

/**
 * Milliseconds execFile waits before it kills the manager. A run cut off this way resolves as a
 * failure with state null, so no caller waits longer than this for the child.
 */
export const MANAGER_TIMEOUT_MS = 20_000;
export const STARTUP_MANAGER_FILE = 'StartupManager.exe';
/**
 * Written as true only after a migration has settled. While it is absent, each call of
 * migrateAppxAutoStart tries again.
 */
export const APPX_MIGRATED_KEY = 'appx_startup_task_migrated';
/**
 * The app version for which the stored mode was last handed to the task, or for which there was no
 * mode to hand over.
 */
export const APPX_VERSION_KEY = 'appx_startup_task_version';

export type ManagerCommand = 'enable' | 'disable' | 'status';

/**
 * disabledByUser is derived from state and is independent of ok: a run may fail and still report
 * that the user switched the task off, which callers treat as a final answer.
 */
export interface ManagerResult {
  ok: boolean;
  state: string | null;
  error: string | null;
  disabledByUser: boolean;
}

/**
 * ok with removed false means there was nothing to remove. When only the deletion failed, value is
 * still filled in although ok is false, so a mode can be recovered from it.
 */
export interface RunEntryRemoval {
  ok: boolean;
  removed: boolean;
  value: string | null;
}

/**
 * On the login-item branch ok says only that the mode was stored; registering the login item is
 * left to the caller.
 */
export type SetModeResult =
  | { mode: AutoStartMode; ok: true; backend: 'login-item' }
  | { mode: AutoStartMode; ok: boolean; backend: 'startup-task'; state: string | null; disabledByUser: boolean };

/**
 * A result with a reason was skipped without touching anything. One without a reason did run, and
 * migrated false then means it has to be repeated.
 */
export type MigrationResult =
  | { migrated: false; reason: 'not-appx' | 'already-migrated' }
  | { migrated: boolean; mode: AutoStartMode | null; runKey: RunEntryRemoval; manager: ManagerResult | null };

export type ReassertResult =
  | { reasserted: false; reason: 'not-appx' | 'same-version' | 'no-stored-mode' }
  | { reasserted: boolean; mode: AutoStartMode; state: string | null };

export type RepairResult =
  | { backend: 'startup-task'; ok: boolean; state: string | null; runKey: RunEntryRemoval }
  | { backend: 'none'; ok: true }
  | { backend: 'login-item'; ok: boolean; runKey?: RunEntryRemoval | { ok: true; removed: false } };

/**
 * Reads key=value lines. Output "ok=true" and "state=disabledByUser" with exit status 1 gives ok
 * false, state "disabledByUser" and disabledByUser true: a non-zero status overrules the printed
 * ok, but the state survives.
 */
export function parseManagerOutput(stdout: string | null | undefined, status: number | null | undefined): ManagerResult {
  const fields = new Map<string, string>();
  for (const line of (stdout ?? '').split(/\r?\n/)) {
    const at = line.indexOf('=');
    // Skips lines without "=" (-1) and lines with an empty key (0). Only the first "=" splits, so
    // a value may contain more of them.
    if (at < 1) continue;
    fields.set(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  // An empty value becomes null just like a missing one, so callers have a single "unknown" to
  // test for.
  const state = fields.get('state') || null;
  return {
    ok: status === 0 && fields.get('ok') !== 'false',
    state,
    error: fields.get('error') || null,
    disabledByUser: state === 'disabledByUser',
  };
}

/**
 * The app, store, log and Run key are getters called at the moment of use, so the service can be
 * built before they are ready.
 */
export interface AppxDeps {
  app: () => Pick<ShellApp, 'platform' | 'windowsStore' | 'getVersion' | 'name'> & Partial<Pick<ShellApp, 'setLoginItemSettings'>>;
  store: () => Pick<HostSettingsStore, 'get' | 'set' | 'delete' | 'store'>;
  log: () => PolicyLog;
  policy: AutoStartPolicy;
  runKey: () => RunKey;
  /** The running executable (its folder holds the manager). */
  execPath?: () => string;
  /** Time-out of one manager run (tests shorten it). */
  managerTimeoutMs?: number;
}

/**
 * Order matters at start-up: take the snapshot before other code fills the store, and migrate
 * before re-asserting, because migration may store the very mode that re-assertion reads.
 */
export interface AppxService {
  isAppxInstall(): boolean;
  startupManagerPath(): string;
  runStartupManager(command: ManagerCommand): Promise<ManagerResult>;
  setMode(mode: unknown): Promise<SetModeResult>;
  removeLegacyRunEntry(): Promise<RunEntryRemoval>;
  migrateAppxAutoStart(): Promise<MigrationResult>;
  reassertStoredModeOnUpgrade(currentVersion: string): Promise<ReassertResult>;
  snapshotInstallHistory(): boolean;
  repairDisabledAutoStart(loginItemName: string): Promise<RepairResult>;
}

/**
 * A store that holds nothing but these keys does not count as earlier use of the application.
 */
const OWN_KEYS = new Set([AUTO_START_MODE_KEY, APPX_MIGRATED_KEY, APPX_VERSION_KEY]);

/**
 * The methods reach each other through the service constant, not through this, so they keep
 * working when spread into another object.
 */
export function createAppxService(deps: AppxDeps): AppxService {
  const { log, store, policy } = deps;
  const execPath = deps.execPath ?? (() => process.execPath);
  const timeout = deps.managerTimeoutMs ?? MANAGER_TIMEOUT_MS;
  // Null means not inspected yet; afterwards the first answer stays for the life of the service.
  let history: boolean | null = null;

  const service: AppxService = {
    isAppxInstall() {
      const app = deps.app();
      // The path test covers a shell that does not set the flag. It is case-sensitive and applies
      // on Windows only.
      return app.platform === 'win32' && (app.windowsStore || execPath().includes('WindowsApps'));
    },
    startupManagerPath: () => join(dirname(execPath()), STARTUP_MANAGER_FILE),
    // A failed run resolves as well, with ok false, so callers must check the result instead of
    // relying on a rejection.
    runStartupManager(command) {
      const file = service.startupManagerPath();
      return new Promise((resolve) => {
        execFile(file, [command], { timeout, windowsHide: true, encoding: 'utf8' }, (error, stdout, stderr) => {
          // For a child that ran and failed, code is its numeric exit status; for one that could
          // not start it is a string such as ENOENT. Only the numeric case has output worth
          // parsing.
          const status = error ? (error as { code?: unknown }).code : 0;
          // Not started, or stopped at the time-out: no exit status of its own.
          if (error && (typeof status !== 'number' || (error as { killed?: boolean }).killed)) {
            log().error(`[autostart] ${STARTUP_MANAGER_FILE} ${command} could not run (${file}):`, error);
            return resolve({ ok: false, state: null, error: error.message, disabledByUser: false });
          }
          const result = parseManagerOutput(stdout, status as number);
          const errText = String(stderr ?? '').trim();
          if (!result.ok) {
            log().error(
              `[autostart] ${STARTUP_MANAGER_FILE} ${command} failed (exit ${String(status)}, state=${result.state}, error=${result.error})${errText ? ` ${errText}` : ''}`,
            );
          } else {
            log().info(`[autostart] ${STARTUP_MANAGER_FILE} ${command} -> ${result.state}`);
          }
          resolve(result);
        });
      });
    },
    // The mode is stored before the manager runs, so a failed run leaves the new choice in place
    // for a later re-assertion. An invalid value throws before anything is written.
    async setMode(value) {
      const mode = normalizeMode(value);
      if (!mode) throw new Error(`[autostart] invalid mode: ${String(value)}`);
      policy.setAutoStartValue(mode);
      if (!service.isAppxInstall()) return { mode, ok: true, backend: 'login-item' };
      const result = await service.runStartupManager(modeWantsAutoStart(mode) ? 'enable' : 'disable');
      // A leftover Run value would still start the app with the task off. The removal is not
      // awaited, so the returned ok covers the task alone.
      if (mode === 'disabled') {
        service.removeLegacyRunEntry().catch((error: unknown) => log().warn('[autostart] could not clear the legacy Run value on disable:', error));
      }
      return { mode, ok: result.ok, backend: 'startup-task', state: result.state, disabledByUser: result.disabledByUser };
    },
    // Reads the value before deleting it, because migration derives the mode from its text. A
    // value that is unreadable or empty stays in the registry with ok false, so that information
    // is not lost.
    async removeLegacyRunEntry() {
      const name = deps.app().name;
      let runKey: RunKey;
      let exists: boolean;
      try {
        // The getter is called inside the try, so a Run key that cannot be created also ends as ok
        // false.
        runKey = deps.runKey();
        exists = await runKey.valueExists(name);
      } catch (error) {
        log().warn('[autostart] could not read the legacy Run value:', error);
        return { ok: false, removed: false, value: null };
      }
      if (!exists) {
        log().info('[autostart] no legacy Run value present');
        return { ok: true, removed: false, value: null };
      }
      let value: string | null = null;
      let readError: unknown = null;
      try {
        value = await runKey.read(name);
      } catch (error) {
        readError = error;
      }
      if (readError !== null || !value) {
        log().warn('[autostart] the legacy Run value exists but could not be read:', readError ?? 'no data');
        return { ok: false, removed: false, value: null };
      }
      try {
        await runKey.delete(name);
      } catch (error) {
        log().warn('[autostart] could not remove the legacy Run value:', error);
        return { ok: false, removed: false, value };
      }
      log().info(`[autostart] removed the legacy Run value "${name}" (${value})`);
      return { ok: true, removed: true, value };
    },
    async migrateAppxAutoStart() {
      if (!service.isAppxInstall()) return { migrated: false, reason: 'not-appx' };
      if (store().get(APPX_MIGRATED_KEY) === true) return { migrated: false, reason: 'already-migrated' };
      // The Run value goes first because its text may be needed below; a stored mode still wins
      // over it.
      const runKey = await service.removeLegacyRunEntry();
      let mode = normalizeMode(policy.readStoredMode());
      if (!mode) {
        const recovered = modeFromLegacyRunValue(runKey.value);
        if (recovered) {
          log().info(`[autostart] recovered ${recovered} from the Run-key build (runValue=${runKey.value ?? 'absent'})`);
          // Must be stored now: the Run value may already be deleted, so a retry after a failed
          // manager run would have nothing left to recover from.
          policy.setAutoStartValue(recovered);
          mode = recovered;
        }
      }
      let manager: ManagerResult | null = null;
      if (mode) manager = await service.runStartupManager(modeWantsAutoStart(mode) ? 'enable' : 'disable');
      // With the Run value gone, exit 1 and state "disabledByUser" settles the migration, while
      // exit 1 and state "disabled" does not. With no mode the manager is not run and only the Run
      // value counts.
      const settled = runKey.ok && (manager === null || manager.ok || manager.disabledByUser);
      if (settled) {
        store().set(APPX_MIGRATED_KEY, true);
        log().info(`[autostart] migrated to the AppX startup task (mode=${mode ?? 'unset'})`);
      } else {
        log().error(`[autostart] migration incomplete, will retry on next launch (runKeyRemoved=${runKey.ok}, manager=${manager ? manager.state : 'none'})`);
      }
      return { migrated: settled, mode, runKey, manager };
    },
    async reassertStoredModeOnUpgrade(currentVersion) {
      if (!service.isAppxInstall()) return { reasserted: false, reason: 'not-appx' };
      const recorded = store().get<unknown>(APPX_VERSION_KEY);
      // Plain equality, so a downgrade or a missing record leads to a re-assertion too.
      if (recorded === currentVersion) return { reasserted: false, reason: 'same-version' };
      const mode = normalizeMode(policy.readStoredMode());
      if (!mode) {
        // With no mode there is nothing to assert; recording the version stops the same check from
        // repeating until the next change.
        store().set(APPX_VERSION_KEY, currentVersion);
        return { reasserted: false, reason: 'no-stored-mode' };
      }
      const result = await service.runStartupManager(modeWantsAutoStart(mode) ? 'enable' : 'disable');
      log().info(
        `[autostart] re-asserted ${mode} after an upgrade (${typeof recorded === 'string' ? recorded : 'unknown'} -> ${currentVersion}, state=${result.state})`,
      );
      // After any other failure the old version stays recorded, so the next call tries again.
      if (result.ok || result.disabledByUser) store().set(APPX_VERSION_KEY, currentVersion);
      return { reasserted: result.ok, mode, state: result.state };
    },
    // A store with only auto_start_mode gives false; one more key from elsewhere gives true. A
    // store that cannot be read is remembered as false.
    snapshotInstallHistory() {
      if (history !== null) return history;
      try {
        const foreign = Object.keys(store().store).filter((key) => !OWN_KEYS.has(key));
        history = foreign.length > 0;
        log().info(`[autostart] install history: preExisting=${history} (foreign store keys: ${foreign.length ? foreign.join(', ') : 'none'})`);
      } catch (error) {
        log().warn('[autostart] could not inspect the store for prior app data:', error);
        history = false;
      }
      return history;
    },
    // Leaves the stored mode alone and only clears what the system would launch. In a package both
    // steps run even if the first fails, and ok needs both.
    async repairDisabledAutoStart(loginItemName) {
      const app = deps.app();
      if (service.isAppxInstall()) {
        const manager = await service.runStartupManager('disable');
        const runKey = await service.removeLegacyRunEntry();
        return { backend: 'startup-task', ok: manager.ok && runKey.ok, state: manager.state, runKey };
      }
      // Linux has a login item too (the autostart entry): a stale one would start and quit at every sign-in.
      if (app.platform !== 'win32' && app.platform !== 'darwin' && app.platform !== 'linux') return { backend: 'none', ok: true };
      try {
        // Thrown inside the try on purpose: a shell without the method ends in the same logged ok
        // false as a refused call.
        if (!app.setLoginItemSettings) throw new Error('this shell has no login items');
        await app.setLoginItemSettings({ name: loginItemName, openAtLogin: false });
      } catch (error) {
        log().error('[autostart] could not clear the login item:', error);
        return { backend: 'login-item', ok: false };
      }
      // Only Windows has a Run key, so the other platforms get a fixed "nothing removed" result.
      if (app.platform !== 'win32') return { backend: 'login-item', ok: true, runKey: { ok: true, removed: false } };
      const runKey = await service.removeLegacyRunEntry();
      return { backend: 'login-item', ok: runKey.ok, runKey };
    },
  };
  return service;
}
