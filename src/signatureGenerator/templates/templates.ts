// The fifteen signature templates: each arranges the blocks and ends with the tail.
import type { SignatureTheme } from '../document';
import * as B from './blocks';
import type { SignatureRenderContext } from './blocks';
import { cell, escapeHtml, gapCell, link, oneCellRow, px, readableOn, row, table, tint } from './html';

/**
 * A label for the kind of arrangement; no render method below reads it, so changing it does not
 * alter the HTML.
 */
export type TemplateShape = 'split' | 'stacked' | 'card' | 'rule' | 'banded' | 'inline';

/**
 * One selectable layout. tune gives theme overrides and render writes the full HTML from a
 * prepared context. render does not call tune, so the overrides have to be merged into the theme
 * beforehand for c.theme to carry them.
 */
export type SignatureTemplate = {
  id: string;
  name: string;
  blurb: string;
  tags: string[];
  shape: TemplateShape;
  tune(theme: SignatureTheme): Partial<SignatureTheme>;
  render(c: SignatureRenderContext): string;
};

/**
 * The starting values of each tune. Because they are always returned, moving from ledger to column
 * switches the labels off again instead of carrying them over.
 */
export const NEUTRAL: Readonly<Partial<SignatureTheme>> = Object.freeze({ surface: '#FFFFFF', radius: 4, showLabels: false, uppercaseLabels: false, baseSize: 14 });

/**
 * Later spreads win: NEUTRAL, then the template's own values, then the current radius when it is
 * kept. With a theme radius of 9, meridian gives 9, sidebar its own 8 and roster the neutral 4.
 * Colours are not in the result, so merging it leaves the user's accent alone.
 */
const tuned = (own: Partial<SignatureTheme>, keepRadius = false) => (theme: SignatureTheme): Partial<SignatureTheme> => ({ ...NEUTRAL, ...own, ...(keepRadius ? { radius: theme.radius } : {}) });

/**
 * Turns pairs of HTML and spacing into one table. With no rows it returns an empty string, not an
 * empty table; the render methods rely on that when they test a column or body for emptiness.
 */
const stack = (pieces: [string, number][], align?: string): string => {
  const rows = B.flow(pieces, { align });
  return rows ? table(rows, { align }) : '';
};

/**
 * Last step of each render. An empty body adds no row, but the tail is still asked for, so
 * finish(c, '') does not drop what the tail holds. Options left out reach B.tail as undefined.
 */
const finish = (c: SignatureRenderContext, body: string, tail: { divide?: boolean; banner?: boolean } = {}): string => B.shell(c, (body ? oneCellRow(body) : '') + B.tail(c, tail));

/** A row of cells when any is not empty. */
const side = (...cells: string[]): string => table(row(cells.join('')));

/**
 * The usual ending of a column, meant to be spread into a stack list. Labelled or inline details
 * can be passed instead; the default rows are built only when that argument is left out.
 */
const contactTail = (c: SignatureRenderContext, gap: number, details = B.detailRows(c)): [string, number][] => [
  [details, gap],
  [B.socialRow(c), gap],
  [B.ctaButton(c), gap],
];

const meridian: SignatureTemplate = {
  id: 'meridian',
  name: 'Meridian',
  blurb: 'Portrait beside a vertical accent rule. The default for people who lead with a face.',
  tags: ['photo', 'classic', 'balanced'],
  shape: 'split',
  tune: tuned({ divider: 'hairline', density: 'regular' }, true),
  // Stacks the text first, then sets photo, accent rule and text side by side in one row.
  render(c) {
    const column = stack([[B.name(c), 0], [B.role(c), 3], [B.tagline(c), 4], ...contactTail(c, c.scale.block)]);
    // Without this return the vertical rule would stand alone in a signature that has neither text
    // nor photo.
    if (!column && !B.portrait(c)) return finish(c, '');
    const photo = B.portrait(c);
    // The photo brings its own gutter, so without one the row starts at the rule. The cell width
    // is fixed to the avatar size so that the text column takes the remaining room.
    const cells = (photo ? cell(photo, { valign: 'top', width: c.doc.media.avatarSize }) + gapCell(c.scale.gutter) : '') + B.verticalRule(c) + gapCell(c.scale.gutter) + cell(column, { valign: 'top' });
    return finish(c, table(row(cells)));
  },
};

