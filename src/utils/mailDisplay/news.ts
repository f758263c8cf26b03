// Virtual contacts of news senders, kept under the pseudo account "-1".
import { getContactsClient } from '../contactsClient';
import { pageFacts } from '../pageFacts';

export const NEWS_CONTACTS_ACCOUNT_ID = '-1';

export type NewsEntity = { id?: unknown; name?: unknown; avatar?: unknown };

/**
 * Storing and deleting both build the address here, so " Ab1 " and "ab1" meet in one contact.
 * Changing the normalisation would leave contacts stored under the old form unreachable by
 * `removeNewsEntityContact`.
 */
export function newsEntityEmail(id: unknown): string {
  return `${String(id ?? '').trim().toLowerCase()}@${pageFacts().newsEmailDomain()}`;
}

export function newsVirtualAddressForRm(item: { newsEntityId?: unknown } | null | undefined): string | undefined {
  const id = item?.newsEntityId;
  // The test is for a blank id rather than a falsy one, so 0 still gets an address beginning "0@".
  return id === undefined || id === null || String(id).trim() === '' ? undefined : newsEntityEmail(id);
}

export async function ingestNewsEntityContacts(entities: readonly NewsEntity[] | null | undefined): Promise<void> {
  if (!Array.isArray(entities) || entities.length === 0) return;
  const client = getContactsClient();
  // A client that is absent or lacks this method turns the call into a quiet no-op.
  if (typeof client?.ingestSystemContacts !== 'function') return;
  // Entries without an id are dropped, since they would all share the address with nothing before
  // the "@".
  const contacts = entities
    .filter((entity) => entity && entity.id !== undefined && entity.id !== null)
    .map((entity) => ({ email: newsEntityEmail(entity.id), name: entity.name, photo: entity.avatar ?? null, isService: true }));
  try {
    await client.ingestSystemContacts(NEWS_CONTACTS_ACCOUNT_ID, contacts);
  } catch {
    // the contacts client's failures are ignored
  }
}

export async function removeNewsEntityContact(id: unknown): Promise<void> {
  const client = getContactsClient();
  if (typeof client?.deleteContactByEmail !== 'function') return;
  try {
    await client.deleteContactByEmail(NEWS_CONTACTS_ACCOUNT_ID, newsEntityEmail(id));
  } catch {
    // the contacts client's failures are ignored
  }
}
