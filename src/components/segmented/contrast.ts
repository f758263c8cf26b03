// Colour arithmetic for label contrast (WCAG 2 ratios).
export type Rgba = { r: number; g: number; b: number; a: number };

export const AA_TEXT = 4.5;
export const AA_LARGE = 3;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Returns null for anything but three- or six-digit hex and the comma form of rgb or rgba. Named
 * colours and eight-digit hex are therefore not understood.
 */
export function parseColor(value: unknown): Rgba | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  let match = /^#([0-9a-f]{3})$/i.exec(text);
  if (match) {
    // Each digit is doubled, so `a` becomes `aa`, which is 170.
    const [r, g, b] = match[1]!.split('').map((digit) => parseInt(digit + digit, 16));
    return { r: r!, g: g!, b: b!, a: 1 };
  }
  match = /^#([0-9a-f]{6})$/i.exec(text);
  if (match) {
    const hex = match[1]!;
    return { r: parseInt(hex.slice(0, 2), 16), g: parseInt(hex.slice(2, 4), 16), b: parseInt(hex.slice(4, 6), 16), a: 1 };
  }
  match = /^rgba?\((.*)\)$/i.exec(text);
  if (!match) return null;
  // `Number('')` is 0, so an empty part is turned into NaN by hand; otherwise `rgb(1,,3)` would
  // pass with a green of 0.
  const parts = match[1]!.split(',').map((part) => (part.trim() === '' ? Number.NaN : Number(part.trim())));
  if (parts.length < 3 || parts.slice(0, 3).some((part) => Number.isNaN(part))) return null;
  // A missing or unreadable alpha counts as opaque, while an unreadable colour channel rejects the
  // whole value.
  const alpha = parts.length > 3 && !Number.isNaN(parts[3]) ? clamp(parts[3]!, 0, 1) : 1;
  return { r: clamp(parts[0]!, 0, 255), g: clamp(parts[1]!, 0, 255), b: clamp(parts[2]!, 0, 255), a: alpha };
}

/**
 * The result is declared opaque and `bottom.a` is ignored, so the bottom colour must already be
 * opaque.
 */
export function composite(top: Rgba, bottom: Rgba): Rgba {
  const mix = (upper: number, lower: number) => upper * top.a + lower * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

export function relativeLuminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };

export function contrastRatio(foreground: unknown, background: unknown, base: unknown = '#ffffff'): number {
  const fg = parseColor(foreground);
  const bg = parseColor(background);
  let floor = parseColor(base);
  // NaN makes a `>=` test against a threshold false, so an unreadable colour never counts as
  // readable enough.
  if (!fg || !bg || !floor) return Number.NaN;
  if (floor.a !== 1) floor = composite(floor, WHITE);
  const behind = composite(bg, floor);
  const seen = composite(fg, behind);
  const a = relativeLuminance(seen);
  const b = relativeLuminance(behind);
  // The lighter luminance goes on top, so the result is at least 1 whichever colour is the text.
  // Black on white gives 1.05 / 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
