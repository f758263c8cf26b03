// The colour the first window paints before any page of the app exists: the main window's last
// background, kept in a small file of the user-data folder ("#rrggbb", and " dark" when dark was
// chosen in the app), and the desktop theme a dark start gives the browser so that its windows
// appear in that colour rather than the light theme's.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const START_BACKGROUND_FILE = 'start-background';
/** The desktop theme's name, and its folder in the user-data folder (a data folder of its own). */
export const START_THEME = 'corvane-start';
export const START_THEME_DIR = 'start-theme';

export type StartBackground = { colour: string; dark: boolean };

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

const LINE = /^(#[0-9a-f]{6})( dark)?$/;

/** The kept colour and whether dark was chosen; null where there is none or the file holds anything else. */
export function readStartTheme(dir: string): StartBackground | null {
  try {
    const m = LINE.exec(readFileSync(join(dir, START_BACKGROUND_FILE), 'utf8').trim());
    return m ? { colour: m[1]!, dark: m[2] !== undefined } : null;
  } catch {
    return null;
  }
}

/** The kept colour, or null where there is none. */
export function readStartBackground(dir: string): string | null {
  return readStartTheme(dir)?.colour ?? null;
}

const PAIR = /^light-dark\(\s*(#[0-9a-f]{6})\s*,\s*(#[0-9a-f]{6})\s*\)$/i;

/**
 * The colour of a first window that has light and dark colours of its own (`light-dark(a, b)`):
 * the half whose lightness the main window last painted, since the first frames come before the
 * page knows the system's scheme; the pair itself where nothing is kept, any other colour as given.
 */
export function firstWindowColour(background: string, kept: StartBackground | null): string {
  const pair = PAIR.exec(background.trim());
  if (!pair || !kept) return background;
  return (isDark(kept) ? pair[2]! : pair[1]!).toLowerCase();
}

/** Whether the last run ended dark: dark chosen in the app, or a dark kept colour. */
export function isDark(kept: StartBackground | null): boolean {
  if (!kept) return false;
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(kept.colour.slice(at, at + 2), 16));
  return kept.dark || 0.2126 * r! + 0.7152 * g! + 0.0722 * b! < 128;
}

export const FIRST_WINDOW_FILE = 'first-window';
const POSITION = /^(-?\d{1,5}) (-?\d{1,5})$/;

/** Where the first window was placed at the last start ("x y"), so that it opens there; null where nothing usable is kept. */
export function readFirstWindowPosition(dir: string): { x: number; y: number } | null {
  try {
    const m = POSITION.exec(readFileSync(join(dir, FIRST_WINDOW_FILE), 'utf8').trim());
    return m ? { x: Number(m[1]), y: Number(m[2]) } : null;
  } catch {
    return null;
  }
}

/** Keeps where the first window was placed; the same place again writes nothing. */
export function keepFirstWindowPosition(dir: string, at: { x: number; y: number }, onError: (error: unknown) => void = () => undefined): void {
  const line = `${Math.round(at.x)} ${Math.round(at.y)}`;
  if (!POSITION.test(line)) return;
  const kept = readFirstWindowPosition(dir);
  if (kept && `${kept.x} ${kept.y}` === line) return;
  const file = join(dir, FIRST_WINDOW_FILE);
  try {
    writeFileSync(file + '.tmp', line + '\n', { mode: 0o600 });
    renameSync(file + '.tmp', file);
  } catch (error) {
    onError(error);
  }
}

const lineOf = (kept: StartBackground | null) => (kept ? kept.colour + (kept.dark ? ' dark' : '') : null);

/**
 * Keeps the colours a window reports with the colour scheme its page set itself ("dark" only
 * where the app chose it, never while it follows the system); the same again, or a colour that
 * is not opaque, writes nothing.
 */
export function createStartBackgroundKeeper(dir: string, onError: (error: unknown) => void = () => undefined) {
  let kept = lineOf(readStartTheme(dir));
  return {
    keep(colour: unknown, scheme?: unknown): boolean {
      const hex = opaqueHex(colour);
      if (hex === null) return false;
      const line = lineOf({ colour: hex, dark: scheme === 'dark' });
      if (line === kept) return false;
      const file = join(dir, START_BACKGROUND_FILE);
      try {
        // a start never reads half a file
        writeFileSync(file + '.tmp', line + '\n', { mode: 0o600 });
        renameSync(file + '.tmp', file);
        kept = line;
        return true;
      } catch (error) {
        onError(error);
        return false;
      }
    },
  };
}

/** A dark desktop theme whose windows are `colour` before they paint anything. */
export function startThemeCss(colour: string): string {
  if (!HEX.test(colour)) throw new Error('not a #rrggbb colour');
  return [
    '@import url("resource:///org/gtk/libgtk/theme/Adwaita/gtk-contained-dark.css");',
    `window, window.background, .background { background-color: ${colour}; }`,
    '',
  ].join('\n');
}

/**
 * The browser's environment for a start after a chosen dark run: the start theme written into
 * the user-data folder, named by GTK_THEME and found first among the data folders. Any other
 * start, or a theme that cannot be written, changes nothing.
 */
export function startThemeEnvironment(dir: string, kept: StartBackground | null, env: Record<string, string | undefined>, onError: (error: unknown) => void = () => undefined): Record<string, string> {
  if (!kept?.dark) return {};
  const data = join(dir, START_THEME_DIR);
  try {
    // the browser's toolkit is GTK 3
    const folder = join(data, 'themes', START_THEME, 'gtk-3.0');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'gtk.css'), startThemeCss(kept.colour), { mode: 0o600 });
  } catch (error) {
    onError(error);
    return {};
  }
  // the system's data folders stay after ours (their default where none are set)
  const rest = env.XDG_DATA_DIRS?.trim() ? env.XDG_DATA_DIRS : '/usr/local/share:/usr/share';
  return { GTK_THEME: START_THEME, XDG_DATA_DIRS: `${data}:${rest}` };
}
