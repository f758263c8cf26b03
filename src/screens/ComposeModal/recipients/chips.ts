// Recipient chips: the records a field holds, their menus and info actions, the repeat check,
// adding typed text as chips, and the list comparison the close uses.
import { isValidEmail } from '../../addAccount/serverSettings';
import { cleanupContactAddress, parseTypedRecipients, type Contact } from './parse';

export type GroupMember = { address?: string; email?: string; name?: string; isYou?: boolean };

export type Recipient = {
  address: string;
  name: string;
  id?: string;
  email?: string;
  photo?: string;
  image?: string;
  avatar?: string;
  isGroup?: boolean;
  members?: GroupMember[];
  memberEmails?: string[];
  addressDisp?: string;
  /** The group's address. */
  gropup_id?: string;
};

export type RecipientFieldVariant = 'Emails' | 'Domains';

export const RECIPIENT_INPUT_KEYBOARD_PROPS = Object.freeze({
  autoCorrect: false,
  autoCapitalize: 'none',
  keyboardType: 'email-address',
  autoComplete: 'off',
  importantForAutofill: 'no',
  spellCheck: false,
} as const);

export function resolveChipAvatar(recipient: Recipient): string | undefined {
  return recipient.photo || recipient.image || recipient.avatar || undefined;
}

/** Members' addresses without the sending account, once each ignoring case, first spelling kept. */
export function getChipGroupMemberEmails(group: Recipient): string[] {
  const raw = Array.isArray(group.members) && group.members.length > 0 ? group.members.filter((m) => !m?.isYou).map((m) => m?.address || m?.email) : group.memberEmails ?? [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const value of raw) {
    if (typeof value !== 'string' || value.trim() === '') continue;
    const key = value.trim().toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(value.trim());
  }
  return out;
}

export type ChipInfoAction = { kind: 'group' | 'nativeContact' | 'inAppContact' };

export function resolveChipInfoAction(recipient: Recipient, deviceContactBookAvailable: boolean): ChipInfoAction {
  if (recipient.isGroup) return { kind: 'group' };
  return { kind: deviceContactBookAvailable ? 'nativeContact' : 'inAppContact' };
}

export type ChipMenuKey = 'copy' | 'info' | 'remove';

export function getChipMenuActionKeys(recipient: Recipient): ChipMenuKey[] {
  return recipient.isGroup ? ['info', 'remove'] : ['copy', 'info', 'remove'];
}

const keyOf = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

export function isContactAlreadyPresent(recipient: Pick<Recipient, 'address' | 'email'>, list: readonly Recipient[]): boolean {
  const wanted = keyOf(recipient.address || recipient.email);
  if (wanted === '') return false;
  return list.some((entry) => {
    if (keyOf(entry.address || entry.email) === wanted) return true;
    if (!entry.isGroup) return false;
    return (entry.members ?? []).some((m) => keyOf(m?.address || m?.email) === wanted) || (entry.memberEmails ?? []).some((m) => keyOf(m) === wanted);
  });
}

/** Two lists are equal when both are missing, or position by position hold the same address and name. */
export function sameRecipientList(a: readonly Recipient[] | null | undefined, b: readonly Recipient[] | null | undefined): boolean {
  if (!a || !b) return a === b || (!a && !b);
  if (a.length !== b.length) return false;
  return a.every((entry, i) => entry.address === b[i]!.address && (entry.name ?? '') === (b[i]!.name ?? ''));
}

const DOMAIN = /^(?=.{1,253}$)(?!-)[a-z0-9-]{1,63}(?<!-)(\.(?!-)[a-z0-9-]{1,63}(?<!-))+$/i;
export const validateDomain = (text: string): boolean => DOMAIN.test(text.trim());
export const validateEmail = (address: string, isGroup = false): boolean => (isGroup ? address.trim() !== '' : isValidEmail(address));

let nextChipId = 0;
const freshChipId = () => 'chip-' + Date.now().toString(36) + '-' + (nextChipId++).toString(36);

export type AddChipsResult = {
  /** The list after the addition. */
  list: Recipient[];
  /** What stays in the field: the entries that were no valid recipient, as typed. */
  rest: string;
  /** The toast key of an invalid entry, when any. */
  errorKey?: 'username_create_error_1' | 'username_create_error_11';
};

/**
 * Adds the typed text to the list. Text holding a comma, semicolon or line break is several
 * recipients (a quoted name keeps its comma); repeats are dropped; invalid entries stay typed.
 */
export function addChipsFromText(text: string, list: readonly Recipient[], options: { variant?: RecipientFieldVariant; force?: boolean; check?: (r: Recipient) => boolean } = {}): AddChipsResult {
  const variant = options.variant ?? 'Emails';
  const trimmed = text.trim();
  if (trimmed === '' && !options.force) return { list: [...list], rest: text };
  const errorKey = variant === 'Domains' ? ('username_create_error_11' as const) : ('username_create_error_1' as const);
  const candidates: Array<{ typed: string; contact: Contact }> = [];
  if (variant === 'Domains') {
    for (const part of trimmed.split(/[,;\n\r]/)) if (part.trim() !== '') candidates.push({ typed: part.trim(), contact: { address: part.trim(), name: '' } });
  } else if (/[,;\n\r]/.test(trimmed)) {
    const parsed = parseTypedRecipients(trimmed);
    for (const contact of parsed.valid) candidates.push({ typed: contact.address, contact });
    for (const typed of parsed.invalid) candidates.push({ typed, contact: cleanupContactAddress(typed) });
  } else {
    const contact = cleanupContactAddress(trimmed);
    candidates.push({ typed: trimmed, contact: { address: contact.address, name: contact.name.toLowerCase() === contact.address.toLowerCase() ? '' : contact.name } });
  }
  const next = [...list];
  const rest: string[] = [];
  for (const { typed, contact } of candidates) {
    const recipient: Recipient = { address: contact.address, name: contact.name };
    const valid = (variant === 'Domains' ? validateDomain(recipient.address) : validateEmail(recipient.address)) && (options.check?.(recipient) ?? true);
    if (!valid) {
      rest.push(typed);
      continue;
    }
    if (variant === 'Domains' ? next.some((r) => keyOf(r.name || r.address) === keyOf(recipient.address)) : isContactAlreadyPresent(recipient, next)) continue;
    next.push({ ...recipient, id: freshChipId() });
  }
  return rest.length > 0 ? { list: next, rest: rest.join(', '), errorKey } : { list: next, rest: '' };
}

/** A bare host gets "https://"; http, https, mailto and tel are kept; other schemes are refused (null). */
export function normalizeLinkUrl(input: string): string | null {
  const url = input.trim();
  if (url === '' || /[\u0000-\u001f\u007f]/.test(url)) return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  if (scheme) {
    const name = scheme[1]!.toLowerCase();
    // "host:port/…" reads like a scheme; a number after the colon is a port
    if (!/^[a-z][a-z0-9+.-]*:\d+(\/|$)/i.test(url)) return ['http', 'https', 'mailto', 'tel'].includes(name) ? url : null;
  }
  if (url.startsWith('//')) return 'https:' + url;
  return 'https://' + url;
}
