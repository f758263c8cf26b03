// Whether the open folder is empty, which empty screen fits it, and the progress of a long sync.
import { useCallback, useMemo } from 'react';

/**
 * folderState compares selectedOutboxTab with FOLLOW_UP alone, so any other value, undefined
 * included, is treated as the outbox tab.
 */
export const OUTBOX_TABS = Object.freeze({ OUTBOX: 0, FOLLOW_UP: 1 });

export type FolderStateInput = {
  isInboxFolder?: boolean;
  isOutboxFolder?: boolean;
  isUnlimited?: boolean;
  category?: number | string | null;
  conversationListServiceCategory?: number | string | null;
  searchValue?: string;
  conversationListItemsLength: number;
  selectedFolderCount?: number;
  selectedOutboxTab?: number;
  conversationListTocMetaNoMoreToSync?: boolean;
  folderEverSynced?: boolean;
  conversationListTocMetaMoreAvailableToSync?: boolean;
  conversationListTocMetaEstimatedRemoteMessages?: number;
  conversationListTocMetaLocalMessageCount?: number;
  conversationListTocMetaDaysToSync?: number;
};

export type LongSyncing =
  | false
  | {
      conversationListTocMetaMoreAvailableToSync: boolean;
      conversationListTocMetaEstimatedRemoteMessages?: number;
      conversationListTocMetaLocalMessageCount?: number;
      conversationListTocMetaDaysToSync?: number;
    };

/**
 * Category 0 counts as a category, which a plain truthiness test would lose: 0 gives 'category_0',
 * while '' and null mean none.
 */
const hasCategory = (category: unknown) => category !== undefined && category !== null && category !== '';

/** The pure rules of the folder state (the hook memoises them). */
export function folderState(input: FolderStateInput) {
  const searching = !!input.searchValue;
  const noRows = input.conversationListItemsLength === 0;
  // Every condition must hold. A missing selectedFolderCount counts as 0, but a missing
  // isUnlimited or missing sync flags keep this false, so a folder that has not finished or ever
  // had a sync is not called empty merely because it has no rows yet.
  const isEmptyFolder =
    !input.isOutboxFolder &&
    !searching &&
    noRows &&
    (input.selectedFolderCount ?? 0) === 0 &&
    (input.conversationListTocMetaNoMoreToSync === true || input.folderEverSynced === true) &&
    input.isUnlimited === true;
  // A category wins over the outbox: category 2 in the outbox folder gives 'category_2', not
  // 'outbox'.
  const emptyFolderType = hasCategory(input.category)
    ? 'category_' + String(input.category)
    : input.isOutboxFolder
      ? input.selectedOutboxTab === OUTBOX_TABS.FOLLOW_UP
        ? 'followUp'
        : 'outbox'
      : 'inbox';
  // When the open category is the one the service list holds, having no rows is enough, even
  // during a search. The comparison is strict, so '3' and 3 do not match and fall through to the
  // outbox and isEmptyFolder rules.
  const isFolderEmpty =
    hasCategory(input.category) && input.category === input.conversationListServiceCategory
      ? noRows
      : (input.isOutboxFolder === true && !searching && noRows) || isEmptyFolder;
  const longSyncing: LongSyncing =
    input.conversationListTocMetaMoreAvailableToSync === true
      ? {
          conversationListTocMetaMoreAvailableToSync: true,
          conversationListTocMetaEstimatedRemoteMessages: input.conversationListTocMetaEstimatedRemoteMessages,
          conversationListTocMetaLocalMessageCount: input.conversationListTocMetaLocalMessageCount,
          conversationListTocMetaDaysToSync: input.conversationListTocMetaDaysToSync,
        }
      : false;
  return { isEmptyFolder, emptyFolderType, isFolderEmpty, longSyncing };
}

export function useFolderState(input: FolderStateInput) {
  const state = folderState(input);
  const { emptyFolderType, isEmptyFolder, isFolderEmpty } = state;
  // The getter keeps its identity until the type itself changes, so it can sit in a dependency
  // list.
  const getEmptyFolderType = useCallback(() => emptyFolderType, [emptyFolderType]);
  const more = input.conversationListTocMetaMoreAvailableToSync === true;
  const { conversationListTocMetaEstimatedRemoteMessages: remote, conversationListTocMetaLocalMessageCount: local, conversationListTocMetaDaysToSync: days } = input;
  // folderState builds a new progress object on each call. Memoising on the four values it is made
  // of hands callers the same object until one of them changes; a field added to LongSyncing must
  // be added here too.
  const longSyncing = useMemo(() => state.longSyncing, [more, remote, local, days]); // eslint-disable-line react-hooks/exhaustive-deps
  return { isEmptyFolder, getEmptyFolderType, isFolderEmpty, longSyncing };
}
