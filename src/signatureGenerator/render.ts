// The renderer: the document's context, its HTML through its template, the plain-text twin, and
// the checks of a finished signature.
import { Parser } from 'htmlparser2';
import { DEFAULT_THEME, type SignatureDoc, type SignatureTheme } from './document';
import { resolveDetails, type ResolvedSocial, type Scale, type SignatureRenderContext } from './templates/blocks';
import { colourOr, isSafeLink, isSafePicture, normaliseSocialUrl, normaliseUrl, numberOr, tint } from './templates/html';
import { template } from './templates/templates';
import { toPlainText } from './plainText';

/**
 * The keys are the values doc.font may hold; renderContext falls back to Arial for a name that is
 * not here.
 */
export const SIGNATURE_FONTS: Readonly<Record<string, string>> = Object.freeze({
  Arial: 'Arial, Helvetica, sans-serif',
  Helvetica: 'Helvetica, Arial, sans-serif',
  Verdana: 'Verdana, Geneva, sans-serif',
  Tahoma: 'Tahoma, Verdana, sans-serif',
  'Trebuchet MS': "'Trebuchet MS', Arial, sans-serif",
  Georgia: 'Georgia, serif',
  'Times New Roman': "'Times New Roman', Times, serif",
  'Courier New': "'Courier New', Courier, monospace",
});

/**
 * The keys also serve as the list of densities safeTheme accepts, so a new density added here is
 * accepted without a change there.
 */
export const DENSITY_SCALES: Readonly<Record<string, Scale>> = Object.freeze({
  compact: { row: 2, block: 8, section: 12, gutter: 14 },
  regular: { row: 3, block: 10, section: 16, gutter: 18 },
  roomy: { row: 4, block: 14, section: 22, gutter: 24 },
});

/**
 * Keys must be lower case and use only letters, digits and hyphens, because renderContext reduces
 * the network name to those before the lookup. The twitter entry repeats x, so documents with
 * either name render alike.
 */
export const SOCIAL_NETWORKS: Readonly<Record<string, { label: string; mark: string; brand: string }>> = Object.freeze({
  linkedin: { label: 'LinkedIn', mark: 'in', brand: '#0A66C2' },
  x: { label: 'X', mark: 'X', brand: '#000000' },
  twitter: { label: 'X', mark: 'X', brand: '#000000' },
  github: { label: 'GitHub', mark: 'G', brand: '#181717' },
  instagram: { label: 'Instagram', mark: 'Ig', brand: '#E4405F' },
  facebook: { label: 'Facebook', mark: 'f', brand: '#1877F2' },
  youtube: { label: 'YouTube', mark: 'Y', brand: '#FF0000' },
  tiktok: { label: 'TikTok', mark: 'T', brand: '#010101' },
  mastodon: { label: 'Mastodon', mark: 'M', brand: '#6364FF' },
  bluesky: { label: 'Bluesky', mark: 'B', brand: '#0085FF' },
  dribbble: { label: 'Dribbble', mark: 'D', brand: '#EA4C89' },
  behance: { label: 'Behance', mark: 'Be', brand: '#1769FF' },
});

/**
 * Null means no background. The functions receive the checked theme, so the tint is derived from
 * an accent that has already passed colourOr.
 */
const BACKGROUNDS: Record<string, (theme: SignatureTheme) => string | null> = {
  none: () => null,
  tint: (theme) => tint(theme.accent, 0.94),
  paper: () => '#FBF9F5',
};