const portrait: SignatureTemplate = {
  id: 'portrait',
  name: 'Portrait',
  blurb: 'A face on top, everything centred beneath it. Personal, and unbroken on a phone.',
  tags: ['photo', 'centred', 'personal'],
  shape: 'stacked',
  tune: tuned({ divider: 'none', density: 'roomy' }, true),
  render(c) {
    const gap = c.scale.block;
    // Centres by both the align attribute and text-align, as mail clients differ in which they
    // honour. Empty input must stay empty, or the wrapper would count as content in the stack.
    const centred = (html: string) => (html ? table(oneCellRow(html, { align: 'center', style: { 'text-align': 'center' } }), { align: 'center' }) : '');
    return finish(
      c,
      stack(
        [
          [centred(B.portrait(c)), 0],
          [centred(B.name(c, { size: c.theme.baseSize + 4 })), gap],
          [centred(B.role(c, { inline: true })), 3],
          [centred(B.tagline(c)), 4],
          [centred(B.detailInline(c)), gap],
          [B.socialRow(c, { align: 'center' }), gap],
          [centred(B.ctaButton(c)), gap],
        ],
        'center',
      ),
    );
  },
};

const sidebar: SignatureTemplate = {
  id: 'sidebar',
  name: 'Sidebar',
  blurb: 'A colour panel holding your face and name, details beside it. The boldest one that still renders everywhere.',
  tags: ['photo', 'bold', 'branded'],
  shape: 'card',
  tune: tuned({ divider: 'none', density: 'roomy', radius: 8 }),
  // Builds the accent panel and the details as two stacks, then places them as neighbouring cells
  // that together look like one card.
  render(c) {
    const t = c.theme;
    // Name and role sit directly on the accent, so their colour follows from it. For #2563EB the
    // contrast is about 4.06 with black and 5.17 with white, so white is chosen.
    const ink = readableOn(t.accent);
    const left = stack([[B.portrait(c), 0], [B.name(c, { size: t.baseSize + 1, color: ink }), c.scale.row], [B.role(c, { color: ink, inline: true }), 3]]);
    const right = stack([[B.tagline(c), 0], ...contactTail(c, c.scale.block)]);
    if (!left && !right) return finish(c, '');
    const fill = tint(t.accent, 0.96);
    // Leaves 32 pixels beside the photo but never goes below 132: an avatar of 72 gives 104 and so
    // 132, one of 110 gives 142.
    const panel = Math.max(c.doc.media.avatarSize + 32, 132);
    // The left cell rounds only its left corners and the right cell only its right ones, so the
    // inner edges meet without a notch.
    return finish(
      c,
      table(
        row(
          cell(left, { valign: 'top', width: panel, bgcolor: t.accent, style: { width: px(panel), background: t.accent, padding: px(c.scale.gutter), 'border-radius': `${px(t.radius)} 0 0 ${px(t.radius)}` } }) +
            cell(right, { valign: 'top', bgcolor: fill, style: { background: fill, padding: px(c.scale.gutter), 'border-radius': `0 ${px(t.radius)} ${px(t.radius)} 0` } }),
        ),
        { width: '100%' },
      ),
    );
  },
};

