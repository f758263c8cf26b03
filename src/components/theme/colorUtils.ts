// Colour utilities, S/MIME mode colours and monogram gradients.
import { processColor } from 'react-native';
import type { Palette } from './themePalettes';

export const SmimeColors = Object.freeze({
  sign: '#16A34A',
  encrypt: '#7C3AED',
  both: '#2563EB',
  error: '#DC2626',
  warn: '#EA580C',
});

export type GradientPair = Readonly<{ from: string; to: string }>;

/**
 * The order and the count decide which pair a key gets, since avatarGradientFor takes the hash
 * modulo the length. The pairs are frozen one by one because Object.freeze is shallow.
 */
export const AVATAR_GRADIENT_PAIRS: readonly GradientPair[] = Object.freeze(
  [
    { from: '#CDB7F6', to: '#5381E6' },
    { from: '#6DD3C0', to: '#0091B9' },
    { from: '#EDC889', to: '#DB7A58' },
    { from: '#F2A7A6', to: '#C35F92' },
    { from: '#95C78A', to: '#009874' },
    { from: '#94CCF3', to: '#7377C6' },
  ].map((pair) => Object.freeze(pair)),
);

export const MONOGRAM_STOPS: readonly string[] = Object.freeze(['#AC89E8', '#5381E6', '#00AACF']);

export const MONOGRAM_CONIC_CSS =
  'conic-gradient(from 210deg, oklch(0.7 0.14 300), oklch(0.62 0.16 264), oklch(0.68 0.13 220), oklch(0.7 0.14 300))';

export const GRADIENT_135 = Object.freeze({ start: Object.freeze({ x: 0, y: 0 }), end: Object.freeze({ x: 1, y: 1 }) });

export const PELLUM_HEADER_COLOR = '#136AEB';

const UNPROCESSABLE =
  'Color cannot be processed to a number (is it a Dynamic/Platform color?). Pass a static color string/number.';

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** A colour at the given alpha; the colour's own alpha is dropped. */
export function withAlpha(color: unknown, alpha: number, format: 'rgba' | 'hex' | string = 'rgba'): string {
  // processColor packs a colour as alpha, red, green and blue, eight bits apiece: '#336699' gives
  // 0xff336699, and the shifts below read 51, 102 and 153. Null and undefined skip the call and
  // reach the throw.
  const processed = color == null ? undefined : processColor(color as string | number);
  if (typeof processed !== 'number') throw new Error(UNPROCESSABLE);
  const r = (processed >>> 16) & 0xff;
  const g = (processed >>> 8) & 0xff;
  const b = processed & 0xff;
  // NaN and both infinities become 0 here; finite values are clamped to 0 to 1.
  const a = Math.min(1, Math.max(0, Number.isFinite(alpha) ? alpha : 0));
  if (format === 'hex') return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(Math.round(255 * a))}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export type TransparentizeInput = { activeColor?: string | null; alpha?: number };

/** The colour at an alpha, keeping the input's own notation (see the hook). */
export function transparentizeColor(palette: Palette, { activeColor, alpha = 0.2 }: TransparentizeInput): string {
  if (activeColor === 'unified') return palette.featuredPrimaryB_A1 as string;
  // Null and undefined come back unchanged, despite the declared string.
  if (typeof activeColor !== 'string') return activeColor as unknown as string;
  if (activeColor.startsWith('#')) {
    let hex = activeColor;
    if (hex.length === 4) hex = `#${hex[1]}${hex[1]}${hex[2]}${hex[2]}${hex[3]}${hex[3]}`;
    // alpha is not clamped on this path, so it must lie in 0 to 1 to give two digits; 0.5 gives
    // 127.5, rounded to 128, hence 80.
    return hex + Math.round(255 * alpha).toString(16).toUpperCase().padStart(2, '0');
  }
  // This test must precede the 'rgb' one, which 'rgba' text would match as well.
  if (activeColor.startsWith('rgba')) {
    const open = activeColor.indexOf('(');
    const close = activeColor.lastIndexOf(')');
    if (open < 0 || close < open) return activeColor;
    const parts = activeColor.slice(open + 1, close).split(',');
    if (parts.length < 4) return activeColor;
    // Replaces the fourth part and keeps the first three as written: 'rgba(10, 20, 30, 0.9)' at
    // 0.5 gives 'rgba(10, 20, 30,0.5)'.
    return `${activeColor.slice(0, open + 1)}${parts.slice(0, 3).join(',')},${alpha}${activeColor.slice(close)}`;
  }
  if (activeColor.startsWith('rgb')) {
    return `rgba${activeColor.slice(3).replace(')', `, ${alpha})`)}`;
  }
  // Named colours such as 'red' have no place for an alpha, so they pass through.
  return activeColor;
}

/** The colour followed by "22": about 13 % alpha in eight-digit hex. */
export const tint = (hexColor: string): string => `${hexColor}22`;

export function colorForMode(mode: string, fallback: string): string {
  if (mode === 'sign') return SmimeColors.sign;
  if (mode === 'encrypt') return SmimeColors.encrypt;
  if (mode === 'both') return SmimeColors.both;
  return fallback;
}

/** One gradient pair, chosen by a 32-bit FNV-1a hash over the key's UTF-16 units. */
export function avatarGradientFor(key: string): GradientPair {
  let h = 2166136261;
  const text = String(key ?? '');
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits that a plain product could round away, and >>> 0 makes the
    // result unsigned so the modulo below cannot be negative.
    h = Math.imul(h, 16777619) >>> 0;
  }
  return AVATAR_GRADIENT_PAIRS[(h >>> 0) % AVATAR_GRADIENT_PAIRS.length]!;
}

/** At most two upper-cased letters: first and last word's first character. */
export function getInitials(name?: string | null): string {
  if (typeof name !== 'string') return '';
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  // Array.from splits by code point, so a leading emoji is not cut into half a surrogate pair.
  const first = Array.from(words[0]!)[0] ?? '';
  if (words.length === 1) return first.toUpperCase();
  const last = Array.from(words[words.length - 1]!)[0] ?? '';
  return (first + last).toUpperCase();
}
