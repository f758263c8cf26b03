/*
 * Derives from a conversation the reference that identifies its group or its peer, or null when no
 * field can be relied on. `resolveChatCryptoRef` tries the matching recent row first and the
 * stored conversation second, putting both through `chatCryptoRefFrom`. That function uses
 * `isNeverADmPeer` to reject chat ids that cannot be a person's address.
 */
import { pageFacts } from '../../utils/pageFacts';

export type ChatCryptoRef = { kind: 'group'; groupJid: string } | { kind: 'dm'; peerEmail: string };

/** The fields of a conversation a crypto reference is derived from. */
export interface CryptoRefConversation {
  kind?: unknown;
  chatId?: unknown;
  externalId?: unknown;
  peerEmail?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A chat id that can never name a one-to-one peer. */
export function isNeverADmPeer(id: string, gatewayDomain: string = pageFacts().chatGatewayDomain()): boolean {
  const value = String(id ?? '').trim().toLowerCase();
  const at = value.indexOf('@');
  if (at < 0 || value.includes('/') || value.startsWith('rtsc::')) return true;
  const domain = value.slice(at + 1);
  const gateway = gatewayDomain.trim().toLowerCase();
  // With no gateway domain known, no address can be ruled out by its domain.
  if (!gateway) return false;
  // The added dot limits the match to true subdomains: sub.gateway.example.org matches
  // gateway.example.org, notgateway.example.org does not.
  return domain === gateway || domain.endsWith(`.${gateway}`);
}

export function chatCryptoRefFrom(conversation: CryptoRefConversation | null | undefined, conversationId: string): ChatCryptoRef | null {
  if (!conversation) return null;
  const rawChatId = typeof conversation.chatId === 'string' ? conversation.chatId : '';
  // A chat id that merely repeats the conversation id says nothing about the group or peer, so it
  // is treated as missing.
  const chatId = rawChatId !== '' && rawChatId !== conversationId ? rawChatId : '';
  if (conversation.kind === 'group') {
    const groupJid = text(conversation.externalId) || chatId;
    return groupJid ? { kind: 'group', groupJid } : null;
  }
  // From here on, any kind other than 'group', a missing one included, is handled as one-to-one.
  // An explicit peer address is taken without the `isNeverADmPeer` test.
  const peer = text(conversation.peerEmail).toLowerCase();
  if (peer) return { kind: 'dm', peerEmail: peer };
  if (chatId && !isNeverADmPeer(chatId)) return { kind: 'dm', peerEmail: chatId.toLowerCase() };
  return null;
}

/** A recent chat row as the view model lists it. */
export interface RecentChatRow {
  conversationId?: unknown;
  kind?: unknown;
  chatId?: unknown;
  externalId?: unknown;
  peerAccountId?: unknown;
}

export interface ResolveChatCryptoRefInput {
  conversationId: string;
  recents?: readonly RecentChatRow[] | null;
  fromDisk?: (conversationId: string) => Promise<CryptoRefConversation | null | undefined>;
  onError?: (error: unknown) => void;
}

/** Recent rows first; when they give nothing, the stored conversation. */
export async function resolveChatCryptoRef({ conversationId, recents, fromDisk, onError }: ResolveChatCryptoRefInput): Promise<ChatCryptoRef | null> {
  try {
    const row = recents?.find((candidate) => candidate?.conversationId === conversationId);
    if (row) {
      // Recent rows hold the peer under `peerAccountId`, so it is passed on as `peerEmail`.
      const ref = chatCryptoRefFrom({ kind: row.kind, chatId: row.chatId, externalId: row.externalId, peerEmail: row.peerAccountId }, conversationId);
      if (ref) return ref;
    }
  } catch (error) {
    // Reported but not final: the stored conversation is still tried.
    onError?.(error);
  }
  if (!fromDisk) return null;
  try {
    return chatCryptoRefFrom(await fromDisk(conversationId), conversationId);
  } catch (error) {
    onError?.(error);
    return null;
  }
}
