export { handleShiftClick, selectedItemIds, useListMultiEditSelection, useMultiEditSelection } from './multiEditSelection';
export type { MultiEditSelectionInput } from './multiEditSelection';
export {
  SWIPE_TAP_GUARD_MS,
  markSwipeActionTap,
  shouldSuppressRowPressAfterSwipeAction,
  useSwipeableRows,
} from './swipeableRows';
export type { SwipeHandle } from './swipeableRows';
export { SWIPE_ACTIONS_MIN_LAYOUT_HEIGHT, deleteContainerCurve, translateXCurve } from './swipeMotion';
export { SwipeActionButton } from './SwipeActionButton';
export type { SwipeActionButtonProps } from './SwipeActionButton';
export { useSwipeMoreMenu } from './useSwipeMoreMenu';
export { SwipeActionsPanel, renderSideSwipeActions, useSwipeMenu, default as renderConversationSwipeActions } from './renderConversationSwipeActions';
export type { PanelValues, SwipeActionsPanelProps, SwipeTarget } from './renderConversationSwipeActions';
export { SwipeableRow, SWIPE_DRAG_SLOP } from './SwipeableRow';
export type { SwipeableRowProps } from './SwipeableRow';
