// The mailbox's conversation list: the main list context opened on the chosen folder (with
// the search text as its filter), its rows from the store, and the growth of its window
// when the end is reached.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppSelector } from '../../redux/hooks';
import type { ConversationItem } from '../../redux/conversationListSlice';
import {
  CONVERSATIONS_PAGE_SIZE,
  LIST_OPEN_SUPERSEDED,
  listOperations,
  liveConversationListView,
  logFailure,
  mailOperations,
} from '../../services/mailOperations';

export const SEARCH_DEBOUNCE_MS = 250;
export const MAILBOX_LIST_CONTEXT = 'default';

/** The list filter of a search text: a text search, or none for an empty text. */
export function listFilterOf(searchText: string): Record<string, unknown> {
  const text = searchText.trim();
  return text === '' ? {} : { search: text };
}

/** The value, once it has stayed the same for `ms`. */
export function useDebouncedValue<T>(value: T, ms: number = SEARCH_DEBOUNCE_MS): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

export type ConversationListState = {
  rows: ConversationItem[];
  /** A window of the current opening has arrived (before that the rows are the previous list's). */
  loaded: boolean;
  /** The last opening failed. */
  failed: boolean;
  /** Asks the list for one more page when the window is full. */
  loadMore(): void;
};

/**
 * Opens the list whenever the folder or the (settled) search text changes; a folder change
 * also asks for a sync of the folder. Nothing is opened while `enabled` is off.
 */
export function useConversationList(folderId: string, searchText: string, enabled: boolean): ConversationListState {
  const rows = useAppSelector((state) => state.conversationList.items);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const [openedOver, setOpenedOver] = useState<ConversationItem[] | null>(null);
  const [failed, setFailed] = useState(false);
  const windowSize = useRef(CONVERSATIONS_PAGE_SIZE);

  useEffect(() => {
    if (!enabled) return;
    void mailOperations.pullToRefresh(folderId, undefined, true);
  }, [folderId, enabled]);

  useEffect(() => {
    if (!enabled) return undefined;
    let live = true;
    windowSize.current = CONVERSATIONS_PAGE_SIZE;
    setOpenedOver(rowsRef.current);
    setFailed(false);
    void listOperations.openFolder(folderId, CONVERSATIONS_PAGE_SIZE, { filter: listFilterOf(searchText) }, MAILBOX_LIST_CONTEXT).then((outcome) => {
      if (!live || outcome.success || outcome.error === LIST_OPEN_SUPERSEDED) return;
      logFailure('mailbox list ' + folderId, outcome.error);
      setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [folderId, searchText, enabled]);

  useEffect(() => () => void listOperations.releaseListView(MAILBOX_LIST_CONTEXT), []);

  const loadMore = useCallback(() => {
    if (rowsRef.current.length < windowSize.current) return; // the window is not full: nothing more to show
    const view = liveConversationListView(MAILBOX_LIST_CONTEXT);
    if (!view || typeof view.seekToTop !== 'function') return;
    windowSize.current += CONVERSATIONS_PAGE_SIZE;
    view.seekToTop(windowSize.current);
  }, []);

  return { rows, loaded: openedOver !== null && rows !== openedOver, failed, loadMore };
}
