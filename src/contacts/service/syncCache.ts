// The identity cache: lower-case address → the entry `getContact` answers at once.
import type { ContactsRepository } from '../db/repository';
import type { ContactRow } from '../db/rows';

export type IdentityEntry = {
  name: string;
  email: string;
  image?: string | null;
  isRegistered: boolean | null;
  verified?: number | null;
  emailCategory?: string | null;
  serviceCatUser?: string | null;
  gclVersion?: number;
  isService?: boolean;
};

type CachedFields = Pick<ContactRow, 'fn' | 'email' | 'photo' | 'isRegistered' | 'verified' | 'emailCategory' | 'serviceCatUser' | 'gclVersion' | 'isService'>;

/** What the cache answers for a stored contact, under the address given (its own by default). */
export function identityEntryOf(contact: CachedFields, email: string = contact.email): IdentityEntry {
  return {
    name: contact.fn,
    email,
    image: contact.photo,
    isRegistered: contact.isRegistered,
    verified: contact.verified,
    emailCategory: contact.emailCategory,
    serviceCatUser: contact.serviceCatUser,
    gclVersion: contact.gclVersion,
    isService: contact.isService,
  };
}

export class IdentityCache {
  private entries = new Map<string, IdentityEntry>();

  get(address: string): IdentityEntry | undefined {
    return typeof address === 'string' ? this.entries.get(address.trim().toLowerCase()) : undefined;
  }

  patch(address: string, fields: Partial<IdentityEntry>): IdentityEntry {
    const key = address.trim().toLowerCase();
    // Later spreads win: defaults first, then the held entry, then the given fields below. A new
    // object is stored each time, so an entry handed out earlier keeps its old values.
    const entry: IdentityEntry = { name: '', email: key, image: null, isRegistered: null, ...this.entries.get(key) };
    // An undefined field leaves the held value alone, while null overwrites it.
    for (const [field, value] of Object.entries(fields)) if (value !== undefined) (entry as Record<string, unknown>)[field] = value;
    this.entries.set(key, entry);
    return entry;
  }

  size(): number {
    return this.entries.size;
  }

  /** Reloads every entry from the active contacts; `changed` when any entry differs. */
  async warmFromDb(repository: ContactsRepository): Promise<{ changed: boolean; size: number }> {
    const contacts = await repository.getAllActiveContactsForCache();
    const next = new Map<string, IdentityEntry>();
    for (const contact of contacts) {
      const key = contact.email.toLowerCase();
      const entry = identityEntryOf(contact, key);
      const held = next.get(key);
      // the same address under several accounts: the richer entry stays
      if (!held || richness(entry) > richness(held)) next.set(key, entry);
    }
    // The size check catches addresses that disappeared, which the walk over the new entries alone
    // would miss. Stringifying drops undefined fields, so a missing field and an undefined one
    // compare as equal.
    const changed = next.size !== this.entries.size || [...next].some(([key, entry]) => JSON.stringify(this.entries.get(key)) !== JSON.stringify(entry));
    this.entries = next;
    return { changed, size: next.size };
  }
}

function richness(entry: IdentityEntry): number {
  const local = entry.email.split('@')[0] ?? '';
  const named = entry.name.trim() !== '' && entry.name.trim().toLowerCase() !== local.trim().toLowerCase();
  return (entry.image ? 2 : 0) + (named ? 1 : 0) + (entry.gclVersion ? 0.5 : 0);
}
