// The building blocks of a signature: each gives HTML, or '' when its data is missing.
import type { SignatureDoc, SignatureTheme } from '../document';
import { cell, darken, escapeHtml, gapCell, image, link, linkedImage, normaliseUrl, oneCellRow, prettyUrl, px, readableOn, row, spacerRow, table, telHref, text, tint } from './html';

export type DetailKey = 'email' | 'phone' | 'mobile' | 'website' | 'bookingUrl' | 'address' | 'hours';
/**
 * A contact row ready to print. Value is plain text that still has to be escaped, and an empty
 * href means the value is shown without a link.
 */
export type Detail = { key: DetailKey; label: string; mark: string; value: string; href: string };
/**
 * A social link ready to print. The url goes into the link unchanged, so it must be complete by
 * the time it gets here; mark is the short text drawn when no picture is used.
 */
export type ResolvedSocial = { url: string; label: string; mark: string; network: string; brand: string };
/**
 * Vertical gaps in pixels between rows, blocks and sections; gutter feeds the padding that the
 * shell puts inside a background.
 */
export type Scale = { row: number; block: number; section: number; gutter: number };

/**
 * Everything the blocks read, worked out before rendering. The blocks only read it, so they can be
 * called in any order and more than once.
 */
export type SignatureRenderContext = {
  doc: SignatureDoc;
  theme: SignatureTheme;
  scale: Scale;
  font: string;
  details: Detail[];
  socials: ResolvedSocial[];
  /** The fill behind the signature, when the look has one. */
  background: string | null;
  /** The attribution footer line, when given. */
  attribution: { label: string; url?: string } | null;
};

export const CONFIDENTIALITY_LINE = 'This email and any attachments are confidential and intended solely for the addressee.';
export const ENVIRONMENT_LINE = 'Please consider the environment before printing this email.';

/**
 * Anything that is not a string counts as blank too, so a missing field drops its block instead of
 * failing on trim.
 */
const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';

/** A value typed over several lines, on one line with commas. */
const oneLine = (v: string): string => v.split(/\s*\n\s*/).filter(Boolean).join(', ');

/**
 * The array order is the display order. An entry without a shown function prints the trimmed value
 * as typed.
 */
const DETAIL_ROWS: { key: DetailKey; label: string; mark: string; href: (v: string) => string; shown?: (v: string) => string }[] = [
  { key: 'email', label: 'Email', mark: 'E', href: (v) => `mailto:${v}` },
  { key: 'phone', label: 'Phone', mark: 'T', href: telHref },
  { key: 'mobile', label: 'Mobile', mark: 'M', href: telHref },
  { key: 'website', label: 'Web', mark: 'W', href: normaliseUrl, shown: prettyUrl },
  { key: 'bookingUrl', label: 'Book a call', mark: 'B', href: normaliseUrl, shown: prettyUrl },
  { key: 'address', label: 'Office', mark: 'A', href: () => '', shown: oneLine },
  { key: 'hours', label: 'Hours', mark: 'H', href: () => '' },
];

/** The contact rows of the document, in a fixed order, only for values that are not blank. */
export function resolveDetails(doc: SignatureDoc): Detail[] {
  return DETAIL_ROWS.filter(({ key }) => !blank(doc.contact[key])).map(({ key, label, mark, href, shown }) => {
    // Trimming is possible here because the filter above let through only non-blank strings.
    const value = doc.contact[key].trim();
    // The href is built from the typed value, not from the shortened one. An address typed as
    // "Floor 2" and "North Wing" on two lines is shown as "Floor 2, North Wing" and has an empty
    // href.
    return { key, label, mark, value: shown ? shown(value) : value, href: href(value) };
  });
}

/**
 * Filters the resolved details, so their own order holds and not that of the keys. No keys means
 * all of them, while an empty list means none.
 */
const pick = (c: SignatureRenderContext, keys?: DetailKey[]): Detail[] => (keys ? c.details.filter((d) => keys.includes(d.key)) : c.details);

