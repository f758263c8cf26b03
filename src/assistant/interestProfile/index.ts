export * from './constants';
export { InterestProfileSqliteStore, type AccountMeta, type InterestCategory, type RankedInterest } from './store';
export { InterestProfileService, isInterestProfileEnabled, type InterestProfile } from './service';
