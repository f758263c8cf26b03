// The thread-conversation fetch of the engines: both arguments handed over, its answer returned.

export type ThreadConversationFetcher = (first: unknown, second: unknown) => unknown;

let fetcher: ThreadConversationFetcher | null = null;

/** The engines register their fetcher here; null removes it. */
export function setThreadConversationFetcher(fn: ThreadConversationFetcher | null): void {
  fetcher = fn;
}

export const threadConversationMethods = Object.freeze({
  fetchThreadConversation(first: unknown, second: unknown): unknown {
    if (!fetcher) return Promise.reject(new TypeError('[universe] fetchThreadConversation: no thread-conversation fetcher is registered'));
    return fetcher(first, second);
  },
});
