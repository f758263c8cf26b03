// The interface language as a BCP 47 tag for formatters.

export const DEFAULT_LOCALE = 'en';

export const I18N_KEY_TO_BCP47: Readonly<Record<string, string>> = Object.freeze({ zhTW: 'zh-Hant' });

const CACHE_LIMIT = 64;
const cache = new Map<string, string>();

/**
 * Both routes throw on a malformed tag, which is the signal used here; the constructor serves
 * engines that lack `getCanonicalLocales`.
 */
function isValidTag(tag: string): boolean {
  try {
    const canonical = (Intl as { getCanonicalLocales?: (l: string) => string[] }).getCanonicalLocales;
    if (typeof canonical === 'function') {
      canonical(tag);
    } else {
      new Intl.DateTimeFormat(tag);
    }
    return true;
  } catch {
    return false;
  }
}

export function toBCP47Locale(code?: string | null): string {
  if (typeof code !== 'string') return DEFAULT_LOCALE;
  const trimmed = code.trim();
  if (trimmed === '') return DEFAULT_LOCALE;
  const cached = cache.get(trimmed);
  if (cached !== undefined) return cached;
  // The own-property test keeps inherited names such as "constructor" from being taken as table
  // entries. Other inputs just swap underscores: "pt_BR" becomes "pt-BR", while "en US" keeps its
  // space, fails validation and gives "en".
  const candidate = Object.hasOwn(I18N_KEY_TO_BCP47, trimmed) ? I18N_KEY_TO_BCP47[trimmed]! : trimmed.replace(/_/g, '-');
  const result = isValidTag(candidate) ? candidate : DEFAULT_LOCALE;
  // Clears everything instead of evicting one entry, so adding a 65th input leaves a size of 1.
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(trimmed, result);
  return result;
}

/** How many inputs the tag cache holds (for diagnostics). */
export function getLocaleCacheSize(): number {
  return cache.size;
}

export function localeCacheHas(input: string): boolean {
  return cache.has(input);
}
