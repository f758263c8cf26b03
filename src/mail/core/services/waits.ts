// Polling waits without a time limit: for the socket client to connect, and for every infra
// folder to finish syncing.
import { logInfo, logTo } from '../../floor/log/engineLog';
import { peekMailUniverseInstance } from '../../floor/rootHolder';
import { getWebLib } from '../../../pageContext/engineGlobals';

export const WAIT_POLL_MS = 1000;

type SharedWait = { promise: Promise<void>; cancel: () => void };
let shared: SharedWait | undefined;

const webLibConnected = (): boolean => Boolean(getWebLib()?.state?.connected);

/** Completes once the socket client is connected; callers meanwhile share one wait. */
export function waitWebLibToBeConnected(): Promise<void> {
  if (webLibConnected()) return Promise.resolve();
  if (shared) {
    logTo('tasks', '[waitWebLibToBeConnected] joining existing wait loop');
    return shared.promise;
  }
  logTo('tasks', '[waitWebLibToBeConnected] web_lib not connected — starting wait loop');
  const started = Date.now();
  let cancel: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    const finish = (line: string): void => {
      clearInterval(timer);
      logTo('tasks', '[waitWebLibToBeConnected] ' + line + ' after ' + (Date.now() - started) + 'ms');
      shared = undefined;
      resolve();
    };
    const timer = setInterval(() => {
      if (webLibConnected()) finish('connected');
    }, WAIT_POLL_MS);
    cancel = () => finish('wait cancelled');
  });
  shared = { promise, cancel };
  return promise;
}

/** Ends the shared wait, when there is one; its callers complete. */
export function cancelWebLibWait(): void {
  shared?.cancel();
}

type SyncRoot = { syncStatusPerFolder?: Record<string, { syncState?: Map<string, unknown> | Record<string, unknown> }> | Map<string, any>; SYNC_STATES?: Record<string, unknown> };

const entriesOf = (value: unknown): [string, any][] =>
  value instanceof Map ? [...value.entries()] : value && typeof value === 'object' ? Object.entries(value) : [];

/**
 * True when no folder of the root's sync status is still syncing or waiting to sync (every
 * folder of every account, as the sync state manager records them).
 */
export function checkAllInfraFoldersSynced(root?: SyncRoot | null): boolean {
  const universe: SyncRoot | undefined = root ?? peekMailUniverseInstance<SyncRoot>();
  if (!universe) return true;
  const states = universe.SYNC_STATES ?? {};
  const busy = new Set([states.SYNCING ?? 'syncing', states.PENDING ?? 'pending']);
  for (const [, status] of entriesOf(universe.syncStatusPerFolder)) {
    for (const [, state] of entriesOf(status?.syncState)) if (busy.has(state)) return false;
  }
  return true;
}

export async function waitForAllInfraFoldersToSync(root?: SyncRoot | null): Promise<void> {
  const firstCheck = checkAllInfraFoldersSynced(root);
  let synced = firstCheck;
  while (!synced) {
    logInfo('waitForAllInfraFoldersToSync called.  Waiting until all infra folders will finish syncing.');
    await new Promise((resolve) => setTimeout(resolve, WAIT_POLL_MS));
    synced = checkAllInfraFoldersSynced(root);
  }
  if (!firstCheck) logInfo('waitForAllInfraFoldersToSync finished.  All infra folders now finished sync.');
}