/** The theme with every value checked: colours by pattern, sizes as finite numbers. */
export function safeTheme(theme: Partial<SignatureTheme> | undefined): SignatureTheme {
  // Defaults fill in missing fields only. A value that is present but wrong replaces the default
  // here, which is why each field is checked again below.
  const t = { ...DEFAULT_THEME, ...(theme ?? {}) };
  // Sizes outside the range move to the nearest end and do not fall back to the default: a radius
  // of 60 becomes 40, and a base size of 4 becomes 9.
  const size = (value: unknown, fallback: number, min: number, max: number) => Math.min(max, Math.max(min, numberOr(value, fallback)));
  return {
    accent: colourOr(t.accent, DEFAULT_THEME.accent),
    ink: colourOr(t.ink, DEFAULT_THEME.ink),
    muted: colourOr(t.muted, DEFAULT_THEME.muted),
    line: colourOr(t.line, DEFAULT_THEME.line),
    surface: colourOr(t.surface, DEFAULT_THEME.surface),
    radius: size(t.radius, DEFAULT_THEME.radius, 0, 40),
    baseSize: size(t.baseSize, DEFAULT_THEME.baseSize, 9, 24),
    maxWidth: size(t.maxWidth, DEFAULT_THEME.maxWidth, 200, 900),
    divider: ['none', 'rule', 'dotted', 'accent', 'hairline'].includes(String(t.divider)) ? t.divider : 'hairline',
    density: DENSITY_SCALES[String(t.density)] ? t.density : 'regular',
    showLabels: t.showLabels === true,
    uppercaseLabels: t.uppercaseLabels === true,
    iconMode: ['text', 'brand', 'mono', 'color'].includes(String(t.iconMode)) ? t.iconMode : 'color',
    iconSize: size(t.iconSize, DEFAULT_THEME.iconSize, 12, 48),
  };
}

/**
 * Media sizes have a lower bound only, so -5 becomes 0 while large values pass through.
 */
const finite = (value: unknown, fallback: number): number => Math.max(0, numberOr(value, fallback));

export type RenderOptions = { attribution?: { label: string; url?: string } | null };

/** The context a template renders from. */
export function renderContext(doc: SignatureDoc, options: RenderOptions = {}): SignatureRenderContext {
  // The theme comes first because the social colours and the background below are taken from it.
  const theme = safeTheme(doc.theme);
  // The sizes go into a copy, leaving the caller's document unchanged.
  const media = { ...doc.media, avatarSize: finite(doc.media.avatarSize, 80), logoWidth: finite(doc.media.logoWidth, 120), logoHeight: finite(doc.media.logoHeight, 0), bannerWidth: finite(doc.media.bannerWidth, 560), bannerHeight: finite(doc.media.bannerHeight, 0) };
  const checked: SignatureDoc = { ...doc, media };
  const socials: ResolvedSocial[] = (doc.socials ?? [])
    .filter((s) => typeof s.url === 'string' && s.url.trim())
    .map((s) => {
      // Capitals and other characters are removed, so "Linked In" finds the linkedin entry.
      const network = String(s.network ?? '').toLowerCase().replace(/[^a-z0-9-]/g, '');
      const known = SOCIAL_NETWORKS[network];
      // The user's own label wins, then the known name, then the network key, and last "Link", so
      // the label is never empty. For an unknown network "my-blog" without a label this gives
      // "my-blog", the mark "M" and the theme's accent as brand colour.
      const label = (s.label ?? '').trim() || known?.label || network || 'Link';
      return { url: normaliseSocialUrl(network, s.url), label, mark: known?.mark ?? (label[0] ?? '?').toUpperCase(), network, brand: known?.brand ?? theme.accent };
    });
  // A background name that is not listed is treated as none.
  const background = (BACKGROUNDS[String(doc.background)] ?? BACKGROUNDS.none!)(theme);
  return {
    doc: checked,
    theme,
    scale: DENSITY_SCALES[String(theme.density)] ?? DENSITY_SCALES.regular!,
    font: SIGNATURE_FONTS[doc.font] ?? SIGNATURE_FONTS.Arial!,
    details: resolveDetails(checked),
    socials,
    background,
    attribution: options.attribution && options.attribution.label?.trim() ? options.attribution : null,
  };
}

/** The signature of the document through its template, as HTML and as plain text. */
export function renderSignature(doc: SignatureDoc, options: RenderOptions = {}): { html: string; text: string } {
  // Both outputs come from one context, so the HTML and the text work from the same checked
  // details and links.
  const context = renderContext(doc, options);
  return { html: template(doc.template).render(context), text: toPlainText(context) };
}

// ---------------------------------------------------------------- lint

export type LintLevel = 'fail' | 'warn';
/**
 * The id names the rule that was broken, while title and fix are the sentences meant for the user.
 */
