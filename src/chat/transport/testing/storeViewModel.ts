// A small conversation view model for tests: the chat client's stored messages and its outbox
// rows (as optimistic messages), one chat row per conversation, re-read on every client event.
import type { ChatClient, ChatMessageRow } from '../../../chat-sdk';
import type { OpSqliteMessageStore } from '../../../chat-sdk/sqliteStore';
import type { RigChatRow, RigMessage, RigViewModel } from '../rig';

/**
 * The lists and chat rows change only in reload, which runs on a direct call, on openConversation,
 * or on a "messages" event of this account. Listeners are told after both are in place.
 */
export function createStoreViewModel(client: ChatClient, store: OpSqliteMessageStore, account: string): RigViewModel & { reload(conversationId: string): Promise<void> } {
  const listeners = new Set<() => void>();
  const lists = new Map<string, RigMessage[]>();
  let chats: readonly RigChatRow[] = [];
  const notify = () => [...listeners].forEach((listener) => listener());

  const sameMessage = (a: RigMessage, b: RigMessage) => JSON.stringify(a) === JSON.stringify(b);

  async function reload(conversationId: string): Promise<void> {
    const rows: ChatMessageRow[] = await store.getMessagesBefore(account, conversationId, null, 200);
    // An outbox row is left out once a stored message has the same clientMessageId. Otherwise a
    // message sent as k1 would show twice, once stored and once as optimistic-k1.
    const pending = (await store.listOutbound(account)).filter((row) => row.conversationId === conversationId && !rows.some((m) => m.clientMessageId === row.clientMessageId));
    const fresh: RigMessage[] = [
      ...rows.map((row) => ({ ...row }) as RigMessage),
      ...pending.map((row) => ({ id: `optimistic-${row.clientMessageId}`, clientMessageId: row.clientMessageId, conversationId, senderId: account, content: row.content, type: row.type, createdAt: row.createdAt, optimistic: true, outboxStatus: row.status })),
    ];
    // unchanged messages keep their objects
    const before = new Map((lists.get(conversationId) ?? []).map((m) => [m.id, m]));
    // A message is reused when its id was there before and its JSON text is equal; a changed
    // outboxStatus alone is enough to give a new object.
    lists.set(conversationId, fresh.map((m) => (before.has(m.id) && sameMessage(before.get(m.id)!, m) ? before.get(m.id)! : m)));
    // The last element is taken as the newest, which relies on the store answering oldest first.
    // With nothing stored the chat row stays as it was, even when outbox rows are waiting.
    const last = rows[rows.length - 1];
    if (last) {
      const stored = (await store.listConversations(account)).find((c) => c.conversationId === conversationId);
      const row: RigChatRow = {
        conversationId,
        accountId: account,
        kind: 'dm',
        peerAccountId: stored?.peerEmail ?? null,
        lastMessageSeq: last.sequenceNumber,
        lastMessageId: last.id,
        lastMessageAt: last.createdAt,
        unread: 0,
        lastMessage: { type: last.type, text: last.content, senderIsSelf: last.senderId === account, senderAccountId: last.senderId },
      };
      // Builds a new array, so one already handed out by getChats does not change; the reloaded
      // conversation moves to the end.
      chats = [...chats.filter((c) => c.conversationId !== conversationId), row];
    }
    notify();
  }

  client.subscribe((event) => {
    if (event.type === 'messages' && event.accountId === account) void reload(event.conversationId);
  });

  return {
    reload,
    getMessages: (conversationId) => lists.get(conversationId) ?? [],
    subscribe: (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
    setActiveConversation: () => undefined,
    refreshChats: async () => undefined,
    getTyping: () => false,
    getChats: () => chats,
    openConversation: (conversationId) => reload(conversationId),
  };
}
