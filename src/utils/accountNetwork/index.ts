// Accounts, the network and display: the active address, account switching, full scope,
// the visitor cohort, the network state, text sizes, the brand logo and link stripping.
export * from './accounts';
export * from './fullScope';
export * from './visitorCohort';
export * from './netInfo';
export * from './fontScale';
export { getIcon, useBrandLogo, BRAND_EDITIONS, BRAND_LOGO_PATHS, type BrandEdition } from './brandLogo';
export * from './links';
export { isAccountPellumOnly as default } from './fullScope';
