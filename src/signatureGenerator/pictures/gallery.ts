// The pictures a signature may use: the account photo, the profile avatar, the pictures used
// before, the ones in the signature, and the company's mark.
import { kvStorage, type KvStore } from '../../utils/kvStorage';
import { REMEMBERED_BUDGET, REMEMBERED_LIMIT, isUsableImageSource } from './limits';

export type GalleryKind = 'account' | 'profile' | 'used' | 'signature' | 'company';
export type GalleryItem = { id: string; kind: GalleryKind; source: string };

export const DEFAULT_FAVICON_SERVICE = 'https://www.google.com';

/**
 * The lookup compares the whole lower-cased domain, so entries must be lower case and a subdomain
 * such as eu.gmail.com would count as a company.
 */
export const CONSUMER_MAIL_DOMAINS: ReadonlySet<string> = new Set([
  'gmail.com', 'googlemail.com', 'outlook.com', 'hotmail.com', 'hotmail.co.uk', 'live.com', 'msn.com', 'yahoo.com', 'yahoo.co.uk', 'yahoo.fr',
  'ymail.com', 'rocketmail.com', 'aol.com', 'icloud.com', 'me.com', 'mac.com', 'gmx.com', 'gmx.de', 'gmx.net', 'web.de',
  'mail.com', 'proton.me', 'protonmail.com', 'pm.me', 'zoho.com', 'yandex.com', 'yandex.ru', 'mail.ru', 'qq.com', '163.com',
  'naver.com', 'tutanota.com', 'fastmail.com', 'corvane.com',
]);

/**
 * Cutting the source at 64 characters keeps a long data URI out of the id, and the full length
 * helps to tell apart sources that begin alike.
 */
export const galleryItemId = (kind: GalleryKind, source: string): string => `${kind}:${source.slice(0, 64)}:${source.length}`;

/** The company of an address, unless it is a consumer mail domain. */
export function companyDomain(emailAddress: string | null | undefined): string | null {
  const address = (emailAddress ?? '').trim().toLowerCase();
  // The last @ is used, so everything before it belongs to the mailbox name.
  const at = address.lastIndexOf('@');
  if (at < 0) return null;
  const domain = address.slice(at + 1);
  return domain.includes('.') && !CONSUMER_MAIL_DOMAINS.has(domain) ? domain : null;
}

export const companyLogoUrl = (domain: string, base = DEFAULT_FAVICON_SERVICE): string => `${base.replace(/\/+$/, '')}/s2/favicons?domain=${encodeURIComponent(domain)}&sz=256`;

function signatureSources(html: string | null | undefined): string[] {
  const out: string[] = [];
  // The whitespace required before src keeps attributes such as data-src from matching, and only
  // double-quoted values are found.
  for (const match of (html ?? '').matchAll(/<img\b[^>]*?\ssrc="([^"]*)"/gi)) {
    // Attribute text writes & as &amp;; turning it back lets "?a=1&amp;b=2" equal the same address
    // coming from another shelf.
    const src = match[1]!.replace(/&amp;/g, '&');
    if (isUsableImageSource(src) && !out.includes(src)) out.push(src);
  }
  return out;
}

/**
 * The order of the add calls is both the display order and the priority: a source offered twice
 * stays under the kind that offered it first.
 */
export function collectGalleryItems(emailAddress: string | null | undefined, accountPhoto: string | null | undefined, profileAvatar: string | null | undefined, signatureHtml: string | null | undefined, used: readonly string[], faviconBase?: string): GalleryItem[] {
  const items: GalleryItem[] = [];
  const seen = new Set<string>();
  const add = (kind: GalleryKind, source: unknown) => {
    if (!isUsableImageSource(source) || seen.has(source)) return;
    seen.add(source);
    items.push({ id: galleryItemId(kind, source), kind, source });
  };
  add('account', accountPhoto);
  add('profile', profileAvatar);
  for (const source of used) add('used', source);
  for (const source of signatureSources(signatureHtml)) add('signature', source);
  const domain = companyDomain(emailAddress);
  if (domain) add('company', companyLogoUrl(domain, faviconBase));
  return items;
}

export const REMEMBERED_KEY_PREFIX = 'pictureGallery.used.v1.';
const keyOf = (account: string) => `${REMEMBERED_KEY_PREFIX}${account}`;

/**
 * A missing key is read as the text "null", which parses to a non-array and gives an empty list
 * like damaged data does. Entries that are no longer usable sources are filtered out on the way.
 */
export function readRememberedPictures(account: string | null | undefined, store: KvStore = kvStorage): string[] {
  if (!account) return [];
  try {
    const value: unknown = JSON.parse(store.getString(keyOf(account)) ?? 'null');
    return Array.isArray(value) ? value.filter(isUsableImageSource) : [];
  } catch {
    return [];
  }
}

function write(account: string, list: string[], store: KvStore): void {
  try {
    store.set(keyOf(account), JSON.stringify(list));
  } catch {
    // the gallery works without memory
  }
}

/**
 * The picture is taken out of its old place before it goes to the front, so a repeat moves instead
 * of appearing twice.
 */
export function rememberPicture(account: string | null | undefined, source: string | null | undefined, store: KvStore = kvStorage): void {
  if (!account || !isUsableImageSource(source)) return;
  const list = [source, ...readRememberedPictures(account, store).filter((s) => s !== source)].slice(0, REMEMBERED_LIMIT);
  // The budget applies to the JSON text as stored, quotes and brackets included. The oldest entry
  // goes first, and the newest is kept even when it is too large alone.
  while (list.length > 1 && JSON.stringify(list).length > REMEMBERED_BUDGET) list.pop();
  write(account, list, store);
}

/**
 * Forgetting the last picture stores an empty list; the key itself stays.
 */
export function forgetPicture(account: string | null | undefined, source: string, store: KvStore = kvStorage): void {
  if (!account) return;
  write(account, readRememberedPictures(account, store).filter((s) => s !== source), store);
}

/**
 * Unlike forgetPicture, this removes the account's key altogether.
 */
export function forgetRememberedPictures(account: string | null | undefined, store: KvStore = kvStorage): void {
  if (!account) return;
  try {
    store.remove(keyOf(account));
  } catch {
    // nothing kept
  }
}
