// Finding the stored contact of an address across the user's accounts, or planning a new one.
import { CONTACT_SOURCE, trackContactResolveMiss } from '../../services/analytics/families';
import { contactIdFromEmail, normalizeEmail } from '../../contacts';
import { accountRows } from '../../redux/accountRoster';
import { loadContact } from './contactDetail';

export type ChatAccount = { accountId: string; email: string };
export type ContactPrefill = { email: string; fn: string; photo: string | null };
export type ResolvedContact = { contactId: string } | { mode: 'new'; accountId: string; prefill: ContactPrefill };

/** The user's accounts that have an address, in roster order. */
export function resolveChatAccounts(): ChatAccount[] {
  try {
    return accountRows().map((row) => ({ accountId: row.accountId, email: row.accountEmail }));
  } catch {
    return [];
  }
}

/**
 * Moves the preferred account to the front and leaves the others in roster order. A known id beats
 * the address, and the address is tried only when the id matches nothing. With accounts 1 and 2,
 * id 9 and the address of account 2, the result is 2, 1. Without a match the roster order stands.
 */
export function orderCandidateAccountIds(accounts: readonly ChatAccount[], preferredAccountId?: unknown, preferredAccountEmail?: unknown): string[] {
  const ids = accounts.map((a) => a.accountId);
  const preferredId = preferredAccountId === undefined || preferredAccountId === null ? '' : String(preferredAccountId);
  const preferredEmail = typeof preferredAccountEmail === 'string' ? preferredAccountEmail.trim().toLowerCase() : '';
  const first = ids.includes(preferredId) && preferredId !== '' ? preferredId : preferredEmail !== '' ? accounts.find((a) => a.email.trim().toLowerCase() === preferredEmail)?.accountId : undefined;
  return first === undefined ? ids : [first, ...ids.filter((id) => id !== first)];
}

export type ResolveContactInput = {
  emailAddress: string;
  fallbackName?: string;
  fallbackAvatar?: string | null;
  preferredAccountId?: unknown;
  preferredAccountEmail?: string;
};

export type ResolveDeps = { accounts?: () => ChatAccount[]; load?: (contactId: string) => Promise<unknown> };

/**
 * Contact ids are derived from account and address, so each account needs just one lookup by id
 * and no search. The answer is either the id found or a plan; nothing is written here.
 */
export async function resolveContactByEmail(input: ResolveContactInput, deps: ResolveDeps = {}): Promise<ResolvedContact> {
  const address = normalizeEmail(input.emailAddress);
  const accounts = (deps.accounts ?? resolveChatAccounts)();
  const candidates = orderCandidateAccountIds(accounts, input.preferredAccountId, input.preferredAccountEmail);
  // Keeps the address as the caller gave it, for display in the form; the normalized one serves
  // only the lookup.
  const prefill: ContactPrefill = { email: input.emailAddress, fn: input.fallbackName ?? '', photo: input.fallbackAvatar ?? null };
  const preferredEmail = (input.preferredAccountEmail ?? '').trim().toLowerCase();
  // Records for analytics whether the preference named one of the user's accounts. It has no
  // influence on the order of probing.
  const hadPref = accounts.some(
    (a) => (input.preferredAccountId !== undefined && input.preferredAccountId !== null && a.accountId === String(input.preferredAccountId)) || (preferredEmail !== '' && a.email.toLowerCase() === preferredEmail),
  );
  // With no address there is no id to derive, and with no accounts nowhere to look. The plan then
  // uses the first candidate, or '0' when there are no accounts.
  if (address === '' || candidates.length === 0) {
    trackContactResolveMiss({ source: CONTACT_SOURCE.resolveByEmail, accounts_probed: 0, had_pref_account: hadPref });
    return { mode: 'new', accountId: candidates[0] ?? '0', prefill };
  }
  const load = deps.load ?? ((id: string) => loadContact(id));
  // Waits for each account before asking the next, so the earliest candidate wins if several hold
  // the address, and later ones aren't read. With the default loader a failed read yields null and
  // counts as a miss.
  for (const accountId of candidates) {
    const contactId = contactIdFromEmail(accountId, address);
    if (await load(contactId)) return { contactId };
  }
  // Reached only after every candidate has missed, so the number probed equals the number of
  // candidates.
  trackContactResolveMiss({ source: CONTACT_SOURCE.resolveByEmail, accounts_probed: candidates.length, had_pref_account: hadPref });
  return { mode: 'new', accountId: candidates[0]!, prefill };
}
