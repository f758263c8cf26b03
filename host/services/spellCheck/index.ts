// The spell-check dictionary: one checker per language, built from the Hunspell files under
// assets/dictionaries/<code>/ once per run, with the user's added words kept in the settings
// store under customWords.<code> and fed back at every load.
import { dirname, join } from 'node:path';
import type { ShellApp } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import type { HostSettingsStore } from '../../utils/settingsStore.js';
import type { SpellChecker, SpellCheckerLibrary } from './engines.js';

export { NativeHunspellChecker, NspellChecker, NspellWorkerChecker, spellCheckerLibraryFor, type DictionaryFiles, type SpellChecker, type SpellCheckerLibrary, type Suggestions } from './engines.js';

export const SUPPORTED_LANGUAGES = ['en', 'nl', 'de', 'fr', 'es', 'it', 'pl', 'tr', 'ru', 'ro', 'he', 'ko', 'el', 'hu', 'pt', 'sv'] as const;

export interface SpellCheckDictionary {
  /** Makes a language's checker current, loading it once; a code, a locale, or none for the system's. */
  loadDictionary(language?: string): void;
  addWordToDictionary(word: string, language?: string): void;
  getDict(): SpellChecker | null;
}

export interface SpellCheckDictionaryDeps {
  app: Pick<ShellApp, 'appPath'>;
  log: HostLog;
  store: Pick<HostSettingsStore, 'get' | 'set'>;
  isLocalDev: boolean;
  SpellCheckerLibrary: SpellCheckerLibrary;
  languagesArr?: readonly string[];
  /** The host's assets folder, when it knows it; otherwise found from the application path. */
  assetsDir?: string;
}

/** The system locale, as the date-time formatter resolves it ("en-US"). */
const systemLocale = (): string => Intl.DateTimeFormat().resolvedOptions().locale;

/** The supported code of a locale ("fr-FR" → "fr"), or null. */
export function resolveLanguage(requested: unknown, languages: readonly string[] = SUPPORTED_LANGUAGES): string | null {
  const tag = typeof requested === 'string' && requested !== '' ? requested : systemLocale();
  const code = tag.split('-')[0]!;
  return languages.includes(code) ? code : null;
}

/** The folder of a language's files; a language without a code uses English's. */
export function dictionaryAssetsPath({ app, isLocalDev, foundLanguage, assetsDir }: { app: Pick<ShellApp, 'appPath'>; isLocalDev: boolean; foundLanguage?: string | null; assetsDir?: string }): string {
  const assets = assetsDir ?? join(isLocalDev ? app.appPath : dirname(app.appPath), 'assets');
  return join(assets, 'dictionaries', foundLanguage || 'en');
}

const wordsKey = (code: string) => `customWords.${code}`;

function storedWords(store: SpellCheckDictionaryDeps['store'], code: string): string[] {
  const words = store.get<unknown>(wordsKey(code), []);
  return Array.isArray(words) ? words.filter((w): w is string => typeof w === 'string') : [];
}

export function createSpellCheckDictionary(deps: SpellCheckDictionaryDeps): SpellCheckDictionary {
  const { log, store } = deps;
  const languages = deps.languagesArr ?? SUPPORTED_LANGUAGES;
  const cache = new Map<string, SpellChecker>();
  let current: SpellChecker | null = null;

  const loadDictionary = (requested?: string): void => {
    const code = resolveLanguage(requested, languages);
    const key = code ?? 'en';
    const cached = cache.get(key);
    if (cached) {
      log.error('Dictionary already loaded', code);
      current = cached;
      return;
    }
    const folder = dictionaryAssetsPath({ app: deps.app, isLocalDev: deps.isLocalDev, foundLanguage: code, assetsDir: deps.assetsDir });
    let checker: SpellChecker;
    try {
      checker = new deps.SpellCheckerLibrary({ aff: join(folder, 'index.aff'), dic: join(folder, 'index.dic') });
    } catch (error) {
      // Window creation goes on: nothing is cached, so a later load tries again, and suggestions are empty.
      log.error(`[spellcheck] the dictionary of ${key} could not be loaded:`, (error as Error)?.message ?? error);
      current = null;
      return;
    }
    current = checker;
    cache.set(key, checker);
    for (const word of storedWords(store, key)) checker.add(word);
  };

  const addWordToDictionary = (word: string, requested?: string): void => {
    const code = resolveLanguage(requested, languages);
    if (!code) {
      log.error(`Language ${String(requested)} is not supported.`);
      return;
    }
    const checker = cache.get(code);
    if (!checker) {
      log.error(`In-memory dictionary for ${code} is not loaded.`);
      return;
    }
    if (typeof word !== 'string' || word.trim() === '') {
      log.error('[spellcheck] no word to add');
      return;
    }
    checker.add(word);
    const words = storedWords(store, code);
    if (!words.includes(word)) store.set(wordsKey(code), [...words, word]);
    current = checker;
  };

  return { loadDictionary, addWordToDictionary, getDict: () => current };
}
