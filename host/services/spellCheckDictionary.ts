// Spell-check dictionaries. No Hunspell engine is wired yet: no dictionary
// loads and every word list stays empty.
import type { ShellApp } from '../../shell/types.js';
import type { HostLog } from '../utils/logger/index.js';
import type { HostSettingsStore } from '../utils/settingsStore.js';

export const SUPPORTED_LANGUAGES = ['en', 'nl', 'de', 'fr', 'es', 'it', 'pl', 'tr', 'ru', 'ro', 'he', 'ko', 'el', 'hu', 'pt', 'sv'] as const;

export interface SpellCheckDictionary {
  loadDictionary(language?: string): Promise<unknown>;
  addWordToDictionary(word: string, language?: string): void;
  getDict(): unknown;
}

export interface SpellCheckDictionaryDeps {
  app: ShellApp;
  log: HostLog;
  store: HostSettingsStore;
  isLocalDev: boolean;
  /** The Hunspell engine chosen for the platform; none yet. */
  SpellCheckerLibrary: unknown;
  languagesArr: readonly string[];
}

export function createSpellCheckDictionary(deps: SpellCheckDictionaryDeps): SpellCheckDictionary {
  void deps;
  return {
    loadDictionary: async () => null,
    addWordToDictionary() {},
    getDict: () => null,
  };
}
