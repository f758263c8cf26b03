// Installers the base layer calls for the service applets and the chat layer. Those parts load
// later and bring their own stores; until then these only set up what callers reach at once.
import { ensureAppObject, getGclApplet, getSyncSettingsStorage } from '../pageContext/appGlobals';
import { createSyncSettingsStore, type SyncSettingsSource, type SyncSettingsStore } from '../sync/lanes/syncSettings';

export interface SyncSettingsHelper extends SyncSettingsStore {
  /** Runs tasks over the sync settings storage one after another, in call order. */
  run<T>(task: (storage: unknown) => T | Promise<T>): Promise<T>;
}

/** Creates `syncSettingsHelper` of `app` once; later calls answer the same helper. */
export function installSyncSettingsHelper(): SyncSettingsHelper {
  const app = ensureAppObject();
  const existing = app.syncSettingsHelper as SyncSettingsHelper | undefined;
  if (existing && typeof existing.run === 'function') return existing;
  let chain: Promise<unknown> = Promise.resolve();
  const run = <T>(task: (storage: unknown) => T | Promise<T>): Promise<T> => {
    const next = chain.then(() => task(getSyncSettingsStorage()));
    chain = next.catch(() => {});
    return next;
  };
  // the store's operations queue on the same chain as `run`
  const store = createSyncSettingsStore(() => getSyncSettingsStorage() as SyncSettingsSource | undefined, { run: (task) => run(() => task()) });
  const helper: SyncSettingsHelper = { ...store, run };
  app.syncSettingsHelper = helper;
  return helper;
}

let systemMessagesInstalled = false;

/** The socket client's system messages; their store comes with the socket client. */
export function installSystemMessages(): boolean {
  if (systemMessagesInstalled) return false;
  systemMessagesInstalled = true;
  return true;
}

/** Hands a sender classification update to the applet when it takes one; else ignored. */
export function handleGclUpdateEvent(event: unknown): unknown {
  const handler = getGclApplet()?.handleUpdateEvent;
  return typeof handler === 'function' ? (handler as (event: unknown) => unknown)(event) : undefined;
}

let remoteCommandsInstalled = false;

/** The remote commands; their store comes with the socket client. */
export function installRemoteCommands(): boolean {
  if (remoteCommandsInstalled) return false;
  remoteCommandsInstalled = true;
  return true;
}