const badge: SignatureTemplate = {
  id: 'badge',
  name: 'Badge',
  blurb: 'Everything on a tinted card. Warm, contained, unmistakably yours.',
  tags: ['card', 'photo', 'branded'],
  shape: 'card',
  tune: tuned({ radius: 10, density: 'roomy', divider: 'none' }),
  // Works from the inside out: photo and text form the top, socials and button go under it, and
  // the card is drawn only when something is there to hold.
  render(c) {
    const t = c.theme;
    const photo = B.portrait(c);
    const column = stack([[B.name(c), 0], [B.role(c), 3], [B.tagline(c), 4], [B.detailRows(c), c.scale.block]]);
    const top = column || photo ? table(row((photo ? cell(photo, { valign: 'top' }) + gapCell(c.scale.gutter) : '') + cell(column, { valign: 'top' }))) : '';
    const body = stack([[top, 0], [B.socialRow(c), c.scale.section], [B.ctaButton(c), c.scale.block]]);
    if (!body) return finish(c, '');
    // The fill is written both as bgcolor and as a background style, so a client that ignores one
    // still colours the card. The border uses 0.82, which keeps more of the accent than 0.93 and
    // so stands out from the fill.
    const fill = tint(t.accent, 0.93);
    return finish(c, table(oneCellRow(body, { bgcolor: fill, style: { background: fill, 'border-radius': px(t.radius + 4), border: `1px solid ${tint(t.accent, 0.82)}`, padding: px(c.scale.gutter) } }), { width: '100%' }));
  },
};

const column: SignatureTemplate = {
  id: 'column',
  name: 'Column',
  blurb: 'Two columns split by a hairline. Identity left, contact right.',
  tags: ['two-column', 'detailed', 'corporate'],
  shape: 'split',
  tune: tuned({ divider: 'hairline', density: 'regular' }),
  render(c) {
    const t = c.theme;
    const photo = B.portrait(c);
    // The name needs space above it only when a photo comes first.
    const left = stack([[photo, 0], [B.name(c), photo ? c.scale.block : 0], [B.role(c), 3], [B.tagline(c), 4], [B.logo(c), c.scale.block]]);
    const right = stack(contactTail(c, c.scale.block));
    if (!left && !right) return finish(c, '');
    // The divider setting none removes the line together with both gutters. Only accent uses the
    // accent colour; the other kinds all give the same line colour, one pixel wide.
    const rule = t.divider === 'none' ? '' : gapCell(c.scale.gutter) + B.verticalRule(c, { color: t.divider === 'accent' ? t.accent : t.line, width: 1 }) + gapCell(c.scale.gutter);
    // The rule is tied to the right column, so a signature without contact details does not end in
    // a loose line.
    return finish(c, side(cell(left, { valign: 'top' }), right ? rule + cell(right, { valign: 'top' }) : ''));
  },
};

const initials: SignatureTemplate = {
  id: 'initials',
  name: 'Initials',
  blurb: 'A bold monogram tile instead of a photo. Nothing to host, nothing to block.',
  tags: ['no-photo', 'bold', 'lightweight'],
  shape: 'split',
  tune: tuned({ divider: 'none', density: 'regular' }),
  render(c) {
    // The tile follows the avatar size but stays at least 72: a setting of 60 gives 72, one of 96
    // stays 96. A blank name has no letters, hence the check for an empty tile below.
    const tile = B.monogram(c, { size: Math.max(c.doc.media.avatarSize, 72), shape: 'rounded' });
    const col = stack([[B.name(c, { size: c.theme.baseSize + 3 }), 0], [B.role(c), 3], [B.tagline(c), 4], ...contactTail(c, c.scale.block)]);
    if (!tile && !col) return finish(c, '');
    return finish(c, side(tile ? cell(tile, { valign: 'top' }) + gapCell(c.scale.gutter) : '', cell(col, { valign: 'top' })));
  },
};

/**
 * A coloured cell 46 by 3 pixels. The non-breaking space keeps the cell from counting as empty,
 * and the zero font size and line height stop that space from stretching it beyond 3 pixels.
 */
const accentBar = (c: SignatureRenderContext): string =>
  table(oneCellRow('&nbsp;', { height: 3, bgcolor: c.theme.accent, style: { height: '3px', 'font-size': 0, 'line-height': 0, background: c.theme.accent } }), { width: 46, style: { width: '46px' } });

const underline: SignatureTemplate = {
  id: 'underline',
  name: 'Underline',
  blurb: 'A short accent rule under your name, details on one line. Quiet and modern.',
  tags: ['minimal', 'typographic', 'no-photo'],
  shape: 'rule',
  tune: tuned({ divider: 'none', density: 'regular' }),
  render(c) {
    // Kept in a variable because the accent bar is drawn only when there is a name for it to
    // underline.
    const named = B.name(c, { size: c.theme.baseSize + 7 });
    return finish(c, stack([[named, 0], [named ? accentBar(c) : '', 8], [B.role(c, { inline: true }), 10], [B.tagline(c), 4], ...contactTail(c, c.scale.block, B.detailInline(c))]));
  },
};

