/*
 * Checks the hosting side of the theme picker without rendering: the bag's callbacks, the check of
 * the page address and the selector for the shown theme. The helper gives each test a fresh bag
 * that collects written themes and log lines in arrays, so a refused pick shows as an empty write
 * list plus a line. No mode is passed, so the bag works with colour themes rather than app icons.
 */
import { describe, expect, it } from 'vitest';
import { selectShownTheme } from '../../redux/themeSelectors';
import { createThemePickerBag, themePickerAddress } from './themePickerBag';

function bag() {
  const written: string[] = [];
  const lines: string[] = [];
  return { written, lines, bag: createThemePickerBag({ writeTheme: (n) => written.push(n), log: (l) => lines.push(l) }) };
}

describe('the theme picker bag', () => {
  it('answers only the contract names, each under its own kind', () => {
    const { bag: b } = bag();
    expect(Object.keys(b.get)).toEqual(['getColoredThemes']);
    expect(Object.keys(b.post).sort()).toEqual(['handleSelectTheme', 'sendAnalytics']);
  });

  it('hands out the theme table, default first', async () => {
    const list = (await bag().bag.get.getColoredThemes()) as Array<{ theme_name: string }>;
    expect(list[0].theme_name).toBe('default');
    expect(list.at(-1)?.theme_name).toBe('ginger');
  });

  it.each([
    ['mint', ['mint']],
    ['Mint', []],
    ['<script>', []],
    [42, []],
  ])('a pick of %j writes %j', async (name, expected) => {
    const h = bag();
    h.bag.post.handleSelectTheme(name);
    await Promise.resolve();
    expect(h.written).toEqual(expected);
    if (expected.length === 0) expect(h.lines[0]).toMatch(/refused an unknown theme/);
  });

  it('keeps only a plain event name of analytics', async () => {
    const h = bag();
    h.bag.post.sendAnalytics('theme_picker_select', { subject: 'secret' });
    // Spaces and @ fall outside the event name pattern, so this call leaves no line at all.
    h.bag.post.sendAnalytics('has spaces and a@b.c');
    await Promise.resolve();
    expect(h.lines).toEqual(['[themePicker] analytics theme_picker_select']);
  });
});

describe('the picker address', () => {
  const origin = 'http://127.0.0.1:5173';
  it.each([
    ['http://127.0.0.1:5173/theme_picker/theme_picker_index.html', true],
    ['http://127.0.0.1:5173/theme_picker/theme_picker_index.html?x=1#y', true],
    ['http://evil.test/theme_picker/theme_picker_index.html', false],
    ['http://127.0.0.1:5173/other/page.html', false],
    ['file:///opt/dist/theme_picker/theme_picker_index.html', false],
    [null, false],
    ['not a url', false],
  ])('%j accepted: %s', (answer, ok) => {
    const address = themePickerAddress(answer, origin);
    expect(address.ok).toBe(ok);
    // The query and fragment of the second case are gone, since the address is rebuilt from its
    // parts.
    if (address.ok) expect(address.url).toBe('http://127.0.0.1:5173/theme_picker/theme_picker_index.html');
  });
});

describe('the shown theme', () => {
  const state = (activeTheme: unknown, app_theme?: unknown) => ({ persistenceSlice: { activeTheme }, clientSettingsSlice: { globalSettings: { app_theme } } });
  // An unsupported setting does not fall back to the stored theme: with mint stored and 'Lemon'
  // set, the result is default.
  it.each([
    ['mint', undefined, 'mint'],
    ['mint', 'lemon', 'lemon'],
    ['mint', 'Lemon', 'default'],
    [undefined, '', 'default'],
  ])('stored %j, setting %j → %s', (stored, setting, shown) => expect(selectShownTheme(state(stored, setting))).toBe(shown));
});
