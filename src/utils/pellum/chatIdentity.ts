// Chat identities (JIDs) made from addresses and back, group roster keys, the search for a
// group with the same members, the owner check, and the one-time regional chat default.
import { getContactsClient } from '../contactsClient';
import { readLocalText, writeLocalText } from '../kvStorage';
import { getPageCountryCode } from '../../pageContext/platformGlobals';
import { getChatServices } from '../../chat/chatServices';
import { isIOS } from '../platform';

export const GR_DEFAULTS_APPLIED_KEY = 'gr_chat_rtm_defaults_applied';

/**
 * Three characters, a backslash and "40": the XMPP escape for "@" inside the node of a JID.
 */
const ESCAPED_AT = '\\40';

/** The address of a JID: the node with its first "\40" turned back into "@"; other texts unchanged. */
export function jidToEmail(jid: unknown): string {
  if (typeof jid !== 'string' || jid === '') return '';
  // Without the escape the text is returned whole, domain included, so plain addresses and room
  // JIDs can pass through here too.
  if (!jid.includes(ESCAPED_AT)) return jid;
  const at = jid.indexOf('@');
  const node = at >= 0 ? jid.slice(0, at) : jid;
  return node.replace(ESCAPED_AT, '@');
}

/** One person, one key: the address (a JID decoded first), trimmed and lower-cased. */
export function addressKey(value: unknown): string {
  // Values that are not text get the empty key and so would equal each other; rule them out before
  // comparing keys.
  return jidToEmail(typeof value === 'string' ? value.trim() : '').trim().toLowerCase();
}

/** The JID of an address from the contacts client's messaging domain; null when none can be made. */
export async function emailToJid(address: unknown, accountId?: unknown): Promise<string | null> {
  if (typeof address !== 'string' || !address.includes('@')) return null;
  const client = getContactsClient();
  if (!client || typeof client.getRtmDomain !== 'function') return null;
  // A failed lookup answers null like a missing client or domain, so callers have one case to
  // handle.
  try {
    const domain = await client.getRtmDomain(accountId === undefined ? undefined : accountId, address);
    if (typeof domain !== 'string' || domain === '') return null;
    return address.split('@').join(ESCAPED_AT) + '@' + domain;
  } catch {
    return null;
  }
}

/**
 * Asks without an account id and answers the plain address when no JID can be made, so the result
 * is not always a JID.
 */
export async function ownAccountJid(address: string): Promise<string> {
  return (await emailToJid(address)) ?? address;
}

export function rowNamesEmail(jid: unknown, address: unknown): boolean {
  // Without this check two missing values would share the empty key and pass for the same person.
  if (typeof jid !== 'string' || jid === '' || typeof address !== 'string' || address === '') return false;
  return addressKey(jid) === addressKey(address);
}

type FullMember = { jid?: unknown; affiliation?: unknown };
export type ChatGroupLike = {
  id?: unknown;
  jid?: unknown;
  members?: unknown;
  owner?: unknown;
  isSuggestedGroup?: unknown;
  fullMembers?: unknown;
  groupOwnersList?: unknown;
  [field: string]: unknown;
};

export function isOwnerEmail(group: ChatGroupLike | null | undefined, address: unknown): boolean {
  if (!group || typeof address !== 'string' || address.trim() === '') return false;
  const members = Array.isArray(group.fullMembers) ? (group.fullMembers as FullMember[]) : [];
  // Only the first row naming this person counts. A later row that says "owner" is not looked at,
  // but the owners list below can still say yes.
  const first = members.find((member) => member && rowNamesEmail(member.jid, address));
  if (first?.affiliation === 'owner') return true;
  const owners = Array.isArray(group.groupOwnersList) ? group.groupOwnersList : [];
  return owners.some((owner) => rowNamesEmail(owner, address));
}

