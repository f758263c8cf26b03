// Installers the base layer calls for the service applets and the chat layer: the sync settings
// helper, the system-item list and the remote commands over the socket client's stores.
import { ensureAppObject, getGclApplet, getSyncSettingsStorage, getUmgApplet, readWebLib } from '../pageContext/appGlobals';
import { getLocalStorage } from '../pageContext/engineGlobals';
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

/** A server system item is not shown again within this time of the last one. */
export const SYSTEM_MESSAGE_GAP_MS = 604_800_000;
export const LAST_SYSTEM_MESSAGE_KEY = 'lastSystemMessageShownAt';

type StoreCallback = (error: unknown, result?: unknown) => void;
type SystemMessagesStore = { add(owner: unknown, item: Record<string, unknown>, callback?: StoreCallback): void };
type RemoteCommandsStore = { add(command: Record<string, unknown>, callback?: StoreCallback): void; get(id: unknown, callback?: StoreCallback): void };

const webLibStore = <T>(name: string): T | undefined => (readWebLib()?.storage as Record<string, unknown> | undefined)?.[name] as T | undefined;
const stored = (run: (callback: StoreCallback) => void): Promise<unknown> =>
  new Promise((resolve, reject) => run((error, result) => (error === 'not-found' ? resolve(undefined) : error ? reject(error) : resolve(result))));

/**
 * `app.handleSystemMessage`: keeps a server system item by `mid` in the socket client's store;
 * a subtype-50 item is shown once over the page unless one was shown within the last 7 days.
 */
export function installSystemMessages(now: () => number = Date.now): boolean {
  if (systemMessagesInstalled) return false;
  systemMessagesInstalled = true;
  ensureAppObject().handleSystemMessage = async (owner: unknown, id: unknown, json: unknown, version: unknown): Promise<{ kept: boolean; shown: boolean }> => {
    const item = (typeof json === 'string' ? JSON.parse(json) : json) as Record<string, unknown> | null;
    if (!item || typeof item !== 'object') return { kept: false, shown: false };
    const mid = String(item.mid ?? id ?? '');
    const record = { ...item, mid, version: version ?? item.version };
    const kv = getLocalStorage();
    const last = Number(kv?.getItem(LAST_SYSTEM_MESSAGE_KEY) ?? 0);
    if (Number(item.subtype) === 50 && Number.isFinite(last) && last > 0 && now() - last < SYSTEM_MESSAGE_GAP_MS) return { kept: false, shown: false };
    const store = webLibStore<SystemMessagesStore>('systemMessages');
    if (store) await stored((callback) => store.add(owner, record, callback));
    const html = typeof item.text === 'string' ? item.text : '';
    const show = (getUmgApplet()?.handleNewMessage as ((message: unknown) => unknown) | undefined) ?? undefined;
    if (Number(item.subtype) !== 50 || !html || !show) return { kept: Boolean(store), shown: false };
    kv?.setItem(LAST_SYSTEM_MESSAGE_KEY, String(now()));
    await show({ msgId: mid, html, timeToShow: now(), displayOnlyOnce: true });
    return { kept: Boolean(store), shown: true };
  };
  return true;
}

/** Hands a sender classification update to the applet when it takes one; else ignored. */
export function handleGclUpdateEvent(event: unknown): unknown {
  const handler = getGclApplet()?.handleUpdateEvent;
  return typeof handler === 'function' ? (handler as (event: unknown) => unknown)(event) : undefined;
}

let remoteCommandsInstalled = false;

/** `app.remoteCommandsHelper`: the remote commands kept in the socket client's store. */
export function installRemoteCommands(): boolean {
  if (remoteCommandsInstalled) return false;
  remoteCommandsInstalled = true;
  ensureAppObject().remoteCommandsHelper = {
    getCommand(id: unknown): Promise<unknown> {
      const store = webLibStore<RemoteCommandsStore>('remoteCommands');
      return store ? stored((callback) => store.get(id, callback)) : Promise.resolve(undefined);
    },
    addCommand(command: Record<string, unknown>): Promise<unknown> {
      const store = webLibStore<RemoteCommandsStore>('remoteCommands');
      return store ? stored((callback) => store.add(command, callback)) : Promise.reject(new Error('the remote command store is not open'));
    },
  };
  return true;
}
