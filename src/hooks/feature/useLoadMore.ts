// The page counter of a conversation list: the end of the list asks the list for one more
// page while the window is full, or again for the same page while it is not.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppSelector } from '../../redux/hooks';
import { CONVERSATIONS_PAGE_SIZE, mailOperations } from '../../services/mailOperations';
import { lmTrace } from '../../utils/conversationListContext';

export type LoadMoreInput = {
  /** "MAIN" for the main conversation list, else the name of a list context. */
  contextType: string;
  selectedUserId: string | null | undefined;
  selectedFolderId?: string | null;
  dependencies?: { existingFilters?: unknown; activeTab?: unknown };
  /** The list asked for more rows; the list operation by default. */
  loadMoreMessages?: (folderId: string, count: number, context?: string) => unknown;
};

type TocMeta = { noMoreToSync?: unknown; loadMoreInFlight?: unknown; growing?: unknown } | null | undefined;
type ListOf = { items?: unknown; tocMeta?: unknown };

export const MAIN_CONTEXT = 'MAIN';

const keyOf = (value: unknown): string => {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
};

export function useLoadMore({ contextType, selectedUserId, selectedFolderId, dependencies, loadMoreMessages = mailOperations.loadMoreMessages }: LoadMoreInput) {
  const list = useAppSelector((state): ListOf => {
    const lists = state.conversationList;
    return contextType === MAIN_CONTEXT ? lists : (lists.contexts?.[contextType] ?? {});
  });
  const [pageCount, setPageCount] = useState(1);
  const latest = useRef({ list, pageCount, contextType, selectedUserId, selectedFolderId, loadMoreMessages });
  latest.current = { list, pageCount, contextType, selectedUserId, selectedFolderId, loadMoreMessages };

  const resetPageCount = useCallback(() => setPageCount(1), []);
  const filtersKey = keyOf(dependencies?.existingFilters);
  const tabKey = keyOf(dependencies?.activeTab);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setPageCount(1);
  }, [filtersKey, tabKey, selectedUserId]);

  const onScrolledToEnd = useCallback(() => {
    const { list: current, pageCount: pages, contextType: ctx, selectedUserId: user, selectedFolderId: folder, loadMoreMessages: ask } = latest.current;
    const meta = current.tocMeta as TocMeta;
    const count = Array.isArray(current.items) ? current.items.length : Number.POSITIVE_INFINITY;
    lmTrace('client.endReached', () => ({ context: ctx, folderId: folder, itemCount: count, pageCount: pages }));
    if (meta?.noMoreToSync === true) return;
    // the engine's list says `growing` while it fetches older mail
    if (meta?.loadMoreInFlight === true || meta?.growing === true) return;
    const folderId = folder || (user ? `${user}.0` : '');
    if (!folderId) return;
    const context = ctx === MAIN_CONTEXT ? undefined : ctx;
    const asked = pages * CONVERSATIONS_PAGE_SIZE;
    if (count < asked) {
      void ask(folderId, asked, context);
      return;
    }
    void ask(folderId, (pages + 1) * CONVERSATIONS_PAGE_SIZE, context);
    latest.current.pageCount = pages + 1;
    setPageCount(pages + 1);
  }, []);

  return { pageCount, onScrolledToEnd, resetPageCount };
}
