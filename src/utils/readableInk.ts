// The ink for text drawn on a colour: black or white, whichever stands out more from it.

/** The channels of "#rgb", "#rrggbb" or "rgb(a)(r, g, b…)"; null for anything else. */
export function parseColour(colour: string): [number, number, number] | null {
  const text = colour.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d) : hex[1]!.match(/../g)!;
    return digits.map((d) => parseInt(d, 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/i.exec(text);
  if (!rgb) return null;
  const channels = [rgb[1], rgb[2], rgb[3]].map(Number);
  return channels.every((c) => c <= 255) ? (channels as [number, number, number]) : null;
}

/** Relative luminance of a colour (0 black … 1 white). */
export function luminance([r, g, b]: [number, number, number]): number {
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: [number, number, number], b: [number, number, number]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** "#000000" or "#FFFFFF" for text on the colour; white for a colour it cannot read. */
export function readableInk(background: string): '#000000' | '#FFFFFF' {
  const channels = parseColour(background);
  if (!channels) return '#FFFFFF';
  return contrastRatio(channels, [0, 0, 0]) > contrastRatio(channels, [255, 255, 255]) ? '#000000' : '#FFFFFF';
}
