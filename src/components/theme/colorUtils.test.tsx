/*
 * Pins the colour helpers, the avatar hash, the initials and the transparentize hook to exact
 * outputs. The helpers are called directly, while the hook runs inside a ThemeProvider with a
 * fixed theme and a switchable mode. The avatar hash is also checked against a second
 * implementation in exact integers, so the two must agree on how a key is split into units.
 */
import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import {
  AVATAR_GRADIENT_PAIRS,
  avatarGradientFor,
  colorForMode,
  getInitials,
  tint,
  transparentizeColor,
  withAlpha,
} from './colorUtils';
import { useTransparentizeColor } from './useTransparentizeColor';
import { ThemeProvider } from './ThemeProvider';
import { getThemePalette } from './themePalettes';

/**
 * The throw tests compare the whole message, so rewording it in colorUtils breaks them.
 */
const THROW_TEXT =
  'Color cannot be processed to a number (is it a Dynamic/Platform color?). Pass a static color string/number.';

describe('withAlpha', () => {
  // Alpha is clamped, then rounded: 1.7 becomes 1, -0.2 becomes 0 and 0.12345 becomes 0.123. In
  // hex, 255 * 0.1 = 25.5 rounds to 26, which is 1a. A format other than 'hex' falls through to
  // rgba.
  it.each([
    ['#336699', 0.5, undefined, 'rgba(51, 102, 153, 0.5)'],
    ['#336699', 0.5, 'hex', '#33669980'],
    ['#336699', 1.7, undefined, 'rgba(51, 102, 153, 1)'],
    ['#336699', -0.2, undefined, 'rgba(51, 102, 153, 0)'],
    ['#336699', 0.12345, undefined, 'rgba(51, 102, 153, 0.123)'],
    ['#336699', 0.1, 'hex', '#3366991a'],
    ['rgba(0, 0, 0, 0.3)', 1, undefined, 'rgba(0, 0, 0, 1)'],
    ['rgb(10, 20, 30)', 0.25, 'other', 'rgba(10, 20, 30, 0.25)'],
    ['red', 0.1, undefined, 'rgba(255, 0, 0, 0.1)'],
    ['#ABCDEF', 0, 'hex', '#abcdef00'],
  ])('%s at %s (%s) gives %s', (colour, alpha, format, expected) => {
    expect(withAlpha(colour, alpha, format)).toBe(expected);
  });

  it.each([[undefined], [null], ['not-a-colour'], [{ semantic: ['label'] }]])('throws the exact text for %j', (colour) => {
    expect(() => withAlpha(colour, 0.5)).toThrowError(new Error(THROW_TEXT));
  });
});

describe('getTransparentizeColor', () => {
  const palette = { featuredPrimaryB_A1: 'rgba(1, 2, 3, 0.1)' };
  // The result keeps the input's notation. A missing alpha means 0.2, so '#abc' is doubled to
  // '#aabbcc' and gains 33, since 255 * 0.2 = 51.
  it.each([
    ['unified', 0.9, 'rgba(1, 2, 3, 0.1)'],
    ['#abc', undefined, '#aabbcc33'],
    ['#1a2b3c', 0.2, '#1a2b3c33'],
    ['#1a2b3c', 0.5, '#1a2b3c80'],
    ['rgba(10, 20, 30, 0.9)', 0.5, 'rgba(10, 20, 30,0.5)'],
    ['rgb(1,2,3)', 0.2, 'rgba(1,2,3, 0.2)'],
    ['red', 0.5, 'red'],
  ])('%s at %s gives %s', (activeColor, alpha, expected) => {
    expect(transparentizeColor(palette, { activeColor, alpha })).toBe(expected);
  });

  it('returns no colour unchanged', () => {
    expect(transparentizeColor(palette, {})).toBeUndefined();
  });

  it('uses the palette in force and keeps its identity while the wash stays the same', () => {
    // The wrapper reads this variable on each render, so changing it and calling rerender switches
    // the mode.
    let dark = false;
    const { result, rerender } = renderHook(() => useTransparentizeColor(), {
      wrapper: ({ children }) => (
        <ThemeProvider themeName="mint" isDarkMode={dark}>
          {children}
        </ThemeProvider>
      ),
    });
    const first = result.current.getTransparentizeColor;
    expect(first({ activeColor: 'unified' })).toBe(getThemePalette('mint', false).featuredPrimaryB_A1);
    rerender();
    expect(result.current.getTransparentizeColor).toBe(first);
    dark = true;
    rerender();
    expect(result.current.getTransparentizeColor({ activeColor: 'unified' })).toBe(
      getThemePalette('mint', true).featuredPrimaryB_A1,
    );
  });
});

// Reference FNV-1a with exact integer arithmetic.
function fnvIndex(units: number[]): number {
  // A 32-bit hash times 16777619 can pass 2^53, where plain numbers lose low bits; BigInt keeps
  // them.
  let h = 2166136261n;
  for (const u of units) h = ((h ^ BigInt(u)) * 16777619n) % 2n ** 32n;
  return Number(h % 6n);
}
const utf16 = (s: string) => Array.from({ length: s.length }, (_, i) => s.charCodeAt(i));
const utf8 = (s: string) => [...new TextEncoder().encode(s)];

describe('avatarGradientFor', () => {
  it.each([
    ['', 1],
    ['a', 4],
    ['abc', 5],
  ])('key %j gives pair %i', (key, index) => {
    expect(avatarGradientFor(key)).toBe(AVATAR_GRADIENT_PAIRS[index]);
  });

  it('abc gives #94CCF3 to #7377C6', () => {
    expect(avatarGradientFor('abc')).toEqual({ from: '#94CCF3', to: '#7377C6' });
  });

  // The emoji is one character but two UTF-16 units, and both units must enter the hash.
  it.each(['zoë@example.org', 'Łukasz', '😀 smile', 'ünïcødé'])('hashes UTF-16 units of %j', (key) => {
    expect(AVATAR_GRADIENT_PAIRS.indexOf(avatarGradientFor(key))).toBe(fnvIndex(utf16(key)));
  });

  it('differs from a hash over UTF-8 bytes for a key where they part', () => {
    // 'Ł' is one UTF-16 unit but two UTF-8 bytes, so this key can tell the two hashes apart.
    const key = 'Łukasz';
    expect(fnvIndex(utf16(key))).not.toBe(fnvIndex(utf8(key)));
  });
});

describe('getInitials', () => {
  it.each([
    ['  ada   de  cruz ', 'AC'],
    ['ada', 'A'],
    ['émile zola', 'ÉZ'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    ['x\ty\nz', 'XZ'],
  ])('%j gives %j', (name, expected) => {
    expect(getInitials(name)).toBe(expected);
  });
});

describe('tint and colorForMode', () => {
  // 'error' has a colour in SmimeColors, yet colorForMode gives the fallback for it.
  it('appends 22 and picks the S/MIME colours', () => {
    expect(tint('#16A34A')).toBe('#16A34A22');
    expect(['sign', 'encrypt', 'both', 'error'].map((m) => colorForMode(m, 'fallback'))).toEqual([
      '#16A34A',
      '#7C3AED',
      '#2563EB',
      'fallback',
    ]);
  });
});