/** Plain text of the document in the base style. */
export const baseText = (c: SignatureRenderContext, content: string, size = c.theme.baseSize, color = c.theme.ink, weight?: number): string =>
  text(content, { font: c.font, size, color, weight, lineHeight: 1.4 });

/**
 * Height that keeps the ratio of a w by h picture at the given width: 600 by 150 shown 480 wide
 * gives 120. Unknown or zero dimensions give undefined, which avoids dividing by zero.
 */
const proportional = (width: number, w: number, h: number): number | undefined => (h > 0 && w > 0 ? Math.round((h / w) * width) : undefined);

export function banner(c: SignatureRenderContext): string {
  const m = c.doc.media;
  if (blank(m.bannerUrl)) return '';
  // A banner wider than the theme allows is scaled down to fit; a narrower one keeps its own width
  // and is not stretched.
  const width = Math.min(m.bannerWidth, c.theme.maxWidth);
  const img = image(m.bannerUrl.trim(), { alt: m.bannerAlt.trim() || 'Announcement', width, height: proportional(width, m.bannerWidth, m.bannerHeight), style: { 'border-radius': px(c.theme.radius), 'max-width': '100%' } });
  return linkedImage(m.bannerHref, img);
}

/**
 * A call to action as a plain link or as a filled cell. It needs the enabled flag, a label and a
 * url; if one is missing the result is empty.
 */
export function ctaButton(c: SignatureRenderContext): string {
  const { cta } = c.doc;
  const t = c.theme;
  if (!cta.enabled || blank(cta.label) || blank(cta.url)) return '';
  const href = normaliseUrl(cta.url);
  const size = t.baseSize - 1;
  // Escaped here because the link helper takes markup as its content, as the social icons show by
  // passing an image.
  const label = escapeHtml(cta.label.trim());
  // The link style is bare text with a bottom border as its underline, so it returns before the
  // table that the button styles share.
  if (cta.style === 'link') {
    return link(href, label, { 'font-family': c.font, 'font-size': px(size), color: t.accent, 'font-weight': 600, 'text-decoration': 'none', 'border-bottom': `1px solid ${t.accent}`, 'padding-bottom': '1px' });
  }
  const outline = cta.style === 'outline';
  const fill = outline ? t.surface : t.accent;
  const inner = link(href, label, { 'font-family': c.font, 'font-size': px(size), color: outline ? t.accent : readableOn(t.accent), 'font-weight': 600, 'line-height': 1.15, display: 'inline-block', 'white-space': 'nowrap', 'text-decoration': 'none' });
  // Fill, border and padding sit on the table cell, not on the link. The outline style has the
  // same 1px border as the filled ones, so switching styles does not change the button's size.
  return table(
    oneCellRow(inner, {
      align: 'center',
      bgcolor: fill,
      style: { background: fill, 'border-radius': cta.style === 'pill' ? '999px' : px(t.radius), border: `1px solid ${outline ? t.accent : darken(t.accent, 0.08)}`, padding: '8px 14px' },
    }),
  );
}

/**
 * One value as escaped text, linked only when the detail has an href. Shared by the three detail
 * layouts below so that links look the same in each.
 */
const detailValue = (c: SignatureRenderContext, d: Detail, size: number, color: string): string => {
  const shown = escapeHtml(d.value);
  const style = { 'font-family': c.font, 'font-size': px(size), color, 'text-decoration': 'none' };
  return d.href ? link(d.href, shown, style) : text(shown, { font: c.font, size, color });
};

/**
 * Details as a two-column table with the label always shown, unlike detailRows, which asks the
 * theme.
 */
