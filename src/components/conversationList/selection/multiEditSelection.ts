// Row and list views of multi-edit: which rows are selected, and what a long press does.
import { useCallback, useMemo, type MutableRefObject } from 'react';
import { useDispatch } from 'react-redux';
import { storeAccess } from '../../../redux/storeAccess';
import {
  activateMultiEdit,
  multiEditSelect,
  multiEditSelectRange,
  multiEditUnselect,
  type MultiEditState,
} from '../../../redux/multiEditSlice';
import { setFilterTAActive } from '../../../redux/searchSlice';
import { isDesktop } from '../../../utils/platform';

type Row = { id?: unknown } & Record<string, unknown>;
type ListState = { conversationList?: { items?: Row[]; contexts?: Record<string, { items?: Row[] } | undefined> } };
type MultiEditView = Pick<MultiEditState, 'isMultiEditActive' | 'items' | 'currentScreen'>;

export type MultiEditSelectionInput = {
  context?: string | null;
  screenName?: string | null;
  multiEditSlice: MultiEditView;
  isFilterTAActive?: boolean;
  selectedConversationIdRef?: MutableRefObject<string | null | undefined>;
  isTabletDimension?: boolean;
  closeCurrentRow?: () => void;
};

/**
 * Reads the store at the moment of the call instead of subscribing, so hooks using it do not
 * render on list changes. A named context without items gives undefined; it does not fall back to
 * the main list.
 */
function listRows(context: string | null | undefined): Row[] | undefined {
  const list = (storeAccess.getStateIfCreated() as ListState | undefined)?.conversationList;
  const items = context ? list?.contexts?.[context]?.items : list?.items;
  return Array.isArray(items) ? items : undefined;
}

export function useMultiEditSelection({
  context,
  screenName,
  multiEditSlice,
  isFilterTAActive,
  selectedConversationIdRef,
  isTabletDimension,
  closeCurrentRow,
}: MultiEditSelectionInput) {
  const dispatch = useDispatch();
  // Away from tablet layout the current screen is not checked. On a tablet several lists can be
  // visible, so the selection counts only on the screen that owns it; a missing screenName is
  // matched as null.
  const onThisScreen = !isTabletDimension || multiEditSlice.currentScreen === (screenName ?? null);
  const isMultiEditActiveForScreen = multiEditSlice.isMultiEditActive && onThisScreen;

  // Keys in items are strings, so any id is converted before the lookup. Only a stored true
  // counts; false and absent both mean not selected.
  const isItemSelected = useCallback(
    (id: unknown) => onThisScreen && multiEditSlice.items[String(id)] === true,
    [onThisScreen, multiEditSlice.items],
  );

  // Switches multi-edit on if needed, then changes the selection. Activation must be dispatched
  // first, since it hands over the list of row ids the mode starts with.
  const handleLongPress = useCallback(
    (isSelected: boolean, item: Row, isRange = false, isAnchor = false) => {
      const id = String(item.id);
      const rows = listRows(context);
      // Sends the ids in list order as they stand now. If the list cannot be read, activation is
      // skipped and the steps below still run.
      if (!multiEditSlice.isMultiEditActive && rows) {
        dispatch(
          activateMultiEdit({
            conversationList: rows.map((row) => String(row.id)),
            selectedScreen: screenName ?? null,
            ...(isAnchor ? { shiftPressedItem: id } : {}),
          }),
        );
      }
      // While this filter is on, the press is spent on turning it off: no row is selected and the
      // open row is not closed, though multi-edit may already have been activated above.
      if (isFilterTAActive) {
        dispatch(setFilterTAActive(false));
        return;
      }
      // A range needs an open conversation to start from. Without one, a Shift press falls through
      // to the ordinary toggle of this single row.
      if (isRange && selectedConversationIdRef?.current) dispatch(multiEditSelectRange({ conversationId: id }));
      else if (isSelected) dispatch(multiEditUnselect(id));
      else dispatch(multiEditSelect(id));
      closeCurrentRow?.();
    },
    [context, dispatch, isFilterTAActive, multiEditSlice.isMultiEditActive, screenName, selectedConversationIdRef, closeCurrentRow],
  );

  // The toggle for when multi-edit is already on: it neither activates the mode nor looks at the
  // filter, and a range is dispatched without checking for an open conversation.
  const handleMultiEditToggle = useCallback(
    (isSelected: boolean, conversationId: unknown, isRange = false) => {
      const id = String(conversationId);
      if (isRange) dispatch(multiEditSelectRange({ conversationId: id }));
      else if (isSelected) dispatch(multiEditUnselect(id));
      else dispatch(multiEditSelect(id));
    },
    [dispatch],
  );

  return { isMultiEditActiveForScreen, isItemSelected, handleLongPress, handleMultiEditToggle };
}

/**
 * Entries set to false stay out, so the number of keys in items is not the number of selected
 * rows.
 */
export function selectedItemIds(items: Record<string, unknown>): string[] {
  return Object.keys(items).filter((id) => items[id] === true);
}

export function useListMultiEditSelection(
  multiEditSlice: MultiEditView,
  selectedConversationIdRef?: MutableRefObject<string | null | undefined>,
) {
  const desktop = isDesktop();
  // Recomputed only when items is replaced, which keeps the array's identity steady for the memo
  // and callback that depend on it.
  const multiEditItemIds = useMemo(() => selectedItemIds(multiEditSlice.items), [multiEditSlice.items]);
  const multiEditItemIdsString = multiEditItemIds.join(',');
  const multiEditTrueItems = useMemo(() => (desktop ? multiEditItemIds : []), [desktop, multiEditItemIds]);
  // The ref is read when the function is called. Changing it does not cause a render, so a row
  // shows the new answer only once something else draws it.
  const isConvSelected = useCallback((id: unknown) => selectedConversationIdRef?.current === String(id), [selectedConversationIdRef]);
  // True when dragging this row should carry the whole selection: on desktop, in multi-edit, and
  // with the row itself among the selected ones.
  const isDragMultipleItems = useCallback(
    (id: unknown) => desktop && multiEditSlice.isMultiEditActive && multiEditItemIds.includes(String(id)),
    [desktop, multiEditSlice.isMultiEditActive, multiEditItemIds],
  );
  return { isConvSelected, multiEditItemIds, multiEditItemIdsString, multiEditTrueItems, isDragMultipleItems };
}

/**
 * The desktop's range modifier: a Shift+click counts as a long press with the range flag,
 * and also with the anchor flag while multi-edit is off. Answers whether it handled the press.
 */
export function handleShiftClick(
  event: { nativeEvent?: { shiftKey?: boolean }; shiftKey?: boolean } | null | undefined,
  row: { isSelected: boolean; item: Row },
  selection: { isMultiEditActiveForScreen: boolean; handleLongPress: (s: boolean, i: Row, r?: boolean, a?: boolean) => void },
): boolean {
  // The event's own shiftKey wins whenever it is defined, even as false; nativeEvent is asked only
  // when it is null or undefined. A null event counts as no Shift.
  const shift = !!(event?.shiftKey ?? event?.nativeEvent?.shiftKey);
  if (!shift) return false;
  selection.handleLongPress(row.isSelected, row.item, true, !selection.isMultiEditActiveForScreen);
  return true;
}
