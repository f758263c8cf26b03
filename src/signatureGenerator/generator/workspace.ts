// The studio's workspace: the user's documents and the one being edited, kept in the host's store.
import { DEFAULT_THEME, emptyDoc, type CtaStyle, type SignatureDoc } from '../document';
import { isColour, isSafeLink, isSafePicture, normaliseSocialUrl, normaliseUrl, TEMPLATES } from '../templates';
import { uniqueId, type KeyValueStore } from './model';

export const WORKSPACE_KEY = 'tarn-stamp:workspace:v1';

const CTA_STYLES: readonly CtaStyle[] = ['solid', 'link', 'outline', 'pill'];

export type Workspace = { docs: SignatureDoc[]; activeId: string };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const numberOf = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback);
const widthOf = (value: unknown, fallback: number): number => (numberOf(value, 0) > 0 ? (value as number) : fallback);

const linkOf = (value: unknown): string => {
  const text = textOf(value).trim();
  return text && isSafeLink(normaliseUrl(text)) ? text : '';
};
const pictureOf = (value: unknown): string => {
  const text = textOf(value).trim();
  return text && isSafePicture(text) ? text : '';
};

/**
 * A document from stored or received values: texts only, refused link and picture addresses
 * and malformed colours dropped, unknown templates replaced; never throws.
 */
export function migrateDoc(value: unknown): SignatureDoc {
  const doc = emptyDoc();
  if (!isRecord(value)) return doc;
  doc.name = textOf(value.name);
  const identity = isRecord(value.identity) ? value.identity : {};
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
  doc.media.avatarSize = widthOf(media.avatarSize, doc.media.avatarSize);
  doc.media.logoWidth = widthOf(media.logoWidth, doc.media.logoWidth);
  doc.media.logoHeight = numberOf(media.logoHeight, doc.media.logoHeight);
  doc.media.bannerWidth = widthOf(media.bannerWidth, doc.media.bannerWidth);
  doc.media.bannerHeight = numberOf(media.bannerHeight, doc.media.bannerHeight);
  const cta = isRecord(value.cta) ? value.cta : {};
  doc.cta = {
    enabled: cta.enabled === true,
    label: textOf(cta.label),
    url: linkOf(cta.url),
    style: CTA_STYLES.includes(cta.style as CtaStyle) ? (cta.style as CtaStyle) : doc.cta.style,
  };
  const template = textOf(value.templateId ?? value.template);
  if (TEMPLATES.some((entry) => entry.id === template)) doc.templateId = template;
  const theme = isRecord(value.theme) ? value.theme : {};
  doc.theme = { ...DEFAULT_THEME, accent: isColour(theme.accent) ? theme.accent : DEFAULT_THEME.accent };
  if (Array.isArray(value.socials)) {
    doc.socials = value.socials.flatMap((entry) => {
      if (!isRecord(entry)) return [];
      const network = textOf(entry.network).trim();
      const url = textOf(entry.url).trim();
      if (!network || !url || !isSafeLink(normaliseSocialUrl(network, url))) return [];
      return [{ id: textOf(entry.id) || uniqueId('soc'), network, url, label: textOf(entry.label) }];
    });
  }
  const legal = isRecord(value.legal) ? value.legal : {};
  doc.legal.disclaimer = textOf(legal.disclaimer);
  return doc;
}

const ids = new WeakMap<SignatureDoc, string>();

/** A workspace of one document: the seed (a profile's), else an empty one. */
export function initialState(seed?: SignatureDoc): Workspace {
  const doc = seed ?? emptyDoc();
  const id = uniqueId('doc');
  ids.set(doc, id);
  return { docs: [doc], activeId: id };
}

/** The id a workspace knows a document by. */
export const docId = (doc: SignatureDoc): string => ids.get(doc) ?? '';

/** The document being edited: the active one, else the first. */
export function activeDoc(workspace: Workspace): SignatureDoc {
  return workspace.docs.find((doc) => docId(doc) === workspace.activeId) ?? workspace.docs[0] ?? emptyDoc();
}

/** The kept workspace, its documents migrated; null when nothing (readable) is kept. */
export function loadWorkspace(store: KeyValueStore): Workspace | null {
  let parsed: unknown;
  try {
    const raw = store.read(WORKSPACE_KEY);
    if (!raw) return null;
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.docs) || parsed.docs.length === 0) return null;
  const docs = parsed.docs.map((entry) => {
    const doc = migrateDoc(entry);
    ids.set(doc, isRecord(entry) && typeof entry.id === 'string' && entry.id ? entry.id : uniqueId('doc'));
    return doc;
  });
  const activeId = typeof parsed.activeId === 'string' && docs.some((doc) => docId(doc) === parsed.activeId) ? parsed.activeId : docId(docs[0]!);
  return { docs, activeId };
}

export function saveWorkspace(store: KeyValueStore, workspace: Workspace): void {
  store.write(WORKSPACE_KEY, JSON.stringify({ version: 1, activeId: workspace.activeId, docs: workspace.docs.map((doc) => ({ ...doc, id: docId(doc) })) }));
}

/** The workspace with its active document replaced by the edit. */
export function replaceActive(workspace: Workspace, next: SignatureDoc): Workspace {
  const at = Math.max(0, workspace.docs.findIndex((doc) => docId(doc) === workspace.activeId));
  ids.set(next, workspace.activeId);
  const docs = workspace.docs.slice();
  docs[at] = next;
  return { ...workspace, docs };
}