export function detailLabeled(c: SignatureRenderContext, opts: { keys?: DetailKey[]; size?: number; linkColor?: string; rows?: Detail[] } = {}): string {
  // Rows passed in replace the context's details altogether, and keys are then ignored.
  const rows = opts.rows ?? pick(c, opts.keys);
  if (!rows.length) return '';
  const t = c.theme;
  const n = opts.size ?? t.baseSize - 1;
  const upper = t.uppercaseLabels;
  return table(
    rows
      .map((d, i) => {
        // The gap is top padding on every row but the first, so the table adds no space above
        // itself. With a row scale of 4, later rows get 6px.
        const pad = i === 0 ? 0 : c.scale.row + 2;
        // Capitals look larger, so they are set one pixel smaller and spaced out: with a base size
        // of 14, labels are 11px in capitals and 12px otherwise.
        const label = text(escapeHtml(upper ? d.label.toUpperCase() : d.label), { font: c.font, size: upper ? n - 2 : n - 1, color: t.muted, weight: 500, letterSpacing: upper ? 0.8 : 0 });
        // The label column has a fixed width, repeated on each row, so the values line up across
        // separately built tables too.
        return row(cell(label, { valign: 'top', width: upper ? 88 : 80, style: { width: px(upper ? 88 : 80), 'padding-right': '12px', 'padding-top': px(pad) } }) + cell(detailValue(c, d, n, opts.linkColor ?? t.ink), { valign: 'top', style: { 'padding-top': px(pad) } }));
      })
      .join(''),
  );
}

/**
 * Compact detail rows, with a label cell only when the theme shows labels. Only "center" has an
 * effect as alignment; other values are ignored.
 */
export function detailRows(c: SignatureRenderContext, opts: { keys?: DetailKey[]; size?: number; linkColor?: string; align?: string } = {}): string {
  const rows = pick(c, opts.keys);
  if (!rows.length) return '';
  const t = c.theme;
  const n = opts.size ?? t.baseSize - 1;
  return table(
    rows
      .map((d, i) => {
        const pad = px(i === 0 ? 0 : c.scale.row);
        // Without labels the cell is left out entirely, so the table has one column and the values
        // start at its edge.
        const label = t.showLabels
          ? cell(text(escapeHtml(t.uppercaseLabels ? d.label.toUpperCase() : d.label), { font: c.font, size: n - 1, color: t.muted, weight: 500, letterSpacing: t.uppercaseLabels ? 0.6 : undefined }), { valign: 'top', style: { 'padding-right': '10px', 'white-space': 'nowrap', 'padding-top': pad } })
          : '';
        return row(label + cell(detailValue(c, d, n, opts.linkColor ?? t.ink), { valign: 'top', align: opts.align === 'center' ? 'center' : undefined, style: { 'padding-top': pad } }));
      })
      .join(''),
    { align: opts.align === 'center' ? 'center' : undefined },
  );
}

/** Details on one wrapping line, separated by dots. */
export function detailInline(c: SignatureRenderContext, opts: { size?: number; linkColor?: string } = {}): string {
  if (!c.details.length) return '';
  const n = opts.size ?? c.theme.baseSize - 1;
  // HTML would collapse ordinary spaces to one; the non-breaking ones keep the gap on both sides
  // of the dot.
  const sep = text('&nbsp;&nbsp;·&nbsp;&nbsp;', { font: c.font, size: n, color: c.theme.muted });
  return text(c.details.map((d) => detailValue(c, d, n, opts.linkColor ?? c.theme.ink)).join(sep), { font: c.font, size: n, color: c.theme.ink, lineHeight: 1.6 });
}

/**
 * A horizontal line in the theme's divider style, or an empty string when the theme has none,
 * which lets callers drop the gap as well.
 */
export function divider(c: SignatureRenderContext, opts: { width?: string | number; color?: string } = {}): string {
  const t = c.theme;
  if (t.divider === 'none') return '';
  const color = opts.color ?? t.line;
  // The rule and accent styles take their colour from the theme and ignore the colour option;
  // dotted and the plain fallback use it.
  const border = t.divider === 'rule' ? `1.5px solid ${t.ink}` : t.divider === 'dotted' ? `1px dotted ${color}` : t.divider === 'accent' ? `3px solid ${t.accent}` : `1px solid ${color}`;
  const width = opts.width ?? '100%';
  // The line is the top border of a cell without height. The zero font size and line height keep
  // the filler space from opening the cell up.
  return table(oneCellRow('&nbsp;', { height: 0, style: { height: 0, 'font-size': 0, 'line-height': 0, 'border-top': border } }), { width, style: { width: typeof width === 'number' ? px(width) : width } });
}

