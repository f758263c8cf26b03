import type { ChatFileStored, ChatFileUpload } from '../../floor/chatFiles';
import { receiptForSeq, type PeerWatermarks, type ViewChatRow } from './receipts';
import type { ChatReceipt, ChatViewAttachment, ChatViewMessage, ChatViewReaction, Unsubscribe } from './types';

/** A message of the conversation view model (the chat store's row, or an optimistic one). */
export interface RigMessage {
  id: string;
  conversationId?: string;
  senderId?: string | null;
  content?: string | null;
  type?: string | null;
  metadata?: unknown;
  reactions?: Record<string, readonly string[]> | null;
  sequenceNumber?: number | null;
  isDeleted?: boolean;
  createdAt?: string | null;
  clientMessageId?: string | null;
  replyToMessageId?: string | null;
  /** A message being sent: id "optimistic-" and its client message id. */
  optimistic?: boolean;
  /** The outbox state of a message not yet confirmed: "queued", "sending", "failed" or "dead". */
  outboxStatus?: string | null;
}

/** The last message of a view model chat row. */
export interface RigChatLastMessage {
  type?: string | null;
  text?: string | null;
  senderIsSelf?: boolean;
  senderAccountId?: string | null;
  deleted?: boolean;
  e2ee?: boolean;
}

/** One chat row of the conversation view model. */
export interface RigChatRow {
  conversationId: string;
  accountId?: string | null;
  kind?: string | null;
  chatId?: string | number | null;
  externalId?: string | null;
  peerAccountId?: string | null;
  title?: string | null;
  lastEventSeq?: number | null;
  changeVersion?: number | null;
  lastMessageSeq?: number | null;
  lastMessageId?: string | null;
  lastMessageAt?: string | null;
  unread?: number | null;
  /** 2 delivered, 3 read: of the last message when it is the account's own. */
  deliveryStatus?: number | null;
  lastMessage?: RigChatLastMessage | null;
}

/** What the transport uses of the chat client. */
export interface RigClient {
  isConnected(): boolean;
  openDirect(accountEmail: string, peerId: string): Promise<{ conversationId: string; otherAccountId?: string | null }>;
  sendMessage(accountId: string, conversationId: string, content: string, type?: string, metadata?: unknown, replyToMessageId?: string | null): Promise<string>;
  sendReadReceipt?(accountId: string, conversationId: string, sequence: number): void;
  sendTyping?(accountId: string, conversationId: string, typing: boolean): void;
  react?(accountId: string, conversationId: string, messageId: string, emoji: string): Promise<unknown>;
  resend?(accountId: string, clientMessageId: string): Promise<unknown>;
  uploadChatFile?(accountId: string, file: ChatFileUpload): Promise<ChatFileStored>;
  subscribe?(listener: (event: { type?: unknown }) => void): Unsubscribe;
}

/** What the transport uses of the conversation view model. */
export interface RigViewModel {
  getMessages(conversationId: string): readonly RigMessage[];
  subscribe(listener: () => void): Unsubscribe;
  setActiveConversation(conversationId: string | null, accountEmail?: string): void;
  refreshChats(): Promise<unknown>;
  getTyping(conversationId: string): unknown;
  /** The chat list as loaded so far. */
  getChats(): readonly RigChatRow[];
  /** Loads a conversation the user opened (its history). */
  openConversation?(conversationId: string): unknown;
  getPresence?(chatId: string): unknown;
  /** Sends through the view model: its optimistic row appears at once. Answers the client message id. */
  send?(conversationId: string, content: string, type?: string, metadata?: unknown, replyToMessageId?: string | null, accountId?: string): Promise<string>;
}

/** A stored conversation as the message store lists it. */
export interface RigStoredConversation {
  conversationId: string;
  chatId?: string | null;
  kind?: string | null;
  externalId?: string | null;
  peerEmail?: string | null;
  peerAccountEmail?: string | null;
  accountEmail?: string | null;
}

/** What the transport uses of the chat message store. */
export interface RigMessageStore {
  upsertConversations?(accountEmail: string, rows: object[]): Promise<unknown>;
  upsertDmIdentity?(identity: { accountEmail: string; conversationId: string; chatId: string; peerEmail: string }): Promise<unknown>;
  hasGroupWithChatId?(chatId: string): Promise<boolean>;
  listConversations?(accountEmail: string): Promise<readonly RigStoredConversation[]>;
  removeOutbound?(accountId: string, clientMessageId: string): Promise<unknown>;
}

/** One chat account's client, view model and message store. */
export interface ChatRig {
  email: string;
  client: RigClient;
  store: RigViewModel;
  messages: RigMessageStore;
  ready: Promise<unknown>;
  /** Conversation id to the highest own sequence numbers the peer has received and read. */
  receipts: Map<string, PeerWatermarks>;
}

export const lowerTrim = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** The chat id a screen uses for a chat row: a group's external id, a peer's address in lower case. */
export function chatIdOfRow(row: RigChatRow | RigStoredConversation): string {
  const kind = row.kind;
  if (kind === 'group') {
    const external = typeof row.externalId === 'string' ? row.externalId.trim() : '';
    if (external) return external;
  } else {
    const peer = lowerTrim((row as RigChatRow).peerAccountId ?? (row as RigStoredConversation).peerAccountEmail ?? (row as RigStoredConversation).peerEmail);
    if (peer) return peer;
  }
  if (row.chatId !== null && row.chatId !== undefined && String(row.chatId) !== '') return String(row.chatId);
  return row.conversationId;
}

