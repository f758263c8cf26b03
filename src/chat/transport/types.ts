import type { ChatFileStored, ChatFileUpload } from '../../floor/chatFiles';
export type ChatKind = 'group' | '1to1';

export type ChatReceipt = 'sending' | 'failed' | 'sent' | 'delivered' | 'read';

export interface ChatPreviewLastMessage {
  authorEmail: string;
  /** The chat title, only for a one-to-one chat whose last message came from the peer. */
  authorName?: string;
  text: string;
  at: number;
  outgoing: boolean;
  receipt?: ChatReceipt;
}

export interface ChatPreview {
  chatId: string;
  accountEmail: string;
  kind: ChatKind;
  lastMessage: ChatPreviewLastMessage | null;
  unreadCount: number;
  typing: boolean;
  draft?: string;
  pinned: boolean;
  muted: boolean;
  /** The chat's name as the service lists it (a group's name), when it has one. */
  title?: string;
}

export type ChatViewAttachment =
  | { kind: 'image'; url: string; name?: string; width?: number; height?: number }
  | { kind: 'file'; url: string; name: string; sizeLabel?: string };

export interface ChatViewReaction {
  emoji: string;
  count: number;
  mine: boolean;
}

export interface ChatViewMessage {
  id: string;
  chatId: string;
  authorEmail: string;
  sentAt: number;
  text?: string;
  attachments?: ChatViewAttachment[];
  reactions?: ChatViewReaction[];
  receipt?: ChatReceipt;
  replacesId?: string;
}

export type ChatPresenceStatus = 'online' | 'away' | 'dnd' | 'custom' | 'offline';

export interface ChatPresence {
  online: boolean;
  /** How the person is there, when the service says. */
  status?: ChatPresenceStatus;
  lastSeenAt?: number;
}

export type Unsubscribe = () => void;

/** The one object chat screens call. */
export interface ChatTransport {
  listMessages(chatId: string, accountEmail?: string): Promise<ChatViewMessage[]>;
  sendText(chatId: string, text: string, accountEmail?: string): Promise<void>;
  sendAttachments(chatId: string, attachments: unknown[], options?: unknown, accountEmail?: string): Promise<void>;
  /** Stores a picked file with the chat account's file service; answers its address. */
  uploadChatFile(file: ChatFileUpload, accountEmail?: string): Promise<ChatFileStored>;
  resend(chatId: string, messageId: string, accountEmail?: string): Promise<void>;
  markRead(chatId: string, accountEmail?: string): Promise<void>;
  setTyping(chatId: string, typing: boolean, accountEmail?: string): void;
  react(chatId: string, messageId: string, emoji: string, accountEmail?: string): Promise<void>;
  saveDraft(chatId: string, draft: string, accountEmail?: string): void;
  setMuted(chatId: string, muted: boolean, accountEmail?: string): Promise<void>;
  deleteChat(chatId: string, accountEmail?: string): Promise<void>;
  getPreviews(accountEmail?: string): Promise<ChatPreview[]>;
  onMessage(chatId: string, listener: (message: ChatViewMessage) => void, accountEmail?: string): Unsubscribe;
  onPreviewChange(listener: () => void): Unsubscribe;
  /** Called when someone's presence may have changed; `presence` answers the new value. */
  onPresenceChange?(listener: () => void): Unsubscribe;
  onTyping(listener: (chatId: string, typing: boolean) => void): Unsubscribe;
  presence(chatId: string, accountEmail?: string): ChatPresence | null;
  conversationIdFor(chatId: string, accountEmail?: string): Promise<string | null>;
  /** Every conversation of a group the account's chat knows of, the loaded ones first. */
  groupConversationIds?(externalId: string, accountEmail?: string): Promise<string[]>;
  /** Reads the chat lists from the service again (all chat accounts, or one). */
  refreshChats?(accountEmail?: string): Promise<void>;
}
