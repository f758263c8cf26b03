export { ContactsSyncAdapter, makeContactsSyncAdapter, reconcileGlobalIdentityCache, pickRichestByEmail, identityRichness, hasRealName, type CachedContact, type GcsInfo, type SyncAdapterDeps, type AdapterContactsService } from './ContactsSyncAdapter';
export type { ContactGroupRecord } from '../../mail/api';
export { serviceCategoryOf, DEFAULT_SERVICE_CATEGORY } from './serviceCategories';
