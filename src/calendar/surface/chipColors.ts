// Event chip colours: the tone table, colours read from texts, and stable picks by key.
export type ChipColors = { background: string; text: string; rail: string };
export type Tone = { dot: string; block: string; blockFg: string; outline: string };

export const SPEC_TONES: Readonly<Record<string, Tone>> = Object.freeze({
  ink: { dot: '#3a3f4b', block: '#e6e8ec', blockFg: '#23262d', outline: '#3a3f4b' },
  blue: { dot: '#3358e8', block: '#e3e9fd', blockFg: '#1b328a', outline: '#3358e8' },
  teal: { dot: '#0f8b8d', block: '#dcf1f1', blockFg: '#0a5354', outline: '#0f8b8d' },
  green: { dot: '#2e8540', block: '#e0f0e3', blockFg: '#1b5026', outline: '#2e8540' },
  amber: { dot: '#c27c0e', block: '#f8ecd9', blockFg: '#6e4608', outline: '#c27c0e' },
  red: { dot: '#d0343a', block: '#f9e1e2', blockFg: '#7c1f23', outline: '#d0343a' },
  violet: { dot: '#7a4dd8', block: '#ece4fa', blockFg: '#452c7c', outline: '#7a4dd8' },
});
/**
 * toneForId picks by index from this list, so adding, removing or reordering a name moves existing
 * ids to other tones.
 */
export const SPEC_TONE_ORDER: readonly string[] = Object.freeze(['ink', 'blue', 'teal', 'green', 'amber', 'red', 'violet']);

export const DEFAULT_EVENT_COLOR = '#3358e8';
/**
 * The channels of DEFAULT_EVENT_COLOR (0x33 = 51, 0x58 = 88, 0xe8 = 232); the two must change
 * together.
 */
const DEFAULT_RGB: readonly [number, number, number] = [51, 88, 232];

/**
 * Leads from a dot colour back to its tone name. Keys are lower case because chipColorsFor lowers
 * its text before the lookup.
 */
const toneByDot = new Map<string, string>();
for (const name of SPEC_TONE_ORDER) {
  const tone = SPEC_TONES[name];
  if (tone) toneByDot.set(tone.dot.toLowerCase(), name);
}

export function chipColorsForTone(tone: string): ChipColors {
  const t = SPEC_TONES[tone] ?? SPEC_TONES.ink!;
  return { background: t.block, text: t.blockFg, rail: t.outline };
}

/**
 * Reads #rgb, #rrggbb and comma-separated rgb() or rgba(); any other text gives DEFAULT_RGB. Short
 * hex doubles each digit, so #abc gives 170, 187, 204. An alpha value is ignored.
 */
function channels(color: string): readonly [number, number, number] {
  const text = color.trim();
  let m = /^#([0-9a-f]{3})$/i.exec(text);
  if (m) {
    const h = m[1]!;
    return [parseInt(h[0]! + h[0], 16), parseInt(h[1]! + h[1], 16), parseInt(h[2]! + h[2], 16)];
  }
  m = /^#([0-9a-f]{6})$/i.exec(text);
  if (m) {
    const h = m[1]!;
    return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
  }
  m = /rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(text);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])];
  return DEFAULT_RGB;
}

/**
 * A text equal to a tone's dot gets that tone's fixed set. Other colours are derived: a 12% tint
 * behind, the colour itself as rail, and text at 45% of each channel, so #abc gets rgb(77, 84,
 * 92).
 */
export function chipColorsFor(color: unknown): ChipColors {
  const text = typeof color === 'string' ? color : '';
  const tone = toneByDot.get(text.toLowerCase());
  if (tone) return chipColorsForTone(tone);
  const [r, g, b] = channels(text);
  const dark = (c: number) => Math.round(c * 0.45);
  return { background: `rgba(${r}, ${g}, ${b}, 0.12)`, text: `rgb(${dark(r)}, ${dark(g)}, ${dark(b)})`, rail: `rgb(${r}, ${g}, ${b})` };
}

/**
 * Math.imul and | 0 wrap every step to a signed 32-bit integer, so a key gives the same hash on
 * each run: "ab" is 31 * 97 + 98 = 3105, and an empty key is 0.
 */
function hashOf(key: string): number {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(31, hash) + key.charCodeAt(i)) | 0;
  return hash;
}

/** A number holds 2^31 exactly, so the absolute value of -2^31 stays positive. */
const pick = (hash: number, length: number) => Math.abs(hash) % length;

/**
 * The empty palette is answered first because a remainder by 0 is NaN and would index nothing.
 */
export function paletteFor(key: string, palette: readonly string[]): string {
  if (palette.length === 0) return DEFAULT_EVENT_COLOR;
  return palette[pick(hashOf(String(key)), palette.length)]!;
}

/**
 * Only a missing or empty id is ink by rule. The number 0 is hashed as "0": code 48, 48 % 7 = 6,
 * violet.
 */
export function toneForId(id: unknown): string {
  if (id === undefined || id === null || id === '') return 'ink';
  return SPEC_TONE_ORDER[pick(hashOf(String(id)), SPEC_TONE_ORDER.length)]!;
}

/** The chip colours of an event: its own colour, else a palette pick by its calendar. */
export function eventChipColors(event: { color?: string; calendarId: string; id: string }, palette: readonly string[]): ChipColors {
  // An empty colour counts as none. A palette pick also goes through chipColorsFor, so an entry
  // equal to a tone's dot gets the whole tone.
  if (event.color) return chipColorsFor(event.color);
  return chipColorsFor(paletteFor(event.calendarId || event.id, palette));
}
