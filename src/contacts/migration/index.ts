export { runContactsMigrationIfNeeded, normaliseBackendContact, accountOfOwner, MIGRATION_DONE_KEY, BACKEND_DB_NAME, USER_CONTACTS_DB_NAME, type MigrationCounts, type MigrationDeps } from './migrate';
export { readStoreRows, type KeyedRow } from './oldStores';
export { parseContactsFromText, cleanupContactAddress, validateEmail, validateDomain, splitRecipientText, type ParsedRecipient, type ParsedRecipients } from './recipients';
export { migrateContactsAtStart } from './atStart';
export { mergeSuggestions, withContactsV2Names, withContactsDbFallback, autocompleteAccountScope, isRecentsFeatureEnabled, parseFeedContactEmail, selfVerifiedTier, requestContactPermissions, usePhonebookContacts, PHONEBOOK } from './helpers';
