import { createKvStore } from './kvStore';

export { createKvStore } from './kvStore';
export type { KvStore, KvValue, KvListenerHandle } from './kvStore';
export { getLocalStorage, readLocalText, writeLocalText, removeLocalText } from './webStorage';

/** The page's shared key-value store for settings, flags, queues and caches. */
export const kvStorage = createKvStore('default');
