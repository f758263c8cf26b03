/*
 * Checks the running-sum tree against hand-worked and plainly added sums, then the row at which
 * the list's first ad lands. The placement cases install a window, footer and insets, optionally
 * force a mode or a platform, and compare exact heights and row indices. Those settings live in
 * module state, local storage and a page global, so each case starts from an 800-high window and
 * undoes the rest afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteGlobal, writeGlobal } from '../../pageContext/slot';
import { installAdPlatform, type AdPlatformName } from '../platform';
import { FenwickTree } from './FenwickTree';
import { installAdPlacementFacts, type InitialInsets } from './facts';
import { setForcedKestrowAdMode, setForceKestrowAdModeEnabled, type KestrowAdMode } from './kestrowAdMode';
import { getAvailableViewportHeight, getFirstAdPosition, shouldPlaceAdAboveFooter } from './placement';

describe('FenwickTree', () => {
  const filled = () => {
    // The slots hold 3, 0, 4, 0, 1, so the running sums are 3, 3, 7, 7, 8. A target of 4 is first
    // reached at slot 2; a target of 9 is never reached and is clamped to slot 4.
    const tree = new FenwickTree(5);
    tree.update(0, 3);
    tree.update(2, 4);
    tree.update(4, 1);
    return tree;
  };

  it.each<[string, (t: FenwickTree) => number, number]>([
    ['prefixSum(-1)', (t) => t.prefixSum(-1), 0],
    ['prefixSum(1)', (t) => t.prefixSum(1), 3],
    ['prefixSum(3)', (t) => t.prefixSum(3), 7],
    ['prefixSum(4)', (t) => t.prefixSum(4), 8],
    ['totalSum()', (t) => t.totalSum(), 8],
    ['lowerBound(0)', (t) => t.lowerBound(0), 0],
    ['lowerBound(3)', (t) => t.lowerBound(3), 0],
    ['lowerBound(4)', (t) => t.lowerBound(4), 2],
    ['lowerBound(7.5)', (t) => t.lowerBound(7.5), 4],
    ['lowerBound(8)', (t) => t.lowerBound(8), 4],
    ['lowerBound(9), clamped', (t) => t.lowerBound(9), 4],
  ])('after (0,3), (2,4), (4,1): %s is %s', (_label, read, expected) => {
    expect(read(filled())).toBe(expected);
  });

  it('answers every running sum of a larger list as a plain sum would', () => {
    // The values repeat 0, 2, 4, 1, 3. None is negative, as lowerBound requires, and the zeros
    // create equal running sums, where the first slot must win.
    const values = Array.from({ length: 37 }, (_, i) => (i * 7) % 5);
    const tree = new FenwickTree(values.length);
    values.forEach((v, i) => tree.update(i, v));
    // A second update adds to the slot instead of replacing it, so the plain array gets the same
    // 3.
    tree.update(12, 3);
    values[12] += 3;
    const running = values.map((_, i) => values.slice(0, i + 1).reduce((a, b) => a + b, 0));
    expect(values.map((_, i) => tree.prefixSum(i))).toEqual(running);
    for (const target of [1, 10, 33, running.at(-1)!]) expect(tree.lowerBound(target)).toBe(running.findIndex((sum) => sum >= target));
  });

  it('an empty tree sums to 0 and bounds at 0', () => {
    // Without its early return for an empty tree, lowerBound would clamp to slot -1.
    const tree = new FenwickTree(0);
    expect([tree.totalSum(), tree.lowerBound(5), tree.lowerBound(0)]).toEqual([0, 0, 0]);
  });

  it('refuses a slot outside the tree', () => {
    // Three slots end at index 2. Without the range check the update loop would not run at all and
    // the amount would be lost silently.
    expect(() => new FenwickTree(3).update(3, 1)).toThrow(RangeError);
  });
});

describe('the first ad in the list', () => {
  const window = (height: number, footer = 48, insets: InitialInsets | null = null) => installAdPlacementFacts({ windowHeight: () => height, footerHeight: () => footer, initialInsets: () => insets });
  const forceMode = (mode: KestrowAdMode | null) => {
    setForceKestrowAdModeEnabled(mode !== null);
    setForcedKestrowAdMode(mode);
  };

  beforeEach(() => {
    localStorage.clear();
    // With insets of 47 and 34, a top bar of 50, a list header of 36 and a footer of 48, this
    // leaves 800 - 215 = 585 for rows.
    window(800);
  });
  afterEach(() => {
    installAdPlacementFacts(null);
    installAdPlatform(null);
    deleteGlobal('isKestrow');
  });

  it.each<[string, () => void, number]>([
    ['the default window', () => undefined, 585],
    ['a system message above the rows', () => undefined, 465],
    ['mode A (1) grows the footer by 76', () => forceMode('A'), 509],
    ['mode B (2) keeps the footer', () => forceMode('B'), 585],
    ['the platform insets in place of 47 and 34', () => window(800, 48, { top: 20, bottom: 0 }), 646],
    ['android outside Kestrow: a footer 20 lower', () => installAdPlatform({ name: 'android' as AdPlatformName }), 605],
    ['android in Kestrow: the footer as it is', () => (installAdPlatform({ name: 'android' }), writeGlobal('isKestrow', true)), 585],
  ])('%s', (label, arrange, expected) => {
    arrange();
    // The row's label decides whether the 120-high system message is counted, so rewording that
    // label changes the case.
    expect(getAvailableViewportHeight({ showSystemMessageInList: label.includes('system message') })).toBe(expected);
  });

  it.each<[KestrowAdMode | null, number, number]>([
    [null, 20, 6],
    [null, 4, 3],
    [null, 1, 0],
    [null, 0, 0],
    [null, -3, 0],
    ['A', 20, 6],
    ['A', 3, 2],
    ['B', 20, 7],
  ])('mode %s, %i rows: the first ad at %i', (mode, rows, expected) => {
    forceMode(mode);
    // Without a mode, 585 / 81 gives 7 whole rows and the ad goes one earlier, at 6. Mode A has
    // 509, so 6 rows, and uses that number as it is; mode B uses 7. A short list caps the index at
    // its last row.
    expect(getFirstAdPosition(rows)).toBe(expected);
  });

  it('a window too small for one row still puts the first ad at 1 in the default mode', () => {
    // The height becomes 200 - 215 = -15, which rounds down to -1 rows. The default mode raises
    // that to 1, while a forced mode only stops at 0.
    window(200);
    expect(getAvailableViewportHeight()).toBeLessThan(81);
    expect([getFirstAdPosition(2), getFirstAdPosition(10)]).toEqual([1, 1]);
    forceMode('B');
    expect(getFirstAdPosition(10)).toBe(0);
  });

  it.each<[KestrowAdMode | null, boolean]>([
    [null, true],
    ['A', false],
    ['B', false],
  ])('mode %s: the ad above the footer is %s', (mode, expected) => {
    forceMode(mode);
    expect(shouldPlaceAdAboveFooter()).toBe(expected);
  });

  it('a forced mode with the override off is the default placement', () => {
    // If the stored mode counted without the switch, the height would be 509 and the ad would not
    // sit above the footer.
    setForcedKestrowAdMode('A');
    setForceKestrowAdModeEnabled(false);
    expect([getAvailableViewportHeight(), shouldPlaceAdAboveFooter()]).toEqual([585, true]);
  });
});