/**
 * The constant is not called stack because the helper above has that name; the id is still
 * 'stack'.
 */
const stackTemplate: SignatureTemplate = {
  id: 'stack',
  name: 'Stack',
  blurb: 'Typographic and photo-free. Details collapse onto a single wrapping line.',
  tags: ['minimal', 'text-first', 'small'],
  shape: 'stacked',
  tune: tuned({ divider: 'rule', density: 'regular' }),
  render(c) {
    // The divider appears only when name, role or tagline gives it something to stand under. The
    // name is built here with the same size as in the list.
    const top = [B.name(c, { size: c.theme.baseSize + 6 }), B.role(c), B.tagline(c)].some(Boolean);
    return finish(
      c,
      stack([
        [B.name(c, { size: c.theme.baseSize + 6 }), 0],
        [B.role(c), 3],
        [B.tagline(c), 4],
        [top ? B.divider(c, { width: 64, color: c.theme.accent }) : '', c.scale.block],
        [B.detailInline(c), c.scale.block],
        [B.socialRow(c), c.scale.block],
        [B.logo(c), c.scale.block],
        [B.ctaButton(c), c.scale.block],
      ]),
    );
  },
};

const masthead: SignatureTemplate = {
  id: 'masthead',
  name: 'Masthead',
  blurb: 'Your name reversed out of a coloured band, details on the paper below.',
  tags: ['branded', 'bold', 'logo'],
  shape: 'banded',
  tune: tuned({ divider: 'none', density: 'regular' }, true),
  // Draws a coloured band with identity and logo, then puts photo, tagline and contact details
  // below it. The band and the lower part are separate stacks, so either can be missing.
  render(c) {
    const t = c.theme;
    const ink = readableOn(t.accent);
    const identity = stack([[B.name(c, { size: t.baseSize + 6, color: ink }), 0], [B.role(c, { color: ink, inline: true }), 4]]);
    const mark = B.logo(c);
    // The inner table spans the full width so that the logo reaches the right edge, while the
    // outer cell carries colour, padding and radius. The identity cell is written even when empty,
    // which keeps the logo on the right.
    const band = identity || mark ? table(oneCellRow(table(row(cell(identity, { valign: 'middle' }) + (mark ? cell(mark, { align: 'right', valign: 'middle' }) : '')), { width: '100%' }), { bgcolor: t.accent, style: { background: t.accent, padding: px(c.scale.gutter), 'border-radius': px(t.radius) } }), { width: '100%' }) : '';
    const photo = B.portrait(c);
    const line = B.tagline(c);
    // The gutter goes in only when photo and tagline are both there; with one of them alone the
    // other cell is left out.
    const intro = photo || line ? side(photo ? cell(photo, { valign: 'top' }) + (line ? gapCell(c.scale.gutter) : '') : '', line ? cell(line, { valign: 'middle' }) : '') : '';
    const below = stack([[intro, 0], ...contactTail(c, c.scale.block, B.detailInline(c))]);
    return finish(c, stack([[band, 0], [below, c.scale.section]]), { divide: false });
  },
};

const letterhead: SignatureTemplate = {
  id: 'letterhead',
  name: 'Letterhead',
  blurb: 'The company mark above a hairline, the person beneath. Formal, like paper.',
  tags: ['logo', 'corporate', 'no-photo'],
  shape: 'stacked',
  tune: tuned({ divider: 'hairline', density: 'regular' }),
  // The divider depends on the logo, so without one the signature begins with the name and not
  // with a line.
  render(c) {
    const mark = B.logo(c);
    return finish(
      c,
      stack([[mark, 0], [mark ? B.divider(c) : '', c.scale.block], [B.name(c, { size: c.theme.baseSize + 2 }), c.scale.block], [B.role(c, { inline: true }), 3], ...contactTail(c, c.scale.block, B.detailInline(c))]),
      { divide: false },
    );
  },
};

