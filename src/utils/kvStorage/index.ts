export { createKvStore } from './kvStore';
export type { KvStore, KvValue, KvListenerHandle } from './kvStore';
export { getLocalStorage, readLocalText, writeLocalText, removeLocalText } from './webStorage';
export { kvStorage } from './shared';
export * from './dismissals';
export {
  appStateEvents,
  backupKvStore,
  createTrackedKvStore,
  disposeTrackedKvStore,
  releaseTrackedKvStore,
  restoreKvStoreFromBackup,
  truncateKvStoreFile,
  type TrackedStoreOptions,
} from './trackedStores';
