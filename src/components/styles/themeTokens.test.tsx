/*
 * Checks the layout tables, the themed styles kept per palette, the adaptive styles hook and the
 * action sheet factory. Themed styles are remembered by palette object, so tests that need a fresh
 * build pass a copy of the palette. Platform overrides and the cache switch are module-wide, and
 * the tests put them back after use.
 */
import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import { StyleSheet } from 'react-native';
import type { ReactNode } from 'react';
import { ThemeProvider } from '../theme/ThemeProvider';
import { getThemePalette } from '../theme/themePalettes';
import { TOP_BAR_HEIGHT } from '../dimensions/screenDimensions';
import { setPlatformOverride } from '../../utils/platform/platformIdentity';
import { setStyleCacheEnabled } from './styleCache';
import { actionSheetStyles } from './actionSheetStyles';
import { Border, DENSITY, LAYOUT, RADIUS, SPACING, makeThemedStyles, useAdaptiveStyles } from './index';

describe('makeThemedStyles', () => {
  it('gives the same record for the same palette, whatever the cache switch says', () => {
    const palette = getThemePalette('navy', false);
    const first = makeThemedStyles(palette);
    // The switch governs the shared style cache only; makeThemedStyles keeps its own weak map, so
    // the record survives.
    setStyleCacheEnabled(false);
    expect(makeThemedStyles(palette)).toBe(first);
    setStyleCacheEnabled(true);
    expect(makeThemedStyles({ ...palette })).not.toBe(first);
  });

  it('paints the header bar with the desktop token, and the phone one on a phone', () => {
    // A copy is a palette object with no record yet, so its styles are built here, under the
    // current platform.
    const palette = { ...getThemePalette('rose', false) };
    expect(StyleSheet.flatten(makeThemedStyles(palette).headerBar)).toEqual({
      height: TOP_BAR_HEIGHT,
      width: '100%',
      backgroundColor: palette.headerMessagePrimary,
    });
    setPlatformOverride({ OS: 'ios', Version: '18.0' });
    try {
      // Needs another copy: `palette` already has a record with the desktop colours, and the
      // override would not change it.
      const phone = makeThemedStyles({ ...palette });
      expect(StyleSheet.flatten(phone.headerBar).backgroundColor).toBe(palette.headerPrimary);
      expect(StyleSheet.flatten(phone.neutralSurface).backgroundColor).toBe(palette.colorGray248);
    } finally {
      // In `finally`, so a failed expectation can't leave later tests running as a phone.
      setPlatformOverride(null);
    }
  });
});

describe('tables', () => {
  it('are frozen and hold the listed values', () => {
    for (const table of [LAYOUT, SPACING, RADIUS, DENSITY]) expect(Object.isFrozen(table)).toBe(true);
    expect(RADIUS.md).toBe(10);
    expect(Border.br_1799xl).toBe(1818);
    expect(DENSITY.web).toEqual({ rowMinHeight: 36, rowPaddingH: 12, screenMaxWidth: 720 });
  });
});

describe('useAdaptiveStyles', () => {
  it('merges layout, themed styles, spacing, radius and palette, rebuilt only on a palette change', () => {
    // The wrapper reads this variable on each render, so assigning it and rerendering switches the
    // theme.
    let theme = 'mint';
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <ThemeProvider themeName={theme} isDarkMode={false}>
        {children}
      </ThemeProvider>
    );
    const { result, rerender } = renderHook(() => useAdaptiveStyles(), { wrapper });
    const first = result.current;
    // The merge is shallow, so the layout entries stay the very objects of the table.
    expect(first.rowBetween).toBe(LAYOUT.rowBetween);
    expect(first.spacing).toBe(SPACING);
    expect(first.colors).toBe(getThemePalette('mint', false));
    expect(first.linkLabel).toBe(makeThemedStyles(getThemePalette('mint', false)).linkLabel);
    rerender();
    // Same palette object, so the memo returns the earlier record.
    expect(result.current).toBe(first);
    theme = 'lemon';
    rerender();
    expect(result.current.colors).toBe(getThemePalette('lemon', false));
  });
});

describe('actionSheetStyles', () => {
  const input = (isCustomTheme: boolean) => ({
    colors: getThemePalette('default', false),
    isDarkModeValue: false,
    isCustomTheme,
    uiV2: false,
  });

  it('draws the dots button as a grey circle, washed under a custom theme, transparent on iOS 26', () => {
    const grey = getThemePalette('default', false).colorGrayButtons;
    // Calls the factory directly instead of through the cache, so each call sees the platform
    // override in force.
    expect(StyleSheet.flatten(actionSheetStyles(input(false)).dotsButton)).toEqual({
      width: 36,
      height: 36,
      borderRadius: 18,
      backgroundColor: grey,
    });
    // The custom theme keeps the grey's channels, 240, 241 and 244, and lowers only the alpha to
    // 0.1.
    expect(StyleSheet.flatten(actionSheetStyles(input(true)).dotsButton).backgroundColor).toBe('rgba(240, 241, 244, 0.1)');
    setPlatformOverride({ OS: 'ios', Version: '26.1' });
    try {
      expect(StyleSheet.flatten(actionSheetStyles(input(false)).dotsButton)).toEqual({
        backgroundColor: 'transparent',
        borderRadius: 18,
        paddingRight: 4,
      });
    } finally {
      setPlatformOverride(null);
    }
  });
});
