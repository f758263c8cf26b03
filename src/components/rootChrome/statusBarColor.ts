// Colour texts for the system status bar, and whether this platform sets that bar's colour.
import { getPlatformIdentity } from '../../utils/platform/platformIdentity';

const hex2 = (value: string): string => {
  const n = Math.max(0, Math.min(255, Math.round(Number(value))));
  return (Number.isFinite(n) ? n : 0).toString(16).padStart(2, '0');
};

/** "#rrggbb" for a colour: "#…" unchanged, rgb()/rgba() from its first three numbers, else black. */
export function statusBarHexColor(colour: unknown): string {
  if (typeof colour !== 'string') return '#000000';
  const text = colour.trim();
  if (text.startsWith('#')) return text;
  const m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/i.exec(text);
  return m ? `#${hex2(m[1]!)}${hex2(m[2]!)}${hex2(m[3]!)}` : '#000000';
}

const androidVersion = (): number | null => {
  const { OS, Version } = getPlatformIdentity();
  if (OS !== 'android') return null;
  const version = Number(Version);
  return Number.isFinite(version) ? version : 0;
};

/** Android below platform version 35 colours its status bar itself. */
export const setsStatusBarColor = (): boolean => {
  const version = androidVersion();
  return version !== null && version < 35;
};

export const isAndroidFrom35 = (): boolean => {
  const version = androidVersion();
  return version !== null && version >= 35;
};

/** The top safe-area inset; the desktop window has none. */
export const useTopInset = (): number => 0;

/** A requested colour's strip is at least this high, so it shows on the desktop too. */
export const REQUESTED_STRIP_MIN_HEIGHT = 4;
