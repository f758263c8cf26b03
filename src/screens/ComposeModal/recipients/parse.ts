// Typed recipient text as the compose fields keep it: the parsed recipients without repeats
// (ignoring case) and the entries that are no address, as they were written.
import { cleanupContactAddress, parseContactsFromText } from '../../../contacts/migration/recipients';

export type Contact = { address: string; name: string };

export type ParsedContacts = {
  valid: Contact[];
  /** The entries that are no address, as typed (trimmed). */
  invalid: string[];
};

export { cleanupContactAddress };

const typedForm = (r: Contact) => (r.name !== '' && r.name !== r.address ? `${r.name} <${r.address}>` : r.address);

export function parseTypedRecipients(text: string): ParsedContacts {
  const { validContacts, invalidContacts } = parseContactsFromText(text);
  const seen = new Set<string>();
  const valid: Contact[] = [];
  for (const recipient of validContacts) {
    const key = recipient.address.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    // a recipient named only by its address carries no name
    valid.push({ address: recipient.address, name: recipient.name === recipient.address ? '' : recipient.name });
  }
  return { valid, invalid: invalidContacts.map(typedForm) };
}

/** The record a recipient is sent as. */
export function toRecipientPayload(contact: { address: string; name?: string | null }): Contact {
  return { address: contact.address, name: contact.name ?? '' };
}