/** A short vertical accent rule, as a narrow filled cell. */
export const verticalRule = (c: SignatureRenderContext, opts: { color?: string; width?: number } = {}): string =>
  cell('&nbsp;', { width: opts.width ?? 2, bgcolor: opts.color ?? c.theme.accent, style: { width: px(opts.width ?? 2), background: opts.color ?? c.theme.accent, 'font-size': '1px', 'line-height': '1px' } });

/**
 * The order is fixed: the user's own disclaimer first, then the two standard lines. The lines are
 * still plain text and are escaped in legalBlock.
 */
function legalLines(doc: SignatureDoc): string[] {
  const lines: string[] = [];
  if (!blank(doc.legal.disclaimer)) lines.push(doc.legal.disclaimer.trim());
  if (doc.legal.confidentiality) lines.push(CONFIDENTIALITY_LINE);
  if (doc.legal.greenNote) lines.push(ENVIRONMENT_LINE);
  return lines;
}

/** The legal lines as rows (the tail wraps them in a table). */
export function legalBlock(c: SignatureRenderContext): string {
  const lines = legalLines(c.doc);
  if (!lines.length) return '';
  // Four below the base size but never under 9: a base of 14 gives 10, a base of 12 gives 9.
  const size = Math.max(9, c.theme.baseSize - 4);
  // The cell gets the line height in whole pixels, matching the text's factor of 1.5: size 10
  // gives 15, and size 9 gives 13.5, rounded to 14.
  const lh = Math.round(1.5 * size);
  return lines.map((line, i) => oneCellRow(text(escapeHtml(line), { font: c.font, size, color: c.theme.muted, lineHeight: 1.5 }), { style: { 'line-height': px(lh), 'padding-top': px(i === 0 ? 0 : 4) } })).join('');
}

export function logo(c: SignatureRenderContext, opts: { width?: number } = {}): string {
  const m = c.doc.media;
  if (blank(m.logoUrl)) return '';
  // An override changes the height along with the width: a 200 by 50 logo asked for at 120 comes
  // out 30 high.
  const width = opts.width ?? m.logoWidth;
  const img = image(m.logoUrl.trim(), { alt: c.doc.identity.company.trim() || 'Logo', width, height: proportional(width, m.logoWidth, m.logoHeight) });
  return linkedImage(m.logoHref, img);
}

/**
 * Full name, then credentials and pronouns when present. Without a full name the whole block is
 * empty, even if the other two are filled.
 */
export function name(c: SignatureRenderContext, opts: { size?: number; color?: string } = {}): string {
  const id = c.doc.identity;
  if (blank(id.fullName)) return '';
  const t = c.theme;
  const size = opts.size ?? t.baseSize + 8;
  // A colour option paints all three parts alike; otherwise the name takes the ink colour and the
  // additions the muted one.
  const quiet = opts.color ?? t.muted;
  let out = text(escapeHtml(id.fullName.trim()), { font: c.font, size, color: opts.color ?? t.ink, weight: 700, letterSpacing: size >= 20 ? -0.4 : -0.2, lineHeight: 1.15 });
  // The credentials follow the name's size but stop one below the base: with a base of 14, a 22px
  // name gives 14px and a 16px name gives 13px.
  if (!blank(id.credentials)) out += ' ' + text(escapeHtml(id.credentials.trim()), { font: c.font, size: Math.max(t.baseSize - 1, size - 8), color: quiet, weight: 500 });
  if (!blank(id.pronouns)) out += ' ' + text(escapeHtml(id.pronouns.trim()), { font: c.font, size: t.baseSize - 2, color: quiet });
  return out;
}

/**
 * Notes as lines in one tinted box. Notes without text are dropped first, so the zero padding goes
 * to the first note that is really shown.
 */