const feature: SignatureTemplate = {
  id: 'feature',
  name: 'Feature',
  blurb: 'Your invitation in a panel of its own, with a banner above it when you have one.',
  tags: ['marketing', 'banner', 'cta'],
  shape: 'banded',
  tune: tuned({ divider: 'hairline', density: 'roomy', radius: 8 }),
  render(c) {
    const t = c.theme;
    const photo = B.portrait(c);
    const col = stack([[B.name(c), 0], [B.role(c), 3], [B.tagline(c), 4], [B.detailRows(c), c.scale.block]]);
    const mark = B.logo(c);
    // The text cell stays even when empty, so it holds the middle place between photo and logo.
    const identity = photo || col || mark ? side(photo ? cell(photo, { valign: 'top' }) + gapCell(c.scale.gutter) : '', cell(col, { valign: 'top' }), mark ? cell(mark, { align: 'right', valign: 'top' }) : '') : '';
    const button = B.ctaButton(c);
    const fill = tint(t.accent, 0.92);
    const panel = button ? table(oneCellRow(button, { bgcolor: t.accent, style: { background: fill, padding: px(c.scale.gutter), 'border-radius': px(t.radius) } }), { width: '100%' }) : '';
    // Socials are counted here as well as identity and panel, but a banner on its own does not
    // bring a divider.
    const rest = identity || panel || c.socials.length ? B.divider(c) : '';
    // The banner is already the first piece, so the tail is told to leave it out; otherwise it
    // could appear twice.
    return finish(c, stack([[B.banner(c), 0], [identity, c.scale.section], [panel, c.scale.section], [rest, c.scale.section], [B.socialRow(c), c.scale.block]]), { banner: false });
  },
};

/**
 * Name, role and tagline on the left with the logo at the right edge. Returns an empty string when
 * both sides are empty, which ledger uses to decide about its divider.
 */
const header = (c: SignatureRenderContext): string => {
  const col = stack([[B.name(c), 0], [B.role(c), 3], [B.tagline(c), 4]]);
  const mark = B.logo(c);
  if (!col && !mark) return '';
  return table(row(cell(col, { valign: 'top' }) + (mark ? cell(mark, { align: 'right', valign: 'top' }) : '')), { width: '100%' });
};

const ledger: SignatureTemplate = {
  id: 'ledger',
  name: 'Ledger',
  blurb: 'Labelled rows in a fixed column. Formal and highly scannable.',
  tags: ['labelled', 'formal', 'detailed'],
  shape: 'rule',
  tune: tuned({ showLabels: true, uppercaseLabels: true, divider: 'hairline', density: 'compact' }),
  render(c) {
    const head = header(c);
    const details = B.detailLabeled(c);
    const s = c.scale.section;
    // The line separates head from details, so it needs both; with only one of them it would
    // border on nothing.
    return finish(c, stack([[head, 0], [head && details ? B.divider(c) : '', s], [details, s], [B.socialRow(c), s], [B.ctaButton(c), s]]));
  },
};

const roster: SignatureTemplate = {
  id: 'roster',
  name: 'Roster',
  blurb: 'Labelled details, two across. For anyone with more than a few ways to be reached.',
  tags: ['labelled', 'detailed', 'formal'],
  shape: 'stacked',
  tune: tuned({ divider: 'hairline', density: 'regular', showLabels: true, uppercaseLabels: true }),
  render(c) {
    const n = c.details.length;
    let details = '';
    if (n >= 4) {
      // Rounding up gives the left side the odd one: 4 details split 2 and 2, 5 split 3 and 2. The
      // two slices share the same cut, so no detail is lost or repeated.
      const half = Math.ceil(n / 2);
      details = side(cell(B.detailLabeled(c, { rows: c.details.slice(0, half) }), { valign: 'top' }), gapCell(c.scale.gutter), cell(B.detailLabeled(c, { rows: c.details.slice(half) }), { valign: 'top' }));
    } else details = B.detailLabeled(c);
    return finish(c, stack([[B.name(c, { size: c.theme.baseSize + 5 }), 0], [B.role(c), 3], [details, c.scale.block], [B.logo(c), c.scale.section], [B.socialRow(c), c.scale.block], [B.ctaButton(c), c.scale.block]]));
  },
};

