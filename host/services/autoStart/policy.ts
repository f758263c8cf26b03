// Start at sign-in: the three modes, the launch markers and the rules over them, the stored
// mode in the host settings store, and the launch queries. The shell, the store and the log
// are reached only at first use; without a log the lines go to the console.
import type { ShellApp } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import type { HostSettingsStore } from '../../utils/settingsStore.js';

export const MODES = ['enabled', 'minimized', 'disabled'] as const;
export type AutoStartMode = (typeof MODES)[number];

export const AUTO_START_MODE_KEY = 'auto_start_mode';
export const AUTO_START_PROVISIONAL_KEY = 'auto_start_mode_provisional';

export const AUTOSTART_ARG = '--autostart';
export const HIDDEN_ARGS = [':hidden', '--hidden', '--autostart-minimized'] as const;
export const LEGACY_AUTOSTART_ARG = ':noopt';

const LEGACY_COMMAND = /^[A-Za-z0-9.-]+:noopt(:hidden)?$/;

type Lazy<T> = T | (() => T);
const force = <T>(value: Lazy<T>): T => (typeof value === 'function' ? (value as () => T)() : value);

export function normalizeMode(value: unknown): AutoStartMode | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  return (MODES as readonly string[]).includes(text) ? (text as AutoStartMode) : null;
}

export function modeWantsAutoStart(mode: unknown): boolean {
  return mode === 'enabled' || mode === 'minimized';
}

export function platformSupportsMinimized(platform: NodeJS.Platform = process.platform): boolean {
  return platform !== 'darwin';
}

export function coerceModeToPlatform(value: unknown, minimizedSupported = true): AutoStartMode | null {
  const mode = normalizeMode(value);
  return mode === 'minimized' && !minimizedSupported ? 'enabled' : mode;
}

const argsOf = (argv: readonly unknown[] | null | undefined): string[] =>
  Array.isArray(argv) ? argv.filter((a): a is string => typeof a === 'string') : [];

/** A legacy Run command argument: `<id>:noopt` or `<id>:noopt:hidden`, as a whole argument. */
function legacyCommand(arg: string): 'shown' | 'hidden' | null {
  const match = LEGACY_COMMAND.exec(arg);
  if (!match) return null;
  return match[1] ? 'hidden' : 'shown';
}

export function hiddenFromArgv(argv?: readonly unknown[] | null): boolean {
  return argsOf(argv).some((arg) => arg === '--hidden' || arg === '--autostart-minimized' || legacyCommand(arg) === 'hidden');
}

export function autoStartFromArgv(argv?: readonly unknown[] | null): boolean {
  return hiddenFromArgv(argv) || argsOf(argv).some((arg) => arg === AUTOSTART_ARG || legacyCommand(arg) !== null);
}

export function resolveStartHidden(argv: readonly unknown[] | null | undefined, stored: unknown, minimizedSupported = true): boolean {
  if (!autoStartFromArgv(argv)) return false;
  const mode = coerceModeToPlatform(stored, minimizedSupported);
  if (mode) return mode === 'minimized';
  return hiddenFromArgv(argv);
}

export function resolveAutoStartAbort(argv: readonly unknown[] | null | undefined, stored: unknown): boolean {
  return autoStartFromArgv(argv) && normalizeMode(stored) === 'disabled';
}

export function resolveEffectiveMode(osRegistered: boolean, stored: unknown, minimizedSupported = true): AutoStartMode {
  if (!osRegistered) return 'disabled';
  return coerceModeToPlatform(stored, minimizedSupported) === 'minimized' ? 'minimized' : 'enabled';
}

export function shouldPersistEffectiveMode(stored: unknown, effective: AutoStartMode | null | undefined): boolean {
  if (!effective) return false;
  const mode = normalizeMode(stored);
  return mode !== null && effective !== mode;
}

