// The colour the first window paints before any page of the app exists: the main window's last
// background, kept in a small file of the user-data folder.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const START_BACKGROUND_FILE = 'start-background';

const HEX = /^#[0-9a-f]{6}$/;
const RGB = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)\s*(?:[,/]\s*([\d.]+%?)\s*)?\)$/;

/** An opaque CSS colour as `#rrggbb`; anything see-through, out of range or of another form is null. */
export function opaqueHex(colour: unknown): string | null {
  if (typeof colour !== 'string') return null;
  const text = colour.trim().toLowerCase();
  if (HEX.test(text)) return text;
  const m = RGB.exec(text);
  if (!m) return null;
  if (m[4] !== undefined) {
    const alpha = m[4].endsWith('%') ? Number.parseFloat(m[4]) / 100 : Number.parseFloat(m[4]);
    if (alpha !== 1) return null;
  }
  const parts = [m[1], m[2], m[3]].map(Number);
  if (parts.some((v) => !Number.isFinite(v) || v > 255)) return null;
  return '#' + parts.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
}

/** The kept colour, or null where there is none or the file holds anything but `#rrggbb`. */
export function readStartBackground(dir: string): string | null {
  try {
    const text = readFileSync(join(dir, START_BACKGROUND_FILE), 'utf8').trim();
    return HEX.test(text) ? text : null;
  } catch {
    return null;
  }
}

/** Keeps the colours a window reports; a colour already kept, or not opaque, writes nothing. */
export function createStartBackgroundKeeper(dir: string, onError: (error: unknown) => void = () => undefined) {
  let kept = readStartBackground(dir);
  return {
    keep(colour: unknown): boolean {
      const hex = opaqueHex(colour);
      if (hex === null || hex === kept) return false;
      const file = join(dir, START_BACKGROUND_FILE);
      try {
        // a start never reads half a file
        writeFileSync(file + '.tmp', hex + '\n', { mode: 0o600 });
        renameSync(file + '.tmp', file);
        kept = hex;
        return true;
      } catch (error) {
        onError(error);
        return false;
      }
    },
  };
}
