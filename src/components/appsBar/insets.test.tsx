/*
 * Checks the tab bar arithmetic on the web, ios and android platforms with the feature flags
 * replaced by a mutable object. Each case picks a platform, sets the flags, then calls the
 * functions, which read both at call time. The platform and the screen constants are module state,
 * so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformOverride } from '../../utils/platform/platformIdentity';
import { IS_TABLET_DEVICE, recomputeScreenDimensions } from '../dimensions/screenDimensions';
import { computeCreateGroupBottomOffset, computeFloatingTabBarBottomInset, computeNativeTabBarClearance } from './insets';

/**
 * `vi.mock` calls are moved above the imports, so the object their factories use has to be hoisted
 * with them.
 */
const flags = vi.hoisted(() => ({ namesFooter: false, newStyle: false, liveBar: false }));
vi.mock('../../featureFlags/mainListStyleFlags', () => ({ getShowNewFooterWithNames: () => flags.namesFooter, isNewMainListStyle: () => flags.newStyle }));
vi.mock('../../featureFlags/liveBarFlags', () => ({ getNewLiveBarUI: () => flags.liveBar }));

/**
 * The order matters: the screen constants are worked out again from the platform just set, and
 * `IS_TABLET_DEVICE` is a default in the code under test.
 */
const onPlatform = (OS: string, isTablet = false) => {
  setPlatformOverride({ OS, Version: 1, isTablet } as never);
  recomputeScreenDimensions({ width: 390, height: 800 });
};

// Changes the same object in place, because the mocked getters hold on to it.
beforeEach(() => Object.assign(flags, { namesFooter: false, newStyle: false, liveBar: false }));
afterEach(() => {
  setPlatformOverride(null);
  recomputeScreenDimensions();
});

describe('tab bar insets', () => {
  it('on the desktop: a tablet window without insets, no floating bar, no group offset, whatever the flags', () => {
    onPlatform('web');
    expect(IS_TABLET_DEVICE).toBe(true);
    for (const set of [{}, { namesFooter: true, newStyle: true }, { liveBar: true }]) {
      Object.assign(flags, set);
      // The 34 passed in has no effect off ios, so four zeros are expected for each set of flags.
      expect([computeFloatingTabBarBottomInset(), computeFloatingTabBarBottomInset(34), computeCreateGroupBottomOffset(), computeCreateGroupBottomOffset({ insetsBottom: 34, isNewMainListStyle: true })]).toEqual([0, 0, 0, 0]);
    }
    expect(computeNativeTabBarClearance(0)).toBe(49);
  });

  it.each([
    // [bottom inset, footer with names, floating inset]
    [34, false, 14 + 64],
    [34, true, 14 + 58],
    [10, false, 64],
  ])('on ios a bottom inset of %i (names %s) floats the bar at %i', (inset, names, expected) => {
    onPlatform('ios');
    flags.namesFooter = names;
    // An inset of 34 leaves 14 after the 20 is taken off; 10 would give -10 and is held at 0,
    // leaving just the bar's 64.
    expect(computeFloatingTabBarBottomInset(inset)).toBe(expected);
  });

  it.each([
    // [tablet, new style (undefined: the flag's), flag, live bar, expected]
    [false, false, false, false, 80 - 34],
    [false, undefined, true, false, 80],
    [true, undefined, false, false, 6],
    [true, true, false, false, 70],
    [true, true, false, true, 0],
    [false, false, false, true, 80 - 34],
  ] as const)('on ios, tablet %s, style %s (flag %s), live bar %s: the group offset is %i', (isTablet, style, styleFlag, liveBar, expected) => {
    onPlatform('ios');
    Object.assign(flags, { newStyle: styleFlag, liveBar });
    // An undefined style falls back to the mocked flag. The live bar brings the offset to 0 on a
    // tablet only: the last row, a phone, still gets 80 - 34 = 46.
    expect(computeCreateGroupBottomOffset({ isNewMainListStyle: style, insetsBottom: 34, isTablet })).toBe(expected);
  });

  it('on android only the tab bar clearance differs', () => {
    onPlatform('android');
    expect([computeFloatingTabBarBottomInset(48), computeCreateGroupBottomOffset({ insetsBottom: 48 }), computeNativeTabBarClearance(10)]).toEqual([0, 0, 66]);
  });
});
