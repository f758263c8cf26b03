export { Preview, PREVIEW_MARGIN, MEASURE_AFTER_MS, frameHeight, type PreviewProps } from './Preview';
export { SetScreen, HERO_MAX, type SetScreenProps } from './SetScreen';
export { SectionBody, ACCENTS, INHERITED_FIELDS, type SectionProps } from './SectionBody';
export { SECTION_SETS, FIELD_GROUPS, visibleSets, nextSet, missingIn, isRequired, type SectionId, type SectionSet, type FieldSpec } from './sets';
export { PhotoPart, SocialsPart, SlotPicturePart, CtaPart, type Patch, type PickImage, type StudioPictures } from './WorksheetParts';
export { PairScreen, type PairScreenProps } from './PairScreen';
