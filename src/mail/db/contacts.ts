// The contacts side of storing a message: its participants' contact group and the service
// marks that decide whether it shows in the people view.
import type { ContactGroup, ContactsAdapter, ContactsClient } from './types';

type Rec = Record<string, unknown>;

/** The adapter used when none is given: it knows no contacts and no groups. */
export function makeEmptyContactsAdapter(): ContactsAdapter {
  return {
    consultContactGroup: () => null,
    consultContactCache: () => false,
    deleteAccount: () => undefined,
  };
}

/**
 * Stamps a message about to be stored with its contact group and service marks. Gives the
 * group when the adapter reports it as new (to be saved after the commit).
 */
export function applyContactGroup(adapter: ContactsAdapter, message: Rec): ContactGroup | null {
  if (typeof adapter.consultContactGroup !== 'function') return null;
  const record = adapter.consultContactGroup(message);
  const group = record?.contactGroup;
  if (!record || !group || typeof group.id !== 'string') return null;
  message.contactGroupId = group.id;
  const service = Boolean(group.hasService || record.hasTempService);
  message.showInPeopleView = !service;
  message.serviceCatGCL = record.serviceCatGCL ?? null;
  message.serviceCatUser = record.serviceCatUser ?? null;
  return record.isNew ? group : null;
}

export const SERVICE_WAIT_MS = 2000;

/**
 * Whether a new message's author is a service sender. When the cache does not know yet and the
 * contacts service is still classifying, waits for it (at most 2 s) and asks again.
 */
export async function consultAuthorService(
  adapter: ContactsAdapter,
  client: ContactsClient | null | undefined,
  accountId: string | null,
  author: { address: string },
): Promise<unknown> {
  const ask = () => (typeof adapter.consultContactCache === 'function' ? adapter.consultContactCache(accountId, [author]) : false);
  const first = ask();
  if (first) return first;
  const whenSettled = client?.gcl?.whenSettled;
  if (typeof whenSettled !== 'function' || !author?.address) return first;
  try {
    await whenSettled.call(client!.gcl, author.address, { timeoutMs: SERVICE_WAIT_MS });
  } catch {
    // a failed classification leaves the first answer
    return first;
  }
  return ask();
}
