/*
 * Holds the chat transport that callers share, in the module variable `installed`. Until
 * setChatTransport supplies one, chatTransport makes a stub on first use and keeps handing out
 * that same object. Installing replaces it and then tells the listeners, so whoever kept the old
 * object must call chatTransport again to reach the new one.
 */
import { ChatTransportError } from './errors';
import type { ChatTransport } from './types';

function notWired(operation: string): Promise<never> {
  // Answers with a rejected promise instead of throwing, so callers meet it where they handle a
  // failed send.
  return Promise.reject(new ChatTransportError('NotWired', `ChatTransport not wired: ${operation} called on the stub.`));
}

const noop = (): void => {};

/** Reads answer empty, writes reject "NotWired". */
export function createChatTransportStub(): ChatTransport {
  return {
    listMessages: async () => [],
    sendText: () => notWired('sendText'),
    sendAttachments: () => notWired('sendAttachments'),
    uploadChatFile: () => notWired('uploadChatFile'),
    resend: () => notWired('resend'),
    markRead: async () => {},
    setTyping: noop,
    react: () => notWired('react'),
    saveDraft: noop,
    setMuted: async () => {},
    deleteChat: () => notWired('deleteChat'),
    getPreviews: async () => [],
    onMessage: () => noop,
    onPreviewChange: () => noop,
    onTyping: () => noop,
    presence: () => null,
    conversationIdFor: async () => null,
    groupConversationIds: async () => [],
    refreshChats: async () => {},
  };
}

let installed: ChatTransport | undefined;

/** The installed transport; a stub until `setChatTransport` runs. */
export function chatTransport(): ChatTransport {
  if (!installed) installed = createChatTransportStub();
  return installed;
}

const changeListeners = new Set<() => void>();

export function setChatTransport(transport: ChatTransport): void {
  installed = transport;
  // Runs over a copy, so listeners may add or remove listeners without changing this round.
  // `installed` is already set, so they read the new transport.
  for (const listener of [...changeListeners]) {
    try {
      listener();
    } catch {
      // a listener's fault is its own
    }
  }
}

/** Called whenever another transport is installed (the chat accounts are armed). */
export function onChatTransportChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => void changeListeners.delete(listener);
}
