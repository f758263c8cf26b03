// The entries of a swipe panel's menu of further actions.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { mailOperations } from '../../../services/mailOperations';
import type { MenuOption } from '../../menu';

export type SwipeMoreMenuInput = {
  conversationId?: string | null;
  isConversationRead?: boolean;
  /** Runs after an entry's action (the panel closes its row here). */
  onDone?: () => void;
};

export function useSwipeMoreMenu({ conversationId, isConversationRead, onDone }: SwipeMoreMenuInput): MenuOption[] {
  const { t } = useTranslation();
  return useMemo(() => {
    if (!conversationId) return [];
    const read = !isConversationRead;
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
  }, [conversationId, isConversationRead, onDone, t]);
}
