// The row's hooks: its reading of the list item, the right-click menu of the desktop, and
// (re-exported) the time text, multi-edit selection and swipe rows.
import { useCallback, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useMenu, type MenuOption } from '../menu';
import { mailOperations } from '../../services/mailOperations';
import type { ConversationItem } from '../../redux/conversationListSlice';
import { pellumSignal } from '../../utils/pellum';
import type { SmimeStatus } from '../smime';
import { useRowRead } from './selection/useSwipeMoreMenu';

export { useRelativeTime } from './TimeContext';
export { useMultiEditSelection, useSwipeableRows } from './selection';

type Author = { name?: unknown; address?: unknown };

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const positive = (value: unknown): boolean => value === true || (typeof value === 'number' && value > 0);

/** The row's reading of a list item. */
export function rowFacts(conversation: ConversationItem) {
  const authors = Array.isArray(conversation.authors) ? conversation.authors.filter(isRecord) : [];
  const author = (authors[0] ?? null) as Author | null;
  const attachments = conversation.attachments;
  const hasAttachment =
    conversation.rmType !== 1 && ((Array.isArray(attachments) && attachments.length > 0) || conversation.hasAttachments === true);
  const smime = isRecord(conversation.smime) ? (conversation.smime as SmimeStatus) : null;
  return {
    id: conversation.id === undefined || conversation.id === null ? '' : String(conversation.id),
    accountId: text(conversation.accountId),
    author,
    authorAddress: text(author?.address),
    senderName: text(author?.name).trim() || text(author?.address),
    subject: text(conversation.subject),
    snippet: text(conversation.snippet),
    isUnread: positive(conversation.hasUnread),
    isStarred: conversation.hasStarred === true || conversation.hasStarred === 1,
    hasAttachment,
    hasDrafts: positive(conversation.hasDrafts),
    isImportant: conversation.isImportant === true || conversation.hasImportant === 1 || conversation.hasImportant === true,
    hasPgp: conversation.isPgp === true || conversation.hasPgp === true,
    isPellum: pellumSignal(conversation as { localType?: unknown; isVossel?: unknown }) === true,
    isService: conversation.isService === true || conversation.isService === 1,
    isVerified: conversation.isVerified === true,
    smime,
    messageCount: typeof conversation.messageCount === 'number' ? conversation.messageCount : undefined,
    groupJid: text(conversation.group_jid) || null,
    picture: text(conversation.avatar) || null,
    aiData: isRecord(conversation.aiData) ? (conversation.aiData as { summary?: { text?: unknown } }) : null,
  };
}

export type RowFacts = ReturnType<typeof rowFacts>;

/** The row's facts, worked out again only when the item changes. */
export function useConversationItemData(conversation: ConversationItem): RowFacts {
  return useMemo(() => rowFacts(conversation), [conversation]);
}

export type WebContextMenuInput = {
  conversationId: string;
  isRead: boolean;
  /** Selects the row (starts multi-edit with it). */
  onSelect?: () => void;
  testID?: string;
};

/** The row's own right-click menu (read or unread, select); the browser's menu never shows. */
export function useWebContextMenu({ conversationId, isRead, onSelect, testID = 'conversation-row-context' }: WebContextMenuInput) {
  const { t } = useTranslation();
  const menu = useMenu();
  // the latest values, so the handler keeps its identity
  const latest = useRef({ conversationId, isRead, onSelect });
  latest.current = { conversationId, isRead, onSelect };
  const onContextMenu = useCallback(
    (event: { preventDefault?: () => void; stopPropagation?: () => void; currentTarget?: unknown }) => {
      event?.preventDefault?.();
      event?.stopPropagation?.();
      const { conversationId: id, isRead: readAtOpen, onSelect: select } = latest.current;
      if (!id) return;
      menu.anchorRef.current = event?.currentTarget ?? null;
      // the open menu follows the row: read elsewhere while it is open, it offers "Mark as unread"
      const useOptions = (): MenuOption[] => {
        const read = useRowRead(id, readAtOpen) ?? readAtOpen;
        return useMemo(() => {
          const options: MenuOption[] = [
            {
              id: read ? 'unread' : 'read',
              label: read ? t('mark_as_unread', { defaultValue: 'Mark as unread' }) : t('mark_as_read', { defaultValue: 'Mark as read' }),
              // the operation logs its own failure and never rejects
              onPress: () => void mailOperations.setItemsRead([id], !read),
            },
          ];
          if (select) options.push({ id: 'select', label: t('select', { defaultValue: 'Select' }), onPress: select });
          return options;
        }, [read]);
      };
      menu.openLive({ useOptions, testID });
    },
    [menu, t, testID],
  );
  return { onContextMenu, close: menu.close };
}
