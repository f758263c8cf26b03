// Typed recipient text: entries split at commas, semicolons and line breaks, each cleaned from
// its display form ("Name <address>") and checked as an address.
import { isValidEmail } from '../../addAccount/serverSettings';

export type Contact = { address: string; name: string };

export type ParsedContacts = {
  valid: Contact[];
  /** The entries that are no address, as typed (trimmed). */
  invalid: string[];
};

const DISPLAY_FORM = /^(.*?)\s*<([^<>]*)>$/;

const unquoted = (name: string): string => {
  const trimmed = name.trim();
  return trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"') ? trimmed.slice(1, -1).trim() : trimmed;
};

/** One entry as {address, name}: the angle-bracket form gives both, a bare entry only the address. */
export function cleanupContactAddress(text: string): Contact {
  const entry = text.trim();
  const display = DISPLAY_FORM.exec(entry);
  if (!display) return { address: entry, name: '' };
  const address = display[2]!.trim();
  const name = unquoted(display[1]!);
  // a name that only repeats the address adds nothing
  return { address, name: name.toLowerCase() === address.toLowerCase() ? '' : name };
}

/** The text's entries: split at commas, semicolons and line breaks outside double quotes. */
function entriesOf(text: string): string[] {
  const entries: string[] = [];
  let current = '';
  let quoted = false;
  for (const c of text) {
    if (c === '"') quoted = !quoted;
    if (!quoted && (c === ',' || c === ';' || c === '\n' || c === '\r')) {
      entries.push(current);
      current = '';
    } else current += c;
  }
  entries.push(current);
  return entries;
}

/** The entries of the text, split into valid contacts (repeats dropped, ignoring case) and invalid ones. */
export function parseContactsFromText(text: string): ParsedContacts {
  const valid: Contact[] = [];
  const invalid: string[] = [];
  const seen = new Set<string>();
  for (const raw of entriesOf(text)) {
    const entry = raw.trim();
    if (entry === '') continue;
    const contact = cleanupContactAddress(entry);
    if (!isValidEmail(contact.address)) {
      invalid.push(entry);
      continue;
    }
    const key = contact.address.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    valid.push(contact);
  }
  return { valid, invalid };
}

/** The record a recipient is sent as. */
export function toRecipientPayload(contact: { address: string; name?: string | null }): Contact {
  return { address: contact.address, name: contact.name ?? '' };
}
