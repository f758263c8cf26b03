// Pasted recipients: the text cut at commas, semicolons and line breaks (a comma inside a quoted
// name does not cut), each piece cleaned from its display and link forms and checked.
import isEmail from 'validator/lib/isEmail';

export type ParsedRecipient = { address: string; name: string };
export type ParsedRecipients = { validContacts: ParsedRecipient[]; invalidContacts: ParsedRecipient[] };
export type ParseOptions = { variant?: 'Emails' | 'Domains'; validationHandler?: (recipient: ParsedRecipient) => boolean };

const STRICT_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DOMAIN_ENTRY = /^@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

export function validateEmail(text: unknown, strict = false): boolean {
  if (typeof text !== 'string') return false;
  return strict ? STRICT_ADDRESS.test(text) : isEmail(text, { allow_underscores: true });
}

/** An entry naming a whole domain: "@" and the domain. */
export const validateDomain = (text: unknown): boolean => typeof text === 'string' && DOMAIN_ENTRY.test(text);

const DISPLAY_FORM = /^(.*?)\s*<([^<>]*)>$/;
const LABEL = /^(?:e-mail|email|mail)\s*:\s*/i;

const unquoted = (name: string): string => {
  const trimmed = name.trim();
  return trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"') ? trimmed.slice(1, -1).trim() : trimmed;
};

/** One piece as {address, name}; a piece without a name, or whose name repeats the address, has name "". */
export function cleanupContactAddress(text: string): ParsedRecipient {
  let entry = String(text ?? '').trim();
  entry = entry.replace(/^mailto:/i, '').replace(LABEL, '').trim();
  let address = entry;
  let name = '';
  const display = DISPLAY_FORM.exec(entry);
  if (display && display[1]!.trim() !== '') {
    address = display[2]!.trim();
    name = unquoted(display[1]!);
  } else if (address.startsWith('<') && address.endsWith('>')) address = address.slice(1, -1);
  address = address.replace(/,$/, '').trim().replace(/^mailto:/i, '');
  name = name.trim();
  return { address, name: name.toLowerCase() === address.toLowerCase() ? '' : name };
}

/** The text's pieces, cut outside double quotes. */
export function splitRecipientText(text: string): string[] {
  const pieces: string[] = [];
  let current = '';
  let quoted = false;
  for (const c of text) {
    if (c === '"') quoted = !quoted;
    if (!quoted && (c === ',' || c === ';' || c === '\n' || c === '\r')) {
      pieces.push(current);
      current = '';
    } else current += c;
  }
  pieces.push(current);
  return pieces.map((p) => p.trim()).filter((p) => p !== '');
}

export function parseContactsFromText(text: string | null | undefined, options: ParseOptions = {}): ParsedRecipients {
  const out: ParsedRecipients = { validContacts: [], invalidContacts: [] };
  if (typeof text !== 'string' || text.trim() === '') return out;
  for (const piece of splitRecipientText(text)) {
    const cleaned = cleanupContactAddress(piece);
    const recipient = { address: cleaned.address, name: cleaned.name || cleaned.address };
    const ok = options.variant === 'Domains' ? validateDomain(recipient.address) : validateEmail(recipient.address) && (options.validationHandler?.(recipient) ?? true);
    (ok ? out.validContacts : out.invalidContacts).push(recipient);
  }
  return out;
}
