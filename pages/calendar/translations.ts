// The page's texts: the host's `translationsObject`, the "en" bundle of namespace "translation".
import i18next, { type i18n } from 'i18next';

export function createTranslator(): i18n {
  const instance = i18next.createInstance();
  // initAsync false makes init finish before the instance is returned, so texts can be added at
  // once.
  void instance.init({ lng: 'en', fallbackLng: false, ns: ['translation'], defaultNS: 'translation', resources: {}, interpolation: { escapeValue: false }, initAsync: false });
  return instance;
}

export function registerTranslations(instance: i18n, translations: unknown): void {
  if (!translations || typeof translations !== 'object') return;
  // Deep and overwrite are both on: a later call merges in, and its texts replace those under
  // equal keys.
  instance.addResourceBundle('en', 'translation', translations as Record<string, string>, true, true);
}
