// Recipient suggestions: the contact book's matches for the typed text, groups marked with the
// sending account and their members' names, entries already chosen left out.
import { getContactsClient, type ContactsClientContact } from '../../../utils/contactsClient';
import { isContactAlreadyPresent, validateEmail, type GroupMember, type Recipient, type RecipientFieldVariant } from './chips';

export type SuggestionSource = (accountId: string | undefined, text: string, variant: RecipientFieldVariant) => Promise<Recipient[]>;

/** The contacts client's suggestions: its groups first, then its contacts. */
export const contactBookSuggestions: SuggestionSource = async (accountId, text, variant) => {
  // Read on each call and not kept, so a client published or removed later takes effect with the
  // next lookup.
  const client = getContactsClient();
  // the book holds people and groups, not domains
  if (variant === 'Domains' || typeof client?.autocomplete !== 'function') return [];
  // A missing account id is passed on as an empty string. A rejected lookup is not caught here, so
  // the caller receives it.
  const found = await client.autocomplete(accountId ?? '', text);
  if (!Array.isArray(found)) return [];
  // Each entry yields one recipient or none, so malformed entries vanish while the client's order
  // is kept.
  return found.flatMap((entry): Recipient[] => {
    if (!entry || typeof entry !== 'object' || typeof entry.email !== 'string') return [];
    if ('isGroup' in entry && entry.isGroup) {
      const members = (entry.members ?? []).map((m) => ({ address: m.address, name: m.name ?? '' }));
      // memberEmails and gropup_id repeat what members and address hold. The tests compare these
      // exact keys.
      return [{ address: entry.address, email: entry.email, name: entry.name, isGroup: true, members, memberEmails: members.map((m) => m.address), gropup_id: entry.address, ...(entry.avatar ? { avatar: entry.avatar } : {}) }];
    }
    const contact = entry as ContactsClientContact;
    return [{ address: contact.email, name: contact.fn && contact.fn !== contact.email ? contact.fn : '', ...(contact.photo ? { photo: contact.photo } : {}) }];
  });
};

export type SuggestionOptions = {
  accountAddress?: string;
  variant?: RecipientFieldVariant;
  /** "uniform" keeps chosen entries (they show checked). */
  uniform?: boolean;
  /**
   * Only an explicit false removes groups; left undefined, they stay.
   */
  allowGroups?: boolean;
  chosen: readonly Recipient[];
};

const lower = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/**
 * Works in a fixed order: describe the groups, drop them if barred, drop chosen entries, then fall
 * back to the typed address. Because the fallback comes last, it also applies when the filters
 * emptied the list.
 */
export function shapeSuggestions(found: readonly Recipient[], text: string, options: SuggestionOptions): Recipient[] {
  const me = lower(options.accountAddress);
  let list = found.map((entry): Recipient => {
    if (!entry.isGroup) return entry;
    // A member without an address also lowers to an empty string, so an unknown account address
    // must never match, or such members would be marked as you.
    const members: GroupMember[] = (entry.members ?? []).map((m) => ({ ...m, isYou: me !== '' && lower(m.address || m.email) === me }));
    const names = members.map((m) => m.name || m.address || m.email || '').filter((n) => n !== '');
    return { ...entry, members, addressDisp: names.length > 0 ? names.join(', ') : ' ' };
  });
  if (options.allowGroups === false) list = list.filter((e) => !e.isGroup);
  if (!options.uniform) {
    // Domains are compared by name, ignoring case and outer spaces; other entries go through
    // isContactAlreadyPresent.
    list = list.filter((e) => (options.variant === 'Domains' ? !options.chosen.some((c) => lower(c.name) === lower(e.name)) : !isContactAlreadyPresent(e, options.chosen)));
  }
  const trimmed = text.trim();
  // The list may be empty just because the typed address is already chosen, so it is checked again
  // here. Without that, the entry filtered out above would come straight back.
  if (list.length === 0 && options.variant !== 'Domains' && validateEmail(trimmed) && !isContactAlreadyPresent({ address: trimmed }, options.chosen)) list = [{ address: trimmed, name: '' }];
  return list;
}
