// The one reader of the chat subsystem's comment store, notes service and notes view. Until
// chat is installed a stand-in answers: no comments, notes off.
import type { ComponentType } from 'react';

export type NotesSessionRecord = { conversationIds?: unknown; [field: string]: unknown };

export type NotesSessionProps = { host: 'embedded'; mode: 'single'; onRequestClose?: () => void } & Record<string, unknown>;

export type ChatServices = {
  subscribeInternalComments(listener: () => void): () => void;
  getConversationCommentCount(address: string, entityIds: readonly string[]): number;
  hasUnreadCommentsInConversation(address: string, entityIds: readonly string[], readerAddress: string): boolean;
  isNotesEnabled(): boolean;
  resolveGroupNotesSession(groupJid: string, accountId: string): Promise<NotesSessionRecord | null | undefined>;
  groupResolveCoolingDown(): boolean;
  badgeAccountEmails(): string[];
  hasUnseenNotesForAccounts(addresses: readonly string[], conversationIds: readonly string[]): boolean;
  subscribeNotesBadge(listener: () => void): () => void;
  NotesSession: ComponentType<NotesSessionProps> | null;
  /** Restricts chat on this device (the regional default). */
  applyLocalChatRtmOffDefault(): void;
};

const noop = () => undefined;

export const CHAT_SERVICES_STAND_IN: ChatServices = Object.freeze({
  subscribeInternalComments: () => noop,
  getConversationCommentCount: () => 0,
  hasUnreadCommentsInConversation: () => false,
  isNotesEnabled: () => false,
  resolveGroupNotesSession: () => Promise.resolve(null),
  groupResolveCoolingDown: () => false,
  badgeAccountEmails: () => [],
  hasUnseenNotesForAccounts: () => false,
  subscribeNotesBadge: () => noop,
  NotesSession: null,
  applyLocalChatRtmOffDefault: noop,
});

let current: ChatServices = CHAT_SERVICES_STAND_IN;

export function getChatServices(): ChatServices {
  return current;
}

/** Installs the chat subsystem's services (missing members keep the stand-in's); answers the undo. */
export function installChatServices(services: Partial<ChatServices>): () => void {
  const previous = current;
  current = { ...CHAT_SERVICES_STAND_IN, ...services };
  return () => {
    current = previous;
  };
}
