// The reading page's light or dark look: the surface it is drawn on (the hosting screen's own
// colour when it gives one), the inks of its texts, and the base colours of a message body.
import { parseColour, readableInk } from '../../src/utils/readableInk';

export type PageTheme = { dark: boolean; surface: string };

const SURFACE = { light: '#ffffff', dark: '#121214' };
export const PAGE_INK = {
  light: { text: '#1d1f20', muted: '#5f6b72', link: '#0b57b8' },
  dark: { text: '#ececf0', muted: '#a8b3b9', link: '#7eb1ff' },
};

/** The theme from the data properties; a surface that is no plain colour is not taken. */
export function pageTheme(app: { isDarkMode?: unknown; surfaceColor?: unknown }): PageTheme {
  const dark = app.isDarkMode === true;
  const given = typeof app.surfaceColor === 'string' ? app.surfaceColor.trim() : '';
  // a surface of the other mode's lightness would leave the inks unreadable
  const fits = given !== '' && parseColour(given) !== null && (readableInk(given) === '#FFFFFF') === dark;
  return { dark, surface: fits ? given : dark ? SURFACE.dark : SURFACE.light };
}

/** Puts the theme on the page's document. */
export function applyPageTheme(doc: Document, theme: PageTheme): void {
  doc.documentElement.dataset.theme = theme.dark ? 'dark' : 'light';
  doc.documentElement.style.setProperty('--ev-surface', theme.surface);
}

/** Whether the message sets colours of its own: text, background or link colours anywhere. */
export function setsOwnColours(doc: Document): boolean {
  if (doc.querySelector('[bgcolor], [text], [link], font[color], [background]')) return true;
  const colour = /(^|[;{\s])(color|background(-color)?)\s*:/i;
  for (const el of doc.querySelectorAll('[style]')) if (colour.test(el.getAttribute('style') ?? '')) return true;
  for (const style of doc.querySelectorAll('style')) if (colour.test(style.textContent ?? '')) return true;
  return false;
}

/**
 * The base colours of a body: the theme's surface and ink; a message with colours of its own
 * keeps them on the white surface they were written for.
 */
export function bodyColoursCss(theme: PageTheme, ownColours: boolean): string {
  if (ownColours || !theme.dark) return `html{background:${ownColours ? '#ffffff' : theme.surface};color:#000000;color-scheme:light}`;
  const ink = PAGE_INK.dark;
  return `html{background:${theme.surface};color:${ink.text};color-scheme:dark}a{color:${ink.link}}blockquote{border-color:#5a5f66}`;
}
