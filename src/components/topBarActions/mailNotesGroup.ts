// The mail notes group of a conversation: finding it, opening it from the title, creating it.
import { loadGroup } from '../../chat-sdk/groupsWiring';
import { sendAnalyticsEvent } from '../../pageContext/analytics';
import { getContactsClient } from '../../utils/contactsClient';
import { accountRows } from '../../redux/accountRoster';
import { firstWithExactly, type GroupMembersReader } from '../../chat/exactGroup';

export type MailNotesGroupRef = { groupJid: string; accountId: string };
/**
 * 'edit' means an existing group was opened, 'create' that the members were handed over for a new
 * one, and 'none' that no member was left to start from.
 */
export type GroupEntryOutcome = 'edit' | 'create' | 'none';
export type GroupNavigation = { navigate: (route: string, params?: Record<string, unknown>) => void } | null | undefined;
type Rec = Record<string, unknown>;

/**
 * Every dependency is optional. For `groupsByMembers` and `groupMembers`, undefined and null
 * differ: undefined falls back to the contacts client, null switches that step off.
 */
export type GroupDeps = {
  /** The account's address (the UI facade's account record). */
  accountAddress?: (accountId: string) => string | undefined;
  /** The contacts service's groups of exactly these members. */
  groupsByMembers?: ((accountId: string, addresses: string[]) => Promise<unknown> | unknown) | null;
  /** The members of a contacts group (the lookup by members also finds groups holding only some). */
  groupMembers?: GroupMembersReader | null;
  /** The navigation of the root when it is ready. */
  rootNavigation?: () => GroupNavigation;
  /** Makes the active chat account (absent clears it). */
  setActiveChatAccount?: (address: string | undefined) => void;
  track?: (event: string, fields: Record<string, unknown>) => void;
  /** The chat group of an identity from the groups SDK (none with the stub). */
  loadGroup?: (query: { groupJid: string; accountId: string; hydrate: boolean }) => Promise<Record<string, unknown> | undefined>;
};

/**
 * Addresses are compared in this form. Anything that is not a string becomes '', which the callers
 * treat as no address.
 */
const norm = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

// an account's wire record keeps its address in `name`
function storeAccountAddress(accountId: string): string | undefined {
  // An unknown account normalizes to '' and is turned into undefined, so callers can test for a
  // missing address.
  return norm(accountRows().find((row) => row.accountId === accountId)?.accountEmail) || undefined;
}

function pageGroupsByMembers(accountId: string, addresses: string[]): Promise<unknown> | unknown {
  const client = getContactsClient();
  const query = client?.getGroupsByMembers;
  // lookupMailNotesGroup calls this inside its try, so a client without the method ends there as
  // "no group found" and not as an error.
  if (typeof query !== 'function') throw new Error('the contacts service has no group lookup');
  // The method was read off the client, so `call` gives it back its `this`.
  return (query as (a: string, m: string[]) => unknown).call(client, accountId, addresses);
}

function pageGroupMembers(): GroupMembersReader | undefined {
  const client = getContactsClient();
  const read = client?.getGroupMembers;
  // Without a reader on the client the result is undefined, and the exact-member check then runs
  // without one.
  return typeof read === 'function' ? (accountId, groupId) => (read as GroupMembersReader).call(client, accountId, groupId) : undefined;
}

const defaults = (deps: GroupDeps) => ({
  accountAddress: deps.accountAddress ?? storeAccountAddress,
  groupsByMembers: deps.groupsByMembers === undefined ? pageGroupsByMembers : deps.groupsByMembers,
  groupMembers: deps.groupMembers === undefined ? pageGroupMembers() : (deps.groupMembers ?? undefined),
  rootNavigation: deps.rootNavigation ?? (() => null),
  setActiveChatAccount: deps.setActiveChatAccount ?? (() => undefined),
  track: deps.track ?? sendAnalyticsEvent,
});

/** Members as a roster: a comma-separated text or a list, without blanks, repeats and the own address. */
export function chatRosterSeeds(members: unknown, ownAddress: string | undefined): string[] {
  const raw = typeof members === 'string' ? members.split(',') : Array.isArray(members) ? members : [];
  const own = norm(ownAddress);
  const seen = new Set<string>();
  for (const entry of raw) {
    const address = norm(entry);
    if (address && address !== own) seen.add(address);
  }
  return [...seen];
}

/** A group name from the members' addresses: their local parts, joined. */
export const suggestedGroupName = (addresses: readonly string[]): string => addresses.map((a) => a.split('@')[0]).join(', ');

export const hasMailNotesGroup = (groupJid: unknown): boolean => typeof groupJid === 'string' && groupJid.trim() !== '';

/**
 * Resolves to the existing group or null. A group id that is already known wins without any
 * service call; otherwise the group is searched by its exact members.
 */
