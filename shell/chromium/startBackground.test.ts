/*
 * Checks what is kept in the user-data folder between runs (the last background, whether dark was
 * chosen, the first window's place) and what a start makes of it: a colour to paint, a style in
 * the page, a desktop theme. Tests that touch files each take a new temporary folder, so none sees
 * another's. They write through the keeping functions or put raw text in place, then read back
 * with the matching reader. Failed writes reach a callback, and the tests count its calls.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withStartBackground } from './protocols.js';
import { createStartBackgroundKeeper, FIRST_WINDOW_FILE, firstWindowColour, keepFirstWindowPosition, opaqueHex, readFirstWindowPosition, readStartBackground, readStartTheme, START_BACKGROUND_FILE, START_THEME, startThemeCss, startThemeEnvironment } from './startBackground.js';

const folder = () => mkdtempSync(join(tmpdir(), 'corvane-start-bg-'));

describe('the colour of the first window', () => {
  // 18 is 12 in hex and 20 is 14, which gives #121214. An alpha of 100% is divided down to 1 and
  // passes, while 0.5 does not. 300 is beyond 255, and names and three-digit forms are not parsed
  // at all.
  it.each<[unknown, string | null]>([
    ['rgb(18, 18, 20)', '#121214'],
    ['rgb(255, 255, 255)', '#ffffff'],
    ['rgba(18, 18, 20, 1)', '#121214'],
    ['rgb(18 18 20 / 100%)', '#121214'],
    ['#A0b1C2', '#a0b1c2'],
    // see-through: the window would show what is under it
    ['rgba(0, 0, 0, 0)', null],
    ['rgba(18, 18, 20, 0.5)', null],
    ['transparent', null],
    ['rgb(300, 0, 0)', null],
    ['red', null],
    ['#fff', null],
    ['url(x) rgb(1,2,3)', null],
    [42, null],
  ])('%s → %s', (colour, hex) => {
    expect(opaqueHex(colour)).toBe(hex);
  });

  it('is kept in its file and read back; a file holding anything else counts as none', () => {
    const dir = folder();
    expect(readStartBackground(dir)).toBeNull();
    // The keeper reads the file once, here, and afterwards compares with the line it last wrote.
    const keeper = createStartBackgroundKeeper(dir);
    expect(keeper.keep('rgb(18, 18, 20)')).toBe(true);
    expect(readFileSync(join(dir, START_BACKGROUND_FILE), 'utf8')).toBe('#121214\n');
    expect(readStartBackground(dir)).toBe('#121214');
    // the same colour again, or one that is not opaque, writes nothing
    expect(keeper.keep('#121214')).toBe(false);
    expect(keeper.keep('rgba(255, 255, 255, 0.4)')).toBe(false);
    expect(readStartBackground(dir)).toBe('#121214');
    expect(keeper.keep('rgb(255, 255, 255)')).toBe(true);
    expect(readStartBackground(dir)).toBe('#ffffff');
    // Written past the keeper, so only the reader stands between this text and the style element
    // the colour goes into. Even rgb(0,0,0), which the keeper would accept and convert, is refused
    // in the file.
    for (const text of ['#fff', '</style><script>', '#12121', 'rgb(0,0,0)']) {
      writeFileSync(join(dir, START_BACKGROUND_FILE), text);
      expect(readStartBackground(dir)).toBeNull();
    }
  });

  it('notes a dark mode the page set on itself, and a change of that alone is written', () => {
    const dir = folder();
    const keeper = createStartBackgroundKeeper(dir);
    // Colour and scheme form one line, and the whole line is compared. That is why the same colour
    // without "dark" counts as a change further down.
    expect(keeper.keep('rgb(18, 18, 20)', 'dark')).toBe(true);
    expect(readFileSync(join(dir, START_BACKGROUND_FILE), 'utf8')).toBe('#121214 dark\n');
    expect(readStartTheme(dir)).toEqual({ colour: '#121214', dark: true });
    expect(readStartBackground(dir)).toBe('#121214');
    // following the device: the same colour, no chosen scheme
    expect(keeper.keep('rgb(18, 18, 20)', '')).toBe(true);
    expect(readStartTheme(dir)).toEqual({ colour: '#121214', dark: false });
    // Only "dark" is stored; "light" reads back just like no scheme.
    expect(keeper.keep('rgb(255, 255, 255)', 'light')).toBe(true);
    expect(readStartTheme(dir)).toEqual({ colour: '#ffffff', dark: false });
    // The form is strict: one space, the word "dark" and nothing after it. A line that breaks it
    // loses its colour too, instead of being read in part.
    for (const text of ['#121214 light', '#121214 dark x', 'dark', '#121214  dark']) {
      writeFileSync(join(dir, START_BACKGROUND_FILE), text);
      expect(readStartTheme(dir)).toBeNull();
    }
  });

  it('a folder it cannot write to reports the failure and keeps nothing', () => {
    const errors: unknown[] = [];
    // Reading the missing file at creation fails silently and counts as nothing kept, so the
    // single error comes from the write.
    const keeper = createStartBackgroundKeeper(join(folder(), 'missing', 'deeper'), (error) => errors.push(error));
    expect(keeper.keep('rgb(1, 2, 3)')).toBe(false);
    expect(errors).toHaveLength(1);
  });
});

describe('a first window with light and dark colours of its own', () => {
  const PAIR = 'light-dark(#f6f5f4, #1c1c1c)';
  // The light half comes first. #121214 has a weighted lightness of about 18, below the limit of
  // 128, so it takes the dark half without the flag. #fafafa comes to 250 and would be light, but
  // a chosen dark wins over the lightness.
  it.each<[string, { colour: string; dark: boolean } | null, string]>([
    // given, kept, painted
    ['nothing kept: the pair, which follows the system', null, PAIR],
    ['a light run', { colour: '#ffffff', dark: false }, '#f6f5f4'],
    ['a dark colour followed from the desktop', { colour: '#121214', dark: false }, '#1c1c1c'],
    ['dark chosen in the app', { colour: '#fafafa', dark: true }, '#1c1c1c'],
  ])('%s', (_name, kept, painted) => {
    expect(firstWindowColour(PAIR, kept)).toBe(painted);
  });
  // Only a pair consults what was kept.
  it('a single colour is painted as given', () => {
    expect(firstWindowColour('#202020', { colour: '#ffffff', dark: false })).toBe('#202020');
  });
});

describe('where the first window opens', () => {
  it('is kept, read back, and rewritten only when it moved', () => {
    const dir = folder();
    expect(readFirstWindowPosition(dir)).toBeNull();
    // Fractions are rounded before writing, as the reader takes whole numbers only. Negative
    // places are valid.
    keepFirstWindowPosition(dir, { x: 450.4, y: -24 });
    expect(readFirstWindowPosition(dir)).toEqual({ x: 450, y: -24 });
    writeFileSync(join(dir, FIRST_WINDOW_FILE), '450 -24\n');
    const before = readFileSync(join(dir, FIRST_WINDOW_FILE), 'utf8');
    keepFirstWindowPosition(dir, { x: 450, y: -24 });
    expect(readFileSync(join(dir, FIRST_WINDOW_FILE), 'utf8')).toBe(before);
    keepFirstWindowPosition(dir, { x: 10, y: 20 });
    expect(readFirstWindowPosition(dir)).toEqual({ x: 10, y: 20 });
  });
  // Exactly two whole numbers of at most five digits, each with an optional minus, are accepted;
  // 123456 is one digit too long.
  it.each(['', '10', '10 20 30', 'x y', '--no-sandbox 1', '123456 1'])('a file holding %j counts as none', (text) => {
    const dir = folder();
    writeFileSync(join(dir, FIRST_WINDOW_FILE), text);
    expect(readFirstWindowPosition(dir)).toBeNull();
  });
  it('a folder it cannot write to reports the failure', () => {
    const errors: unknown[] = [];
    keepFirstWindowPosition(join(folder(), 'missing', 'deeper'), { x: 1, y: 2 }, (error) => errors.push(error));
    expect(errors).toHaveLength(1);
  });
});

describe("the app document's first background", () => {
  const page = '<html><head><style>html { background: #ffffff; }</style></head><body></body></html>';
  // Both rules have the same specificity, so the later one wins; that is why the style goes in
  // right before the closing head tag. Without a usable colour the page must come back unchanged
  // to the character.
  it.each<[string, string | null, string]>([
    ['after the page\'s own rules, so it wins until taken away', '#121214', '<html><head><style>html { background: #ffffff; }</style><style id="start-background">html{background:#121214}</style></head><body></body></html>'],
    ['none kept', null, page],
    ['anything but #rrggbb', 'red}</style><script>x()</script>', page],
  ])('%s', (_name, colour, html) => {
    expect(withStartBackground(page, colour)).toBe(html);
  });
  it('a document without a head is left as it is', () => {
    expect(withStartBackground('<p>x</p>', '#121214')).toBe('<p>x</p>');
  });
});

describe('the desktop theme of a start after a chosen dark run', () => {
  // Only the dark flag counts here. The last row is dark by lightness, which is enough to pick a
  // window colour but not to change the desktop theme.
  it.each<[string, { colour: string; dark: boolean } | null]>([
    ['nothing kept', null],
    ['a light run', { colour: '#ffffff', dark: false }],
    ['a dark colour the device chose', { colour: '#121214', dark: false }],
  ])('%s: the browser keeps its environment', (_name, kept) => {
    const dir = folder();
    // An empty object means no variable is overridden; the next check makes sure no theme folder
    // was written either.
    expect(startThemeEnvironment(dir, kept, { XDG_DATA_DIRS: '/usr/share' })).toEqual({});
    expect(existsSync(join(dir, 'start-theme'))).toBe(false);
  });

  it('a chosen dark run: the theme in the kept colour, found before the system data folders', () => {
    const dir = folder();
    const env = startThemeEnvironment(dir, { colour: '#121214', dark: true }, { XDG_DATA_DIRS: '/opt/share:/usr/share' });
    // Data folders are searched in order, so ours has to come first for its theme to be found,
    // with the system's kept behind it.
    expect(env).toEqual({ GTK_THEME: START_THEME, XDG_DATA_DIRS: `${join(dir, 'start-theme')}:/opt/share:/usr/share` });
    // GTK 3 looks for a named theme at this path below a data folder, so the folder name must
    // equal the GTK_THEME value.
    const css = readFileSync(join(dir, 'start-theme', 'themes', START_THEME, 'gtk-3.0', 'gtk.css'), 'utf8');
    expect(css).toContain('Adwaita/gtk-contained-dark.css');
    expect(css).toContain('background-color: #121214;');
    // without data folders of the system's own: their default stays after ours
    expect(startThemeEnvironment(dir, { colour: '#121214', dark: true }, {}).XDG_DATA_DIRS).toBe(`${join(dir, 'start-theme')}:/usr/local/share:/usr/share`);
  });

  it('a folder it cannot write to reports the failure and leaves the browser as it was', () => {
    const errors: unknown[] = [];
    // A plain file in place of the folder makes creating the theme's folders fail. GTK_THEME must
    // then stay unset, or it would name a theme that does not exist.
    const file = join(folder(), 'file');
    writeFileSync(file, '');
    expect(startThemeEnvironment(file, { colour: '#121214', dark: true }, {}, (e) => errors.push(e))).toEqual({});
    expect(errors).toHaveLength(1);
  });

  it('only a #rrggbb colour enters the theme', () => {
    // The colour is pasted into the style sheet as it is, so other text could close the rule and
    // add its own. It throws where the readers return null.
    expect(() => startThemeCss('red; } * { color: red')).toThrow();
  });
});
