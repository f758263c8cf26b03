// A contact of the address book sent into a chat as a contact card: vCard 3.0 text in a .vcf
// file, which address books and phones open as a contact.

export type SharedContact = { email: string; fn?: string | null; nGiven?: string | null; nFamily?: string | null; org?: string | null; title?: string | null; tel?: string | null };

/** The text of a vCard value: backslash, comma, semicolon and line breaks escaped. */
export function escapeCardValue(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/\r\n|\r|\n/g, '\\n').replace(/,/g, '\\,').replace(/;/g, '\\;');
}

const encoder = new TextEncoder();

/** A content line folded so that no line is longer than 75 bytes, never inside a character. */
export function foldCardLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let size = 0;
  for (const char of line) {
    const bytes = encoder.encode(char).length;
    // continuation lines begin with a blank, which counts toward their length
    const limit = out.length ? 74 : 75;
    if (size + bytes > limit) {
      out.push(current);
      current = '';
      size = 0;
    }
    current += char;
    size += bytes;
  }
  out.push(current);
  return out.join('\r\n ');
}

const clean = (value: string | null | undefined): string => (typeof value === 'string' ? value.trim() : '');

/** The name a contact is shown under: its full name, else its given and family names, else its address. */
export function contactDisplayName(contact: SharedContact): string {
  return clean(contact.fn) || [clean(contact.nGiven), clean(contact.nFamily)].filter(Boolean).join(' ') || clean(contact.email);
}

export function buildContactVCard(contact: SharedContact): string {
  const email = clean(contact.email);
  const fields: [string, string][] = [['FN', escapeCardValue(contactDisplayName(contact))]];
  const given = clean(contact.nGiven);
  const family = clean(contact.nFamily);
  fields.push(['N', [family, given, '', '', ''].map(escapeCardValue).join(';')]);
  if (email) fields.push(['EMAIL;TYPE=INTERNET', escapeCardValue(email)]);
  // a stored number may hold several, one per line or comma
  for (const tel of clean(contact.tel).split(/[\r\n,]+/).map((t) => t.trim()).filter(Boolean)) fields.push(['TEL;TYPE=VOICE', escapeCardValue(tel)]);
  if (clean(contact.org)) fields.push(['ORG', escapeCardValue(clean(contact.org))]);
  if (clean(contact.title)) fields.push(['TITLE', escapeCardValue(clean(contact.title))]);
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', ...fields.map(([name, value]) => foldCardLine(`${name}:${value}`)), 'END:VCARD'];
  return lines.join('\r\n') + '\r\n';
}

/** The card's file name: the contact's name without characters file systems refuse. */
export function contactCardFileName(contact: SharedContact): string {
  const base = contactDisplayName(contact)
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, 80)
    .trim();
  return `${base || 'contact'}.vcf`;
}

export const CONTACT_CARD_TYPE = 'text/vcard';

/** The contact card as a file ready for the chat's upload. */
export function contactCardFile(contact: SharedContact): File {
  return new File([buildContactVCard(contact)], contactCardFileName(contact), { type: CONTACT_CARD_TYPE });
}
