// The swipe panel's move and delete: the same folder sheet and delete confirmation as the
// conversation bar's dots menu, for the row that was swiped, on that row's account.
import { useCallback, useMemo, useRef } from 'react';
import { useAppSelector } from '../../redux/hooks';
import { useOptionalSheet } from '../sheets/SheetProvider';
import { accountIdOf } from '../../services/mailOperations/infraAccess';
import { buildConvuMenuOptions } from './menuBuilders';
import { defaultTopBarOperations, toastError, topBarDataOf, useTopBarTranslate } from './useTopBarData';

export type SwipeSheetTarget = { conversationId: string; folderId?: string; refMessageId?: string };

export type SwipeRowSheets = {
  openMoveActionSheet(target: SwipeSheetTarget): void;
  openDeleteConfirmActionSheet(target: SwipeSheetTarget): void;
};

/**
 * Stable openers of the move sheet and the delete confirmation; `onLeft` is told the row's id
 * once the move or delete went through.
 */
export function useSwipeRowSheets(onLeft?: (conversationId: string) => void): SwipeRowSheets {
  const t = useTopBarTranslate();
  const sheets = useOptionalSheet();
  const roster = useAppSelector((state) => state.userList as unknown as Parameters<typeof topBarDataOf>[0]);
  const latest = useRef({ t, sheets, roster, onLeft });
  latest.current = { t, sheets, roster, onLeft };

  const build = useCallback((target: SwipeSheetTarget) => {
    const { t: translate, sheets: controller, roster: current, onLeft: left } = latest.current;
    const accountId = accountIdOf(target.conversationId);
    const data = topBarDataOf(current, accountId);
    // the row's own folder when the list shows one of this account's
    const selectedFolderId = target.folderId && target.folderId.startsWith(accountId + '.') ? target.folderId : data.selectedFolderId;
    const placed = { ...data, selectedFolderId };
    return buildConvuMenuOptions({
      conversation: { id: target.conversationId },
      lastMessageId: target.refMessageId,
      selectedFolderId,
      openDatePicker: () => undefined,
      surface: 'topbar',
      t: translate,
      sheets: controller,
      operations: defaultTopBarOperations(placed),
      block: null,
      folders: data.folders,
      junkFolderId: data.junkFolderId,
      onError: toastError,
      onLeave: () => left?.(target.conversationId),
      testIdPrefix: 'swipe',
    });
  }, []);

  return useMemo(
    () => ({
      openMoveActionSheet: (target) => void build(target).openMoveSheet(),
      openDeleteConfirmActionSheet: (target) => void build(target).openDeleteConfirmation(),
    }),
    [build],
  );
}
