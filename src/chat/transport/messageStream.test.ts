/*
 * Feeds a fake view model through `streamConversationMessages` and compares the full list of
 * reported messages. The scenario follows one sent message from its optimistic form to the server
 * copy and then to delivery, with changes in another conversation mixed in as noise. Order matters
 * throughout, since each notification is judged against what was reported before it.
 */
import { describe, expect, it } from 'vitest';
import { streamConversationMessages, type StreamMessage, type StreamViewModel } from './messageStream';
import type { ChatViewMessage } from './types';

type Msg = StreamMessage & { text: string; status?: 'sending' | 'sent'; seq?: number; sender: string };

// a view model holding conversations' message lists, with its three notifications
function fakeViewModel() {
  const lists = new Map<string, Msg[]>();
  const changes = new Set<() => void>();
  const receiptListeners = new Set<(c: string) => void>();
  const sentListeners = new Set<(c: string, m: Msg) => void>();
  const vm: StreamViewModel<Msg> & { set(c: string, m: Msg[]): void; receipt(c: string): void; sent(c: string, m: Msg): void; listeners(): number } = {
    messagesOf: (c) => lists.get(c) ?? [],
    subscribe: (l) => (changes.add(l), () => changes.delete(l)),
    onReceiptChange: (l) => (receiptListeners.add(l), () => receiptListeners.delete(l)),
    onSent: (l) => (sentListeners.add(l), () => sentListeners.delete(l)),
    // The list is stored before the listeners run, so a listener that reads `messagesOf` sees the
    // new state.
    set: (c, m) => (lists.set(c, m), changes.forEach((l) => l())),
    receipt: (c) => receiptListeners.forEach((l) => l(c)),
    sent: (c, m) => sentListeners.forEach((l) => l(c, m)),
    listeners: () => changes.size + receiptListeners.size + sentListeners.size,
  };
  return vm;
}

/**
 * Changed in the middle of the test: raising `delivered` alters what `toView` returns for a
 * message that has not changed itself.
 */
const marks = { delivered: 0 };
/**
 * Only own messages get a receipt. The server copy has seq 4, so it reads 'sent' while the mark is
 * 0 and 'delivered' once the mark is 4.
 */
const toView = (m: Msg): ChatViewMessage => ({ id: m.id, chatId: 'ann@x.io', authorEmail: m.sender, sentAt: 0, text: m.text, receipt: m.sender === 'me@x.io' ? (m.status === 'sending' ? 'sending' : (m.seq ?? 0) <= marks.delivered ? 'delivered' : 'sent') : undefined });

describe('streamConversationMessages', () => {
  it('reports the sent message, then its server copy with replacesId, never the optimistic id again', () => {
    const vm = fakeViewModel();
    const seen: ChatViewMessage[] = [];
    const old: Msg = { id: 'm0', text: 'earlier', sender: 'ann@x.io' };
    // Present before the stream starts, so m0 must not be reported.
    vm.set('c1', [old]);
    const off = streamConversationMessages({ viewModel: vm, conversationId: 'c1', toView, isOwn: (m) => m.sender === 'me@x.io', listener: (v) => seen.push(v) });
    const optimistic: Msg = { id: 'optimistic-k1', clientMessageId: 'k1', text: 'hi', status: 'sending', sender: 'me@x.io' };
    // The sent notification comes before the list holds the message; the list change that follows
    // must not report it a second time.
    vm.sent('c1', optimistic);
    vm.set('c1', [old, optimistic]);
    const server: Msg = { id: 's1', clientMessageId: 'k1', text: 'hi', status: 'sent', seq: 4, sender: 'me@x.io' };
    // Both entries share the client message id k1, which is what links s1 to the optimistic id in
    // `replacesId`.
    vm.set('c1', [old, optimistic, server]);
    // A new object with the same content: reporting must depend on what the message says, not on
    // object identity.
    vm.set('c1', [old, { ...optimistic }, server]);
    vm.set('other', [{ id: 'x', text: 'elsewhere', sender: 'ann@x.io' }]);
    marks.delivered = 4;
    vm.receipt('c1');
    vm.receipt('other');
    // Three reports from all the notifications above. The delivery report has no `replacesId`,
    // because the swap was already announced.
    expect(seen.map((v) => [v.id, v.receipt, v.replacesId])).toEqual([
      ['optimistic-k1', 'sending', undefined],
      ['s1', 'sent', 'optimistic-k1'],
      ['s1', 'delivered', undefined],
    ]);
    off();
    // Unsubscribing must release the change, receipt and sent listeners together.
    expect(vm.listeners()).toBe(0);
  });
});
