// A draft's recipients that name a chat group become group chips, with the members' addresses.

export type GroupMember = { email?: unknown; name?: unknown };
export type GroupRecord = { id?: unknown; name?: unknown; photo?: unknown };
/**
 * Each lookup is optional and may answer directly or with a promise; `resolveGroupChip` awaits
 * them, so both kinds work.
 */
export type GroupPorts = {
  getGroupMembers?: (accountId: string, groupId: string) => Promise<GroupMember[] | null | undefined> | GroupMember[] | null | undefined;
  getGroupById?: (accountId: string, groupId: string) => Promise<GroupRecord | null | undefined> | GroupRecord | null | undefined;
  getGroupByConversationId?: (accountId: string, conversationId: string) => Promise<GroupRecord | null | undefined> | GroupRecord | null | undefined;
};
export type Recipient = { address?: string; name?: string; isGroup?: boolean; [field: string]: unknown };
/**
 * `address` and `gropup_id` hold the resolved group id, while `group_jid` keeps the address the
 * draft had. A draft address `conv-9` that leads to group `g1` gives `g1`, `g1` and `conv-9`.
 */
export type GroupChip = {
  address: string;
  name: string;
  image?: unknown;
  isGroup: true;
  group_jid: string;
  // the composer's recipient code reads this spelling
  gropup_id: string;
  memberEmails: string[];
};

type ContactsClient = {
  getGroupMembers?: (...args: unknown[]) => unknown;
  getGroupByConversationId?: (...args: unknown[]) => unknown;
  repository?: { getGroup?: (...args: unknown[]) => unknown };
} | null | undefined;

