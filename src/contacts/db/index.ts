export * from './constants';
export * from './identity';
export * from './rows';
export { wrapDatabase, openContactsDb, type ContactsDb, type Row, type RunResult } from './database';
export { ContactsRepository, ContactRepo, SourceRecordRepo, ContactMergeRepo, ftsQuery, type ContactPatch, type GroupUpsert, type ActivityFeedItem } from './repository';
export { computeScore, resolveContact, reResolveOrRemoveContact, removeSource, deleteContact, getRtmDomainForEmail, SUPPRESSION_USER_DELETED, type ReResolveOutcome } from './resolve';
export { CONTACTS_SCHEMA, CONTACTS_SCHEMA_TABLES } from './schema';
