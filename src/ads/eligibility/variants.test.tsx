/*
 * Checks how the stored mode, the variant assigned to an ad and the random pick settle on one
 * variant record. The cases store a mode, replace the random source where a pick can happen, and
 * read the result through the module's getters. The store and the random source outlive a test, so
 * both are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kvStorage } from '../../utils/kvStorage';
import { AD_VARIANTS, getActualVariant, getCurrentAdVariant, getCurrentAdVariantFromStorage, isAdFeatureEnabled, setAdVariantRandom } from './variants';

beforeEach(() => localStorage.clear());
afterEach(() => setAdVariantRandom(null));

describe('ad variants', () => {
  it.each<[string, string | number | undefined, string]>([
    ['v1', 'v1', 'v1'],
    ['v3', 'v3', 'v3'],
    ['random', 'random', 'random'],
    ['absent', undefined, 'random'],
    ['an unknown name', 'v4', 'random'],
    ['upper case', 'V2', 'random'],
    ['a number', 2, 'random'],
  ])('a stored mode of %s reads as %s', (_label, stored, expected) => {
    if (stored !== undefined) kvStorage.set('ad_variant_mode', stored);
    expect(getCurrentAdVariantFromStorage()).toBe(expected);
  });

  it.each<[string | undefined, string | undefined, number, string]>([
    // a fixed mode wins over the assigned variant
    ['v3', 'v2', 0, 'v3'],
    ['v2', undefined, 0.9, 'v2'],
    // under "random" the assigned variant stands
    ['random', 'v2', 0, 'v2'],
    [undefined, 'v1', 0.9, 'v1'],
    // under "random" without a usable assignment a fresh pick among v1-v3
    ['random', undefined, 0, 'v1'],
    ['random', undefined, 0.5, 'v2'],
    ['random', undefined, 0.999, 'v3'],
    ['random', 'random', 0.5, 'v2'],
    ['bogus', 'v9', 0.1, 'v1'],
  ])('mode %s, assigned %s, random %s → %s', (mode, assigned, random, expected) => {
    if (mode !== undefined) kvStorage.set('ad_variant_mode', mode);
    // The pick is the random number times 3, rounded down: 0.5 gives 1.5, so index 1 and v2. The
    // source has to stay constant here, because each of the two getters below makes its own pick.
    setAdVariantRandom(() => random);
    expect(getActualVariant(assigned)).toBe(expected);
    expect(getCurrentAdVariant(assigned)).toBe(AD_VARIANTS[expected as keyof typeof AD_VARIANTS]);
  });

  it('picks afresh on each call under "random"', () => {
    const draws = [0.1, 0.4, 0.8];
    setAdVariantRandom(() => draws.shift() ?? 0);
    expect([getActualVariant(), getActualVariant(), getActualVariant()]).toEqual(['v1', 'v2', 'v3']);
  });

  it.each<[string, 'showStars' | 'showInstallButton' | 'useBoxStyle', boolean]>([
    ['v1', 'showStars', true],
    ['v1', 'useBoxStyle', false],
    ['v2', 'useBoxStyle', true],
    ['v2', 'showInstallButton', true],
    ['v3', 'showStars', false],
    ['v3', 'showInstallButton', false],
  ])('mode %s: %s is %s whatever the assigned variant', (mode, feature, expected) => {
    kvStorage.set('ad_variant_mode', mode);
    // The v2 record has all three features on, so the v1 box-style row and both v3 rows would turn
    // true if the assigned variant beat the fixed mode.
    expect(isAdFeatureEnabled(feature, 'v2')).toBe(expected);
    expect(isAdFeatureEnabled(feature)).toBe(expected);
  });

  it('the mode named at module load stays for the page while later reads follow the store', async () => {
    kvStorage.set('ad_variant_mode', 'v2');
    // The constant is computed while the module is evaluated, so the mode is stored first and the
    // module cache emptied; otherwise the import would return the copy already loaded above.
    vi.resetModules();
    const fresh = await import('./variants');
    kvStorage.set('ad_variant_mode', 'v3');
    expect(fresh.CURRENT_AD_VARIANT).toBe('v2');
    expect(fresh.getCurrentAdVariantFromStorage()).toBe('v3');
    expect(fresh.getActualVariant()).toBe('v3');
  });
});