/** The group lookups over the contacts service client; a missing client or method answers nothing. */
export function contactsV2GroupPorts(client: ContactsClient): GroupPorts {
  // A port is left undefined when its method is missing, since `resolveGroupChip` tests for the
  // port before calling it. The methods are called on their owner object so that `this` stays
  // bound.
  return {
    getGroupMembers: client?.getGroupMembers ? (a, g) => client.getGroupMembers!(a, g) as GroupMember[] : undefined,
    getGroupById: client?.repository?.getGroup ? (a, g) => client.repository!.getGroup!(a, g) as GroupRecord : undefined,
    getGroupByConversationId: client?.getGroupByConversationId ? (a, c) => client.getGroupByConversationId!(a, c) as GroupRecord : undefined,
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** "Ann, Bob, Carl +1": the members' first names (or capitalised local parts), three at most. */
export function memberLabel(members: { email: string; name: string }[]): string {
  const words: string[] = [];
  for (const member of members) {
    const first = member.name.split(' ')[0] ?? '';
    const local = member.email.split('@')[0] ?? '';
    const word = first !== '' ? first : local.charAt(0).toUpperCase() + local.slice(1);
    if (word !== '') words.push(word);
  }
  if (words.length === 0) return '';
  const shown = words.slice(0, 3).join(', ');
  // The surplus counts usable words, not members: four words show three and `+1`, while exactly
  // three show no suffix.
  return words.length > 3 ? `${shown} +${words.length - 3}` : shown;
}

/**
 * Fetches the members first, then the group record for its name, photo and id, and builds the chip
 * from both. Undefined means "not a group", and callers then keep the recipient as it was.
 */
export async function resolveGroupChip({ accountId, groupJid, ports }: { accountId?: string | null; groupJid?: string | null; ports?: GroupPorts | null }): Promise<GroupChip | undefined> {
  if (!accountId || !groupJid || !ports?.getGroupMembers) return undefined;
  let members: GroupMember[] = [];
  let group: GroupRecord | null | undefined;
  try {
    members = (await ports.getGroupMembers(accountId, groupJid)) ?? [];
    // No members under this id may mean it is a conversation id. The group is then looked up by
    // conversation, and the members are fetched again under the id found.
    if ((!Array.isArray(members) || members.length === 0) && ports.getGroupByConversationId) {
      group = await ports.getGroupByConversationId(accountId, groupJid);
      if (group && group.id !== undefined && group.id !== null && group.id !== '') members = (await ports.getGroupMembers(accountId, String(group.id))) ?? [];
    } else if (ports.getGroupById) {
      group = await ports.getGroupById(accountId, groupJid);
      // Members are already known here, so this fallback only supplies the record and they are not
      // fetched again.
      if (!group && ports.getGroupByConversationId) group = await ports.getGroupByConversationId(accountId, groupJid);
    }
  } catch {
    // One failing lookup drops the whole chip, even if the members had already arrived.
    return undefined;
  }
  const seen = new Set<string>();
  const taken: { email: string; name: string }[] = [];
  for (const member of Array.isArray(members) ? members : []) {
    const email = text(member?.email);
    if (email === '' || seen.has(email.toLowerCase())) continue;
    seen.add(email.toLowerCase());
    taken.push({ email, name: text(member?.name) });
  }
  // A found group without a single usable address still gives no chip, so `memberEmails` is never
  // empty.
  if (taken.length === 0) return undefined;
  const groupId = group?.id !== undefined && group?.id !== null && group?.id !== '' ? String(group.id) : groupJid;
  const name = text(group?.name) !== '' ? text(group?.name) : memberLabel(taken);
  const chip: GroupChip = { address: groupId, name, isGroup: true, group_jid: groupJid, gropup_id: groupId, memberEmails: taken.map((m) => m.email) };
  if (group?.photo) chip.image = group.photo;
  return chip;
}

export async function resolveDraftRecipientChips({ accountId, recipients, ports }: { accountId?: string | null; recipients?: Recipient[] | null; ports?: GroupPorts | null }): Promise<(Recipient | GroupChip)[]> {
  // With nothing to resolve or no account, the given array itself comes back; null or undefined
  // becomes an empty array.
  if (!Array.isArray(recipients) || recipients.length === 0 || !accountId) return recipients ?? [];
  // Lookups run side by side, and `Promise.all` keeps the recipients in their original order.
  return Promise.all(
    recipients.map(async (recipient) => {
      // An existing group recipient is passed through, so resolving a draft twice does not replace
      // its chips.
      if (!recipient?.address || recipient.isGroup) return recipient;
      try {
        return (await resolveGroupChip({ accountId, groupJid: recipient.address, ports })) ?? recipient;
      } catch {
        return recipient;
      }
    }),
  );
}

type Draft = { to?: Recipient[]; cc?: Recipient[]; bcc?: Recipient[]; [field: string]: unknown };

export async function resolveDraftMessageRecipients<T extends Draft | null | undefined>(draft: T, accountId: string | null | undefined, client: ContactsClient): Promise<T> {
  if (!draft) return draft;
  try {
    const ports = contactsV2GroupPorts(client);
    // The order of this list must match the names on the left, as the results are taken by
    // position.
    const [to, cc, bcc] = await Promise.all([draft.to, draft.cc, draft.bcc].map((recipients) => resolveDraftRecipientChips({ accountId, recipients, ports })));
    // The draft is copied, not changed. A field that was absent comes back as an empty array: a
    // draft with only `to` gains `cc: []` and `bcc: []`.
    return { ...draft, to, cc, bcc };
  } catch {
    return draft;
  }
}

export type ForwardPlan = { type: 'prompt'; needsDownload: boolean } | { type: 'forward-without-prompt' };

export function planForwardAttachments({ hasAttachments, hasUndownloadedAttachments }: { hasAttachments: boolean; hasUndownloadedAttachments: boolean }): ForwardPlan {
  // Without attachments the download flag is ignored, so a stray true there cannot cause a prompt.
  return hasAttachments ? { type: 'prompt', needsDownload: hasUndownloadedAttachments === true } : { type: 'forward-without-prompt' };
}
