// The one reader of the page-wide contacts client of the service applets.
import { readAppRecord } from '../pageContext/appGlobals';

export type ContactsClientLike = {
  getContact?(address: string): unknown;
  getRtmDomain?(accountId: unknown, address: string): Promise<string> | string;
  ingestSystemContacts?(accountId: string, contacts: ReadonlyArray<Record<string, unknown>>): Promise<unknown> | unknown;
  deleteContactByEmail?(accountId: string, address: string): Promise<unknown> | unknown;
  [member: string]: unknown;
};

/** The contacts client when the applets have published it. */
export function getContactsClient(): ContactsClientLike | undefined {
  return readAppRecord('contactsClient') as ContactsClientLike | undefined;
}
