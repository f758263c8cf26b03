// The top bars' decisions: which chrome, what the subject reads, where the unread button and
// the lock sit, which action buttons stand where. Pure functions of their inputs.
import { PELLUM_HEADER_COLOR } from '../theme/colorUtils';

export type TopBarChrome = 'mobile' | 'desktop-inline';
export type UnreadSeat = 'actions' | 'subject' | 'none';
export type PellumLockPlacement = 'hidden' | 'with-unread' | 'subject-left';

/**
 * The order here is the order in which pinEmvuTopBarActions puts them in front.
 */
export const EMVU_PINNED_TOP_BAR_ACTIONS = Object.freeze(['star-unstar', 'delete'] as const);

/**
 * The inline chrome needs all three conditions; any one failing gives 'mobile', so a native app
 * gets it at every size.
 */
export function resolveTopBarChrome({ isWeb, isMobileSize, desktopMobileTopBar }: { isWeb: boolean; isMobileSize: boolean; desktopMobileTopBar: boolean }): TopBarChrome {
  return isWeb && !isMobileSize && !desktopMobileTopBar ? 'desktop-inline' : 'mobile';
}

export const resolveShareHandsLinkOut = (chrome: TopBarChrome): boolean => chrome === 'mobile';

/**
 * The back button is hidden only when every condition holds: a tablet layout that is not a modal,
 * compact, a cluster, mobile web size or under the mobile bar setting.
 */
export function resolveConvuTopBarBackHidden({ isModal, isTablet, isCompact, isCluster, isMobileWebSize, desktopMobileTopBar }: { isModal: boolean; isTablet: boolean; isCompact: boolean; isCluster: boolean; isMobileWebSize: boolean; desktopMobileTopBar: boolean }): boolean {
  return !isModal && isTablet && !isCompact && !isCluster && !isMobileWebSize && !desktopMobileTopBar;
}

/** The first non-zero of the two counts, else 0. */
export function resolveTopBarBadgeCount(a: number | null | undefined, b: number | null | undefined): number {
  // The counts are alternatives and are not added up: 2 and 5 give 2, while 0 or null and 3 give
  // 3.
  if (a) return a;
  if (b) return b;
  return 0;
}

/**
 * Text of spaces alone counts as empty. The check trims, but the callers return the text
 * untrimmed.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export function resolveTopBarSubject({ conversationSubject, messages, noSubjectLabel }: { conversationSubject?: string | null; messages: readonly { subject?: string | null }[]; noSubjectLabel: string }): string {
  if (filled(conversationSubject)) return conversationSubject;
  // A message's subject stands in only when it is the single message. With two or more, the label
  // is used even if they have subjects.
  const only = messages.length === 1 ? messages[0]?.subject : undefined;
  return filled(only) ? only : noSubjectLabel;
}

export function resolveEmvuSubject({ pagination, messageSubject, conversationSubject, noSubjectLabel }: { pagination: boolean; messageSubject?: string | null; conversationSubject?: string | null; noSubjectLabel: string }): string {
  // With pagination the conversation's subject is never consulted: a page without a subject reads
  // as the label.
  const picked = pagination ? messageSubject : filled(conversationSubject) ? conversationSubject : messageSubject;
  return filled(picked) ? picked : noSubjectLabel;
}

/**
 * A flag becomes a count of 1, a number passes unchanged, and null, undefined or false become 0.
 */
export function resolveEmvuUnreadBadge(hasUnread: number | boolean | null | undefined): { hasUnread: number; messageCount: number } {
  return { hasUnread: hasUnread === true ? 1 : typeof hasUnread === 'number' ? hasUnread : 0, messageCount: 1 };
}

export type ConvuActionSlots = { showChat: boolean; showUnreadInActions: boolean; showUnreadInSubject: boolean; showSummarize: boolean };

/**
 * The unread button has exactly one place, as the two unread flags are opposites. Chat needs
 * lockByUnread, which moves unread out of the actions, so the two never share that space.
 */
