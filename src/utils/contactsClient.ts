// The one reader of the page-wide contacts client, which the contacts start publishes once.
import { readAppRecord } from '../pageContext/appGlobals';

/** A contact suggestion of `autocomplete`. */
export type ContactsClientContact = { contactId?: string; accountId?: string; email: string; fn?: string | null; photo?: string | null; score?: number };
/** A group suggestion of `autocomplete` (they come before the contacts). */
export type ContactsClientGroup = {
  isGroup: true;
  address: string;
  email: string;
  name: string;
  avatar?: string;
  members: { address: string; name?: string | null }[];
  score?: number;
  groupType?: string;
  conversationId?: string | null;
};

export type ContactsClientLike = {
  /** At once: the identity entry of the address ({name, email, image, isRegistered}), or nothing. */
  getContact?(address: string): unknown;
  /** Group suggestions, then contact suggestions, for the typed text. */
  autocomplete?(accountId: string, query: string, limit?: number): Promise<(ContactsClientGroup | ContactsClientContact)[]>;
  searchContacts?(accountId: string | undefined, query: string, limit?: number): Promise<ContactsClientContact[]>;
  getGroupsByMembers?(accountId: string, addresses: string[]): Promise<unknown>;
  getRtmDomain?(accountId: unknown, address: string): Promise<string> | string;
  ingestSystemContacts?(accountId: string, contacts: ReadonlyArray<Record<string, unknown>>): Promise<unknown> | unknown;
  deleteContactByEmail?(accountId: string, address: string): Promise<unknown> | unknown;
  removeActivityFeedItem?(key: { accountId: string; entityKind: string; entityId: string; source: string; conversationId?: string }): Promise<unknown> | unknown;
  [member: string]: unknown;
};

/** The contacts client when the start-up has published it. */
export function getContactsClient(): ContactsClientLike | undefined {
  return readAppRecord('contactsClient') as ContactsClientLike | undefined;
}
