export { openSqlDatabase, wrapDatabase, wrapSerialisedDatabase, type SqlDatabase } from './database';
export { NOT_FOUND, ReliabilityHandler, reliabilityHandler, type WebLibStorage, type StoreCallback, type RemoteCommand, type UnackedMessage } from './reliabilityHandler';
