// What the calendar engine uses of the mail engine: the request object over the host's HTTP
// proxy and its seam, the Digest helpers, the hosted CalDAV addresses and the root's slot
// (for its global variables).
export { nativeHttpManager, userAgent } from './core/bridge2/nativeHttpManager';
export { setPerformFetchAccessor, type FetchReply, type FetchRequest, type PerformFetch } from './floor/contract/http';
export { makeDigestHeader, parseDigestChallenge, type DigestChallenge } from './floor/contract/digest';
export { CALDAV_ENDPOINTS } from './core/accounts/registration';
export { peekMailUniverseInstance } from './floor/rootHolder';
// The store-table form of the mail database, which the calendar store shares.
export { upsertRecords, selectRecords, deleteRecords } from './db/storeIo';
export { encodeRecord, decodeRecord } from './db/codec';
export { SqlRunner, type Exec } from './db/sqlRunner';
export type { StoreDef, ExtraColumn } from './db/schema';
export type { DbOpener, SqlHandle, SqlResult, SqlValue } from './db/types';
export { engineRegistry } from './engines/contract/registry';
