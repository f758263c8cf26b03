// The entry's style element: the icon font faces and the centring of the context-menu drawing.
// The scrollbar rules follow the theme and are the root's own (useWebScrollbarStyles).
import { ICON_FONT_FAMILIES, iconFontAssets } from './iconFontAssets';

export const ENTRY_STYLE_ID = 'entry-styles';

export function entryStyleText(): string {
  const faces = ICON_FONT_FAMILIES.flatMap((family) => {
    const url = iconFontAssets[family];
    return url ? [`@font-face { font-family: "${family}"; src: url("${url}") format("truetype"); font-display: block; }`] : [];
  });
  return [
    ...faces,
    'div:has(> #context_menu_svg_container) { align-self: center; }',
  ].join('\n');
}

/** Appends the style element to the document head once. */
export function appendEntryStyles(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): HTMLStyleElement | undefined {
  if (!doc?.head) return undefined;
  const existing = doc.getElementById(ENTRY_STYLE_ID);
  if (existing) return existing as HTMLStyleElement;
  const style = doc.createElement('style');
  style.id = ENTRY_STYLE_ID;
  style.type = 'text/css';
  style.textContent = entryStyleText();
  doc.head.appendChild(style);
  return style;
}
