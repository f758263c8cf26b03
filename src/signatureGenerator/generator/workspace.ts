// The studio's workspace: the user's documents and the one being edited, kept in the host's store.
import { DEFAULT_THEME, emptyDoc, type CtaStyle, type SignatureDoc } from '../document';
import { isColour, isSafeLink, isSafePicture, normaliseSocialUrl, normaliseUrl, TEMPLATES } from '../templates';
import { SIGNATURE_FONTS } from '../render';
import { uniqueId, type KeyValueStore } from './model';

/**
 * saveWorkspace writes under this key and loadWorkspace reads it back; with another value,
 * workspaces kept so far would no longer be found and loading would answer null.
 */
export const WORKSPACE_KEY = 'tarn-stamp:workspace:v1';

/**
 * The values migrateDoc accepts for each choice. A value added to the document type but not here
 * is put back to its default the next time the document is migrated.
 */
const CTA_STYLES: readonly CtaStyle[] = ['solid', 'link', 'outline', 'pill'];
const SHAPES = ['circle', 'rounded', 'square'];
const DIVIDERS = ['none', 'rule', 'dotted', 'accent', 'hairline'];
const DENSITIES = ['compact', 'regular', 'roomy'];
const ICON_MODES = ['text', 'brand', 'mono', 'color'];
const BACKGROUNDS = ['none', 'tint', 'paper'];

export type Workspace = { docs: SignatureDoc[]; activeId: string };

/**
 * typeof answers 'object' for null and for arrays too, so both are ruled out before fields are
 * read by name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Zero passes; negatives, NaN, infinities and numeric strings such as '12' give the fallback.
 */
const numberOf = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback);
/**
 * Like numberOf, but zero is refused too: widthOf(0, 80) gives 80. The cast holds because numberOf
 * can only exceed 0 here by returning the value itself.
 */
const widthOf = (value: unknown, fallback: number): number => (numberOf(value, 0) > 0 ? (value as number) : fallback);

const oneOf = (value: unknown, allowed: readonly string[], fallback: string): string => (typeof value === 'string' && allowed.includes(value) ? value : fallback);
const flagOf = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);
/**
 * A value out of range takes the fallback and is not clamped: with limits 0 and 40, a 50 becomes
 * the default, not 40.
 */
