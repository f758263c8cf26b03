// The contact record of the contacts screens and its reads and writes through the contacts
// service: a stored contact maps to a `ContactDetail`; a save keeps the user's fields.
import type { ContactRow, ContactsService, UserContactFields } from '../../contacts';
import { contactIdFromEmail, normalizeEmail } from '../../contacts';
import { readAppRecord } from '../../pageContext/appGlobals';

/**
 * This list drives the field type, the blank record and the copy in `toContactDetail`, so a name
 * added here must also exist on `ContactRow`.
 */
export const EXTENDED_CONTACT_FIELDS = ['description', 'location', 'website', 'socialMedia', 'timezone', 'industry', 'skills', 'bio', 'accountType'] as const;
export type ExtendedContactField = (typeof EXTENDED_CONTACT_FIELDS)[number];

export type ContactDetail = {
  id: string;
  accountId: string;
  email: string;
  fn: string;
  photo: string | null;
  bday: string;
  title: string;
  org: string;
  tel: string;
  verified: number | null;
  extended: Record<ExtendedContactField, string>;
};

/** The contacts service as the screens use it; absent until the start-up has published it. */
export type ContactsScreenService = Pick<ContactsService, 'listContacts' | 'saveUserContact' | 'events'> & {
  repository: Pick<ContactsService['repository'], 'getContact'>;
};

/**
 * The global is read on each call, and as a default argument again for each load or save, so a
 * service published later is picked up without a restart.
 */
export function contactsService(): ContactsScreenService | undefined {
  const client = readAppRecord('contactsClient') as Partial<ContactsScreenService> | undefined;
  return client && typeof client.saveUserContact === 'function' && typeof client.listContacts === 'function' ? (client as ContactsScreenService) : undefined;
}

/**
 * Builds a new object every time, because `toContactDetail` writes into the result; a shared blank
 * would carry one contact's fields into the next.
 */
const blankExtended = (): Record<ExtendedContactField, string> => Object.fromEntries(EXTENDED_CONTACT_FIELDS.map((f) => [f, ''])) as Record<ExtendedContactField, string>;

export function emptyContactDetail(accountId: string): ContactDetail {
  return { id: '', accountId: String(accountId), email: '', fn: '', photo: null, bday: '', title: '', org: '', tel: '', verified: null, extended: blankExtended() };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function toContactDetail(row: ContactRow): ContactDetail {
  const extended = blankExtended();
  for (const field of EXTENDED_CONTACT_FIELDS) extended[field] = text(row[field]);
  return {
    id: row.id,
    accountId: row.accountId,
    email: row.email,
    fn: row.fn,
    photo: row.photo,
    bday: text(row.bday),
    title: text(row.title),
    org: text(row.org),
    tel: text(row.tel),
    verified: row.verified,
    extended,
  };
}

/**
 * Leaves out id, account, address and `verified`: the first three identify the record and travel
 * separately, and the form doesn't set the last. `extended` is copied so the service doesn't hold
 * the form's own object.
 */
function fieldsOf(detail: ContactDetail): UserContactFields {
  return { fn: detail.fn, org: detail.org, title: detail.title, tel: detail.tel, bday: detail.bday, photo: detail.photo, extended: { ...detail.extended } };
}

/**
 * One null covers a missing service, an empty id, an unknown contact, a row that isn't active and
 * a failed read, so callers can't tell these apart.
 */
export async function loadContact(contactId: string, service = contactsService()): Promise<ContactDetail | null> {
  if (!service || contactId === '') return null;
  try {
    // The await has to stay inside the try; returning the bare promise would let a rejection pass
    // the catch.
    const row = await service.repository.getContact(contactId);
    return row && row.status === 'active' ? toContactDetail(row) : null;
  } catch {
    return null;
  }
}

export async function createContact(detail: ContactDetail, accountId: string, service = contactsService()): Promise<ContactDetail | null> {
  if (!service) return null;
  const email = normalizeEmail(detail.email);
  try {
    // an address already kept for the account is edited, never duplicated
    const row = await service.saveUserContact(accountId, email, fieldsOf(detail));
    return row ? toContactDetail(row) : null;
  } catch {
    return null;
  }
}

/**
 * Looks up the stored row first and takes account and address from it, so changes to
 * `detail.email` or `detail.accountId` have no effect on which contact is written. Without a
 * stored row nothing is saved, and an edit can't create a contact.
 */
export async function saveContact(detail: ContactDetail, service = contactsService()): Promise<ContactDetail | null> {
  if (!service || detail.id === '') return null;
  try {
    const stored = await service.repository.getContact(detail.id);
    if (!stored) return null;
    const row = await service.saveUserContact(stored.accountId, stored.email, fieldsOf(detail));
    return row ? toContactDetail(row) : null;
  } catch {
    return null;
  }
}

export { contactIdFromEmail };
