// Colours shared by the Pellum lock, label, chip and lid.
import { processColor } from 'react-native';
import { withAlpha } from '../../theme/colorUtils';

export const PELLUM_IDENTITY_COLOR = '#0069E5';
export const PELLUM_SECURE_INK_LIGHT = '#5F6368';
export const PELLUM_SECURE_INK_DARK = 'rgba(235, 235, 245, 0.55)';

/** The secure ink of the light or dark (true) mode. */
export const PELLUM_SECURE_INK = (isDark: boolean): string => (isDark ? PELLUM_SECURE_INK_DARK : PELLUM_SECURE_INK_LIGHT);
export const pellumSecureInk = PELLUM_SECURE_INK;

export type PellumSecureSurface = { opaqueFill: string; tintFill: string; border: string; chipBorder: string };

const channels = (color: unknown): [number, number, number] | null => {
  if (typeof color !== 'string' && typeof color !== 'number') return null;
  const n = processColor(color);
  if (typeof n !== 'number') return null;
  return [(n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
};

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** `a` mixed into `b` by the fraction `t`; `b` unchanged when either colour cannot be read. */
export function mixColors(a: unknown, b: string, t: number): string {
  const ca = channels(a);
  const cb = channels(b);
  if (!ca || !cb) return b;
  return '#' + ca.map((x, i) => hex2(Math.round(x * t + cb[i]! * (1 - t)))).join('');
}

export function pellumSecureSurface(theme: { colorGrayButtons?: unknown } | null | undefined, isDark: boolean): PellumSecureSurface {
  const gray = theme?.colorGrayButtons;
  const base = typeof gray === 'string' && gray !== '' ? gray : isDark ? '#3B3B3B' : '#F4F4F4';
  const ink = pellumSecureInk(isDark);
  return {
    opaqueFill: mixColors(PELLUM_IDENTITY_COLOR, base, 0.14),
    tintFill: withAlpha(ink, isDark ? 0.16 : 0.14),
    border: withAlpha(ink, isDark ? 0.18 : 0.28),
    chipBorder: PELLUM_IDENTITY_COLOR,
  };
}
