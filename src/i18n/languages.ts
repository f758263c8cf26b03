// The languages a user can choose, and the device locale mapped onto one of them. Texts a
// language has no table for fall back to English.
export const SUPPORTED_LANGUAGES = Object.freeze(['en', 'de', 'fr', 'es', 'it', 'nl', 'pt', 'pl', 'sv', 'da', 'nb', 'fi', 'cs', 'tr', 'ru', 'uk', 'ja', 'ko', 'zh'] as const);
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

const ALIASES: Readonly<Record<string, SupportedLanguage>> = Object.freeze({ no: 'nb', nn: 'nb' });

/** "de-AT" → "de", "no" → "nb"; anything unknown → "en". */
export function mapLocaleToLanguage(tag: unknown): SupportedLanguage {
  if (typeof tag !== 'string') return 'en';
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  if ((SUPPORTED_LANGUAGES as readonly string[]).includes(primary)) return primary as SupportedLanguage;
  return ALIASES[primary] ?? 'en';
}
