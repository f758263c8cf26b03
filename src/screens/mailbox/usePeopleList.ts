// The rows the people view groups: a list of its own over the mailbox's folder and filters,
// holding the stored conversations up to PEOPLE_WINDOW (not only the pages the mail view has
// loaded), released when the view closes. It never asks the server for older mail: that comes
// with the mail view's scrolling, and reaches this list as stored mail.
import { useEffect, useState } from 'react';
import { useAppSelector } from '../../redux/hooks';
import type { ConversationItem } from '../../redux/conversationListSlice';
import { followConversationList, isConversationListHandle } from '../../services/infraEvents/conversationListViewEvents';
import { listOperations } from '../../services/mailOperations';
import { listFilterOf, type ListChipFilter } from './useConversationList';

export const PEOPLE_CONTEXT = 'PEOPLE';
/** The newest stored conversations the people view groups. */
export const PEOPLE_WINDOW = 2000;

const EMPTY: readonly ConversationItem[] = [];

/** The people view's rows; null until its list has answered (the mail view's rows stand in). */
export function usePeopleList(folderId: string, searchText: string, enabled: boolean, chips?: ListChipFilter | null): readonly ConversationItem[] | null {
  const items = useAppSelector((state) => state.conversationList.contexts[PEOPLE_CONTEXT]?.items);
  // the opening whose window the rows are
  const [answered, setAnswered] = useState<string | null>(null);
  const unseen = chips?.unseen === true;
  const flagged = chips?.flagged === true;
  const key = [folderId, searchText, unseen, flagged].join('\n');

  useEffect(() => {
    if (!enabled) return undefined;
    let live = true;
    let release: (() => void) | null = null;
    void Promise.resolve(listOperations.openFolder(folderId, PEOPLE_WINDOW, { filter: listFilterOf(searchText, { unseen, flagged }) }, PEOPLE_CONTEXT)).then((outcome) => {
      if (!live || !outcome.success || !isConversationListHandle(outcome.result)) return;
      const list = outcome.result;
      followConversationList(list);
      release = () => list.release();
      setAnswered(key);
    });
    return () => {
      live = false;
      setAnswered(null);
      release?.();
      void listOperations.releaseListView(PEOPLE_CONTEXT);
    };
  }, [enabled, folderId, searchText, unseen, flagged, key]);

  return enabled && answered === key ? (items ?? EMPTY) : null;
}
