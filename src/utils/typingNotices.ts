// Typing notices of a conversation, sent through the typing notifier of the chat layer.

export interface TypingNotice {
  id: string;
  type: 'vossel';
  fromFooter: true;
}

export interface TypingNotifier {
  start(notice: TypingNotice): unknown;
  stop(notice: TypingNotice): unknown;
}

let notifier: TypingNotifier | undefined;

/** The chat layer installs its notifier here; the returned function removes it. */
export function setTypingNotifier(next: TypingNotifier | undefined): () => void {
  const previous = notifier;
  notifier = next;
  return () => {
    notifier = previous;
  };
}

const notice = (conversationId: string): TypingNotice => ({ id: conversationId, type: 'vossel', fromFooter: true });

export function requestStartTyping(conversationId: string): unknown {
  return notifier?.start(notice(conversationId));
}

export function requestStopTyping(conversationId: string): unknown {
  return notifier?.stop(notice(conversationId));
}
