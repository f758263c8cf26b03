// The mailbox's conversation list: the main list context opened on the chosen folder (with
// the search text as its filter) and the live list it answers followed into the store (where
// every selector reads its rows). The page counter (`useLoadMore`) grows its window.
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import type { ConversationListHandle } from '../../mail/api';
import { useAppSelector } from '../../redux/hooks';
import type { ConversationItem } from '../../redux/conversationListSlice';
import { followConversationList, isConversationListHandle } from '../../services/infraEvents/conversationListViewEvents';
import {
  CONVERSATIONS_PAGE_SIZE,
  LIST_OPEN_SUPERSEDED,
  listOperations,
  logFailure,
  mailOperations,
  type OpResult,
} from '../../services/mailOperations';

export const SEARCH_DEBOUNCE_MS = 250;
export const MAILBOX_LIST_CONTEXT = 'default';

/** The list's chip filters that the list view applies (unread only, flagged only). */
export type ListChipFilter = { unseen?: boolean; flagged?: boolean };

/** The list filter of a search text and the chips: a text search and the chip filters, or none. */
export function listFilterOf(searchText: string, chips?: ListChipFilter | null): Record<string, unknown> {
  const text = searchText.trim();
  const filter: Record<string, unknown> = text === '' ? {} : { search: text };
  if (chips?.unseen === true) filter.unseen = true;
  if (chips?.flagged === true) filter.flagged = true;
  return filter;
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
};

/** A list opening made by someone else (the account switch) for a folder without a search. */
export type AdoptedOpening = { folderId: string; opening: PromiseLike<OpResult<unknown>> };

const isThenable = (value: unknown): value is PromiseLike<OpResult<unknown>> =>
  value !== null && typeof value === 'object' && typeof (value as { then?: unknown }).then === 'function';

/** The opening to adopt for the folder, when the account switch already opened it. */
export function adoptableOpening(folderId: string, opening: unknown, expectedFolderId: string): AdoptedOpening | null {
  return folderId === expectedFolderId && isThenable(opening) ? { folderId, opening } : null;
}

/**
 * Opens the list whenever the folder or the (settled) search text changes; a folder change
 * also asks for a sync of the folder. Nothing is opened while `enabled` is off. An opening
 * the account switch already made for the new folder (with no search text) is adopted.
 */
export function useConversationList(
  folderId: string,
  searchText: string,
  enabled: boolean,
  adopted?: MutableRefObject<AdoptedOpening | null>,
  chips?: ListChipFilter | null,
): ConversationListState {
  const rows = useAppSelector((state) => state.conversationList.items);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const [openedOver, setOpenedOver] = useState<ConversationItem[] | null>(null);
  const [failed, setFailed] = useState(false);
  // the list of the current opening, once it answered
  const held = useRef<ConversationListHandle | null>(null);
  const unseen = chips?.unseen === true;
  const flagged = chips?.flagged === true;

  useEffect(() => {
    if (!enabled) return;
    void mailOperations.pullToRefresh(folderId, undefined, true);
  }, [folderId, enabled]);

  useEffect(() => {
    if (!enabled) return undefined;
    let live = true;
    held.current = null;
    setOpenedOver(rowsRef.current);
    setFailed(false);
    const taken = adopted?.current;
    if (adopted) adopted.current = null;
    const opening =
      taken && taken.folderId === folderId && searchText === '' && !unseen && !flagged
        ? taken.opening
        : listOperations.openFolder(folderId, CONVERSATIONS_PAGE_SIZE, { filter: listFilterOf(searchText, { unseen, flagged }) }, MAILBOX_LIST_CONTEXT);
    void Promise.resolve(opening).then((outcome) => {
      if (live && outcome.success && isConversationListHandle(outcome.result)) {
        // its windows go to the store; a list the engine announced is already followed
        held.current = outcome.result;
        followConversationList(outcome.result);
      }
      if (!live || outcome.success || outcome.error === LIST_OPEN_SUPERSEDED) return;
      logFailure('mailbox list ' + folderId, outcome.error);
      setFailed(true);
    });
    return () => {
      live = false;
    };
    // the adopted ref is read when the folder changes, not followed
  }, [folderId, searchText, enabled, unseen, flagged]);

  useEffect(
    () => () => {
      held.current?.release();
      held.current = null;
      void listOperations.releaseListView(MAILBOX_LIST_CONTEXT);
    },
    [],
  );

  return { rows, loaded: openedOver !== null && rows !== openedOver, failed };
}
