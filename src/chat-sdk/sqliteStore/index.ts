export * from './schema';
export * from './migration';
export { OpSqliteMessageStore, withDegradeDefaults, CH_ABSENT_CHUNK, CH_DEGRADED_CLEAR_TEXT } from './opSqliteMessageStore';
export type { ChatConversationRow, ChatConversationInput, OpSqliteMessageStoreOptions } from './opSqliteMessageStore';
export { importIndexedDbChatStore, openChatMessageStore, type ChImportReport } from './importIndexedDb';
