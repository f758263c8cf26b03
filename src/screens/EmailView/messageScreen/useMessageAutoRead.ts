// The message screen marks the message it shows read once that message's list is loaded, again
// for each other unread message it comes to show, as the account's "mark as read on view" says.
// The back end changes flags by conversation, so the shown message's conversation is marked.
import { useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../../../redux/store';
import { accountIdOf, mailOperations } from '../../../services/mailOperations';
import { shouldMarkShownMessageRead } from './messageActions';

const onUnlessOff = (value: unknown): boolean => value !== false && value !== 'false';

export function useMessageAutoRead(convId: string, messageId: string | undefined, listConversation: unknown, record: unknown): void {
  const markOnView = useSelector((state: RootState) => onUnlessOff(state.clientSettingsSlice.accounts[accountIdOf(convId)]?.general?.mark_message_as_read_on_view));
  const lastMarked = useRef<string | null>(null);
  const listConversationId = listConversation && typeof listConversation === 'object' ? (listConversation as { id?: unknown }).id : undefined;
  useEffect(() => {
    if (!shouldMarkShownMessageRead({ convId, listConversationId, messageId, record, markOnView, lastMarked: lastMarked.current })) return;
    lastMarked.current = messageId!;
    // the operation logs its own failure and never rejects
    void mailOperations.setItemsRead([convId], true);
  }, [convId, listConversationId, messageId, record, markOnView]);
}
