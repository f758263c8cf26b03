// Each app's accent and the colours its cards, tiles and rows derive from it.
export { APP_ACCENT } from '../../components/appsBar/catalog';

/** The three channels of a "#rgb" or "#rrggbb" colour; anything else throws. */
export function hexChannels(hex: string): [number, number, number] {
  const body = String(hex).trim().replace(/^#/, '');
  const full = /^[0-9a-f]{3}$/i.test(body) ? [...body].map((c) => c + c).join('') : body;
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`Not a hex colour: ${hex}`);
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
}

export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = hexChannels(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Each channel moved towards white by the fraction, rounded. */
export function lighten(hex: string, fraction: number): string {
  const [r, g, b] = hexChannels(hex).map((c) => Math.round(c + (255 - c) * fraction));
  return `rgb(${r}, ${g}, ${b})`;
}

export type AppCardColors = {
  accent: string;
  washStart: string;
  washEnd: string;
  tileStart: string;
  tileEnd: string;
  tileRing: string;
  chevron: string;
  border: string;
  watermark: string;
};

export function appCardColors(accent: string, dark: boolean): AppCardColors {
  const wash = dark ? 0.62 : 0.5;
  return {
    accent,
    washStart: withAlpha(accent, 0.34 * wash),
    washEnd: withAlpha(accent, 0.08 * wash),
    tileStart: lighten(accent, 0.22),
    tileEnd: accent,
    tileRing: dark ? 'rgba(255, 255, 255, 0.14)' : 'rgba(255, 255, 255, 0.5)',
    chevron: withAlpha(accent, dark ? 0.34 : 0.18),
    border: withAlpha(accent, dark ? 0.18 : 0.16),
    watermark: withAlpha(accent, dark ? 0.11 : 0.09),
  };
}