export function noteLine(c: SignatureRenderContext): string {
  const notes = c.doc.notes.filter((n) => !blank(n.text));
  if (!notes.length) return '';
  const t = c.theme;
  const size = Math.max(10, t.baseSize - 2);
  const lh = Math.round(1.45 * size);
  const rows = notes
    .map((n, i) => {
      const shown = escapeHtml(n.text.trim());
      const style = { 'font-family': c.font, 'font-size': px(size), color: t.ink, 'line-height': 1.45 };
      // Only the text decides whether a note appears; a blank url just leaves it unlinked.
      const content = blank(n.url) ? text(shown, { font: c.font, size, color: t.ink, lineHeight: 1.45 }) : link(normaliseUrl(n.url), shown, { ...style, 'text-decoration': 'none' });
      return oneCellRow(content, { style: { 'line-height': px(lh), 'padding-top': px(i === 0 ? 0 : 5) } });
    })
    .join('');
  const fill = tint(t.accent, 0.9);
  // The notes sit in an inner table, so the outer cell can carry the fill and padding once around
  // all of them.
  return table(oneCellRow(table(rows), { bgcolor: fill, style: { background: fill, 'border-radius': px(t.radius), padding: '8px 12px' } }), { width: '100%' });
}

/**
 * Title and department joined by a comma, then the company on a new line or, when inline, after
 * another comma. "Engineer", "Platform" and "Ridge Club" give "Engineer, Platform" and below it
 * "Ridge Club".
 */
export function role(c: SignatureRenderContext, opts: { color?: string; accentCompany?: boolean; inline?: boolean } = {}): string {
  const id = c.doc.identity;
  const t = c.theme;
  const title = [id.jobTitle, id.department].filter((v) => !blank(v)).map((v) => v.trim()).join(', ');
  const company = blank(id.company) ? '' : id.company.trim();
  const rolePart = title ? text(escapeHtml(title), { font: c.font, size: t.baseSize, color: opts.color ?? t.ink, weight: 500 }) : '';
  // The company is in the accent colour unless accentCompany is explicitly false; leaving the
  // option out keeps the accent. A colour option overrides both.
  const companyColour = opts.color ?? (opts.accentCompany === false ? t.ink : t.accent);
  const companyPart = company ? text(escapeHtml(company), { font: c.font, size: t.baseSize, color: companyColour, weight: 600 }) : '';
  // The separator is added only when both parts exist, so a lone title or company has no stray
  // break or comma.
  if (rolePart && companyPart) return rolePart + (opts.inline ? text(', ', { font: c.font, size: t.baseSize, color: opts.color ?? t.muted }) : '<br />') + companyPart;
  return rolePart || companyPart;
}

export function tagline(c: SignatureRenderContext, opts: { color?: string; align?: string } = {}): string {
  const value = c.doc.identity.tagline;
  if (blank(value)) return '';
  return text(escapeHtml(value.trim()), { font: c.font, size: c.theme.baseSize - 1, color: opts.color ?? c.theme.muted, lineHeight: 1.45, extra: { 'font-style': 'italic' } });
}

/**
 * The outer frame of a signature. It expects finished table rows, since they go straight into a
 * table element.
 */
export function shell(c: SignatureRenderContext, rows: string): string {
  const t = c.theme;
  const inner = table(rows, { width: t.maxWidth, style: { width: px(t.maxWidth), 'max-width': '100%' } });
  if (!c.background) return table(oneCellRow(inner, { style: { padding: 0 } }), { style: { 'max-width': px(t.maxWidth) } });
  // Padding inside a background is 0.9 of the gutter, at least 12: a gutter of 20 gives 18, a
  // gutter of 10 gives 12.
  const p = Math.max(12, Math.round(0.9 * c.scale.gutter));
  // The padding is added to the outer limit so the content keeps its full width: 600 with a
  // padding of 18 allows 636.
  return table(oneCellRow(inner, { bgcolor: c.background, style: { background: c.background, 'border-radius': px(t.radius), padding: px(p) } }), { style: { 'max-width': px(t.maxWidth + 2 * p) } });
}