const compact: SignatureTemplate = {
  id: 'compact',
  name: 'Compact',
  blurb: 'Two lines, no imagery. The one to use on replies.',
  tags: ['minimal', 'replies', 'tiny'],
  shape: 'inline',
  tune: tuned({ divider: 'none', density: 'compact', baseSize: 13, showLabels: false }),
  render(c) {
    const t = c.theme;
    const id = c.doc.identity;
    // Blank fields are removed before joining, so a title without a company gives "CTO" and not
    // "CTO, ".
    const extra = [id.jobTitle, id.company].map((v) => v.trim()).filter(Boolean).join(', ');
    const named = B.name(c, { size: t.baseSize });
    // The dash belongs to the second part and is written only after a name. The title and company
    // are raw document text, so they are escaped here before being placed in the HTML.
    const first = named || extra ? named + (extra ? B.baseText(c, `${named ? ' — ' : ''}${escapeText(extra)}`, t.baseSize, t.muted) : '') : '';
    return finish(c, stack([[first, 0], [B.detailInline(c, { size: t.baseSize - 1 }), c.scale.row + 2], [B.socialRow(c), c.scale.row + 2]]), { divide: false });
  },
};

/**
 * Declared after compact yet usable in it, because render runs only once the whole module has been
 * evaluated. The same holds for linkAccent below.
 */
const escapeText = escapeHtml;

const byline: SignatureTemplate = {
  id: 'byline',
  name: 'Byline',
  blurb: 'A single line: your name, your role, one way to reach you.',
  tags: ['minimal', 'replies', 'tiny'],
  shape: 'inline',
  tune: tuned({ divider: 'none', density: 'compact', baseSize: 13, showLabels: false }),
  // Collects up to three parts, name, role with company, and one contact, and joins those present
  // on one line.
  render(c) {
    const t = c.theme;
    const id = c.doc.identity;
    const parts: string[] = [];
    const named = B.name(c, { size: t.baseSize + 1 });
    if (named) parts.push(named);
    const extra = [id.jobTitle, id.company].map((v) => v.trim()).filter(Boolean).join(', ');
    if (extra) parts.push(B.baseText(c, escapeText(extra), t.baseSize, t.muted));
    // Prefers email, then phone, then whatever detail comes first; with no details it is undefined
    // and the part is skipped.
    const contact = c.details.find((d) => d.key === 'email') ?? c.details.find((d) => d.key === 'phone') ?? c.details[0];
    if (contact) {
      // link writes its content as given, so the value has to be escaped before it is passed on.
      const shown = escapeText(contact.value);
      parts.push(contact.href ? linkAccent(c, contact.href, shown) : B.baseText(c, shown, t.baseSize, t.accent));
    }
    // The non-breaking spaces hold the dot to the text before it, and the ordinary space at the
    // end lets a narrow screen wrap there.
    const sep = B.baseText(c, '&nbsp;·&nbsp; ', t.baseSize, t.muted);
    return finish(c, parts.length ? parts.join(sep) : '', { divide: false });
  },
};

// the byline's one contact: an accent link without underline
const linkAccent = (c: SignatureRenderContext, href: string, shown: string): string =>
  link(href, shown, { 'font-family': c.font, 'font-size': px(c.theme.baseSize), color: c.theme.accent, 'text-decoration': 'none' });

/**
 * The order matters: the first entry is the fallback of template() for an unknown or missing id.
 * Freezing protects the list itself, not the template objects in it.
 */
export const TEMPLATES: readonly SignatureTemplate[] = Object.freeze([meridian, portrait, sidebar, badge, column, initials, underline, stackTemplate, masthead, letterhead, feature, ledger, roster, compact, byline]);

/** The template of the id; an unknown id gives the first. */
export const template = (id: string | null | undefined): SignatureTemplate => TEMPLATES.find((t) => t.id === id) ?? TEMPLATES[0]!;
