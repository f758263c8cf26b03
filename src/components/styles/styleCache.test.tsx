/*
 * Exercises the shared style cache through the package index: hits and misses, variants, the
 * stored off switch, uncached factories, resizing and errors. The cache, its flag and its counters
 * are module state, so each test starts from a reset. Importing the index also loads the resize
 * listener, which the resize test depends on. Most tests compare records by identity, since a
 * rebuilt record can equal the old one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import {
  getStyleCacheStats,
  invalidateStyleCache,
  isStyleCacheEnabled,
  resetStyleCache,
  resolveSharedStyles,
  setStyleCacheEnabled,
  uncachedStyles,
  type StyleInput,
} from './index';
import { defaultDark, defaultLight } from '../theme/themePalettes';

/**
 * Repeated calls return new input objects but share the `defaultLight` palette object; the cache
 * keys on the palette, not on the input.
 */
const input = (over: Partial<StyleInput> = {}): StyleInput => ({
  colors: defaultLight,
  isDarkModeValue: false,
  isCustomTheme: false,
  uiV2: false,
  ...over,
});

/**
 * Returns a new object on each call, so `toBe` tells a cached record from a rebuilt one.
 */
const counting = () => vi.fn((i: StyleInput) => ({ box: { color: i.colors.colorGray0, dark: i.isDarkModeValue } }));

/**
 * Changes the viewport, then sends the event to both the window and the visual viewport, so a
 * listener on either one hears it.
 */
function resize(width: number, height: number) {
  const win = window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } };
  act(() => {
    win.happyDOM.setViewport({ width, height });
    window.dispatchEvent(new Event('resize'));
    window.visualViewport?.dispatchEvent(new Event('resize'));
  });
}

// Clearing storage is not enough, because the flag is also held in memory. The reset forgets it,
// and the next use reads the empty storage, which means enabled.
beforeEach(() => {
  localStorage.clear();
  resetStyleCache();
});

describe('resolveSharedStyles', () => {
  it('hits on the same factory, palette and switches, and misses on a palette copy', () => {
    const factory = counting();
    // The live record, fetched once; the later expectations see the counters move without asking
    // again.
    const stats = getStyleCacheStats();
    const first = resolveSharedStyles(factory, input());
    expect(resolveSharedStyles(factory, input())).toBe(first);
    expect(stats).toEqual({ hits: 1, misses: 1, invalidations: 0 });
    // Same colours in a new object, which is a new key in the weak map and therefore a miss.
    const copy = resolveSharedStyles(factory, input({ colors: { ...defaultLight } }));
    expect(copy).not.toBe(first);
    expect(copy).toEqual(first);
    expect(stats).toEqual({ hits: 1, misses: 2, invalidations: 0 });
    expect(factory).toHaveBeenCalledTimes(2);
  });

  it('keeps one record per variant 0 to 7', () => {
    const factory = counting();
    const records = new Set<unknown>();
    for (let variant = 0; variant < 8; variant += 1) {
      // Bit 1 is dark mode, bit 2 the custom theme and bit 4 `uiV2`, the same weights the cache
      // uses. Variant 5 = 1 + 4 is dark with `uiV2` and no custom theme.
      const i = input({ isDarkModeValue: (variant & 1) > 0, isCustomTheme: (variant & 2) > 0, uiV2: (variant & 4) > 0 });
      records.add(resolveSharedStyles(factory, i));
      expect(resolveSharedStyles(factory, i)).toBe([...records].at(-1));
    }
    expect(records.size).toBe(8);
    expect(getStyleCacheStats()).toMatchObject({ hits: 8, misses: 8 });
  });

  it('reads the storage switch before first use, and again after a reset', () => {
    // Has to be written before the first resolve, which reads the switch and remembers it.
    localStorage.setItem('disable_style_cache', 'true');
    const factory = counting();
    resolveSharedStyles(factory, input());
    resolveSharedStyles(factory, input());
    expect(factory).toHaveBeenCalledTimes(2);
    expect(getStyleCacheStats()).toEqual({ hits: 0, misses: 0, invalidations: 0 });
    expect(isStyleCacheEnabled()).toBe(false);
    localStorage.setItem('disable_style_cache', 'false');
    // Still off: a direct write to storage doesn't reach the remembered flag until a reset.
    expect(isStyleCacheEnabled()).toBe(false);
    resetStyleCache();
    expect(isStyleCacheEnabled()).toBe(true);
  });

  it('setStyleCacheEnabled(false) invalidates, writes the switch and bypasses the cache', () => {
    const factory = counting();
    resolveSharedStyles(factory, input());
    setStyleCacheEnabled(false);
    expect(localStorage.getItem('disable_style_cache')).toBe('true');
    expect(getStyleCacheStats().invalidations).toBe(1);
    resolveSharedStyles(factory, input());
    resolveSharedStyles(factory, input());
    // One call filled the cache and two bypassed it. The bypassed calls touch no counter, so
    // misses stay at 1.
    expect(factory).toHaveBeenCalledTimes(3);
    expect(getStyleCacheStats()).toMatchObject({ hits: 0, misses: 1 });
    setStyleCacheEnabled(true);
    expect(localStorage.getItem('disable_style_cache')).toBe('false');
  });

  it('an uncached factory is called afresh and counts nothing, also after a reset', () => {
    // The marker returns the same function, so the mock still counts its calls.
    const factory = uncachedStyles(counting());
    resetStyleCache();
    resolveSharedStyles(factory, input());
    resolveSharedStyles(factory, input());
    expect(factory).toHaveBeenCalledTimes(2);
    expect(getStyleCacheStats()).toEqual({ hits: 0, misses: 0, invalidations: 0 });
  });

  it('a window resize empties the cache', () => {
    const factory = counting();
    const first = resolveSharedStyles(factory, input({ colors: defaultDark }));
    resize(800, 600);
    // A lower bound, because one resize sends several events and each may invalidate.
    expect(getStyleCacheStats().invalidations).toBeGreaterThanOrEqual(1);
    expect(resolveSharedStyles(factory, input({ colors: defaultDark }))).not.toBe(first);
    expect(getStyleCacheStats()).toMatchObject({ hits: 0, misses: 2 });
  });

  it('a throwing factory passes its error on and stores nothing', () => {
    let fail = true;
    const factory = vi.fn(() => {
      if (fail) throw new Error('bad styles');
      return { ok: true };
    });
    expect(() => resolveSharedStyles(factory, input())).toThrow('bad styles');
    fail = false;
    expect(resolveSharedStyles(factory, input())).toEqual({ ok: true });
    // The failed call threw before the record was stored and the miss counted, so only the second
    // call shows.
    expect(getStyleCacheStats()).toMatchObject({ hits: 0, misses: 1 });
  });

  it('invalidateStyleCache drops every record', () => {
    const factory = counting();
    const first = resolveSharedStyles(factory, input());
    invalidateStyleCache();
    expect(resolveSharedStyles(factory, input())).not.toBe(first);
  });
});
