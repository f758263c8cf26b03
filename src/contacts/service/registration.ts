// Whether an address belongs to a registered user: from the stored contact, else asked of the
// sender classification.
import { contactIdFromEmail, normalizeEmail } from '../db/identity';
import type { ContactsRepository } from '../db/repository';
import type { GclQueue } from './gclQueue';

/**
 * With source 'error', `isRegistered` is false merely because nothing is known; callers must look
 * at `source` to tell that from a real "not registered".
 */
export type RegisteredAnswer = { isRegistered: boolean; source: 'cache' | 'gcl' | 'error'; error?: string };

/**
 * 1 gives true and any other number false, so 2 is "not registered"; a missing status, NaN or the
 * text '1' gives null for "unknown".
 */
export function isRegisteredFromGclStatus(status: unknown): boolean | null {
  if (typeof status !== 'number' || Number.isNaN(status)) return null;
  return status === 1;
}

/**
 * `force` skips the stored contact and asks the classification with direction 'account'.
 */
export async function resolveIsRegisteredForAccount(
  repository: Pick<ContactsRepository, 'getContact'> | null | undefined,
  gcl: Pick<GclQueue, 'fetchNow'> | null | undefined,
  accountId: string,
  address: string,
  options: { force?: boolean } = {},
): Promise<RegisteredAnswer> {
  const email = normalizeEmail(address);
  if (email === '') return { isRegistered: false, source: 'error', error: 'empty_email' };
  if (!options.force && repository) {
    try {
      const contact = await repository.getContact(contactIdFromEmail(accountId, email));
      if (contact?.isRegistered === true) return { isRegistered: true, source: 'cache' };
      // A stored false counts only once a classification has set a version above 0; otherwise it
      // may just mean that nobody has asked yet.
      if (contact?.isRegistered === false && contact.gclVersion > 0) return { isRegistered: false, source: 'cache' };
    } catch {
      // asked of the classification instead
    }
  }
  if (!gcl) return { isRegistered: false, source: 'error', error: 'gcl_unavailable' };
  let results: Record<string, unknown>[];
  try {
    // The queue swallows a refused chunk and answers an empty list, so a refusal ends below as
    // 'no_gcl_result' and not in this catch.
    results = await gcl.fetchNow(accountId, [{ email, direction: options.force ? 'account' : 'outbound' }]);
  } catch (error) {
    return { isRegistered: false, source: 'error', error: error instanceof Error && error.message ? error.message : 'fetch_failed' };
  }
  const result = results.find((r) => normalizeEmail(r.email) === email) ?? results[0];
  if (!result) return { isRegistered: false, source: 'error', error: 'no_gcl_result' };
  const registered = isRegisteredFromGclStatus(result.status);
  // An unknown status is flattened to false here, still with source 'gcl'.
  return { isRegistered: registered ?? false, source: 'gcl' };
}
