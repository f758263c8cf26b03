export * from './types';
export { MemoryMessageStore } from './memoryStore';
export { IndexedDbMessageStore, CHAT_DB_NAME, CHAT_DB_VERSION, CHAT_STORE_TEXTS, upgradeChatDb } from './indexedDbStore';
export type { ConversationRecord } from './rowStore';
