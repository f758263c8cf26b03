// The long-press options and the assistant actions of a conversation, as rows of keys.
export type OptionRow = { key: string; palette?: boolean };

export function buildConversationLongPressOptions(input: { platform: string; forwardAllowed: boolean; laterBoard: boolean; laterKind?: 'read' | 'reply'; starred: boolean; unread: boolean; inSpam: boolean }): OptionRow[] {
  const rows: OptionRow[] = [{ key: 'cancel_action' }];
  if (input.platform === 'android') rows.push({ key: 'show_all_messages_action' });
  rows.push({ key: 'reply_action' }, { key: 'reply_all_action' });
  if (input.forwardAllowed) rows.push({ key: 'forward_action' });
  rows.push({ key: 'archive_action' });
  if (input.laterBoard) rows.push({ key: 'mark_as_done_action', palette: true }, { key: input.laterKind === 'reply' ? 'reply_today' : 'read_today' });
  rows.push({ key: input.starred ? 'unflag_action' : 'flag_action', palette: true });
  rows.push({ key: input.unread ? 'mark_as_read_action' : 'mark_as_unread_action', palette: true });
  rows.push({ key: 'move_action' }, { key: 'delete_action' });
  rows.push({ key: input.inSpam ? 'unmark_as_spam_action' : 'mark_as_spam_action' });
  return rows;
}

export type AssistantRow = { key: string; labelKey: string; suffix?: string };

/** The assistant actions of a conversation; the reply row says " (OrbinAI)" after its label. */
export function buildConvuAssistantActions(replyAll: boolean): AssistantRow[] {
  return [
    { key: 'cancel', labelKey: 'cancel_action' },
    { key: 'reply', labelKey: replyAll ? 'reply_all_action' : 'reply_action', suffix: ' (OrbinAI)' },
    { key: 'summarize', labelKey: 'orbin_type_summarize' },
  ];
}

/** The rows of the message's assistant sheet; no assistant reply to a message from a service. */
export function buildMessageAssistantOptions(replyAll: boolean, isFromService: boolean): AssistantRow[] {
  return [
    { key: 'cancel', labelKey: 'cancel_action' },
    ...(isFromService ? [] : [{ key: 'reply', labelKey: replyAll ? 'reply_all_action' : 'reply_action', suffix: ' (OrbinAI)' }]),
    { key: 'summarize', labelKey: 'orbin_type_summarize' },
    { key: 'translate', labelKey: 'lumeth_assist_translate' },
  ];
}

export const ORBIN_REPLY_ACTION_EVENT = Object.freeze({ functional_area: 99, source: 'conversation_view', action: 'reply_all', feature: 'orbin_generate', isService: 'false' });

/** The reply sheet's bottom offset on Android: 0 with a forward row, else 20, unless given. */
export const replySheetBottomOffset = (platform: string, hasForward: boolean, given?: number) => (given !== undefined ? given : platform === 'android' ? (hasForward ? 0 : 20) : 0);
