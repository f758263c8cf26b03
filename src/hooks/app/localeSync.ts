// The translation language follows the saved locale setting once the engine has loaded.
import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import { i18n } from '../../i18n';
import { mapLocaleToLanguage } from '../../i18n/languages';
import { ensureLatch } from '../../pageContext/latches';
import { editGlobalSettingsProperty } from '../../redux/clientSettingsSlice';

/**
 * Chooses the translation language from the saved setting, two flags and the device's language,
 * once the engine's latch has resolved. The choice is a pure function; the hook around it applies
 * the language and dispatches the write back. A write equal to the saved value is skipped. When
 * the caller passes the new value back in, the result settles: with device "de", a saved "de"
 * becomes "default", which the next run turns into "de" again with nothing to write.
 */
export type LocaleSettings = { saved_locale?: unknown; loadEnglish?: unknown; isChangedLanguageFromApp?: unknown };

/** The language of the device's first preferred locale, "en" without one. */
export function deviceLanguage(): string {
  const list = typeof navigator === 'undefined' ? undefined : navigator.languages;
  // An empty preference list falls back to the single language property; outside a browser both
  // reads are skipped.
  const first = list && list.length > 0 ? list[0] : typeof navigator === 'undefined' ? undefined : navigator.language;
  return mapLocaleToLanguage(first ?? 'en');
}

export type LocaleDecision = { language: string; write?: string };

/** Which language to switch to and what to write back as `saved_locale` (nothing when absent). */
export function decideLocale(settings: LocaleSettings, device: string): LocaleDecision {
  const saved = typeof settings.saved_locale === 'string' ? settings.saved_locale : '';
  // Tested before the in-app flag, so forced English wins when both are set.
  if (saved !== '' && settings.loadEnglish === true) return { language: 'en', write: 'en' };
  if (saved === 'default' || settings.isChangedLanguageFromApp === true) {
    return { language: saved !== 'default' && settings.isChangedLanguageFromApp === true ? saved : device };
  }
  // nothing chosen yet: the device's language, and nothing is written
  if (saved === '') return { language: device };
  // Storing "default" for a match lets the app follow the device if its language changes later.
  return { language: saved, write: saved === device ? 'default' : saved };
}

export type LocaleDeps = {
  infraLoaded(): Promise<unknown>;
  device(): string;
  changeLanguage(language: string): unknown;
};

const defaultDeps: LocaleDeps = {
  infraLoaded: () => ensureLatch('infraLoadedPromise'),
  device: deviceLanguage,
  changeLanguage: (language) => i18n.changeLanguage(language),
};

export function useAppLocaleSync(settings: LocaleSettings, deps?: Partial<LocaleDeps>): void {
  const dispatch = useDispatch();
  const { saved_locale, loadEnglish, isChangedLanguageFromApp } = settings;
  useEffect(() => {
    const d = { ...defaultDeps, ...deps };
    // A rejected latch leaves both the language and the setting as they are.
    void d.infraLoaded().then(
      () => {
        const decision = decideLocale({ saved_locale, loadEnglish, isChangedLanguageFromApp }, d.device());
        // The wrapper accepts a plain return value as well as a promise, and a rejected language
        // change does not stop the write below.
        void Promise.resolve(d.changeLanguage(decision.language)).catch(() => undefined);
        if (decision.write !== undefined && decision.write !== saved_locale) dispatch(editGlobalSettingsProperty({ key: 'saved_locale', value: decision.write }));
      },
      () => undefined,
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [saved_locale, loadEnglish, isChangedLanguageFromApp]);
}