/**
 * Social links as one row of cells, drawn by the theme's icon mode as words, hosted pictures or
 * coloured round tiles.
 */
export function socialRow(c: SignatureRenderContext, opts: { align?: string } = {}): string {
  if (!c.socials.length) return '';
  const t = c.theme;
  const mode = t.iconMode;
  const gap = mode === 'text' ? 14 : 8;
  const size = t.iconSize;
  const icons = c.socials.map((s) => {
    const label = escapeHtml(s.label);
    let content: string;
    if (mode === 'text') {
      content = link(s.url, label, { 'font-family': c.font, 'font-size': px(t.baseSize - 1), color: t.accent, 'font-weight': 600, 'text-decoration': 'none' });
    } else if (mode === 'brand') {
      // Trailing slashes are removed because the picture path adds its own. A blank base gives an
      // empty string, and the icon then falls back to its text mark.
      const base = c.doc.assetBaseUrl.trim().replace(/\/+$/, '');
      const img = base ? image(`${base}/${encodeURIComponent(s.network)}.png`, { alt: s.label, width: size, height: size, style: { 'border-radius': px(size / 2) } }) : '';
      content = img
        ? link(s.url, img, { 'text-decoration': 'none' }, { title: s.label })
        : link(s.url, text(escapeHtml(s.mark), { font: c.font, size: t.baseSize, color: t.accent, weight: 700 }), { 'text-decoration': 'none' }, { title: s.label });
    } else {
      // Mono paints every tile in the ink colour; any other mode that gets here uses the network's
      // own brand colour.
      const fill = mode === 'mono' ? t.ink : s.brand;
      // The mark is 0.42 of the tile but at least 9: a tile of 24 gives 10, a tile of 20 would
      // give 8 and gets 9. A line height equal to the tile centres it vertically.
      const mark = text(escapeHtml(s.mark), { font: c.font, size: Math.max(9, Math.round(0.42 * size)), color: readableOn(fill), weight: 700, lineHeight: px(size) });
      const tile = table(oneCellRow(mark, { align: 'center', valign: 'middle', width: size, height: size, bgcolor: fill, style: { background: fill, 'border-radius': px(size / 2), width: px(size), height: px(size), 'text-align': 'center' } }), { width: size });
      content = link(s.url, tile, { 'text-decoration': 'none', display: 'inline-block' }, { title: s.label });
    }
    // Zero line height removes the space that a text line would otherwise leave below an inline
    // image.
    return cell(content, { valign: 'middle', style: { 'line-height': 0 } });
  });
  // Joining puts a gap cell between the icons only, with none at either end.
  const cells = icons.join(gapCell(gap));
  return table(row(cells), { align: opts.align === 'center' || opts.align === 'right' ? opts.align : undefined });
}

/**
 * First letter of the first and last words, in capitals: "one two three" gives "OT" and a single
 * "one" gives "O". Blank input gives an empty string.
 */
const initials = (fullName: string): string => {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (!words.length) return '';
  // Spreading splits by code point, so a character outside the basic plane is not cut in half.
  const first = [...words[0]!][0] ?? '';
  const last = words.length >= 2 ? ([...words[words.length - 1]!][0] ?? '') : '';
  return (first + last).toUpperCase();
};

/**
 * Corner radius by shape: half the size for a circle, so 72 gives 36; slightly more than the
 * theme's radius for rounded; square corners for any other value.
 */
const radiusFor = (c: SignatureRenderContext, size: number, shape: string): number => (shape === 'circle' ? size / 2 : shape === 'rounded' ? c.theme.radius + 2 : 0);

/**
 * Initials on an accent tile, built without a picture. It does not look at whether a photo exists,
 * so choosing between this and portrait is up to the caller.
 */
