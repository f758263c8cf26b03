import type { ChatReceipt, ChatViewMessage, Unsubscribe } from './types';

/** The id prefix of a message being sent, before its server copy. */
export const OPTIMISTIC_PREFIX = 'optimistic-';

/** A message as the conversation view model holds it. */
export interface StreamMessage {
  id: string;
  clientMessageId?: string | null;
}

/** What a message stream needs of the view model. */
export interface StreamViewModel<M extends StreamMessage> {
  messagesOf(conversationId: string): readonly M[];
  subscribe(listener: () => void): Unsubscribe;
  onReceiptChange(listener: (conversationId: string) => void): Unsubscribe;
  onSent(listener: (conversationId: string, message: M) => void): Unsubscribe;
}

export interface MessageStreamInput<M extends StreamMessage> {
  viewModel: StreamViewModel<M>;
  conversationId: string;
  toView: (message: M) => ChatViewMessage;
  isOwn: (message: M) => boolean;
  listener: (message: ChatViewMessage) => void;
}

/** Reports new and changed messages of one conversation; a server copy carries `replacesId`. */
export function streamConversationMessages<M extends StreamMessage>({ viewModel, conversationId, toView, isOwn, listener }: MessageStreamInput<M>): Unsubscribe {
  const objects = new Map<string, M>();
  const receipts = new Map<string, ChatReceipt | undefined>();
  const idOfClientId = new Map<string, string>();
  // ids whose server copy was reported; never reported again
  const replaced = new Set<string>();

  for (const message of viewModel.messagesOf(conversationId)) {
    objects.set(message.id, message);
    receipts.set(message.id, toView(message).receipt);
    if (message.clientMessageId) idOfClientId.set(message.clientMessageId, message.id);
  }

  const report = (message: M): void => {
    if (replaced.has(message.id)) return;
    const view = toView(message);
    const clientId = message.clientMessageId;
    if (clientId) {
      const earlier = idOfClientId.get(clientId);
      if (earlier !== undefined && earlier !== message.id) {
        // a late optimistic copy never takes the place of the server's
        if (message.id.startsWith(OPTIMISTIC_PREFIX) && !earlier.startsWith(OPTIMISTIC_PREFIX)) return;
        view.replacesId = earlier;
        replaced.add(earlier);
        objects.delete(earlier);
        receipts.delete(earlier);
      }
      idOfClientId.set(clientId, message.id);
    }
    objects.set(message.id, message);
    receipts.set(message.id, view.receipt);
    try {
      listener(view);
    } catch {
      // a failing listener does not stop the stream
    }
  };

  const offChange = viewModel.subscribe(() => {
    for (const message of viewModel.messagesOf(conversationId)) {
      if (objects.get(message.id) !== message) report(message);
    }
  });
  const offReceipts = viewModel.onReceiptChange((changed) => {
    if (changed !== conversationId) return;
    for (const message of viewModel.messagesOf(conversationId)) {
      if (isOwn(message) && receipts.has(message.id) && toView(message).receipt !== receipts.get(message.id)) report(message);
    }
  });
  const offSent = viewModel.onSent((target, message) => {
    if (target === conversationId) report(message);
  });
  return () => {
    offChange();
    offReceipts();
    offSent();
  };
}
