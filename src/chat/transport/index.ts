export { ChatTransportError, type ChatTransportErrorCode } from './errors';
export type { ChatKind, ChatPreview, ChatPreviewLastMessage, ChatPresence, ChatReceipt, ChatTransport, ChatViewAttachment, ChatViewMessage, ChatViewReaction, Unsubscribe } from './types';
export { chatTransport, createChatTransportStub, setChatTransport } from './stub';
export { SENDER_NAME_MAX, pickSenderName, stampSenderName, wrapSenderNameTransport, type ClientWireTransport, type SenderNameAccount, type SenderNameSource, type WireFrame } from './senderName';
export { chatCryptoRefFrom, isNeverADmPeer, resolveChatCryptoRef, type ChatCryptoRef, type CryptoRefConversation, type RecentChatRow, type ResolveChatCryptoRefInput } from './cryptoRef';
export { CHAT_PREFS_PREFIX, getChatPref, setChatPref, unreadAfterReadThrough, type ChatPref } from './prefs';
export { LM_TRUNCATED_AT, conversationRowFromChatRow, raiseOwnWatermarks, receiptForSeq, type ConversationRowRecord, type PeerWatermarks, type ViewChatLastMessage, type ViewChatRow } from './receipts';
export { streamConversationMessages, type MessageStreamInput, type StreamMessage, type StreamViewModel } from './messageStream';
