// The shared style cache: each style factory is resolved once per palette
// object and variant. Factories and palettes are held weakly, so switching
// themes leaves nothing behind.
import { readLocalText, writeLocalText } from '../../utils/kvStorage/webStorage';
import type { Palette } from '../theme/themePalettes';

export type StyleInput = Readonly<{
  colors: Palette;
  isDarkModeValue: boolean;
  isCustomTheme: boolean;
  uiV2: boolean;
}>;

export type StyleFactory<T = unknown> = (input: StyleInput) => T;

export type StyleCacheStats = { hits: number; misses: number; invalidations: number };

export const DISABLE_STYLE_CACHE_KEY = 'disable_style_cache';

let cache = new WeakMap<StyleFactory, WeakMap<Palette, Map<number, unknown>>>();
const uncached = new WeakSet<StyleFactory>();
let enabled: boolean | undefined;
const stats: StyleCacheStats = { hits: 0, misses: 0, invalidations: 0 };

export function isStyleCacheEnabled(): boolean {
  if (enabled === undefined) enabled = readLocalText(DISABLE_STYLE_CACHE_KEY) !== 'true';
  return enabled;
}

/** Marks a factory whose result depends on more than the style input. */
export function uncachedStyles<F extends StyleFactory>(factory: F): F {
  uncached.add(factory);
  return factory;
}

export function resolveSharedStyles<T>(factory: StyleFactory<T>, input: StyleInput): T {
  if (!(enabled ?? isStyleCacheEnabled()) || uncached.has(factory)) return factory(input);
  let byPalette = cache.get(factory);
  if (byPalette === undefined) {
    byPalette = new WeakMap();
    cache.set(factory, byPalette);
  }
  let byVariant = byPalette.get(input.colors);
  if (byVariant === undefined) {
    byVariant = new Map();
    byPalette.set(input.colors, byVariant);
  }
  const variant = (input.isDarkModeValue ? 1 : 0) + (input.isCustomTheme ? 2 : 0) + (input.uiV2 ? 4 : 0);
  if (byVariant.has(variant)) {
    stats.hits += 1;
    return byVariant.get(variant) as T;
  }
  const styles = factory(input);
  byVariant.set(variant, styles);
  stats.misses += 1;
  return styles;
}

export function invalidateStyleCache(): void {
  cache = new WeakMap();
  stats.invalidations += 1;
}

export function setStyleCacheEnabled(value: boolean): void {
  enabled = value;
  writeLocalText(DISABLE_STYLE_CACHE_KEY, value ? 'false' : 'true');
  invalidateStyleCache();
}

/** The live statistics record (not a copy). */
export function getStyleCacheStats(): StyleCacheStats {
  return stats;
}

/**
 * Empties the cache, forgets the flag (read again on next use) and zeroes the
 * counters; factories stay marked uncached.
 */
export function resetStyleCache(): void {
  cache = new WeakMap();
  enabled = undefined;
  stats.hits = 0;
  stats.misses = 0;
  stats.invalidations = 0;
}
