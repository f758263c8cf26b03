// A set of subscribers notified in order of subscription; a notice runs over
// the subscribers present when it began, and a throwing one is skipped.

export type Unsubscribe = () => void;

export function createSubscriberSet<T>() {
  let subscribers: Array<(payload: T) => void> = [];
  return {
    subscribe(callback: (payload: T) => void): Unsubscribe {
      const entry = (payload: T) => callback(payload);
      subscribers = [...subscribers, entry];
      return () => {
        subscribers = subscribers.filter((s) => s !== entry);
      };
    },
    notify(payload: T): void {
      for (const subscriber of subscribers) {
        try {
          subscriber(payload);
        } catch {
          // one failing subscriber never stops the others
        }
      }
    },
    get size() {
      return subscribers.length;
    },
  };
}

const messageListViews = createSubscriberSet<unknown>();
const draftMutations = createSubscriberSet<{ whatChanged?: unknown; [field: string]: unknown }>();
const outboxHeartbeats = createSubscriberSet<{ status?: unknown; convId?: unknown; [field: string]: unknown }>();
const conversationListViews = createSubscriberSet<unknown>();

export const onMessageListView = messageListViews.subscribe;
export const notifyMessageListView = messageListViews.notify;
export const onDraftMutated = draftMutations.subscribe;
export const notifyDraftMutated = draftMutations.notify;
export const onOutboxHeartbeat = outboxHeartbeats.subscribe;
export const notifyOutboxHeartbeat = outboxHeartbeats.notify;
export const onConversationListView = conversationListViews.subscribe;
export const notifyConversationListView = conversationListViews.notify;
