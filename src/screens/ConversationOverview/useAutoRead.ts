// Marks the shown conversation read once its own message list has loaded: again whenever the
// list's ids change (a new message arrived), never for a list left over from another
// conversation.
import { useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../../redux/store';
import { accountIdOf, mailOperations } from '../../services/mailOperations';

type Rec = Record<string, unknown>;

export type AutoReadLatch = { convId: string; ids: string } | null;
/** The latch before any list was shown. */
export const EMPTY_AUTO_READ_LATCH: AutoReadLatch = null;
export type LatchStep = { skipped: boolean; latch: AutoReadLatch; idsChanged: boolean };

const isRecord = (value: unknown): value is Rec => value !== null && typeof value === 'object';

/** The ids of the items joined with ","; no list gives the empty text. */
export function joinMessageIds(items: readonly unknown[] | null | undefined): string {
  if (!Array.isArray(items)) return '';
  return items.map((item) => (isRecord(item) ? String(item.id ?? '') : '')).join(',');
}

/** The latch step: skipped (latch kept) while the list is another conversation's or empty. */
export function nextAutoReadLatch(conversationId: string, messageListConversationId: unknown, ids: string, last: AutoReadLatch): LatchStep {
  if (conversationId !== String(messageListConversationId ?? '') || ids === '') return { skipped: true, latch: last, idsChanged: false };
  const idsChanged = !(last !== null && last.convId === conversationId && last.ids === ids);
  return { skipped: false, latch: { convId: conversationId, ids }, idsChanged };
}

export type FireInput = { step: LatchStep; markFromConversation: boolean; markOnView: boolean; hasUnread: boolean; isEmailView: boolean };

export function shouldFireAutoRead({ step, markFromConversation, markOnView, hasUnread, isEmailView }: FireInput): boolean {
  return !step.skipped && step.idsChanged && markFromConversation && markOnView && hasUnread && !isEmailView;
}

/** A setting that is on unless set off. */
const onUnlessOff = (value: unknown): boolean => value !== false && value !== 'false';

function isUnreadItem(item: unknown): boolean {
  if (!isRecord(item)) return false;
  if (typeof item.isRead === 'boolean') return !item.isRead;
  const flags = item.flags;
  if (Array.isArray(flags)) return !flags.includes('\\Seen');
  if (flags instanceof Set) return !flags.has('\\Seen');
  // a stored message without flags has never been seen
  return true;
}

/** Whether the loaded conversation has unread messages: its own flag, else its messages' flags. */
export function listHasUnread(conversation: unknown, items: readonly unknown[] | null | undefined): boolean {
  const own = isRecord(conversation) ? conversation.hasUnread : undefined;
  if (typeof own === 'boolean') return own;
  if (typeof own === 'number') return own > 0;
  return Array.isArray(items) && items.some(isUnreadItem);
}

export function useAutoRead(conversationId: string, messageListConversation: unknown, messageListItems: readonly unknown[] | null | undefined, isEmailView: boolean): void {
  const accountId = accountIdOf(conversationId);
  const markFromConversation = useSelector((state: RootState) =>
    onUnlessOff((state.clientSettingsSlice.globalSettings.conversations as Rec | undefined)?.mark_as_read_from_conversation),
  );
  const markOnView = useSelector((state: RootState) => onUnlessOff(state.clientSettingsSlice.accounts[accountId]?.general?.mark_message_as_read_on_view));
  const latch = useRef<AutoReadLatch>(null);
  const listConversationId = isRecord(messageListConversation) ? messageListConversation.id : undefined;
  const hasUnread = listHasUnread(messageListConversation, messageListItems);
  const ids = joinMessageIds(messageListItems);

  useEffect(() => {
    const step = nextAutoReadLatch(conversationId, listConversationId, ids, latch.current);
    if (!step.skipped) latch.current = step.latch;
    if (shouldFireAutoRead({ step, markFromConversation, markOnView, hasUnread, isEmailView })) {
      // the operation logs its own failure and never rejects
      void mailOperations.setItemsRead([conversationId], true);
    }
  }, [conversationId, isEmailView, listConversationId, hasUnread, ids, markFromConversation, markOnView]);
}
