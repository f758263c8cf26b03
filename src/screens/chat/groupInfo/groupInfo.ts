// A group's details from the local contacts groups, the compose parameters of a mail to the
// whole group, and whether an edit is a rename.
import { jidToPlainEmail } from '../../../chat-sdk/groups/sdk';
import type { GroupDetails, GroupMember } from '../../../chat-sdk/groups/sdk';

/**
 * Each field is unknown because rows come from outside with no guaranteed shape. The code below
 * checks a value's type before using it.
 */
export type LocalContactsGroup = {
  id?: unknown;
  name?: unknown;
  avatar?: unknown;
  memberEmails?: unknown;
  contactsList?: unknown;
  groupOwnersList?: unknown;
  owner?: unknown;
  fullMembers?: unknown;
};

type Rec = Record<string, unknown>;
/**
 * Anything but a string reads as empty, so callers can chain fallbacks with ||.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Anything but an array reads as an empty list, and entries that are not objects are dropped, so
 * the fields of the rest can be read without a check.
 */
const list = (v: unknown): Rec[] => (Array.isArray(v) ? (v.filter((e) => e && typeof e === 'object') as Rec[]) : []);

/** An owner entry as a plain lower-case address: no resource, "%40" read as "@". */
function ownerAddress(value: unknown): string {
  const raw = text(value).split('/')[0] ?? '';
  return jidToPlainEmail(raw).replace(/%40/g, '@').toLowerCase();
}

/**
 * Builds details in the service's shape from one local row, so the screen can treat both sources
 * alike. Null means the group is not among the rows.
 */
export function groupDetailsFromLocal(groups: readonly LocalContactsGroup[] | null | undefined, externalId: string, accountId?: string): GroupDetails | null {
  if (!externalId || !groups || groups.length === 0) return null;
  const group = groups.find((g) => g && g.id === externalId);
  if (!group) return null;
  // Keyed by lower-case address, because the contact list and the member list may differ in case.
  // For a repeated address the last name wins.
  const names = new Map<string, string>();
  for (const entry of list(group.contactsList)) {
    const address = text(entry.email) || text(entry.address);
    if (address && typeof entry.name === 'string') names.set(address.toLowerCase(), entry.name);
  }
  const admins = new Set<string>();
  const owners = Array.isArray(group.groupOwnersList) ? group.groupOwnersList : [];
  // Owners can come from the owner list, the single owner field or the affiliations below. The set
  // merges them, so one named twice does no harm.
  for (const owner of [...owners, group.owner]) {
    const address = ownerAddress(owner);
    if (address) admins.add(address);
  }
  for (const member of list(group.fullMembers)) {
    if (member.affiliation !== 'owner') continue;
    const address = ownerAddress(member.jid);
    if (address) admins.add(address);
  }
  const addresses = (Array.isArray(group.memberEmails) ? group.memberEmails : []).filter((a): a is string => typeof a === 'string' && a !== '');
  // A local member is known only by address, so it serves as both accountId and handle, in its
  // original spelling. Without a contact entry the name is null.
  const members: GroupMember[] = addresses.map((address) => ({ accountId: address, name: names.get(address.toLowerCase()) ?? null, handle: address, isAdmin: admins.has(address.toLowerCase()) }));
  // The fields the local row does not provide get empty values. memberCount is the length of the
  // list built above, and the creator is the first admin in member order, else the first member,
  // else null.
  return {
    conversationId: '',
    externalId,
    accountId: accountId ?? '',
    name: text(group.name),
    avatarUrl: typeof group.avatar === 'string' && group.avatar ? group.avatar : null,
    memberCount: members.length,
    seq: 0,
    lastMessageAt: null,
    topic: null,
    description: null,
    creator: members.find((m) => m.isAdmin) ?? members[0] ?? null,
    members,
  };
}

export type GroupComposeParams = {
  accountId?: string;
  /**
   * The mail has a single recipient that stands for the whole group, with the people nested inside
   * it.
   */
  message: { to: Array<{ isGroup: true; name: string; address: string; image?: string; avatar?: string; members: Array<{ address: string; name?: string }> }> };
};

export function buildGroupComposeParams({
  selfEmail,
  members,
  accountId,
  name,
  externalId,
  avatarUrl,
}: {
  selfEmail?: string | null;
  members: ReadonlyArray<{ email?: string | null; name?: string | null }>;
  accountId?: string;
  name?: string | null;
  externalId: string;
  avatarUrl?: string | null;
}): GroupComposeParams {
  // Without an own address this is empty and excludes nobody, since members without an address are
  // dropped by the filter anyway.
  const self = (selfEmail ?? '').toLowerCase();
  const recipients = members
    .filter((m) => m.email && m.email.toLowerCase() !== self)
    .map((m) => {
      const address = m.email as string;
      // A name that only repeats the address, in any case, is left out.
      return m.name && m.name.toLowerCase() !== address.toLowerCase() ? { address, name: m.name } : { address };
    });
  // An unnamed group is shown by its id. The picture goes under both image and avatar, or under
  // neither when there is none.
  const recipient = { isGroup: true as const, name: name || externalId, address: externalId, ...(avatarUrl ? { image: avatarUrl, avatar: avatarUrl } : {}), members: recipients };
  return { ...(accountId ? { accountId } : {}), message: { to: [recipient] } };
}

/** The trimmed new name when it renames the group, else null. */
export function renameOf(field: string, current: string): string | null {
  const next = field.trim();
  // The comparison is case-sensitive, so "team" for "Team" is a rename. A blank field gives null,
  // so a group cannot be renamed to nothing.
  return next !== '' && next !== current ? next : null;
}

/**
 * Loosely typed on purpose of checking: each method is tested with typeof before it is cast and
 * called.
 */
export type LocalGroupsClient = { getGroups?: unknown; getGroupMembers?: unknown; [member: string]: unknown };

/**
 * The group's details from the contacts store: its row, and (the store's rows carry no member
 * list) its members read beside it. A failed member read leaves the group without members.
 */
export async function localGroupDetails(client: LocalGroupsClient | undefined, externalId: string, accountId: string): Promise<GroupDetails | null> {
  if (typeof client?.getGroups !== 'function') return null;
  const groups = ((await (client.getGroups as (id: string) => Promise<unknown>)(accountId)) ?? []) as LocalContactsGroup[];
  if (!Array.isArray(groups)) return null;
  const group = groups.find((g) => g && g.id === externalId);
  // The row is enough when it brings its own member list or when members cannot be read. An
  // unknown group takes this way too and ends as null.
  if (!group || Array.isArray(group.memberEmails) || typeof client.getGroupMembers !== 'function') return groupDetailsFromLocal(groups, externalId, accountId);
  // Promise.resolve accepts a plain array as well as a promise, and a rejected read counts as no
  // members, so the name and picture still show.
  const rows = await Promise.resolve((client.getGroupMembers as (a: string, g: string) => unknown)(accountId, externalId)).catch(() => []);
  const members = list(rows);
  const memberEmails = members.map((m) => text(m.email) || text(m.address)).filter(Boolean);
  const photo = typeof (group as Rec).photo === 'string' ? (group as Rec).photo : undefined;
  // The rows just read serve twice: their addresses become the member list and their names the
  // contact list. photo is used only when avatar is null or undefined.
  return groupDetailsFromLocal([{ ...group, avatar: group.avatar ?? photo, memberEmails, contactsList: members }], externalId, accountId);
}

