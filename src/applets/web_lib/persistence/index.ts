export { openSqlDatabase, wrapDatabase, wrapSerialisedDatabase, type SqlDatabase } from './database';
export { NOT_FOUND, ReliabilityHandler, reliabilityHandler, type WebLibStorage, type StoreCallback, type RemoteCommand, type UnackedMessage } from './reliabilityHandler';
export { idb, publishMessagesDatabase, MessagesDatabase, MessageStore, ConfigStore, MESSAGE_NOT_FOUND, EDIT_RELATION, type MessageRecord, type ReadCallback } from './messagesDb';
