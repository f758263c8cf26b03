// The group creation flow's decisions: the suggested name, the duplicate check, where the flow
// goes after creation, the notify prompt's dismissal, and the mail-notes-created event.
import { kvStorage } from '../../../utils/kvStorage';
import { getContactsClient, type ContactsClientLike } from '../../../utils/contactsClient';
import { firstWithExactly, type GroupMembersReader } from '../../../chat/exactGroup';

/**
 * The email is the fallback for a first name, so a person with a null, blank or address-like name
 * still gets one.
 */
export type GroupPerson = { email: string; name?: string | null };

export const SUGGESTED_NAME_MAX_NAMES = 3;
export const DEFAULT_GROUP_CREATE_ORIGIN = 'chat';
export const GROUP_NOTIFY_PROMPT_KEY = 'groups_notify_prompt_dismissed';

export const GROUP_OP_SOURCE = Object.freeze({
  members: 'chat2_members',
  newGroup: 'chat2_new_group',
  addMembers: 'chat2_add_members',
  crop: 'chat2_crop',
  thread: 'chat2_thread',
  folderPane: 'folder_pane',
});

/**
 * The string & {} member accepts other strings while editors still suggest the listed ones, so
 * code that reads an origin has to cope with values outside the list.
 */
export type GroupCreateOrigin = 'chat' | 'directory' | 'mail' | 'mail-notes' | (string & {});
export type GroupCreateOutcome = 'open-thread' | 'return' | 'open-notes';

/**
 * A missing origin counts as chat and opens the new thread. Whatever is neither chat nor
 * mail-notes, including an unlisted string, falls through to 'return'.
 */
export function resolveGroupCreateOutcome(origin: GroupCreateOrigin | undefined | null): GroupCreateOutcome {
  if (origin === undefined || origin === null || origin === 'chat') return 'open-thread';
  if (origin === 'mail-notes') return 'open-notes';
  return 'return';
}

export function firstNameFor(person: GroupPerson): string {
  const name = (person.name ?? '').trim();
  if (name && !name.includes('@')) return name.split(/\s+/)[0]!;
  const local = (person.email ?? '').split('@')[0] ?? '';
  const piece = local.split(/[._+-]/).find((p) => p !== '') ?? local;
  // An empty email ends here as an empty string, which firstNames drops; the check also keeps
  // piece[0] from being undefined.
  return piece ? piece[0]!.toUpperCase() + piece.slice(1) : '';
}

/**
 * Keeps the order of the people and drops repeats by exact spelling. Two people called Ann give
 * one entry, so the +N suffixes built from this list count distinct first names, not people.
 */
const firstNames = (people: readonly GroupPerson[]): string[] => {
  const out: string[] = [];
  for (const person of people) {
    const first = firstNameFor(person);
    if (first && !out.includes(first)) out.push(first);
  }
  return out;
};

/**
 * With the default of three, Ann, Bo, Cy and Di give "Ann, Bo, Cy +1", while exactly three names
 * get no suffix. No usable name gives an empty string.
 */
export function suggestGroupName(people: readonly GroupPerson[], maxNames: number = SUGGESTED_NAME_MAX_NAMES): string {
  const names = firstNames(people);
  if (names.length === 0) return '';
  const shown = names.slice(0, maxNames).join(', ');
  return names.length > maxNames ? `${shown} +${names.length - maxNames}` : shown;
}

/**
 * Adds names while the text stays within maxChars, but takes the first three whatever their
 * length, so the result can be longer than maxChars. With 14 and Ann, Bo, Cy, Di, Ed, the fourth
 * try "Ann, Bo, Cy, Di +1" has 18 characters, so the answer is "Ann, Bo, Cy +2".
 */
export function suggestGroupNameFit(people: readonly GroupPerson[], maxChars: number): string {
  const names = firstNames(people);
  const taken: string[] = [];
  for (let i = 0; i < names.length; i++) {
    const left = names.length - (i + 1);
    // The suffix is measured together with the names because it takes room too; it counts the
    // names that would remain after this one.
    const text = [...taken, names[i]].join(', ') + (left > 0 ? ` +${left}` : '');
    if (text.length > maxChars && taken.length >= 3) break;
    taken.push(names[i]!);
  }
  const rest = names.length - taken.length;
  return taken.join(', ') + (rest > 0 ? ` +${rest}` : '');
}

type CardClient = Pick<ContactsClientLike, 'getContact'>;

/**
 * Looks the contacts up one after another, which keeps the people in address order. A failed
 * lookup or a card without a string name leaves name undefined, and the suggestion then falls back
 * to the address.
 */
export async function suggestGroupNameForEmails(addresses: readonly string[], client: CardClient | undefined = getContactsClient()): Promise<string> {
  const people: GroupPerson[] = [];
  for (const address of addresses) {
    if (!address) continue;
    let name: string | undefined;
    try {
      const card = (await client?.getContact?.(address)) as { name?: unknown } | undefined;
      if (typeof card?.name === 'string') name = card.name;
    } catch {
      // no name
    }
    people.push({ email: address, name });
  }
  return suggestGroupName(people);
}

const normalAddresses = (addresses: readonly string[]): string[] => [...new Set(addresses.map((a) => (a ?? '').trim().toLowerCase()).filter(Boolean))];

