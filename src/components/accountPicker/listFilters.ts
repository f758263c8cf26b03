// The list filters of the picker and the chips: all mail, unread only, flagged only, and the
// toggle of one filter; each reported as chosen from its source.
import { useCallback, useMemo } from 'react';
import { MAIL_FILTER_SOURCE, MAIL_FILTER_SURFACE, trackMailFilterSelected } from '../../assistant/engagement/mailFilterAnalytics';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { setFilterType } from '../../redux/searchSlice';

/**
 * Both flags are optional, and an absent one means the same as false. They may be true together,
 * which the chips show as two filters in force.
 */
export type FilterState = { unseen?: boolean; flagged?: boolean };
export type FilterKey = 'unseen' | 'flagged';

/**
 * Each active list holds the conditions that must all match for the entry to be highlighted. "All"
 * requires both flags off, while the other two ignore the flag they do not name.
 */
export const FILTER_ENTRIES = Object.freeze([
  { id: 'all', active: [['unseen', false], ['flagged', false]], icon: 'mail-outline', textKey: 'messages_filter_all', text: 'All' },
  { id: 'unseen', active: [['unseen', true]], icon: 'mail-unread-outline', textKey: 'messages_filter_unread', text: 'Unread' },
  { id: 'flagged', active: [['flagged', true]], icon: 'star-outline', textKey: 'messages_filter_flagged', text: 'Flagged' },
] as const);
export type FilterEntry = (typeof FILTER_ENTRIES)[number];

export function isFilterEntryActive(entry: FilterEntry, state: FilterState | null | undefined): boolean {
  const filter = state ?? {};
  // The strict comparison turns a missing flag into false. For unseen true and flagged absent,
  // "All" fails, "Unread" matches and "Flagged" fails.
  return entry.active.every(([key, value]) => (filter[key as FilterKey] === true) === value);
}

/**
 * Plain ids replace the whole filter, while toggle ids keep the other flag. From flagged true,
 * 'unseen' gives unseen alone, but 'toggle:unseen' gives both. Any other id, including 'all',
 * clears the filter.
 */
export function nextFilterOf(id: string, current: FilterState | null | undefined): FilterState {
  if (id === 'unseen') return { unseen: true };
  if (id === 'flagged') return { flagged: true };
  if (id === 'toggle:unseen') return { ...current, unseen: !current?.unseen };
  if (id === 'toggle:flagged') return { ...current, flagged: !current?.flagged };
  return {};
}

export function useListFilterOperations({ onFinish, disableConvs = false, source = MAIL_FILTER_SOURCE.picker }: { onFinish?: () => void; disableConvs?: boolean; source?: string } = {}) {
  const dispatch = useAppDispatch();
  const current = useAppSelector((state) => state.searchSlice?.filterType) as FilterState | undefined;
  const apply = useCallback(
    (id: string) => {
      const next = nextFilterOf(id, current);
      // the list reopens on the new filter (the mailbox follows the slice)
      dispatch(setFilterType(next));
      // current still holds the filter from before the dispatch, because it was captured at
      // render, so prev and next describe the actual change.
      trackMailFilterSelected({ surface: MAIL_FILTER_SURFACE.mailList, next, prev: current ?? {}, source, via: disableConvs ? 'messages' : 'conversations', isInbox: true });
    },
    [current, dispatch, disableConvs, source],
  );
  // The picker actions call onFinish before applying their filter; toggle does not call it at all.
  return useMemo(
    () => ({
      filterState: current ?? null,
      showAll: () => {
        onFinish?.();
        apply('all');
      },
      showUnread: () => {
        onFinish?.();
        apply('unseen');
      },
      showFlagged: () => {
        onFinish?.();
        apply('flagged');
      },
      toggle: (key: FilterKey) => apply('toggle:' + key),
    }),
    [apply, current, onFinish],
  );
}
