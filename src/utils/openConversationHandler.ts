// The route of an open-conversation request: to the assistant's conversation, or to the
// engine operations' conversation opener.

export interface OpenConversationRequest {
  dispatch?: (action: unknown) => unknown;
  selectOrbinAIConvo?: (selection: Record<string, unknown>) => unknown;
  convId?: string;
  selectedConversationId?: string;
  thread?: unknown;
  msgid?: unknown;
  group_mailbox?: unknown;
  email?: unknown;
  isTma?: boolean;
  isOrbinAi?: boolean;
  context?: string;
  clearCache?: boolean;
}

export type ConversationOpener = (conversationId: string | undefined, context?: string, clearCache?: boolean) => unknown;

let opener: ConversationOpener | undefined;

/** The engine operations install their conversation opener here; the returned function removes it. */
export function setConversationOpener(next: ConversationOpener | undefined): () => void {
  const previous = opener;
  opener = next;
  return () => {
    opener = previous;
  };
}

export function openConversationHandler(request: string | OpenConversationRequest): unknown {
  const record: OpenConversationRequest = typeof request === 'string' ? {} : (request ?? {});
  const conversationId = record.convId ?? record.selectedConversationId ?? (typeof request === 'string' ? request : undefined);
  if (record.isOrbinAi === true) {
    if (record.thread === undefined || record.thread === null || record.msgid === undefined || record.msgid === null) return undefined;
    if (typeof record.dispatch !== 'function' || typeof record.selectOrbinAIConvo !== 'function') return undefined;
    const selection: Record<string, unknown> = {
      thread: record.thread,
      group_mailbox: record.group_mailbox,
      msgid: record.msgid,
      isTma: record.isTma,
      convId: conversationId,
      email: record.email,
    };
    if (record.isTma !== true) {
      delete selection.thread;
      delete selection.group_mailbox;
    }
    return record.dispatch(record.selectOrbinAIConvo(selection));
  }
  if (!opener) return { success: false, error: 'no conversation opener is installed' };
  return opener(conversationId, record.context, record.clearCache);
}