export function monogram(c: SignatureRenderContext, opts: { size?: number; shape?: string } = {}): string {
  const letters = initials(c.doc.identity.fullName ?? '');
  if (!letters) return '';
  // By default the tile is smaller than a photo would be: an avatar size of 100 gives 72, and the
  // letters are then 27px.
  const size = opts.size ?? Math.round(0.72 * c.doc.media.avatarSize);
  const shape = opts.shape ?? c.doc.media.avatarShape;
  const fill = c.theme.accent;
  return table(
    oneCellRow(escapeHtml(letters), {
      align: 'center',
      valign: 'middle',
      width: size,
      height: size,
      bgcolor: fill,
      style: { width: px(size), height: px(size), background: fill, 'border-radius': px(radiusFor(c, size, shape)), 'font-family': c.font, 'font-size': px(Math.round(0.38 * size)), 'font-weight': 700, 'letter-spacing': '0.5px', 'line-height': px(size), color: readableOn(fill), 'text-align': 'center' },
    }),
  );
}

/**
 * The photo in a square box, cropped by object-fit rather than squeezed. The tinted background
 * shows through transparent pictures.
 */
export function portrait(c: SignatureRenderContext, opts: { size?: number } = {}): string {
  const m = c.doc.media;
  if (blank(m.avatarUrl)) return '';
  const size = opts.size ?? m.avatarSize;
  return image(m.avatarUrl.trim(), {
    alt: c.doc.identity.fullName.trim() || 'Profile photo',
    width: size,
    height: size,
    style: { width: px(size), height: px(size), 'border-radius': px(radiusFor(c, size, m.avatarShape)), 'object-fit': 'cover', background: tint(c.theme.line, 0.4) },
  });
}

/** Pieces with the gap before each: empty pieces drop with their gap; each piece is a one-cell row. */
export function flow(pairs: [string, number][], cellOpts: { align?: string } = {}): string {
  let out = '';
  let first = true;
  for (const [piece, gap] of pairs) {
    // A skipped piece leaves first untouched, so leading empty pieces do not cause a gap at the
    // top. Pieces '', A, '', B with gaps 8, 12, 6, 4 give A, a spacer of 4, then B.
    if (!piece) continue;
    if (!first && gap > 0) out += spacerRow(gap);
    out += oneCellRow(piece, { align: cellOpts.align, style: cellOpts.align ? { 'text-align': cellOpts.align } : undefined });
    first = false;
  }
  return out;
}

/** The end of every template: banner, note line, then the legal block after a divider. */
export function tail(c: SignatureRenderContext, opts: { divide?: boolean; banner?: boolean } = {}): string {
  let out = '';
  // Every block below brings its own spacer and adds nothing when empty, so no gaps pile up. The
  // result is a run of rows for the caller's table.
  const b = opts.banner === false ? '' : banner(c);
  if (b) out += spacerRow(c.scale.section) + oneCellRow(b);
  const notes = noteLine(c);
  if (notes) out += spacerRow(c.scale.section) + oneCellRow(notes);
  const legal = legalBlock(c);
  if (legal) {
    // The divider belongs to the legal block and does not appear without it. Its spacer is added
    // only when the theme really draws a line.
    const rule = opts.divide === false ? '' : divider(c);
    if (rule) out += spacerRow(c.scale.section) + oneCellRow(rule);
    // The legal lines are rows already, so they need a table of their own before they can go
    // inside a cell.
    out += spacerRow(c.scale.block) + oneCellRow(table(legal, { width: '100%' }));
  }
  if (c.attribution && c.attribution.label.trim()) {
    const size = Math.max(9, c.theme.baseSize - 4);
    const label = escapeHtml(c.attribution.label.trim());
    // The link sets only colour and decoration; font and size come from the text wrapped around it
    // on the next line.
    const content = c.attribution.url ? link(c.attribution.url, label, { color: c.theme.muted, 'text-decoration': 'none' }) : label;
    out += spacerRow(c.scale.block) + oneCellRow(text(content, { font: c.font, size, color: c.theme.muted }));
  }
  return out;
}
