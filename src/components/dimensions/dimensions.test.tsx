/*
 * Checks the size constants and the two frame-height helpers, mostly from tables of inputs. The
 * constants are module state, so a case sets the platform or the override first, then recomputes
 * with a size, and reads the results off the `dims` namespace afterwards. The resize case changes
 * the window instead and lets its event drive the recompute. The frame cases share no state: they
 * pass numbers and small fake documents straight in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import { setPlatformOverride } from '../../utils/platform/platformIdentity';
import * as dims from './index';

const page = globalThis as { __WEB_MOBILE_BREAKPOINT__?: unknown };

afterEach(() => {
  // Platform and breakpoint are cleared before the two `dims` calls, because both recompute at
  // once from whatever is set at that moment.
  setPlatformOverride(null);
  delete page.__WEB_MOBILE_BREAKPOINT__;
  dims.setTabletOverride(false);
  dims.recomputeScreenDimensions();
});

describe('screen-dimension constants', () => {
  it.each([
    ['desktop, wide', { OS: 'web' }, 1400, 900, { SCREEN_WIDTH: 1400, SCREEN_HEIGHT: 900, IS_TABLET_DEVICE: true, FOOTER_HEIGHT_WEB: 0.06 * 900 + 15 }],
    ['desktop, tall', { OS: 'web' }, 500, 1200, { SCREEN_WIDTH: 500, SCREEN_HEIGHT: 1200 }],
    ['landscape phone', { OS: 'android', Version: 34 }, 700, 360, { SCREEN_WIDTH: 360, SCREEN_HEIGHT: 700, IS_TABLET_DEVICE: false }],
    ['portrait iPhone', { OS: 'ios', Version: '18.0' }, 390, 844, { SCREEN_HEIGHT: 844, FOOTER_HEIGHT: 80, FOOTER_HEIGHT_WEB: 80 }],
    ['tablet on its side', { OS: 'ios', Version: '18.0', isTablet: true }, 1180, 820, { SCREEN_WIDTH: 1180, IS_TABLET_DIMENSION: true, SWIPEABLE_CONTENT_WIDTH: 1180 / 4.2 }],
  ] as const)('%s', (_label, platform, width, height, expected) => {
    setPlatformOverride(platform);
    dims.recomputeScreenDimensions({ width, height });
    // Looks the names up after the recompute, so the live values are read; a row checks just the
    // constants it lists.
    const got = Object.fromEntries(Object.keys(expected).map((k) => [k, (dims as Record<string, unknown>)[k]]));
    expect(got).toEqual(expected);
  });

  it.each([
    [361, 800, true],
    [360, 800, false],
    [800, 360, false],
  ])('a window of %i by %i fits the whole toolbar: %s', (width, height, fits) => {
    dims.recomputeScreenDimensions({ width, height });
    // The smaller side must exceed 360, so 800 by 360 fails just as 360 by 800 does.
    expect(dims.CAN_FIT_ENTIRE_TOOLBAR).toBe(fits);
  });

  it('the override flag turns the tablet class off', () => {
    dims.setTabletOverride(true);
    dims.recomputeScreenDimensions({ width: 1400, height: 900 });
    // The flag beats the width: 1400 is far above the tablet limit, yet the divisor is 2.2 and not
    // 4.2.
    expect([dims.IS_TABLET_DEVICE, dims.SWIPEABLE_CONTENT_WIDTH]).toEqual([false, 1400 / 2.2]);
  });

  it('a narrow desktop window is a web-mobile resolution, recomputed on resize', () => {
    const win = window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } };
    // happy-dom has no layout: give the root element the new size by hand.
    const root = document.documentElement;
    const resize = (width: number) =>
      act(() => {
        win.happyDOM.setViewport({ width, height: 700 });
        for (const [key, value] of [['clientWidth', width], ['clientHeight', 700]] as const) {
          // `configurable` lets the next `resize` define the property again; without it the second
          // call would throw.
          Object.defineProperty(root, key, { configurable: true, get: () => value });
        }
        // Dispatched last, since listeners run during the dispatch and must find the new size.
        window.dispatchEvent(new Event('resize'));
      });
    resize(1023);
    expect([dims.SCREEN_WIDTH, dims.IS_WEB_MOBILE_RESOLUTION]).toEqual([1023, true]);
    resize(1024);
    expect(dims.IS_WEB_MOBILE_RESOLUTION).toBe(false);
    page.__WEB_MOBILE_BREAKPOINT__ = 1200;
    // 1100 is above the default 1024 but below the 1200 just set, so the breakpoint is read anew
    // at each recompute.
    resize(1100);
    expect(dims.IS_WEB_MOBILE_RESOLUTION).toBe(true);
  });
});

describe('frame content height', () => {
  const fakeDoc = (root: number, body: number, scroll: number) =>
    ({
      documentElement: { getBoundingClientRect: () => ({ height: root }) },
      body: { getBoundingClientRect: () => ({ height: body }), scrollHeight: scroll },
    }) as unknown as Document;

  it.each([
    [fakeDoc(850, 0, 900), 900],
    [fakeDoc(Number.NaN, -4, 0), 0],
    [fakeDoc(1200, Infinity, 10), 1200],
    [null, 0],
  ])('measures %#', (doc, expected) => {
    expect(dims.measureIframeContentHeight(doc)).toBe(expected);
  });

  it.each([
    [500, 499, undefined],
    [500, 502, undefined],
    [500, 503, 500],
    [500, Number.NaN, 500],
    [2, Number.NaN, undefined],
    [0, 100, undefined],
    [Number.NaN, 100, undefined],
  ])('wrapper min height of (%s, %s) is %s', (measured, current, expected) => {
    // A difference of 2 is still ignored (500 against 502), 3 is not; an unusable current height
    // counts as 0, so a measured 2 changes nothing.
    expect(dims.resolveWrapperMinHeight(measured, current)).toBe(expected);
  });
});
