// People in the header: the recipients line and list, and the avatar data (initials, colour,
// image) of the message's author.

export type Person = { name?: string; address?: string; contactImage?: string; [field: string]: unknown };

export const RECIPIENTS_LINE_LIMIT = 5;
export const RECIPIENTS_LIST_LIMIT = 20;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The people of a field: a list of records or address texts; anything else gives none. */
export function peopleOf(value: unknown): Person[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((entry): Person | null => (typeof entry === 'string' ? { address: entry } : entry && typeof entry === 'object' ? (entry as Person) : null))
    .filter((p): p is Person => p !== null && (text(p.name) !== '' || text(p.address) !== ''));
}

export type GroupNameOf = (address: string) => string | undefined;

/** Name, else the group name of the address, else the address. */
export function lineName(person: Person, groupName?: GroupNameOf): string {
  const address = text(person.address);
  return text(person.name) || (address ? text(groupName?.(address)) : '') || address;
}

/** The first five receivers joined by ", ", and "... +N" for the rest. */
export function recipientsLine(receivers: readonly Person[], groupName?: GroupNameOf): string {
  const named = receivers.filter((p) => lineName(p, groupName) !== '');
  const shown = named.slice(0, RECIPIENTS_LINE_LIMIT).map((p) => lineName(p, groupName)).join(', ');
  const rest = named.length - RECIPIENTS_LINE_LIMIT;
  return rest > 0 ? `${shown}... +${rest}` : shown;
}

/** "Name <address>" with the name, else the group name, else the part before "@". */
export function listEntry(person: Person, groupName?: GroupNameOf): string {
  const address = text(person.address);
  const name = text(person.name) || (address ? text(groupName?.(address)) : '') || address.split('@')[0] || '';
  return address ? `${name} <${address}>` : name;
}

/** The full list: the first twenty entries, and the rest behind "+N" with its tooltip. */
export function recipientsList(receivers: readonly Person[], groupName?: GroupNameOf): { shown: string[]; more: string | null; tooltip: string } {
  const entries = receivers.map((p) => listEntry(p, groupName)).filter((e) => e !== '');
  const rest = entries.slice(RECIPIENTS_LIST_LIMIT);
  return { shown: entries.slice(0, RECIPIENTS_LIST_LIMIT), more: rest.length > 0 ? `+${rest.length}` : null, tooltip: rest.join(',\n') };
}

export const AVATAR_COLORS = Object.freeze([
  '#50AAA0', '#fecb2c', '#f07901', '#028482', '#274B4B', '#0c5fc6', '#336699', '#475F77', '#7b8c93',
  '#656c6f', '#00725f', '#00b99a', '#464a4c', '#e64951', '#0199b4', '#00aecd', '#3C78C8', '#004c70',
]);

/** FNV-1a (32 bit) over the UTF-16 units of the text. */
export function fnv1a(value: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < value.length; i += 1) {
    hash ^= value.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/** The avatar colour of an address. */
export function getGroupColor(address: string): string {
  return AVATAR_COLORS[fnv1a(text(address).toLowerCase()) % AVATAR_COLORS.length]!;
}

const FIRST_LETTER = /\p{L}/u;
const firstLetter = (value: string): string => (value.match(FIRST_LETTER)?.[0] ?? '').toUpperCase();

/** The first letter of the name, else of the member's name with that address, else of the local part. */
export function initialsOf(person: Person, members: readonly Person[] = []): string {
  const address = text(person.address).toLowerCase();
  const member = address ? members.find((m) => text(m.address).toLowerCase() === address) : undefined;
  return firstLetter(text(person.name)) || firstLetter(text(member?.name)) || firstLetter(address.split('@')[0] ?? '');
}

export type AvatarData = { participants: Person[]; initials: string; color: string; image?: string; group: boolean };

/** The author's avatar: the author, else the first author; none gives one empty participant. */
export function getSingleAvatarData(message: { author?: Person | null; authors?: readonly Person[] | null }, members: readonly Person[] = []): AvatarData {
  const author = message.author && (text(message.author.address) || text(message.author.name)) ? message.author : (peopleOf(message.authors)[0] ?? null);
  const participants = author ? [author] : [{ name: '', address: '' }];
  const first = participants[0]!;
  const image = text(first.contactImage) || undefined;
  return { participants, initials: initialsOf(first, members), color: getGroupColor(text(first.address)), ...(image ? { image } : {}), group: false };
}