export async function lookupMailNotesGroup({ groupJid, members, accountId }: { groupJid?: unknown; members?: unknown; accountId: string }, deps: GroupDeps = {}): Promise<MailNotesGroupRef | null> {
  if (hasMailNotesGroup(groupJid)) return { groupJid: (groupJid as string).trim(), accountId };
  const d = defaults(deps);
  const own = d.accountAddress(accountId);
  const seeds = chatRosterSeeds(members, own);
  // Without another member there is nothing to search for, and a null `groupsByMembers` turns the
  // search off.
  if (seeds.length === 0 || !d.groupsByMembers) return null;
  try {
    const wanted = own ? [...seeds, norm(own)] : seeds;
    const found = await d.groupsByMembers(accountId, wanted);
    // The service may answer with a list, a single group or nothing; all three become a list here.
    const groups = Array.isArray(found) ? (found as Rec[]) : found ? [found as Rec] : [];
    // the contacts rows name the kind `groupType`; the older records `type`
    const saved = groups.filter((g) => g && g.type !== 'inferred' && g.groupType !== 'inferred' && typeof g.id === 'string' && g.id !== '');
    // Only saved groups with a usable id get this far, so `group.id` below is a non-empty string.
    // The roster checked is the same one that was queried.
    const group = await firstWithExactly(saved, wanted, accountId, d.groupMembers);
    return group ? { groupJid: group.id as string, accountId } : null;
  } catch {
    // A failed lookup looks the same as no match, so openConvTitleGroup goes on to offer a new
    // group.
    return null;
  }
}

function openThroughModalManager(navigation: GroupNavigation, deps: ReturnType<typeof defaults>, screenName: string, data: Rec): void {
  // The root navigation takes precedence; the caller's own is used while the root gives null. With
  // neither, nothing is opened.
  const target = deps.rootNavigation() ?? navigation;
  target?.navigate('ModalManager', { screenName, data });
}

/**
 * Returns false when no member besides the own account remains. True says the request was made; it
 * does not wait for a group to be created.
 */
export async function openMailNotesCreateGroup(navigation: GroupNavigation, { accountId, members, source }: { accountId: string; members?: unknown; source?: string }, deps: GroupDeps = {}): Promise<boolean> {
  const d = defaults(deps);
  const seeds = chatRosterSeeds(members, d.accountAddress(accountId));
  if (seeds.length === 0) return false;
  openThroughModalManager(navigation, d, 'Chat2NewGroup', { origin: 'mail-notes', analyticsSource: source, picked: seeds, suggestedName: suggestedGroupName(seeds) });
  return true;
}

/** The conversation's contact group id, else the addresses of its other members, else absent. */
export function convTitleMembers(conversation: Rec | null | undefined, ownAddress?: string): string | string[] | undefined {
  // A string result is a group id and a list holds addresses, so callers must tell the two apart
  // by type.
  if (!conversation) return undefined;
  if (typeof conversation.contactGroupId === 'string' && conversation.contactGroupId !== '') return conversation.contactGroupId;
  const own = norm(ownAddress);
  const data = Array.isArray(conversation.conversationMemberData) ? (conversation.conversationMemberData as Rec[]) : [];
  const addresses = [...new Set(data.map((m) => norm(m?.email ?? m?.address)).filter((a) => a && a !== own))];
  return addresses.length > 0 ? addresses : undefined;
}

/**
 * Tries three ways in order: the group object passed in, a group found by id or members, then a
 * new group from the members. The first that applies decides the outcome.
 */
export async function openConvTitleGroup(
  navigation: GroupNavigation,
  { accountId, group, groupJid, members, source }: { accountId: string; group?: Rec | null; groupJid?: unknown; members?: unknown; source?: string },
  deps: GroupDeps = {},
): Promise<GroupEntryOutcome> {
  const d = defaults(deps);
  const address = d.accountAddress(accountId);
  // Done before any lookup, so the active account is switched even when the outcome is 'none'.
  d.setActiveChatAccount(address);
  // `data` is spread last, so a branch can override the shared fields. The branches differ in
  // passing `initialData` or `picked`.
  const openGroup = (data: Rec) => navigation?.navigate('ModalManager', { screenName: 'ChatGroup', data: { mode: 'edit', source, accountAddress: address, ...data } });
  if (group && typeof group.id === 'string' && group.id !== '') {
    d.track('trackGroupEntryClk', { source, opens: 'info', location: 'title' });
    openGroup({ initialData: group });
    return 'edit';
  }
  const found = await lookupMailNotesGroup({ groupJid, members, accountId }, deps);
  if (found) {
    d.track('trackGroupEntryClk', { source, opens: 'info', location: 'title' });
    // `loadGroup` is not part of `defaults`, so its fallback is chosen here. If no chat group
    // comes back, the screen gets the bare id.
    const known = await (deps.loadGroup ?? loadGroup)({ groupJid: found.groupJid, accountId, hydrate: false });
    openGroup({ initialData: known ? { ...known } : { id: found.groupJid } });
    return 'edit';
  }
  const seeds = chatRosterSeeds(members, address);
  if (seeds.length === 0) return 'none';
  d.track('trackGroupEntryClk', { source, opens: 'create', location: 'title' });
  openGroup({ picked: seeds });
  return 'create';
}
