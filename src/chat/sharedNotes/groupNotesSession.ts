// A chat group's notes session: the group's conversation and the account's address for the
// notes view, and which of its conversations (that one and the others the chat keeps) have
// notes the account knows of. After repeated failures to find groups, resolutions pause a while.
import type { NotesSessionRecord } from '../chatServices';

export const GROUP_RESOLVE_FAILURES = 3;
export const GROUP_RESOLVE_PAUSE_MS = 60_000;

export type GroupNotesSessionDeps = {
  /** The group's conversation; undefined when the group cannot be found. */
  loadGroup(groupJid: string, accountId: string): Promise<{ conversationId: string } | undefined>;
  accountEmail(accountId: string): string | undefined;
  /** The conversations among `conversationIds` the account has notes in. */
  notedConversations(accountEmail: string, conversationIds: readonly string[]): string[];
  /** The group's other conversations the account's chat keeps; none when it cannot say. */
  keptConversations?(groupJid: string, accountEmail: string): Promise<readonly string[]> | readonly string[] | undefined;
  now?: () => number;
};

export function createGroupNotesResolver({ loadGroup, accountEmail, notedConversations, keptConversations, now = Date.now }: GroupNotesSessionDeps) {
  let failures = 0;
  let pausedUntil = 0;
  const fail = () => {
    failures += 1;
    if (failures >= GROUP_RESOLVE_FAILURES) {
      pausedUntil = now() + GROUP_RESOLVE_PAUSE_MS;
      failures = 0;
    }
    return null;
  };
  const coolingDown = () => now() < pausedUntil;

  const resolve = async (groupJid: string, accountId: string): Promise<NotesSessionRecord | null> => {
    if (!groupJid || coolingDown()) return null;
    const email = accountEmail(accountId) ?? '';
    let group: { conversationId: string } | undefined;
    try {
      group = await loadGroup(groupJid, accountId);
    } catch {
      group = undefined;
    }
    if (!group || !group.conversationId) return fail();
    failures = 0;
    let kept: readonly unknown[] = [];
    if (email && keptConversations) {
      try {
        const answer = await keptConversations(groupJid, email);
        kept = Array.isArray(answer) ? answer : [];
      } catch {
        kept = [];
      }
    }
    const candidates = [...new Set([group.conversationId, ...kept.filter((id): id is string => typeof id === 'string' && id !== '')])];
    return {
      externalId: groupJid,
      groupJid,
      accountEmail: email,
      conversationId: group.conversationId,
      conversationIds: email ? notedConversations(email, candidates) : [],
    };
  };

  return { resolveGroupNotesSession: resolve, groupResolveCoolingDown: coolingDown };
}
