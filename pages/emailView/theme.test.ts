import { describe, expect, it } from 'vitest';
import { pageTheme } from './theme';

describe('the reading page theme', () => {
  it.each([
    ['light, nothing given', { isDarkMode: false }, { dark: false, surface: '#ffffff' }],
    ['dark, nothing given', { isDarkMode: true }, { dark: true, surface: '#121214' }],
    ['dark on the screen colour', { isDarkMode: true, surfaceColor: 'rgb(28, 28, 30)' }, { dark: true, surface: 'rgb(28, 28, 30)' }],
    ['light on the screen colour', { isDarkMode: false, surfaceColor: 'rgb(242, 242, 247)' }, { dark: false, surface: 'rgb(242, 242, 247)' }],
    // a light surface would leave light ink unreadable, and the other way round
    ['dark on a light colour', { isDarkMode: true, surfaceColor: '#ffffff' }, { dark: true, surface: '#121214' }],
    ['light on a dark colour', { isDarkMode: false, surfaceColor: 'rgb(18, 18, 20)' }, { dark: false, surface: '#ffffff' }],
    // no text that could end the style rule it is put in
    ['a surface that is no colour', { isDarkMode: true, surfaceColor: 'red;}body{display:none' }, { dark: true, surface: '#121214' }],
    ['a mode that is no boolean', { isDarkMode: 'yes' }, { dark: false, surface: '#ffffff' }],
  ])('%s', (_name, app, theme) => {
    expect(pageTheme(app)).toEqual(theme);
  });
});
