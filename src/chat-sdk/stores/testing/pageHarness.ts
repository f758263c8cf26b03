// Page-side entry of the chat store end-to-end test (bundled by the test): the SDK's stores on the page's global.
import { IndexedDbMessageStore, MemoryMessageStore } from '../index';

(globalThis as Record<string, unknown>).chatStoreHarness = { IndexedDbMessageStore, MemoryMessageStore };
