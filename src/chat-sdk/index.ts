// The chat SDK: message stores, the chat client with its transports, the durable outbox and
// the small display helpers the chat screens share.
export * from './stores';
export * from './outbox';
export {
  ChatClient,
  RECEIPT_DEBOUNCE_MS,
  RETRYABLE_API_HTTP_STATUSES,
  asHttpStatus,
  chatFrame,
  defaultGatewayUrl,
  rowHasFailureSurface,
  type ApiOutcome,
  type ApiReply,
  type ChatClientEvent,
  type ChatInitOptions,
  type PendingReceipt,
} from './client/ChatClient';
export { CHAT_FILE_MAX_BYTES, ChatFileError, UPLOAD_DATA_TIMEOUT_MS, UPLOAD_REQUEST_TIMEOUT_MS, type ChatFileStored, type ChatFileUpload } from '../floor/chatFiles';
export { BridgeTransport, TRANSPORT_REFUSED, isRefusal, type GatewayTransport, type BridgeTransportOptions, type TransportRefusal } from './client/transport';
export { ChatProvider, useChatContext, useChat } from './client/react';
export { fullJitterBackoffMs, type FullJitterOptions } from './shared/backoff';
export { initI18n, setLanguage, t, translateError, CHAT_SDK_RESOURCES } from './shared/i18n';
export * from './shared/presence';
export type { ChatFrame } from '../floor/appletProtocol';
export * from './inbound';
export * from './viewModel';
export * from './presence';
