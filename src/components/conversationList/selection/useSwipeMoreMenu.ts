// The entries of a swipe panel's menu of further actions.
import { useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import { ReactReduxContext } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { mailOperations } from '../../../services/mailOperations';
import type { MenuOption } from '../../menu';

export type SwipeMoreMenuInput = {
  conversationId?: string | null;
  /** The row's read state as the row was drawn; the store's list row wins where it holds the row. */
  isConversationRead?: boolean;
  /** Runs after an entry's action (the panel closes its row here). */
  onDone?: () => void;
};

type StoreLike = { getState: () => unknown; subscribe: (listener: () => void) => () => void };
type ListRoot = { conversationList?: { itemsById?: Record<string, { hasUnread?: unknown } | undefined> } };
const NO_SUBSCRIPTION = () => () => undefined;

/** Whether the row is read as the store's list row says now, else as given (a bare panel has no store). */
export function useRowRead(conversationId: string | null | undefined, given: boolean | undefined): boolean | undefined {
  const store = (useContext(ReactReduxContext) as { store?: StoreLike } | null)?.store;
  const subscribe = useCallback((listener: () => void) => (store ? store.subscribe(listener) : NO_SUBSCRIPTION()), [store]);
  const read = () => {
    const unread = conversationId ? (store?.getState() as ListRoot | undefined)?.conversationList?.itemsById?.[conversationId]?.hasUnread : undefined;
    if (typeof unread === 'boolean') return !unread;
    return typeof unread === 'number' ? !(unread > 0) : undefined;
  };
  return useSyncExternalStore(subscribe, read, read) ?? given;
}

export function useSwipeMoreMenu({ conversationId, isConversationRead, onDone }: SwipeMoreMenuInput): MenuOption[] {
  const { t } = useTranslation();
  const isRead = useRowRead(conversationId, isConversationRead);
  return useMemo(() => {
    if (!conversationId) return [];
    const read = !isRead;
    return [
      {
        id: read ? 'read' : 'unread',
        label: t(read ? 'mark_as_read' : 'mark_as_unread'),
        onPress: () => {
          // the operation logs its own failure and never rejects
          void mailOperations.setItemsRead([conversationId], read);
          onDone?.();
        },
      },
    ];
  }, [conversationId, isRead, onDone, t]);
}