const sizeOf = (value: unknown, fallback: number, min: number, max: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? value : fallback;

/**
 * The address is checked in its normalised form but kept as typed, only trimmed, so whoever uses
 * it has to normalise it again.
 */
const linkOf = (value: unknown): string => {
  const text = textOf(value).trim();
  return text && isSafeLink(normaliseUrl(text)) ? text : '';
};
/**
 * Checked as it stands, without the normalising that linkOf does.
 */
const pictureOf = (value: unknown): string => {
  const text = textOf(value).trim();
  return text && isSafePicture(text) ? text : '';
};

/**
 * A document from stored or received values: texts only, refused link and picture addresses
 * and malformed colours dropped, unknown templates replaced; never throws.
 */
export function migrateDoc(value: unknown): SignatureDoc {
  // Starting from an empty document gives each field its default, and only the fields copied below
  // are taken over. A field added to SignatureDoc has to be copied here as well, or it is lost on
  // every load.
  const doc = emptyDoc();
  if (!isRecord(value)) return doc;
  // May end up empty; loadWorkspace then hands out a new id.
  doc.id = textOf(value.id);
  doc.name = textOf(value.name);
  doc.updatedAt = numberOf(value.updatedAt, 0);
  const identity = isRecord(value.identity) ? value.identity : {};
  // The keys come from the empty document, so unknown identity fields in the value are left
  // behind.
  for (const key of Object.keys(doc.identity) as (keyof SignatureDoc['identity'])[]) doc.identity[key] = textOf(identity[key]);
  const contact = isRecord(value.contact) ? value.contact : {};
  for (const key of ['email', 'phone', 'mobile', 'address', 'hours'] as const) doc.contact[key] = textOf(contact[key]);
  doc.contact.website = linkOf(contact.website);
  doc.contact.bookingUrl = linkOf(contact.bookingUrl);
  const media = isRecord(value.media) ? value.media : {};
  doc.media.avatarUrl = pictureOf(media.avatarUrl);
  doc.media.logoUrl = pictureOf(media.logoUrl);
  doc.media.bannerUrl = pictureOf(media.bannerUrl);
  doc.media.logoHref = linkOf(media.logoHref);
  doc.media.bannerHref = linkOf(media.bannerHref);
  doc.media.bannerAlt = textOf(media.bannerAlt);
  // Widths must be above zero, while the heights below may be 0 and keep it.
  doc.media.avatarSize = widthOf(media.avatarSize, doc.media.avatarSize);
  doc.media.logoWidth = widthOf(media.logoWidth, doc.media.logoWidth);
  doc.media.logoHeight = numberOf(media.logoHeight, doc.media.logoHeight);
  doc.media.bannerWidth = widthOf(media.bannerWidth, doc.media.bannerWidth);
  doc.media.bannerHeight = numberOf(media.bannerHeight, doc.media.bannerHeight);
  doc.media.avatarShape = oneOf(media.avatarShape, SHAPES, doc.media.avatarShape);
  const cta = isRecord(value.cta) ? value.cta : {};
  // The right side is worked out before doc.cta is replaced, so doc.cta.style still reads the
  // default. Only a real true enables the button; 'true' or 1 does not.
  doc.cta = {
    enabled: cta.enabled === true,
    label: textOf(cta.label),
    url: linkOf(cta.url),
    style: CTA_STYLES.includes(cta.style as CtaStyle) ? (cta.style as CtaStyle) : doc.cta.style,
  };
  // documents kept before the rename name their template `templateId`
  const template = textOf(value.template ?? value.templateId);
  // An unknown id leaves the empty document's template in place.
  if (TEMPLATES.some((entry) => entry.id === template)) doc.template = template;
  // hasOwn rather than `in`, so that an inherited name such as 'toString' does not pass for a
  // font.
  doc.font = typeof value.font === 'string' && Object.hasOwn(SIGNATURE_FONTS, value.font) ? value.font : doc.font;
  doc.background = oneOf(value.background, BACKGROUNDS, doc.background);
  doc.assetBaseUrl = /^https?:\/\//i.test(textOf(value.assetBaseUrl).trim()) ? textOf(value.assetBaseUrl).trim() : '';
  const theme = isRecord(value.theme) ? value.theme : {};
  // Each colour falls back by itself, so one malformed value does not cost the rest of the theme.
  const colour = (key: 'accent' | 'ink' | 'muted' | 'line' | 'surface') => (isColour(theme[key]) ? (theme[key] as string) : DEFAULT_THEME[key]);
  doc.theme = {
    accent: colour('accent'),
    ink: colour('ink'),
    muted: colour('muted'),
    line: colour('line'),
    surface: colour('surface'),
    radius: sizeOf(theme.radius, DEFAULT_THEME.radius, 0, 40),
    baseSize: sizeOf(theme.baseSize, DEFAULT_THEME.baseSize, 9, 24),
    maxWidth: sizeOf(theme.maxWidth, DEFAULT_THEME.maxWidth, 240, 800),
    divider: oneOf(theme.divider, DIVIDERS, DEFAULT_THEME.divider),
    density: oneOf(theme.density, DENSITIES, DEFAULT_THEME.density),
    showLabels: flagOf(theme.showLabels, DEFAULT_THEME.showLabels),
    uppercaseLabels: flagOf(theme.uppercaseLabels, DEFAULT_THEME.uppercaseLabels),
    iconMode: oneOf(theme.iconMode, ICON_MODES, DEFAULT_THEME.iconMode),
    iconSize: sizeOf(theme.iconSize, DEFAULT_THEME.iconSize, 12, 48),
  };
  if (Array.isArray(value.notes)) {
    // A note with blank text is dropped, but one with a refused link stays and only loses its url.
    doc.notes = value.notes.flatMap((entry) => (isRecord(entry) && textOf(entry.text).trim() ? [{ text: textOf(entry.text), url: linkOf(entry.url) }] : []));
  }
  if (Array.isArray(value.socials)) {
    doc.socials = value.socials.flatMap((entry) => {
      if (!isRecord(entry)) return [];
      const network = textOf(entry.network).trim();
      const url = textOf(entry.url).trim();
      // Unlike a note, a social entry is dropped whole when its network or address is missing or
      // refused.
      if (!network || !url || !isSafeLink(normaliseSocialUrl(network, url))) return [];
      return [{ id: textOf(entry.id) || uniqueId('soc'), network, url, label: textOf(entry.label) }];
    });
  }
  const legal = isRecord(value.legal) ? value.legal : {};
  doc.legal.disclaimer = textOf(legal.disclaimer);
  doc.legal.confidentiality = legal.confidentiality === true;
  doc.legal.greenNote = legal.greenNote === true;
  return doc;
}

/** A workspace of one document: the seed (a profile's), else an empty one. */
export function initialState(seed?: SignatureDoc): Workspace {
  // A shallow copy, so that setting the id does not write to the caller's seed; the nested groups
  // are still shared with it.
  const doc = { ...(seed ?? emptyDoc()) };
  if (!doc.id) doc.id = uniqueId('doc');
  return { docs: [doc], activeId: doc.id };
}

/** The id a workspace knows a document by. */
export const docId = (doc: SignatureDoc): string => doc.id;

/** The document being edited: the active one, else the first. */
export function activeDoc(workspace: Workspace): SignatureDoc {
  return workspace.docs.find((doc) => doc.id === workspace.activeId) ?? workspace.docs[0] ?? emptyDoc();
}

/** The kept workspace, its documents migrated; null when nothing (readable) is kept. */
export function loadWorkspace(store: KeyValueStore): Workspace | null {
  let parsed: unknown;
  // The read sits inside the try as well, so a store that throws and malformed JSON both end in
  // null.
  try {
    const raw = store.read(WORKSPACE_KEY);
    if (!raw) return null;
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  // An empty list counts as nothing kept, which is what makes docs[0] certain to exist below.
  if (!isRecord(parsed) || !Array.isArray(parsed.docs) || parsed.docs.length === 0) return null;
  const seen = new Set<string>();
  const docs = parsed.docs.map((entry) => {
    const doc = migrateDoc(entry);
    // The first holder of an id keeps it: ids 'a', 'a', '' become 'a' and two new ones. Lookups by
    // id rely on this.
    if (!doc.id || seen.has(doc.id)) doc.id = uniqueId('doc');
    seen.add(doc.id);
    return doc;
  });
  // `seen` holds the ids after repair, so an active id that names no loaded document gives way to
  // the first one's.
  const activeId = typeof parsed.activeId === 'string' && seen.has(parsed.activeId) ? parsed.activeId : docs[0]!.id;
  return { docs, activeId };
}

/**
 * Unlike loading, this catches nothing: an error from the store reaches the caller.
 */
export function saveWorkspace(store: KeyValueStore, workspace: Workspace): void {
  store.write(WORKSPACE_KEY, JSON.stringify({ version: 1, activeId: workspace.activeId, docs: workspace.docs }));
}

/** The workspace with its active document replaced by the edit. */
export function replaceActive(workspace: Workspace, next: SignatureDoc, now: number = Date.now()): Workspace {
  // A missing active id gives -1, raised to 0, the same first document that activeDoc falls back
  // to.
  const at = Math.max(0, workspace.docs.findIndex((doc) => doc.id === workspace.activeId));
  // Copied first, so the workspace passed in stays as it was.
  const docs = workspace.docs.slice();
  // The id and time come after the spread and win over those in `next`, so an edit cannot detach
  // the document from activeId.
  docs[at] = { ...next, id: workspace.activeId, updatedAt: now };
  return { ...workspace, docs };
}
