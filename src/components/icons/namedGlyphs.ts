// The Material Design Icons glyphs the page's code names. They come from a small font of their
// own (assets/fonts, cut by scripts/subset-icon-font.ts); every other glyph of the family comes
// from the whole font, which the browser fetches only once one of those is drawn.
import mdiGlyphs from '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json';

type MdiName = keyof typeof mdiGlyphs;

export const NAMED_MDI_GLYPHS = Object.freeze([
  'account-multiple', 'apps', 'arrow-left', 'block-helper', 'calendar', 'calendar-outline', 'cancel', 'card', 'check',
  'check-bold', 'check-circle-outline', 'chevron-right', 'close', 'close-outline', 'contacts', 'eye', 'eye-outline',
  'file-document', 'label', 'menu', 'pin', 'pin-off', 'priority-high', 'react', 'restore', 'robot', 'star', 'tab',
  'tune-variant', 'view-grid', 'wrap',
] as const satisfies readonly MdiName[]);

/** The named glyphs' code points, ascending. */
export function namedMdiCodePoints(): number[] {
  return [...new Set(NAMED_MDI_GLYPHS.map((name) => mdiGlyphs[name]))].sort((a, b) => a - b);
}

const hex = (n: number) => n.toString(16).toUpperCase();
const range = ([from, to]: readonly [number, number]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`);

/** The code points as a CSS unicode-range, neighbours joined. */
export function unicodeRangeOf(codePoints: readonly number[]): string {
  const spans: [number, number][] = [];
  for (const cp of [...codePoints].sort((a, b) => a - b)) {
    const last = spans[spans.length - 1];
    if (last && cp <= last[1] + 1) last[1] = Math.max(last[1], cp);
    else spans.push([cp, cp]);
  }
  return spans.map(range).join(', ');
}

/** Every code point but the given ones, as a CSS unicode-range. */
export function unicodeRangeWithout(codePoints: readonly number[]): string {
  const spans: [number, number][] = [];
  let next = 0;
  for (const cp of [...new Set(codePoints)].sort((a, b) => a - b)) {
    if (cp > next) spans.push([next, cp - 1]);
    next = cp + 1;
  }
  if (next <= 0x10ffff) spans.push([next, 0x10ffff]);
  return spans.map(range).join(', ');
}
