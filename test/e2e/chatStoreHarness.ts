// Page-side entry of the chat store end-to-end test: the SDK's stores on the page's global.
import { IndexedDbMessageStore, MemoryMessageStore } from '../../src/chat-sdk/stores/index.js';

(globalThis as Record<string, unknown>).chatStoreHarness = { IndexedDbMessageStore, MemoryMessageStore };
