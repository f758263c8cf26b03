// The route of an open-conversation request: to the assistant's conversation, to the screen
// that shows a conversation (a row press), or to the engine operations' conversation opener.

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
  /** Show the conversation's screen (which then opens it in the engine). */
  showScreen?: boolean;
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

export type ConversationScreenOpener = (conversationId: string, context?: string) => unknown;

let screenOpener: ConversationScreenOpener | undefined;

/** The app's screens register how a conversation is shown; the returned function removes it again. */
export function setConversationScreenOpener(next: ConversationScreenOpener | undefined): () => void {
  const previous = screenOpener;
  screenOpener = next;
  return () => {
    if (screenOpener === next) screenOpener = previous;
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
  if (record.showScreen === true) {
    if (typeof conversationId !== 'string' || conversationId === '') return { success: false, error: 'no conversation to show' };
    if (!screenOpener) return { success: false, error: 'no conversation screen opener is registered' };
    return screenOpener(conversationId, record.context);
  }
  if (!opener) return { success: false, error: 'no conversation opener is installed' };
  return opener(conversationId, record.context, record.clearCache);
}