/** A key of a set of addresses regardless of order, case, blanks and repeats. */
export function memberSetKey(addresses: unknown): string {
  // JIDs are not decoded here, so a person given once as a JID and once as an address counts twice
  // unless the caller maps the entries first.
  if (!Array.isArray(addresses)) return '';
  const keys = new Set<string>();
  for (const entry of addresses) {
    const key = typeof entry === 'string' ? entry.trim().toLowerCase() : '';
    if (key !== '') keys.add(key);
  }
  return [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('\n');
}

export function groupRosterKey(group: ChatGroupLike | null | undefined, mapping?: (entry: string) => unknown): string {
  if (!group) return '';
  // The owner counts as a member even when the list leaves them out; if listed as well, the set in
  // memberSetKey drops the repeat.
  const entries = [...(Array.isArray(group.members) ? group.members : []), group.owner].filter(
    (entry): entry is string => typeof entry === 'string',
  );
  const mapped = entries.map((entry) => {
    if (!mapping) return entry;
    // An entry whose mapping throws or gives no text stays as it was, so it still counts in the
    // key and the group does not look smaller than it is.
    try {
      const answer = mapping(entry);
      return typeof answer === 'string' && answer !== '' ? answer : entry;
    } catch {
      return entry;
    }
  });
  return memberSetKey(mapped);
}

export function extractGroups(value: unknown): ChatGroupLike[] {
  if (!Array.isArray(value)) return [];
  // Only a literal true marks a group as suggested; a group with an absent flag is kept.
  return value.filter(
    (entry): entry is ChatGroupLike =>
      !!entry && typeof entry === 'object' && Array.isArray((entry as ChatGroupLike).members) && ((entry as ChatGroupLike).members as unknown[]).length > 0 && (entry as ChatGroupLike).isSuggestedGroup !== true,
  );
}

/**
 * An id of 0 is still an id; only undefined, null and empty text fall back to the JID.
 */
const groupId = (group: ChatGroupLike): unknown => (group.id !== undefined && group.id !== null && group.id !== '' ? group.id : group.jid);

/**
 * Answers the first group, in the given order, whose roster equals the proposal exactly. The
 * proposal must include the owner, because the roster key does.
 */
export function findGroupWithSameMembers({
  proposedEmails,
  groups,
  excludeGroupId,
  jidToEmail: mapping = jidToEmail,
}: {
  proposedEmails: unknown;
  groups?: readonly ChatGroupLike[] | null;
  excludeGroupId?: unknown;
  jidToEmail?: (entry: string) => unknown;
}): ChatGroupLike | null {
  const proposed = memberSetKey(proposedEmails);
  // A group without usable members has the empty key too, so an empty proposal would match it.
  if (proposed === '') return null;
  for (const group of groups ?? []) {
    if (!group) continue;
    // Compared strictly and without conversion, so the excluded id must have the same type as the
    // group's.
    if (excludeGroupId !== undefined && excludeGroupId !== null && groupId(group) === excludeGroupId) continue;
    if (groupRosterKey(group, mapping) === proposed) return group;
  }
  return null;
}

export function shouldApplyGreeceChatRtmDefaults(platform: unknown, countryCode: unknown, applied: boolean): boolean {
  return platform === 'ios' && typeof countryCode === 'string' && countryCode.toUpperCase() === 'GR' && !applied;
}

const deviceCountry = (): string | undefined => {
  try {
    // The region comes from the locale's tag and not from the device's position; a tag without
    // one, such as "el", gives undefined.
    const locale = new Intl.Locale(Intl.DateTimeFormat().resolvedOptions().locale);
    return locale.region;
  } catch {
    return undefined;
  }
};

/** Turns the device's chat off by default once, on iOS in Greece; never fails. */
export function applyGreeceChatRtmDefaultsIfNeeded(): void {
  try {
    const applied = readLocalText(GR_DEFAULTS_APPLIED_KEY) === 'true';
    // The device's region is asked only when the page has no country code.
    const country = getPageCountryCode() ?? deviceCountry();
    if (!shouldApplyGreeceChatRtmDefaults(isIOS() ? 'ios' : 'other', country, applied)) return;
    getChatServices().applyLocalChatRtmOffDefault();
    // Written only after the default was applied. If applying throws, the mark stays unset and the
    // next call tries again.
    writeLocalText(GR_DEFAULTS_APPLIED_KEY, 'true');
  } catch {
    // the default stays unapplied
  }
}