export type LintFinding = { id: string; level: LintLevel; title: string; fix: string };
export type LintReport = { counts: { fail: number; warn: number }; findings: LintFinding[] };

/**
 * Compared with the encoded bytes of the HTML, not with its number of characters.
 */
export const MAX_SIGNATURE_HTML_BYTES = 100 * 1024;
/**
 * A shape check only: one @, a dot somewhere after it, and no spaces, quotes or angle brackets. It
 * refuses ann@localhost.
 */
const EMAIL = /^[^\s@<>"']+@[^\s@<>"']+\.[^\s@<>"']+$/;

/** What breaks the signature (fail) and what degrades it (warn). */
export function lint({ doc, html, embeddedImages }: { doc: SignatureDoc; html: string; embeddedImages: boolean }): LintReport {
  // Each rule adds at most one finding, however many links or pictures break it.
  const findings: LintFinding[] = [];
  const add = (id: string, level: LintLevel, title: string, fix: string) => findings.push({ id, level, title, fix });
  if (!doc.identity.fullName.trim()) add('name-missing', 'fail', 'The signature has no name', 'Type your name.');
  const email = doc.contact.email.trim();
  // An empty address is allowed; only one that was typed is checked.
  if (email && !EMAIL.test(email)) add('email-invalid', 'fail', 'The e-mail address is not valid', 'Correct the e-mail address.');
  // Links are collected in the form they are checked in, most of them normalised first, while the
  // logo and banner links are taken as typed. Fields left empty yield "" or false, which the
  // filter at the end removes, and a call to action that is switched off is not checked.
  const links = [
    doc.contact.website && normaliseUrl(doc.contact.website),
    doc.contact.bookingUrl && normaliseUrl(doc.contact.bookingUrl),
    doc.cta.enabled && doc.cta.url.trim() && normaliseUrl(doc.cta.url),
    doc.media.logoHref.trim() && doc.media.logoHref,
    doc.media.bannerHref.trim() && doc.media.bannerHref,
    ...doc.notes.filter((n) => n.text.trim() && n.url.trim()).map((n) => normaliseUrl(n.url)),
    ...doc.socials.filter((s) => s.url?.trim()).map((s) => normaliseSocialUrl(String(s.network ?? ''), s.url)),
  ].filter((v): v is string => typeof v === 'string' && v !== '');
  if (links.some((url) => !isSafeLink(url))) add('link-refused', 'fail', 'A link uses an address that cannot be sent', 'Use a web, e-mail or telephone address.');
  // These addresses come from the document, so a refused picture is reported even if the template
  // left it out of the HTML.
  const pictures = [doc.media.avatarUrl, doc.media.logoUrl, doc.media.bannerUrl].map((v) => v.trim()).filter(Boolean);
  if (pictures.some((src) => !isSafePicture(src))) add('picture-refused', 'fail', 'A picture uses an address that cannot be sent', 'Choose the picture again.');
  // From here on the checks look at the finished HTML, which covers every img tag the template
  // wrote, including any that is not one of the document's three pictures.
  const images: { src: string; alt: string | undefined }[] = [];
  const parser = new Parser({ onopentag: (tag, attrs) => tag === 'img' && images.push({ src: attrs.src ?? '', alt: attrs.alt }) });
  parser.write(html);
  parser.end();
  // With embedding off, remote pictures are expected and this rule is skipped.
  if (embeddedImages && images.some((img) => !/^data:image\//i.test(img.src))) add('picture-not-embedded', 'fail', 'A picture is not embedded', 'Embed the picture or turn embedding off.');
  // An empty alt is reported just like a missing one.
  if (images.some((img) => !img.alt || !img.alt.trim())) add('alt-missing', 'warn', 'A picture has no alternative text', 'Describe the picture.');
  // Encoding to UTF-8 counts real bytes: "é" is one character but two bytes.
  if (new TextEncoder().encode(html).length > MAX_SIGNATURE_HTML_BYTES) add('html-too-large', 'warn', 'The signature is over 100 KB', 'Use smaller pictures.');
  // The counts are derived from the findings, so the two cannot disagree.
  return { counts: { fail: findings.filter((f) => f.level === 'fail').length, warn: findings.filter((f) => f.level === 'warn').length }, findings };
}
