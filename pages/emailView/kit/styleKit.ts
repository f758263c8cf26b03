// The reading page's small styling kit: class names generated per style object and written to
// one style element, colour helpers, and the fixed measures of its progress, drawer and dialogs.

export type StyleRule = Record<string, string | number>;
export type StyleSheetInput = Record<string, StyleRule>;

const UNITLESS = new Set(['opacity', 'zIndex', 'fontWeight', 'flex', 'flexGrow', 'flexShrink', 'lineHeight', 'order']);

const cssName = (key: string) => key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
const cssValue = (key: string, value: string | number) => (typeof value === 'number' && !UNITLESS.has(key) ? `${value}px` : String(value));

/** The CSS text of one rule's declarations. */
export function declarations(rule: StyleRule): string {
  return Object.entries(rule)
    .filter(([key]) => !key.startsWith('&'))
    .map(([key, value]) => `${cssName(key)}:${cssValue(key, value)}`)
    .join(';');
}

let counter = 0;
const cache = new WeakMap<object, Record<string, string>>();
let sheet: HTMLStyleElement | null = null;

function sheetOf(doc: Document): HTMLStyleElement {
  if (sheet && sheet.ownerDocument === doc && sheet.isConnected) return sheet;
  sheet = doc.createElement('style');
  sheet.setAttribute('data-ev-kit', '');
  doc.head.appendChild(sheet);
  return sheet;
}

/**
 * Class names for a style object: "<name>-<key>-<n>", made once per object. Nested keys
 * starting with "&" are selectors relative to the class (":hover", " > span").
 */
export function makeClasses<T extends StyleSheetInput>(styles: T, name = 'ev', doc: Document | null = typeof document === 'undefined' ? null : document): { [K in keyof T]: string } {
  const known = cache.get(styles);
  if (known) return known as { [K in keyof T]: string };
  const classes: Record<string, string> = {};
  let css = '';
  for (const [key, rule] of Object.entries(styles)) {
    counter += 1;
    const className = `${name}-${key}-${counter}`;
    classes[key] = className;
    css += `.${className}{${declarations(rule)}}`;
    for (const [nested, inner] of Object.entries(rule)) {
      if (nested.startsWith('&') && inner && typeof inner === 'object') css += `.${className}${nested.slice(1)}{${declarations(inner as StyleRule)}}`;
    }
  }
  if (doc) sheetOf(doc).appendChild(doc.createTextNode(css));
  cache.set(styles, classes);
  return classes as { [K in keyof T]: string };
}

type Rgba = [number, number, number, number];

function parse(color: string): Rgba {
  const hex = color.trim().match(/^#([0-9a-f]{3,8})$/i);
  if (hex) {
    let h = hex[1]!;
    if (h.length === 3 || h.length === 4) h = [...h].map((c) => c + c).join('');
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), h.length === 8 ? n(6) / 255 : 1];
  }
  const fn = color.match(/^rgba?\(([^)]+)\)$/i);
  if (fn) {
    const [r, g, b, a] = fn[1]!.split(',').map((p) => parseFloat(p));
    return [r ?? 0, g ?? 0, b ?? 0, a ?? 1];
  }
  return [0, 0, 0, 1];
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const print = ([r, g, b, a]: Rgba) => `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Math.round(a * 1000) / 1000})`;

/** The colour moved towards black by `amount` (0 to 1). */
export function darken(color: string, amount: number): string {
  const [r, g, b, a] = parse(color);
  const k = 1 - clamp(amount, 0, 1);
  return print([r * k, g * k, b * k, a]);
}

/** The colour moved towards white by `amount` (0 to 1, default 0.15). */
export function lighten(color: string, amount = 0.15): string {
  const [r, g, b, a] = parse(color);
  const k = clamp(amount, 0, 1);
  return print([r + (255 - r) * k, g + (255 - g) * k, b + (255 - b) * k, a]);
}

/** The colour at the given opacity. */
export function fade(color: string, opacity: number): string {
  const [r, g, b] = parse(color);
  return print([r, g, b, clamp(opacity, 0, 1)]);
}

export const PROGRESS = Object.freeze({ size: 40, thickness: 3.6, durationSeconds: 1.4 });
export const DRAWER_ELEVATION = 16;
export const DIALOG_WIDTHS = Object.freeze({ xs: 444, sm: 600, md: 900, lg: 1200, xl: 1536 });