/** The view model's chat row in the shape the receipt and row rules read. */
export function viewChatRowOf(row: RigChatRow, accountEmail: string): ViewChatRow {
  const last = row.lastMessage;
  const sender = lowerTrim(last?.senderAccountId);
  return {
    conversationId: row.conversationId,
    kind: row.kind === 'group' ? 'group' : 'dm',
    chatId: chatIdOfRow(row),
    externalId: row.externalId ?? null,
    title: row.title ?? null,
    peerAccountEmail: row.peerAccountId ?? null,
    lastEventSeq: row.lastEventSeq ?? null,
    changeVersion: row.changeVersion ?? null,
    lastMessageSeq: row.lastMessageSeq ?? null,
    unreadCount: row.unread ?? null,
    lastMessage: last
      ? {
          id: row.lastMessageId ?? null,
          createdAt: row.lastMessageAt ?? null,
          type: last.type ?? null,
          text: last.text ?? null,
          senderEmail: last.senderAccountId ?? null,
          outgoing: last.senderIsSelf === true || (sender !== '' && sender === lowerTrim(accountEmail)),
          deleted: last.deleted === true,
          e2ee: last.e2ee === true,
          deliveryStatus: row.deliveryStatus ?? null,
        }
      : null,
  };
}

function metadataOf(message: RigMessage): Record<string, unknown> | null {
  let metadata = message.metadata;
  if (typeof metadata === 'string') {
    try {
      metadata = JSON.parse(metadata) as unknown;
    } catch {
      return null;
    }
  }
  return typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata) ? (metadata as Record<string, unknown>) : null;
}

const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic', 'heif', 'avif', 'svg']);

const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
};

/** "PDF · 1.2 MB" from a file name and a size in bytes; either part alone when the other is unknown. */
export function fileSizeLabel(fileName: string, size: unknown): string | undefined {
  const parts: string[] = [];
  const ext = extensionOf(fileName);
  if (ext) parts.push(ext.toUpperCase());
  if (typeof size === 'number' && Number.isFinite(size) && size >= 0) {
    const units = ['B', 'KB', 'MB', 'GB'];
    let value = size;
    let unit = 0;
    while (value >= 1024 && unit < units.length - 1) {
      value /= 1024;
      unit += 1;
    }
    parts.push(`${unit === 0 ? value : value.toFixed(1)} ${units[unit]}`);
  }
  return parts.length ? parts.join(' · ') : undefined;
}

function attachmentsOf(message: RigMessage): ChatViewAttachment[] | undefined {
  const type = message.type ?? 'text';
  if (type === 'text' || message.isDeleted === true) return undefined;
  const metadata = metadataOf(message);
  const url = metadata?.fileUrl;
  if (typeof url !== 'string' || !url) return undefined;
  const fileName = typeof metadata?.fileName === 'string' ? metadata.fileName : '';
  const mime = typeof metadata?.mimeType === 'string' ? metadata.mimeType.toLowerCase() : '';
  const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
  if (type === 'image' || mime.startsWith('image/') || IMAGE_EXTENSIONS.has(extensionOf(fileName))) {
    return [{ kind: 'image', url, name: fileName || undefined, width: num(metadata?.width), height: num(metadata?.height) }];
  }
  return [{ kind: 'file', url, name: fileName || type, sizeLabel: fileSizeLabel(fileName, metadata?.fileSize ?? metadata?.size) }];
}

function reactionsOf(message: RigMessage, accountEmail: string): ChatViewReaction[] | undefined {
  const reactions = message.reactions;
  if (!reactions || message.isDeleted === true) return undefined;
  const list: ChatViewReaction[] = [];
  for (const [emoji, who] of Object.entries(reactions)) {
    const actors = Array.isArray(who) ? who : [];
    if (!emoji || actors.length === 0) continue;
    list.push({ emoji, count: actors.length, mine: actors.some((actor) => lowerTrim(actor) === accountEmail) });
  }
  return list.length ? list : undefined;
}

export function isOwnMessage(message: RigMessage, accountEmail: string): boolean {
  return message.optimistic === true || (lowerTrim(message.senderId) !== '' && lowerTrim(message.senderId) === accountEmail);
}

/** An own message's receipt: its outbox state while pending, else from the peer's watermarks. */
export function receiptOf(message: RigMessage, marks: PeerWatermarks | undefined): ChatReceipt {
  const status = message.outboxStatus;
  if (status === 'failed' || status === 'dead') return 'failed';
  if (status === 'queued' || status === 'sending') return 'sending';
  if (message.optimistic === true) return 'sending';
  return receiptForSeq(message.sequenceNumber ?? null, marks);
}

export function toViewMessage(rig: Pick<ChatRig, 'email' | 'receipts'>, chatId: string, conversationId: string, message: RigMessage): ChatViewMessage {
  const at = message.createdAt ? Date.parse(message.createdAt) : NaN;
  const view: ChatViewMessage = {
    id: message.id,
    chatId,
    authorEmail: typeof message.senderId === 'string' ? message.senderId : '',
    sentAt: Number.isFinite(at) ? at : 0,
  };
  if (message.isDeleted !== true && typeof message.content === 'string' && message.content !== '') view.text = message.content;
  const attachments = attachmentsOf(message);
  if (attachments) view.attachments = attachments;
  const reactions = reactionsOf(message, rig.email);
  if (reactions) view.reactions = reactions;
  if (isOwnMessage(message, rig.email)) view.receipt = receiptOf(message, rig.receipts.get(conversationId));
  return view;
}
