import { createKvStore } from './kvStore';

/** The page's shared key-value store for settings, flags, queues and caches. */
export const kvStorage = createKvStore('default');
