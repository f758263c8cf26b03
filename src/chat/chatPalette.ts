// The chat screens' measures and their light and dark palette.

export const RADIUS = Object.freeze({ bubble: 18, bubbleTail: 5, card: 14, sheetTop: 22, buttonMobile: 14, buttonDesktop: 11, pill: 999 });
export const SPACING = Object.freeze({ bubbleGapInRun: 3, bubbleGapBetweenRuns: 8, screenPadding: 16, cardPadding: 16, minHitTarget: 44 });
/**
 * Some values follow from the font size: the body line height is 14.5 × 1.4 = 20.3, the hero
 * spacing 21 × -0.01 = -0.21 and the section label's 12 × 0.04 = 0.48. Change them together. The
 * freeze covers only the outer object; the entries are readonly by type.
 */
export const TYPE = Object.freeze({
  body: { fontSize: 14.5, lineHeight: 20.3, fontWeight: '400' },
  rowTitle: { fontSize: 15, fontWeight: '500' },
  navTitle: { fontSize: 15, fontWeight: '600' },
  hero: { fontSize: 21, fontWeight: '700', letterSpacing: -0.21 },
  heroSmall: { fontSize: 19, fontWeight: '700', letterSpacing: -0.19 },
  caption: { fontSize: 12.5, fontWeight: '400' },
  captionSmall: { fontSize: 11, fontWeight: '400' },
  sectionLabel: { fontSize: 12, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.48 },
  preview: { fontSize: 13, fontWeight: '400' },
  listName: { fontSize: 15, fontWeight: '600' },
} as const);
export const AVATAR = Object.freeze({ listRow: 48, desktopRow: 36, threadIncoming: 26 });
export const PRESSED = Object.freeze({ scale: 0.97, durationMs: 120 });

/**
 * Both themes must fill every field, so a colour added here has to be given in LIGHT and DARK
 * alike. Values may be "#rrggbb" or "rgba(...)", which matters to hexA.
 */
export type ChatPalette = Readonly<{
  accent: string;
  accentLo: string;
  accentHi: string;
  accentTint: string;
  amber: string;
  red: string;
  redInk: string;
  green: string;
  card: string;
  chip: string;
  fieldBg: string;
  hair: string;
  hairSoft: string;
  hairStrong: string;
  ink: string;
  sub: string;
  faint: string;
  pageBgBottom: string;
  isDark: boolean;
}>;

const LIGHT: ChatPalette = Object.freeze({
  accent: '#136AEB',
  accentLo: '#3B82F6',
  accentHi: '#1D5FD6',
  accentTint: '#E6EFFD',
  amber: '#D98A00',
  red: '#DC2626',
  redInk: '#B91C1C',
  green: '#22A559',
  card: '#FFFFFF',
  chip: '#EEF1F5',
  fieldBg: '#F2F4F7',
  hair: 'rgba(0, 0, 0, 0.08)',
  hairSoft: 'rgba(0, 0, 0, 0.05)',
  hairStrong: 'rgba(0, 0, 0, 0.16)',
  ink: '#1D1D1F',
  sub: '#5F6368',
  faint: '#9AA0A6',
  pageBgBottom: '#F4F5F8',
  isDark: false,
});

/**
 * Several colours that are solid hex in the light palette, such as accentTint, sub and faint, are
 * translucent here, so they blend with what lies beneath and hexA leaves them unchanged.
 */
const DARK: ChatPalette = Object.freeze({
  accent: '#5B8CFF',
  accentLo: '#4C7DF0',
  accentHi: '#3A68D8',
  accentTint: 'rgba(91, 140, 255, 0.18)',
  amber: '#F0A83A',
  red: '#FF6363',
  redInk: '#FF8A8A',
  green: '#34C46B',
  card: '#1C1C1E',
  chip: '#2C2C2E',
  fieldBg: '#2A2A2D',
  hair: 'rgba(255, 255, 255, 0.10)',
  hairSoft: 'rgba(255, 255, 255, 0.06)',
  hairStrong: 'rgba(255, 255, 255, 0.20)',
  ink: '#F2F2F7',
  sub: 'rgba(235, 235, 245, 0.6)',
  faint: 'rgba(235, 235, 245, 0.35)',
  pageBgBottom: '#111113',
  isDark: true,
});

/** The chat palette for the light (false) or dark (true) theme. */
export function makeChatPalette(isDark: boolean): ChatPalette {
  // Returns the same frozen object on each call for a theme, so the palette can serve as a memo
  // dependency.
  return isDark ? DARK : LIGHT;
}

/** The colour with the given opacity; a colour that is not "#rrggbb" comes back unchanged. */
export function hexA(color: string, alpha: number): string {
  // Exactly six hex digits are accepted: "#fff", "#rrggbbaa" and "rgba(...)" do not match and keep
  // whatever opacity they have.
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) return color;
  // Clamped to 0..1, so 1.5 becomes 1 and -0.2 becomes 0.
  const a = Math.min(1, Math.max(0, alpha));
  // For example "#136AEB" at 0.5 gives 0x13 = 19, 0x6A = 106, 0xEB = 235, so "rgba(19, 106, 235,
  // 0.5)".
  return `rgba(${parseInt(match[1]!, 16)}, ${parseInt(match[2]!, 16)}, ${parseInt(match[3]!, 16)}, ${a})`;
}
