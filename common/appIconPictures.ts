// The alternative application icons of each edition: their ids and their pictures (SVG text),
// shared by the page's previews and the host that installs a chosen one.

export type AppIconEdition = 'default' | 'kestrow';

const DEFAULT_IDS: readonly number[] = Object.freeze([...Array.from({ length: 18 }, (_, i) => i + 1), 25, 26, 28, 29, 31, 32, 33, 34, 35, 36, 37, 38, 120]);
const KESTROW_IDS: readonly number[] = Object.freeze(Array.from({ length: 15 }, (_, i) => 200 + i));

export const APP_ICON_IDS: Readonly<Record<AppIconEdition, readonly number[]>> = Object.freeze({ default: DEFAULT_IDS, kestrow: KESTROW_IDS });

const LETTER: Record<AppIconEdition, string> = { default: 'C', kestrow: 'K' };

/** Whether `id` is an icon of the edition's table (a whole number of the table, nothing else). */
export function isAppIconId(id: unknown, edition: AppIconEdition): id is number {
  return typeof id === 'number' && Number.isInteger(id) && APP_ICON_IDS[edition].includes(id);
}

/** The SVG text of an alternative icon, or undefined for an id outside the edition's table. */
export function appIconSvg(id: unknown, edition: AppIconEdition): string | undefined {
  if (!isAppIconId(id, edition)) return undefined;
  const hue = (id * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80"><rect width="80" height="80" rx="18" fill="hsl(${hue},62%,48%)"/><text x="40" y="53" font-family="sans-serif" font-size="38" font-weight="700" fill="#fff" text-anchor="middle">${LETTER[edition]}</text></svg>`;
}

/** The icon as an image address the page can show. */
export function appIconDataUrl(id: unknown, edition: AppIconEdition): string | undefined {
  const svg = appIconSvg(id, edition);
  return svg === undefined ? undefined : 'data:image/svg+xml,' + encodeURIComponent(svg);
}
