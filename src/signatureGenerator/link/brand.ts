// A company's brand: where the page says to find it, the brand as the service sends it, laid
// over the user's own document, and the address that enrols a colleague.
import type { SignatureDoc } from '../document';
import { migrateDoc } from '../generator/workspace';
import { QUOTES_FEED } from '../generator/situations';
import type { SignatureClient } from './client';
import { readGlobal } from '../../pageContext/slot';

/** A brand as the studio keeps it; `feeds` are the live feeds the brand's signature shows. */
export type BrandRecord = { id: string; name: string; revision: number; document: SignatureDoc; feeds: string[] };

const MAX_FEEDS = 8;
export type ServerRef = { url: string; name?: string };

const nonBlank = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

function pageQuery(href: string | undefined): URLSearchParams | null {
  if (!href) return null;
  try {
    return new URL(href).searchParams;
  } catch {
    return null;
  }
}

const pageHref = (): string | undefined => (readGlobal('location') as { href?: string } | undefined)?.href;
const buildServer = (): unknown => readGlobal('__TARN_STAMP_SERVER__');

/** The service address: the page's "server" parameter, else the build's; null without a page address. */
export function readServer(href: string | undefined = pageHref(), built: unknown = buildServer()): string | null {
  const query = pageQuery(href);
  if (!query) return null;
  return nonBlank(query.get('server')) ?? nonBlank(built);
}

export function readBrandSource(href: string | undefined = pageHref(), built: unknown = buildServer()): { server: string; brand: string } | null {
  const server = readServer(href, built);
  const brand = nonBlank(pageQuery(href)?.get('brand'));
  return server && brand ? { server, brand } : null;
}

export function enrolmentLink(base: string, server: ServerRef, brandId: string): string {
  const root = base.trim().replace(/\/$/, '');
  const url = server.url.trim().replace(/\/$/, '');
  return `${root}/?server=${encodeURIComponent(url)}&brand=${encodeURIComponent(brandId)}`;
}

/** The brand's document with the user's own identity, contact, photo and socials. */
export function applyBrand(brandDoc: SignatureDoc, ownDoc: SignatureDoc, now: number = Date.now()): SignatureDoc & { updatedAt: number } {
  const { fullName, credentials, pronouns, jobTitle, department } = ownDoc.identity;
  const { email, phone, mobile, bookingUrl } = ownDoc.contact;
  return {
    ...brandDoc,
    id: ownDoc.id,
    name: ownDoc.name || brandDoc.name,
    identity: { ...brandDoc.identity, fullName, credentials, pronouns, jobTitle, department },
    contact: { ...brandDoc.contact, email, phone, mobile, bookingUrl },
    media: { ...brandDoc.media, avatarUrl: ownDoc.media.avatarUrl },
    socials: ownDoc.socials.map((s) => ({ ...s })),
    updatedAt: now,
  };
}

/** The brand with that id, its document through the document checks. */
export async function loadBrand(client: SignatureClient, id: string): Promise<BrandRecord> {
  const answer = await client.call<{ brand?: unknown }>('brands.get', { id });
  const brand = (answer && typeof answer === 'object' ? (answer as { brand?: unknown }).brand : undefined) as Record<string, unknown> | undefined;
  const document = migrateDoc(brand?.document);
  const name = nonBlank(brand?.name) ?? id;
  if (!document.name) document.name = name;
  return {
    id: nonBlank(brand?.id) ?? id,
    name,
    revision: typeof brand?.revision === 'number' && Number.isFinite(brand.revision) ? brand.revision : 0,
    document,
    feeds: feedIdsOf(brand?.feeds),
  };
}

/** The brand's feed ids: texts, each once, a few at most; the quotes feed when the brand names none. */
function feedIdsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [QUOTES_FEED];
  return [...new Set(value.flatMap((id) => (nonBlank(id) ? [nonBlank(id)!] : [])))].slice(0, MAX_FEEDS);
}