export function shouldAdoptRememberedMode(stored: unknown, provisional: unknown, remembered: unknown): AutoStartMode | null {
  const offered = normalizeMode(remembered);
  if (!offered) return null;
  const mode = normalizeMode(stored);
  if (!mode) return offered;
  if (provisional === true) return offered === mode ? null : offered;
  return null;
}

export function modeFromLegacyRunValue(value: unknown): AutoStartMode | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return value.includes(':hidden') ? 'minimized' : 'enabled';
}

export interface AutoStartPolicyDeps {
  app: Lazy<Pick<ShellApp, 'argv' | 'platform'>>;
  store: Lazy<Pick<HostSettingsStore, 'get' | 'set' | 'delete'>>;
  log?: Lazy<PolicyLog | null | undefined>;
}

export type PolicyLog = Pick<HostLog, 'info' | 'warn' | 'error'>;

/** The host log when there is one, else the console. */
export function lazyLog(log: Lazy<PolicyLog | null | undefined> | undefined): () => PolicyLog {
  return () => {
    try {
      return (log === undefined ? undefined : force(log)) ?? console;
    } catch {
      return console;
    }
  };
}

export interface AutoStartPolicy {
  getAutoStartValue(): unknown;
  setAutoStartValue(mode: unknown): void;
  setModeProvisional(flag: boolean): void;
  isModeProvisional(): boolean;
  readStoredMode(): unknown;
  platformSupportsMinimized(): boolean;
  wasLaunchedFromAutoStart(): boolean;
  shouldStartHidden(): boolean;
  shouldAbortAutoStartLaunch(): boolean;
  modeToAdoptFromRenderer(remembered: unknown): AutoStartMode | null;
  autoStartFromArgv(argv?: readonly unknown[] | null): boolean;
}

export function createAutoStartPolicy(deps: AutoStartPolicyDeps): AutoStartPolicy {
  const app = () => force(deps.app);
  const store = () => force(deps.store);
  const log = lazyLog(deps.log);
  const supported = () => platformSupportsMinimized(app().platform);

  const policy: AutoStartPolicy = {
    getAutoStartValue: () => store().get(AUTO_START_MODE_KEY),
    setAutoStartValue: (mode) => store().set(AUTO_START_MODE_KEY, mode),
    setModeProvisional(flag) {
      if (flag) store().set(AUTO_START_PROVISIONAL_KEY, true);
      else store().delete(AUTO_START_PROVISIONAL_KEY);
    },
    isModeProvisional: () => store().get(AUTO_START_PROVISIONAL_KEY) === true,
    readStoredMode() {
      try {
        return policy.getAutoStartValue();
      } catch (error) {
        log().warn('[autostart] could not read the stored mode:', error);
        return undefined;
      }
    },
    platformSupportsMinimized: supported,
    wasLaunchedFromAutoStart: () => autoStartFromArgv(app().argv),
    shouldStartHidden: () => resolveStartHidden(app().argv, policy.readStoredMode(), supported()),
    shouldAbortAutoStartLaunch() {
      const argv = app().argv;
      const stored = policy.readStoredMode();
      const abort = resolveAutoStartAbort(argv, stored);
      const shownStored = stored === undefined || stored === null ? 'unset' : String(stored);
      log().info(
        `[autostart] launch: mode=${shownStored} autostart=${autoStartFromArgv(argv)} hidden=${resolveStartHidden(argv, stored, supported())} abort=${abort} argv=${argsOf(argv).slice(1).join(' ')}`,
      );
      return abort;
    },
    modeToAdoptFromRenderer(remembered) {
      const stored = policy.readStoredMode();
      const provisional = policy.isModeProvisional();
      const adopt = shouldAdoptRememberedMode(stored, provisional, remembered);
      log().info(
        `[autostart] renderer offered remembered=${remembered === undefined ? 'undefined' : JSON.stringify(remembered)} stored=${normalizeMode(stored) ?? 'unset'} provisional=${provisional} -> ${adopt ? `adopting ${adopt}` : 'keeping the stored mode'}`,
      );
      return adopt;
    },
    autoStartFromArgv,
  };
  return policy;
}
