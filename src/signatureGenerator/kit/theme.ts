// The studio's look: colour sets for both schemes, spaces, radii, type sizes, fonts, and the
// same tokens as a style sheet.

export type Scheme = 'light' | 'dark';
const LIGHT = {
  accent: '#2563EB', accentWash: '#EFF4FF', accentDeep: '#1D4ED8', accentInk: '#FFFFFF', card: '#FFFFFF', well: '#F4F5F7', line: '#E5E7EB', line2: '#D1D5DB',
  ink: '#111827', ink2: '#374151', muted: '#6B7280', fail: '#B42318', warn: '#B54708', good: '#067647', chromeInk: '#111827', knob: '#FFFFFF',
};
const DARK: typeof LIGHT = {
  accent: '#60A5FA', accentWash: '#1E293B', accentDeep: '#93C5FD', accentInk: '#0B1220', card: '#1B1F24', well: '#111418', line: '#2F353C', line2: '#3F464E',
  ink: '#F3F4F6', ink2: '#D1D5DB', muted: '#9CA3AF', fail: '#F87171', warn: '#FBBF24', good: '#34D399', chromeInk: '#F3F4F6', knob: '#F9FAFB',
};
export const SPACE = Object.freeze({ xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 });
export const RADIUS = Object.freeze({ sm: 6, md: 10, lg: 14, pill: 999 });
export const TEXT = Object.freeze({ label: 13, secondary: 15, body: 17, title: 17, heading: 22, display: 24 });
export const FACES = Object.freeze({ ui: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif', display: 'Georgia, "Times New Roman", serif' });
const MONO = 'ui-monospace, Menlo, Consolas, monospace';
const LAYOUT = Object.freeze({ column: 620, rail: 220, hero: 168 });
const SHADOWS = { light: ['0 8px 24px rgba(17,24,39,0.12)', '0 2px 6px rgba(17,24,39,0.16)'], dark: ['0 8px 24px rgba(0,0,0,0.5)', '0 2px 6px rgba(0,0,0,0.6)'] } as const;

export type Theme = { scheme: Scheme; color: typeof LIGHT; space: typeof SPACE; radius: typeof RADIUS; type: typeof TEXT; text: typeof TEXT; face: typeof FACES };

export const themeFor = (scheme: Scheme): Theme => ({ scheme, color: scheme === 'dark' ? DARK : LIGHT, space: SPACE, radius: RADIUS, type: TEXT, text: TEXT, face: FACES });

const kebab = (name: string) => name.replace(/[A-Z0-9]+/g, (part) => `-${part.toLowerCase()}`);
const colours = (set: typeof LIGHT) => Object.entries(set).map(([role, value]) => `  --${kebab(role)}: ${value};`);

export function renderTokensCss(): string {
  return [
    '/* Generated from the studio theme; do not edit. */',
    ':root {',
    '  color-scheme: light;',
    ...colours(LIGHT),
    `  --shadow-float: ${SHADOWS.light[0]};`,
    `  --shadow-pop: ${SHADOWS.light[1]};`,
    `  --r-sm: ${RADIUS.sm}px;`,
    `  --r: ${RADIUS.md}px;`,
    `  --r-lg: ${RADIUS.lg}px;`,
    `  --r-pill: ${RADIUS.pill}px;`,
    ...Object.entries(SPACE).map(([name, value]) => `  --space-${name}: ${value}px;`),
    ...Object.entries(TEXT).map(([name, value]) => `  --type-${name}: ${value}px;`),
    `  --font: ${FACES.ui};`,
    `  --display: ${FACES.display};`,
    `  --mono: ${MONO};`,
    ...Object.entries(LAYOUT).map(([name, value]) => `  --${name}: ${value}px;`),
    '}',
    '/* An explicit dark choice and a dark system preference resolved by the studio both select this block. */',
    ':root[data-theme="dark"] {',
    '  color-scheme: dark;',
    ...colours(DARK),
    `  --shadow-float: ${SHADOWS.dark[0]};`,
    `  --shadow-pop: ${SHADOWS.dark[1]};`,
    '}',
  ].join('\n');
}