export function resolveConvuActionSlots({ isKestrow, lockByUnread, isFromService, chatEnabled, chatAvailable, summarizeInTopBar }: { isKestrow: boolean; lockByUnread: boolean; isFromService: boolean; chatEnabled: boolean; chatAvailable: boolean; summarizeInTopBar: boolean }): ConvuActionSlots {
  const showUnreadInActions = !isKestrow && !lockByUnread;
  return {
    showChat: !isKestrow && lockByUnread && !isFromService && chatEnabled && chatAvailable,
    showUnreadInActions,
    showUnreadInSubject: !showUnreadInActions,
    showSummarize: summarizeInTopBar,
  };
}

export function resolveUnreadSeat({ showUnreadInActions, showUnreadInSubject, chrome }: { showUnreadInActions: boolean; showUnreadInSubject: boolean; chrome: TopBarChrome }): UnreadSeat {
  if (showUnreadInActions) return 'actions';
  // The inline chrome sends a subject seat back to the actions. 'none' needs both flags false,
  // which resolveConvuActionSlots does not produce.
  if (showUnreadInSubject) return chrome === 'mobile' ? 'subject' : 'actions';
  return 'none';
}

export const resolveUnreadOnColoredHeader = (headerColor: string | null | undefined): boolean => headerColor === PELLUM_HEADER_COLOR;

/**
 * One message whose isVossel is not exactly true hides the lock. every() holds for an empty list,
 * so with no messages the first two conditions decide alone.
 */
export function resolveShowPellumLock({ newMailEnabled, isCurrentAccountVossel, messages }: { newMailEnabled: boolean; isCurrentAccountVossel: boolean; messages: readonly { isVossel?: unknown }[] }): boolean {
  return newMailEnabled && !isCurrentAccountVossel && messages.every((m) => m?.isVossel === true);
}

/**
 * Checked in order: lockByUnread takes precedence over lockRight, and isKestrow matters only under
 * lockByUnread.
 */
export function resolvePellumLockPlacement({ showLock, lockByUnread, isKestrow, lockRight }: { showLock: boolean; lockByUnread: boolean; isKestrow: boolean; lockRight: boolean }): PellumLockPlacement {
  if (!showLock) return 'hidden';
  if (lockByUnread) return isKestrow ? 'hidden' : 'with-unread';
  return lockRight ? 'hidden' : 'subject-left';
}

export function resolveShowPaginationArrows({ emailPagination, arrowsEnabled, unreadFilterClearsRead }: { emailPagination: boolean; arrowsEnabled: boolean; unreadFilterClearsRead: boolean }): boolean {
  return emailPagination && arrowsEnabled && !unreadFilterClearsRead;
}

export const resolveEmvuShowShare = ({ shareDisabled, syncServicesOn }: { shareDisabled: boolean; syncServicesOn: boolean }): boolean => !shareDisabled && syncServicesOn;

/** Star and delete first, then the other ids in their order. */
export function pinEmvuTopBarActions(ids: readonly string[]): string[] {
  // The pinned ids are added even when the input lacks them, and filtered from the rest so that
  // none appears twice: 'reply', 'delete' gives 'star-unstar', 'delete', 'reply'.
  return [...EMVU_PINNED_TOP_BAR_ACTIONS, ...ids.filter((id) => !(EMVU_PINNED_TOP_BAR_ACTIONS as readonly string[]).includes(id))];
}

const NOT_AT_BOTTOM = new Set(['reply', 'forward', 'read-unread', 'reply_all']);

/** The bottom bar's actions: no answer or read actions, archive dropped beside delete, then pinned. */
export function resolveEmvuBottomActionIds(ids: readonly string[]): string[] {
  // For example 'reply', 'archive', 'delete', 'move' loses reply here and archive on the next
  // line, and pinning gives 'star-unstar', 'delete', 'move'.
  let kept = ids.filter((id) => !NOT_AT_BOTTOM.has(id));
  if (kept.includes('delete') && kept.includes('archive')) kept = kept.filter((id) => id !== 'archive');
  return pinEmvuTopBarActions(kept);
}
