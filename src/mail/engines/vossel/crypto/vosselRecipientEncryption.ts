// The recipient set an outgoing Vossel message is encrypted for (the owner always in it, a group
// never to a partial roster) and the registration checks of recipients.
import { readContactsClient } from './keyManagerReader';

type Rec = Record<string, any>;

/**
 * Raised when a group would be left with no recipient besides the owner. The code and groupJid
 * fields let a caller recognise the case without parsing the message.
 */
export class EmptyGroupRosterError extends Error {
  readonly code = 'E_EMPTY_GROUP_ROSTER';
  constructor(readonly groupJid: string) {
    super('[pellum_encrypt_recipients] contacts-v2 has no roster for group ' + groupJid + ' — refusing to encrypt a group Pellum to a partial recipient set');
    this.name = 'EmptyGroupRosterError';
  }
}

/** The set's key: lower-cased, empty entries dropped, sorted, joined with ",". */
export function uidForRecipients(addresses: unknown[]): string {
  // Repeats are kept, so the key stands for the list and not for a set: "a@x" with "A@x" gives
  // "a@x,a@x", which differs from the key of "a@x" alone.
  return (Array.isArray(addresses) ? addresses : [])
    .map((a) => (typeof a === 'string' ? a.trim().toLowerCase() : ''))
    .filter(Boolean)
    .sort()
    .join(',');
}

const addressText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Keeps the first spelling of each address, trimmed, and skips blanks and non-strings. It appends
 * to into and records keys in seen, so passing both again continues an earlier pass; the two
 * passes must then use the same ignoreCase, or their keys would not match.
 */
function dedupe(list: unknown[], ignoreCase: boolean, into: string[] = [], seen = new Set<string>()): string[] {
  for (const item of list) {
    const address = addressText(item);
    if (!address) continue;
    const key = ignoreCase ? address.toLowerCase() : address;
    if (seen.has(key)) continue;
    seen.add(key);
    into.push(address);
  }
  return into;
}

export type RecipientSet = { recipients: string[]; isGroup: boolean; uid: string };
export type RecipientPorts = { getContactsV2GroupMembers(groupJid: string): Promise<unknown> | unknown };

export async function resolveEncryptRecipients({
  entry,
  ownerEmail,
  groupJid,
  toArray,
  orbinServlets,
  ports,
}: {
  entry?: string;
  ownerEmail?: string;
  groupJid?: string | null;
  toArray?: unknown[];
  orbinServlets?: unknown[];
  ports: RecipientPorts;
}): Promise<RecipientSet> {
  if (!ownerEmail) throw new Error('[pellum_encrypt_recipients] ownerEmail is required — self must be in every recipient set');
  const to = Array.isArray(toArray) ? toArray : [];
  if (entry !== 'sendGroupMail') {
    // Case counts here, so two spellings that differ in case both remain recipients.
    const recipients = dedupe([ownerEmail, ...to], false);
    return { recipients, isGroup: false, uid: uidForRecipients(recipients) };
  }
  if (!groupJid) throw new Error('[pellum_encrypt_recipients] groupJid is required for a group send');
  // A failing lookup rejects the whole call, so no set is returned without a roster.
  const members = await ports.getContactsV2GroupMembers(groupJid);
  const seen = new Set<string>();
  // The owner comes after the members, so an owner already on the roster keeps the roster's
  // spelling and place. A roster that is not an array counts as empty.
  const recipients = dedupe([...(Array.isArray(members) ? members : []), ownerEmail], true, [], seen);
  // The owner is already counted, so a single entry means that the roster named nobody else.
  if (recipients.length <= 1) throw new EmptyGroupRosterError(groupJid);
  const assistants = new Set((Array.isArray(orbinServlets) ? orbinServlets : []).map((s) => addressText(s).toLowerCase()).filter(Boolean));
  // Appends to recipients in place through the shared seen set, so an assistant already on the
  // roster is not added twice. Other toArray addresses are left out, since group membership comes
  // from the roster.
  dedupe(
    to.filter((a) => assistants.has(addressText(a).toLowerCase())),
    true,
    recipients,
    seen,
  );
  return { recipients, isGroup: true, uid: uidForRecipients(recipients) };
}

/** true, false or null (unknown) from the contacts client's record; every failure reads as unknown. */
export function getIsRegistered(address: string): boolean | null {
  try {
    const contact = readContactsClient()?.getContact?.(address) as Rec | null | undefined;
    // Values such as "yes" or 1 count as unknown, so a malformed record cannot confirm either
    // state.
    return typeof contact?.isRegistered === 'boolean' ? contact.isRegistered : null;
  } catch {
    return null;
  }
}

/**
 * Strictly false: an unknown address gives null and is not confirmed.
 */
export const isConfirmedUnregistered = (address: string): boolean => getIsRegistered(address) === false;

export function enqueueGclWarm(accountEmail: string, addresses: unknown[]): void {
  try {
    if (!accountEmail || !Array.isArray(addresses) || addresses.length === 0) return;
    const gcl = readContactsClient()?.gcl;
    if (typeof gcl?.enqueue !== 'function') return;
    // Lower-casing first lets the case-sensitive pass merge "A@x" with "a@x".
    const emails = dedupe(
      addresses.map((a) => (typeof a === 'string' ? a.toLowerCase() : '')),
      false,
    );
    if (emails.length === 0) return;
    gcl.enqueue(
      accountEmail,
      emails.map((email) => ({ email, direction: 'outbound' as const })),
    );
  } catch {
    // the warm-up is best effort
  }
}

/** Whether any recipient is known not to be registered; unknown ones are queued for a warm-up. */
export function recipientsHaveNrm(recipients: unknown[], accountEmail: string): boolean {
  if (!Array.isArray(recipients) || recipients.length === 0) return false;
  let any = false;
  const unknown: string[] = [];
  for (const recipient of recipients) {
    const r = (recipient ?? {}) as Rec;
    // Checked before the address, so the assistant is neither looked up nor queued.
    if (r.name === 'OrbinAI') continue;
    const address = addressText(r.address ?? r.email);
    if (!address) continue;
    const state = getIsRegistered(address);
    // The loop goes on after the first false, so unknown recipients further down the list are
    // still collected for the warm-up.
    if (state === false) any = true;
    else if (state === null) unknown.push(address);
  }
  // One call for the whole batch. Unknown recipients do not change the answer, so a list of
  // nothing but unknowns returns false.
  if (unknown.length > 0) enqueueGclWarm(accountEmail, unknown);
  return any;
}

/** The ports of the page: the contacts client's group roster lookup. */
export const vosselRecipientPorts = (): RecipientPorts => ({
  // Without a client or its method the roster is empty, which resolveEncryptRecipients turns into
  // EmptyGroupRosterError.
  getContactsV2GroupMembers: async (groupJid) => (await readContactsClient()?.getContactsV2GroupMembers?.(groupJid)) ?? [],
});
