// The top bar actions' small decisions: where the reaction and unread controls sit, the
// multi-edit counts, the single-message test and the group helpers that need no service.

export type ReactionSeat = 'actions' | 'subject' | 'none';
export type ReactionMount = 'actions' | 'subject' | 'header-subject';

export function resolveReactionUnreadSeat({ isKestrow, lockByUnread, subjectOwnsUnread }: { isKestrow: boolean; lockByUnread: boolean; subjectOwnsUnread: boolean }): ReactionSeat {
  if (isKestrow) return 'none';
  if (!lockByUnread) return 'actions';
  return subjectOwnsUnread ? 'subject' : 'actions';
}

export function resolveReactionSurfaces({ hideSubjectOnMobile, isTablet, isWeb }: { hideSubjectOnMobile: boolean; isTablet: boolean; isWeb: boolean }): { headerSubjectVisible: boolean; topBarSubjectVisible: boolean } {
  const headerSubjectVisible = !!hideSubjectOnMobile && !isTablet && !isWeb;
  return { headerSubjectVisible, topBarSubjectVisible: !headerSubjectVisible };
}

export function resolveReactionMount({ unreadSeat, topBarSubjectVisible, headerSubjectVisible }: { unreadSeat: ReactionSeat; topBarSubjectVisible: boolean; headerSubjectVisible: boolean }): ReactionMount {
  if (unreadSeat === 'actions') return 'actions';
  if (topBarSubjectVisible) return 'subject';
  if (headerSubjectVisible) return 'header-subject';
  return 'actions';
}

/**
 * The selected count of a multi-edit selection, and whether all are selected (an empty selection
 * counts as all). The rows of `order` that the selection does not hold count as unselected.
 */
export function multiEditCounts(items: Readonly<Record<string, boolean>> | null | undefined, order: readonly string[] = []): { count: number; allSelected: boolean } {
  const entries: Record<string, boolean> = { ...Object.fromEntries(order.map((id) => [id, false])), ...(items ?? {}) };
  const values = Object.values(entries);
  return { count: values.filter((v) => v === true).length, allSelected: values.every((v) => v === true) };
}

export function resolveRealSingleEmail({ conversationsEnabled, loadedMessages, convMessageCount }: { conversationsEnabled: boolean; loadedMessages?: readonly { _isMockFromTidbit?: unknown }[] | null; convMessageCount?: number | null }): boolean {
  if (!conversationsEnabled) return true;
  const loaded = Array.isArray(loadedMessages) ? loadedMessages : [];
  if (loaded.length > 0 && !loaded.some((m) => m?._isMockFromTidbit)) return loaded.length === 1;
  return !(typeof convMessageCount === 'number' && convMessageCount > 1);
}

export { hasMailNotesGroup } from './mailNotesGroup';

export function mergeGroupOverride<T extends Record<string, unknown>>(base: T | null | undefined, override?: Partial<T> | null): T {
  if (!override) return base as T;
  return { ...(base ?? {}), ...override } as T;
}
