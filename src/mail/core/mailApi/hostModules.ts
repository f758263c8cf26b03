// Equips the mail API object with the bridge2 host modules, in their fixed order, over one
// host dependency record.
import { peekMailUniverseInstance } from '../../floor/rootHolder';
import { logError } from '../../floor/log/engineLog';
import { readWindowOrGlobal, writeWindowOrGlobal } from '../../../pageContext/engineGlobals';
import { CONST_EVENTS } from '../../floor/log/analytics';
import { emitUiEvent } from '../bridge2/uiEvents';
import type { RootReader } from '../bridge2/verbs';
import { ConnectivityState, makeConnectivityHooks } from '../lists/connectivity';
import { accountIdFromMessageId, convIdFromMessageId } from './ids';

export type HostDeps = {
  getUniverse: RootReader;
  connectivity: ConnectivityState;
  emit: (name: string, payload: unknown) => void;
  clientGlobal: (name: string) => unknown;
  setClientGlobal: (name: string, value: unknown) => void;
  constEvents: typeof CONST_EVENTS;
  accountIdFromFolderId: (id: unknown) => string;
  convIdFromMessageId: (id: unknown) => string;
  getAddAccountCohort?: () => unknown;
  broadcastNameSpaces: Record<string, string>;
  NotificationManager?: unknown;
  /** Reads a file of the mail store as base64 text; the host's confined read unless a caller hands another. */
  readStoredFile?: (localAddress: string) => Promise<unknown>;
};

export type HostModuleName = 'native' | 'compose' | 'accounts' | 'lists' | 'diagnostics';
export type HostModuleInstaller = (host: any, deps: HostDeps) => unknown;

/** The order in which the host modules are installed. */
export const HOST_MODULE_ORDER: readonly HostModuleName[] = Object.freeze(['native', 'compose', 'accounts', 'lists', 'diagnostics']);

const installers = new Map<HostModuleName, HostModuleInstaller>();

/** Where each host module registers its installer (a later one replaces an earlier one). */
export function registerHostModule(name: HostModuleName, installer: HostModuleInstaller): void {
  if (!HOST_MODULE_ORDER.includes(name)) throw new TypeError('bridge2 registerHostModule: unknown host module "' + String(name) + '"');
  installers.set(name, installer);
}

/** Installs the registered host modules onto the host, in order; answers the host. */
export function installHostModules<T>(host: T, deps: HostDeps): T {
  for (const name of HOST_MODULE_ORDER) installers.get(name)?.(host, deps);
  return host;
}

export type HostDepsExtras = Partial<Omit<HostDeps, 'connectivity'>>;

/** The host dependency record; its connectivity state takes the host's network operations now. */
export function buildHostDeps(host: any, extras: HostDepsExtras = {}): HostDeps {
  return {
    getUniverse: () => peekMailUniverseInstance(),
    emit: emitUiEvent,
    clientGlobal: readWindowOrGlobal,
    setClientGlobal: writeWindowOrGlobal,
    constEvents: CONST_EVENTS,
    accountIdFromFolderId: accountIdFromMessageId,
    convIdFromMessageId,
    broadcastNameSpaces: {},
    ...extras,
    connectivity: new ConnectivityState(makeConnectivityHooks(host)),
  };
}

let lastDeps: HostDeps | undefined;

/** The dependency record of the last early install (its connectivity state among it). */
export const getHostDeps = (): HostDeps | undefined => lastDeps;

/**
 * Builds the dependency record and installs the host modules; the record's connectivity state
 * hears the root's network state (through its network-state manager) and the lifecycle manager's
 * foreground flag (through the host's `setForegroundStatus`).
 */
export function installHostModulesEarly<T extends Record<string, any>>(host: T, extras: HostDepsExtras = {}): T {
  const deps = buildHostDeps(host, extras);
  lastDeps = deps;
  const { connectivity } = deps;
  if (typeof host.setForegroundStatus !== 'function') {
    (host as Record<string, unknown>).setForegroundStatus = (flag: unknown) => connectivity.setForegroundStatus(flag);
  }
  try {
    deps.getUniverse()?.setNetworkConnectivityState?.(connectivity);
  } catch (error) {
    logError('[bridge2] the connectivity state was not handed to the root', error);
  }
  installHostModules(host, deps);
  try {
    if (typeof host.installUniverseListeners === 'function') host.installUniverseListeners();
  } catch {
    // a failing listener install is ignored
  }
  return host;
}
