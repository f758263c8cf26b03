export { detailStyles, DETAIL_AVATAR_SIZE } from './detailStyles';
export { DIAL_COUNTRIES, countryByIso2, countryForNumber, dialCountryOptions, flagFor, withDialCode } from './countries';
export type { DialCountry, DialOption } from './countries';
export { Field, FieldClear, SectionLabel, SkeletonRows, shouldShowPlaceholder } from './fields';
export type { FieldProps } from './fields';
