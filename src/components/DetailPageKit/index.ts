export { detailStyles, DETAIL_AVATAR_SIZE } from './detailStyles';
export { DIAL_COUNTRIES, countryByIso2, countryForNumber, dialCountryOptions, flagFor, withDialCode } from './countries';
export type { DialCountry, DialOption } from './countries';
export {
  Field,
  FieldCalendar,
  FieldChevron,
  FieldClear,
  FieldLock,
  FieldValue,
  PhoneCountryPill,
  SectionLabel,
  SectionProgressAccessory,
  SkeletonRows,
  SKELETON_HALF_MS,
  SKELETON_HIGH,
  SKELETON_LOW,
  shouldShowPlaceholder,
} from './fields';
export type { FieldClearProps, FieldProps, FieldValueProps } from './fields';
export { Action, Card, CenteredTextInput, EditPillButton, Empty, Hero, ImageViewer, Input, PillButton, Row, SectionEmpty, renderHeroCameraGlyph } from './kit';
export type { ActionProps, CenteredTextInputProps, HeroAvatarRequest, HeroProps, ImageViewerProps, InputProps, PillButtonProps, RowProps } from './kit';
export { DetailLinkRow } from './links';
