export { SignatureSettingsScreen, SpecificSignatureSettingsScreen } from './SignatureSettingsScreen';
export { STUDIO_KEY_PREFIX, STUDIO_TRANSLATION_KEYS, studioTranslator, translationKeyFor } from './studioTexts';
