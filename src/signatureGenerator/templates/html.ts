// HTML primitives of the signature: presentation tables, inline styles, escaped text and URLs.
// The HTML travels in other people's mail: links only for http(s), mailto and tel; pictures only
// for http(s) and embedded png, jpeg or gif; style values are checked before they are written.
import { escapeHtml } from '../../floor/escapeHtml';

export const TABLE_OPEN = '<table role="presentation" cellpadding="0" cellspacing="0" border="0"';

export { escapeHtml };

const LINK_SCHEME = /^(https?:\/\/|mailto:|tel:)/i;
const PICTURE_SOURCE = /^(https?:\/\/|data:image\/(png|jpe?g|gif);base64,)/i;

export const isSafeLink = (url: string): boolean => LINK_SCHEME.test(url.trim());
export const isSafePicture = (url: string): boolean => PICTURE_SOURCE.test(url.trim());

/** A URL as an attribute value: characters outside the URL set percent-encoded, then HTML-escaped. */
export function escapeUrl(url: string): string {
  const encoded = url.trim().replace(/[^A-Za-z0-9\-._~:/?#[\]@!$&()*+,;=%]/g, (c) => encodeURIComponent(c).replace(/'/g, '%27'));
  return escapeHtml(encoded);
}

// ---------------------------------------------------------------- style values

const COLOUR = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
export const isColour = (value: unknown): value is string => typeof value === 'string' && COLOUR.test(value);
export const colourOr = (value: unknown, fallback: string): string => (isColour(value) ? value : fallback);
export const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** A pixel value; anything but a finite number becomes 0. */
export const px = (value: number): string => `${Number.isFinite(value) ? Math.round(value * 100) / 100 : 0}px`;

export type Style = Record<string, string | number | undefined | null | false>;

/** Inline style text; numbers are written as they are, so callers give units where needed. */
export function styleText(style: Style): string {
  return Object.entries(style)
    .filter(([, value]) => value !== undefined && value !== null && value !== false && value !== '')
    .map(([name, value]) => `${name}:${typeof value === 'number' ? (Number.isFinite(value) ? value : 0) : String(value).replace(/["<>;]/g, '')}`)
    .join(';');
}

const styleAttr = (style?: Style): string => {
  const text = style ? styleText(style) : '';
  return text ? ` style="${escapeHtml(text)}"` : '';
};

type Attrs = Record<string, string | number | undefined | null | false>;
const attrs = (list?: Attrs): string =>
  Object.entries(list ?? {})
    .filter(([, value]) => value !== undefined && value !== null && value !== false && value !== '')
    .map(([name, value]) => ` ${name}="${escapeHtml(value)}"`)
    .join('');

// ---------------------------------------------------------------- tables

export function table(rows: string, opts: { width?: string | number; align?: string; style?: Style; attrs?: Attrs } = {}): string {
  return `${TABLE_OPEN}${attrs({ width: opts.width, align: opts.align, ...opts.attrs })}${styleAttr(opts.style)}><tbody>${rows}</tbody></table>`;
}

export const row = (cells: string): string => `<tr>${cells}</tr>`;

export type CellOpts = { valign?: string; width?: string | number; height?: string | number; align?: string; bgcolor?: string; style?: Style };

export function cell(content: string, opts: CellOpts = {}): string {
  return `<td${attrs({ valign: opts.valign, width: opts.width, height: opts.height, align: opts.align, bgcolor: opts.bgcolor })}${styleAttr(opts.style)}>${content}</td>`;
}

export const oneCellRow = (content: string, opts: CellOpts = {}): string => row(cell(content, opts));

export const spacerRow = (height: number): string =>
  oneCellRow('&nbsp;', { height: Math.max(0, Math.round(height)), style: { height: px(height), 'line-height': px(height), 'font-size': '1px' } });

export const gapCell = (width: number): string => cell('&nbsp;', { width: Math.max(0, Math.round(width)), style: { width: px(width), 'min-width': px(width), 'font-size': '1px', 'line-height': '1px' } });

export type TextStyle = { font: string; size: number; color: string; weight?: number; letterSpacing?: number; lineHeight?: number | string; extra?: Style };

export function text(content: string, s: TextStyle): string {
  return `<span${styleAttr({
    'font-family': s.font,
    'font-size': px(s.size),
    color: s.color,
    'font-weight': s.weight,
    'letter-spacing': s.letterSpacing !== undefined ? px(s.letterSpacing) : undefined,
    'line-height': s.lineHeight,
    ...s.extra,
  })}>${content}</span>`;
}

/** A link; a refused scheme keeps only its content. */
export function link(href: string, content: string, style?: Style, extra?: Attrs): string {
  if (!href || !isSafeLink(href)) return content;
  return `<a href="${escapeUrl(href)}" target="_blank" rel="noopener"${attrs(extra)}${styleAttr(style)}>${content}</a>`;
}

/** An image; a refused source gives nothing. A zero or missing height leaves the attribute out. */
export function image(src: string, opts: { alt: string; width?: number; height?: number; style?: Style }): string {
  if (!src || !isSafePicture(src)) return '';
  const width = opts.width && opts.width > 0 ? Math.round(opts.width) : undefined;
  const height = opts.height && opts.height > 0 ? Math.round(opts.height) : undefined;
  return `<img src="${escapeUrl(src)}" alt="${escapeHtml(opts.alt)}"${attrs({ width, height })}${styleAttr({ display: 'block', border: 0, ...opts.style })} />`;
}

/** An image inside a link when the link is given and allowed. */
export const linkedImage = (href: string, img: string): string => (img && href.trim() ? link(href, img, { 'text-decoration': 'none' }) : img);

// ---------------------------------------------------------------- colours

const channels = (hex: string): [number, number, number] => {
  const h = hex.slice(1);
  const full = h.length === 3 ? h.split('').map((c) => c + c).join('') : h;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
};
const toHex = (rgb: number[]): string => `#${rgb.map((v) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0')).join('').toUpperCase()}`;

/** The colour moved towards white by the amount (0..1). */
export const tint = (hex: string, amount: number): string => (isColour(hex) ? toHex(channels(hex).map((v) => v + (255 - v) * amount)) : '#FFFFFF');
/** The colour moved towards black by the amount (0..1). */
export const darken = (hex: string, amount: number): string => (isColour(hex) ? toHex(channels(hex).map((v) => v * (1 - amount))) : '#000000');

/** Black or white, whichever reads better on the fill. */
export function readableOn(hex: string): string {
  if (!isColour(hex)) return '#FFFFFF';
  const [r, g, b] = channels(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  const l = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return (l + 0.05) / 0.05 > 1.05 / (l + 0.05) ? '#111111' : '#FFFFFF';
}

// ---------------------------------------------------------------- URLs

/** A web address with its scheme: bare hosts get https. */
export function normaliseUrl(value: string): string {
  const v = value.trim();
  if (!v) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(v) && !/^[^:/]+:\d+/.test(v)) return v;
  return `https://${v.replace(/^\/+/, '')}`;
}

/** The address as shown: no scheme, no www, no trailing slash. */
export const prettyUrl = (value: string): string => value.trim().replace(/^https?:\/\//i, '').replace(/^www\./i, '').replace(/\/+$/, '');

/** A telephone link: digits and a leading plus only. */
export function telHref(value: string): string {
  const digits = value.trim().replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return digits.replace(/\+/g, '') ? `tel:${digits}` : '';
}

const SOCIAL_HOSTS: Record<string, string> = {
  linkedin: 'linkedin.com/in/',
  x: 'x.com/',
  twitter: 'x.com/',
  github: 'github.com/',
  instagram: 'instagram.com/',
  facebook: 'facebook.com/',
  youtube: 'youtube.com/@',
  tiktok: 'tiktok.com/@',
  mastodon: '',
  bluesky: 'bsky.app/profile/',
  dribbble: 'dribbble.com/',
  behance: 'behance.net/',
};

/** A social profile address: a handle becomes the network's profile URL, a host gets https. */
export function normaliseSocialUrl(network: string, value: string): string {
  const v = value.trim();
  if (!v) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(v) || v.includes('.') || v.includes('/')) return normaliseUrl(v);
  const base = SOCIAL_HOSTS[network.toLowerCase()];
  return base ? `https://${base}${v.replace(/^@/, '')}` : normaliseUrl(v);
}
