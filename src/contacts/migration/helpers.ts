// Small contact helpers around the app: recipient suggestions topped up from the contacts
// database, the account scope of a look-up, the own verification tier, the Recents gate, the
// news-feed sender's address and the desktop's empty phone address book.
import { getIsKestrow } from '../../config/brand/kestrowFlag';
import { readAppRecord } from '../../pageContext/appGlobals';
import { accountIdByEmail } from '../../redux/accountRoster';
import { readLocalText } from '../../utils/kvStorage';
import { newsEntityEmail } from '../../utils/mailDisplay/news';

export type Suggestion = { address?: string; email?: string; name?: string; outboundCount?: number; photo?: string; isGroup?: boolean; [field: string]: unknown };

const addressKey = (s: Suggestion) => String(s.address ?? s.email ?? '').trim().toLowerCase();

/** The first list whole, then the second's new addresses while fewer than `limit` are listed. */
export function mergeSuggestions<T extends Suggestion>(first: readonly T[], second: readonly T[], limit: number): T[] {
  const out = [...first];
  const seen = new Set(first.map(addressKey));
  for (const entry of second) {
    if (out.length >= limit) break;
    const key = addressKey(entry);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(entry);
  }
  return out;
}

type NamesClient = { getContact?(address: string): { name?: unknown } | undefined; searchContacts?(accountId: unknown, query: string, limit?: number): Promise<{ email?: string; fn?: string; score?: number; photo?: string | null }[]> };
const client = (): NamesClient | undefined => readAppRecord('contactsClient') as NamesClient | undefined;

/** Each entry that is no group with the name the contacts service knows for its address. */
export function withContactsV2Names<T extends Suggestion>(list: readonly T[], contacts: NamesClient | undefined = client()): T[] {
  return list.map((entry) => {
    if (entry.isGroup) return entry;
    const known = contacts?.getContact?.(addressKey(entry))?.name;
    return typeof known === 'string' && known !== '' && known !== entry.name ? { ...entry, name: known } : entry;
  });
}

/** The look-up's account: none for all accounts, else the account of that address (or the value). */
export function autocompleteAccountScope(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '' || value === 'unified' || value === 'favorite') return undefined;
  return accountIdByEmail(value) ?? value;
}

export async function withContactsDbFallback(suggestions: readonly Suggestion[], accountAddress: string, query: string, limit = 10, contacts: NamesClient | undefined = client()): Promise<Suggestion[]> {
  const named = withContactsV2Names(suggestions, contacts);
  if (query.trim() === '' || named.length >= limit || typeof contacts?.searchContacts !== 'function') return named;
  try {
    const found = await contacts.searchContacts(autocompleteAccountScope(accountAddress), query, limit);
    const extra = found.filter((c) => c.email).map((c) => ({ address: c.email!, name: c.fn ?? '', outboundCount: c.score ?? 0, photo: c.photo ?? '' }));
    return mergeSuggestions(named, withContactsV2Names(extra, contacts), limit);
  } catch {
    return named;
  }
}

export const isRecentsFeatureEnabled = (): boolean => !getIsKestrow();

export function parseFeedContactEmail(metadata: unknown): string | null {
  const m = metadata && typeof metadata === 'object' ? (metadata as Record<string, unknown>) : null;
  if (!m || m.event !== 'news_post') return null;
  const handle = (m.origin as { handle?: unknown } | undefined)?.handle;
  const matched = Array.isArray(m.matched) ? (m.matched as { handle?: unknown; id?: unknown }[]) : [];
  const entry = handle === undefined ? undefined : matched.find((e) => e && e.handle === handle);
  // the same address the news senders' contacts are kept under
  return entry && (typeof entry.id === 'string' || typeof entry.id === 'number') && String(entry.id) !== '' ? newsEntityEmail(entry.id) : null;
}

type TierDeps = { cachedContact?: (address: string) => { gcsInfo?: { verified?: unknown } } | undefined; localRecord?: (address: string) => { verified?: unknown } | undefined };

// the identity cache the engine's contacts adapter answers from
const engineCachedContact = (address: string) => {
  const entry = client()?.getContact?.(address) as { verified?: unknown } | undefined;
  return entry ? { gcsInfo: { verified: entry.verified } } : undefined;
};

const classificationRecord = (address: string) => {
  const blob = JSON.parse(readLocalText('gcl_applet') ?? '{}') as { gcls?: Record<string, { verified?: unknown }> };
  return blob.gcls?.[address];
};

/** The own address's verification tier: the cached contact first, then the classification cache. */
export function selfVerifiedTier(address: unknown, deps: TierDeps = {}): number | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  const lower = address.trim().toLowerCase();
  try {
    const verified = (deps.cachedContact ?? engineCachedContact)(lower)?.gcsInfo?.verified;
    if (verified !== null && verified !== undefined) return Number(verified);
  } catch {
    // the classification cache may know
  }
  try {
    const verified = (deps.localRecord ?? classificationRecord)(lower)?.verified;
    if (verified === undefined || verified === null || verified === false) return null;
    if (verified === true) return 1;
    return typeof verified === 'number' && Number.isFinite(verified) ? verified : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- phone address book

/** The desktop has no phone address book: asking for it does nothing. */
export async function requestContactPermissions(): Promise<void> {
  return undefined;
}

export function usePhonebookContacts(): { fetchPhonebookContacts(): Promise<never[]> } {
  return { fetchPhonebookContacts: async () => [] };
}

const empty = async () => [];
const none = async () => null;
export const PHONEBOOK = Object.freeze({
  getAll: empty,
  getAllWithoutPhotos: empty,
  getContactsMatchingString: empty,
  getContactsByPhoneNumber: empty,
  getContactsByEmailAddress: empty,
  getContactById: none,
  addContact: none,
  openContactForm: none,
  openExistingContact: none,
  viewExistingContact: none,
  editExistingContact: none,
  getCount: async () => 0,
  getPhotoForId: async () => '',
  updateContact: async () => undefined,
  deleteContact: async () => undefined,
  checkPermission: async () => 'denied' as const,
  requestPermission: async () => 'denied' as const,
  writePhotoToPath: async () => false,
  iosEnableNotesUsage: () => undefined,
});