/** The first saved (not inferred) group of the account with exactly these members. */
export async function findDuplicateGroup(
  accountId: string,
  addresses: readonly string[],
  excludeId?: string,
  client: (Pick<ContactsClientLike, 'getGroupsByMembers'> & { getGroupMembers?: unknown }) | undefined = getContactsClient(),
): Promise<{ id: string; name: string } | null> {
  const members = normalAddresses(addresses);
  // With no account, no members or no lookup on the client there is nothing to compare, and the
  // answer is the same null as for no duplicate.
  if (!accountId || members.length === 0 || typeof client?.getGroupsByMembers !== 'function') return null;
  try {
    const found = await client.getGroupsByMembers(accountId, members);
    const groups = (Array.isArray(found) ? found : []) as Array<Record<string, unknown>>;
    // Either field can mark a group as inferred, so both are tested. excludeId lets a caller that
    // changes an existing group leave that group out of its own check. The string test on id is
    // what the cast further down relies on.
    const saved = groups.filter((g) => g && typeof g.id === 'string' && g.id !== '' && g.id !== excludeId && g.groupType !== 'inferred' && g.type !== 'inferred');
    const group = await firstWithExactly(saved, members, accountId, client.getGroupMembers as GroupMembersReader | undefined);
    if (!group) return null;
    const id = group.id as string;
    return { id, name: typeof group.name === 'string' && group.name ? group.name : id };
  } catch {
    // A failed lookup reads as no duplicate, so callers go on instead of being stopped by it.
    return null;
  }
}

// ---------------------------------------------------------------- notify prompt

export type PromptStore = { getString(key: string): string | undefined; set(key: string, value: string): void; remove(key: string): void };
let promptStore: PromptStore = kvStorage;
/**
 * Undefined means not read yet; true and false are both remembered answers, which spares the store
 * a read on later checks.
 */
let dismissedCache: boolean | undefined;

/** Test seam: the store the dismissal is read from and written to. */
export function setGroupNotifyPromptStore(store: PromptStore): void {
  promptStore = store;
  // The remembered answer belongs to the previous store, so without this the new one would not be
  // read.
  dismissedCache = undefined;
}

export function isGroupNotifyPromptDismissed(): boolean {
  if (dismissedCache !== undefined) return dismissedCache;
  try {
    // Only the exact value '1' means dismissed. A missing entry is remembered as false, so a later
    // change made directly in the store goes unnoticed until the cache is cleared.
    dismissedCache = promptStore.getString(GROUP_NOTIFY_PROMPT_KEY) === '1';
    return dismissedCache;
  } catch {
    // an unreadable entry counts as not dismissed, and is asked again next time
    return false;
  }
}

export function setGroupNotifyPromptDismissed(): void {
  // Set before the write, so that a store that throws still leaves the prompt dismissed in memory.
  dismissedCache = true;
  try {
    promptStore.set(GROUP_NOTIFY_PROMPT_KEY, '1');
  } catch {
    // holds for this run
  }
}

export function resetGroupNotifyPromptDismissed(): void {
  dismissedCache = undefined;
  try {
    promptStore.remove(GROUP_NOTIFY_PROMPT_KEY);
  } catch {
    // nothing stored
  }
}

// ---------------------------------------------------------------- mail notes created

export type MailNotesCreated = { groupJid: string; accountId: string; source: string };
/**
 * Being a set, it holds a function once even if it subscribes twice, and the first unsubscribe
 * then removes it.
 */
const mailNotesListeners = new Set<(event: MailNotesCreated) => void>();

/**
 * Delivers synchronously to whoever is subscribed at that moment; nothing is kept for later
 * subscribers. A blank groupJid is dropped without an event, and a missing source becomes an empty
 * string.
 */
export function publishMailNotesCreated({ groupJid, accountId, source }: { groupJid: string; accountId: string; source?: string }): void {
  const id = (groupJid ?? '').trim();
  if (!id) return;
  const event = { groupJid: id, accountId, source: source ?? '' };
  // Walks a copy, so a listener that subscribes or unsubscribes while being called does not change
  // who hears this event.
  for (const listener of [...mailNotesListeners]) {
    try {
      listener(event);
    } catch {
      // the next listener still hears it
    }
  }
}

export function subscribeMailNotesCreated(listener: (event: MailNotesCreated) => void): () => void {
  mailNotesListeners.add(listener);
  // The void hides the boolean from delete, which makes the returned function fit as an effect
  // cleanup.
  return () => void mailNotesListeners.delete(listener);
}

export function resetMailNotesCreatedListeners(): void {
  mailNotesListeners.clear();
}

// ---------------------------------------------------------------- analytics records

export function draftRosterAnalytics({ name, memberEmails, avatarUri }: { name?: string | null; memberEmails?: readonly string[] | null; avatarUri?: string | null }): { members_num: number; has_name: boolean; has_avatar: boolean } {
  // A name of spaces counts as no name, matching the trim that runGroupCreate does before it
  // accepts one.
  return { members_num: memberEmails?.length ?? 0, has_name: (name ?? '').trim() !== '', has_avatar: !!avatarUri };
}

/**
 * A members array wins over memberCount. When neither is usable, members_num is left out rather
 * than sent as 0, so an unknown size is not mistaken for an empty group.
 */
export function groupRosterAnalytics(group: { members?: unknown; memberCount?: unknown; name?: string | null; avatarUrl?: string | null } | null | undefined): Record<string, unknown> {
  if (!group) return {};
  const out: Record<string, unknown> = {};
  if (Array.isArray(group.members)) out.members_num = group.members.length;
  else if (typeof group.memberCount === 'number') out.members_num = group.memberCount;
  out.has_name = (group.name ?? '').trim() !== '';
  out.has_avatar = !!group.avatarUrl;
  return out;
}
