// Who may comment on a conversation, with which account, on which entity.
import { classifyParticipants, conversationAddresses, conversationEntityIds, mayCommentOnConversation } from '../../chat/commentParticipants';
import { messageEntityId } from '../../chat/commentEntities';
import { checkIfInternalCommentsEnabled } from '../../featureFlags/settingsDerivedFlags';
import { getAlwaysShowCommentsEnabled } from '../../featureFlags/commentsFlags';
import type { MentionCandidate } from './mentions';

type Conversation = Parameters<typeof mayCommentOnConversation>[0] & { id?: unknown; accountId?: unknown };

/**
 * The feature flag is asked first, so the always-show setting can't open comments while it is off.
 * Participants count only when neither flag decides.
 */
export function canCommentOnConversation(conversation: Conversation | null | undefined, accountEmail: string): boolean {
  if (!checkIfInternalCommentsEnabled()) return false;
  if (getAlwaysShowCommentsEnabled()) return true;
  return mayCommentOnConversation(conversation, accountEmail);
}

/** The conversation's colleagues other than the account, each once, labelled by their local part. */
export function internalCommentMentionPool(conversation: Conversation | null | undefined, accountEmail: string): MentionCandidate[] {
  const self = accountEmail.trim().toLowerCase();
  // Seeding the set with the account's own address drops it from the pool by the same test that
  // drops repeats.
  const seen = new Set<string>([self]);
  const pool: MentionCandidate[] = [];
  for (const address of classifyParticipants(accountEmail, conversationAddresses(conversation)).internal) {
    const key = address.trim().toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    const local = address.trim().split('@')[0];
    pool.push({ address: address.trim(), label: local === '' ? address.trim() : local });
  }
  return pool;
}

/**
 * An accountId counts only when it holds an @ itself; otherwise the fallback is tried. The result
 * is trimmed and lower-cased, or null when neither has one.
 */
export function resolveCommentAccount(accountId: unknown, fallbackEmail: unknown): string | null {
  if (typeof accountId === 'string' && accountId.includes('@')) return accountId.trim().toLowerCase();
  if (typeof fallbackEmail === 'string' && fallbackEmail.includes('@')) return fallbackEmail.trim().toLowerCase();
  return null;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function resolveCommentAccountId(conversation: Conversation | null | undefined, message: { accountId?: unknown } | null | undefined): string | null {
  if (nonEmpty(message?.accountId)) return message!.accountId as string;
  if (nonEmpty(conversation?.accountId)) return conversation!.accountId as string;
  if (nonEmpty(conversation?.id)) {
    // An id of a1.c1 gives a1, an id without a dot is taken whole, and .c1 gives an empty head, so
    // null follows.
    const head = (conversation!.id as string).split('.')[0];
    if (head !== '') return head;
  }
  return null;
}

/**
 * The message's own id wins; else the last of the conversation's ids is taken, and an empty string
 * means there is none.
 */
export function resolveCommentEntityId(message: { guid?: unknown; messageGuid?: unknown } | null | undefined, conversation: Conversation | null | undefined): string {
  const own = messageEntityId(message);
  if (own !== '') return own;
  return conversationEntityIds(conversation).at(-1) ?? '';
}
