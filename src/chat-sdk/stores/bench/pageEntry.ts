// Page side of the store bench: both stores measured in the browser.
import { IndexedDbMessageStore } from '../indexedDbStore';
import { MemoryMessageStore } from '../memoryStore';
import { measureStore } from './measure';

(globalThis as Record<string, unknown>).chatStoreBench = async (rows: number) => ({
  indexedDb: await measureStore(new IndexedDbMessageStore(), rows),
  memory: await measureStore(new MemoryMessageStore(), rows),
  userAgent: navigator.userAgent,
});
