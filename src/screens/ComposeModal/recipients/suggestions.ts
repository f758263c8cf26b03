// Recipient suggestions: the contact book's matches for the typed text, groups marked with the
// sending account and their members' names, entries already chosen left out.
import { getContactsClient } from '../../../utils/contactsClient';
import { isContactAlreadyPresent, validateEmail, type GroupMember, type Recipient, type RecipientFieldVariant } from './chips';

export type SuggestionSource = (accountId: string | undefined, text: string, variant: RecipientFieldVariant) => Promise<Recipient[]>;

/** The contacts client's search, where the client offers one. */
export const contactBookSuggestions: SuggestionSource = async (accountId, text, variant) => {
  const search = getContactsClient()?.searchContacts;
  if (typeof search !== 'function') return [];
  const found = await (search as (a: unknown, t: string, v: string) => unknown)(accountId, text, variant);
  return Array.isArray(found) ? (found.filter((r) => r && typeof r === 'object' && typeof (r as Recipient).address === 'string') as Recipient[]) : [];
};

export type SuggestionOptions = {
  accountAddress?: string;
  variant?: RecipientFieldVariant;
  /** "uniform" keeps chosen entries (they show checked). */
  uniform?: boolean;
  allowGroups?: boolean;
  chosen: readonly Recipient[];
};

const lower = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');

export function shapeSuggestions(found: readonly Recipient[], text: string, options: SuggestionOptions): Recipient[] {
  const me = lower(options.accountAddress);
  let list = found.map((entry): Recipient => {
    if (!entry.isGroup) return entry;
    const members: GroupMember[] = (entry.members ?? []).map((m) => ({ ...m, isYou: me !== '' && lower(m.address || m.email) === me }));
    const names = members.map((m) => m.name || m.address || m.email || '').filter((n) => n !== '');
    return { ...entry, members, addressDisp: names.length > 0 ? names.join(', ') : ' ' };
  });
  if (options.allowGroups === false) list = list.filter((e) => !e.isGroup);
  if (!options.uniform) {
    list = list.filter((e) => (options.variant === 'Domains' ? !options.chosen.some((c) => lower(c.name) === lower(e.name)) : !isContactAlreadyPresent(e, options.chosen)));
  }
  const trimmed = text.trim();
  if (list.length === 0 && options.variant !== 'Domains' && validateEmail(trimmed) && !isContactAlreadyPresent({ address: trimmed }, options.chosen)) list = [{ address: trimmed, name: '' }];
  return list;
}
