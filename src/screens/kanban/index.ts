export * from './columns';
export { moveCard, getDefaultTag, getDefaultKanbanValue, defaultCardMoveDeps, type CardMoveDeps, type SpecialFolderUpdate } from './cardMove';
export { MAIL_ACTIONS, SNOOZE_STATUS, SNOOZE_STRING, SNOOZE_VALUE, TASK_LATER_ACTION_OPTIONS, snoozeTimeOfChoice } from './snooze';
export { OVERDUE_ACCENT, dueBadge } from './dueBadge';
export { taskListAnalytics } from './taskListAnalytics';
export { LaterOptionsSheet, getLaterBoardActionTime, getLaterOptionSubtitle, laterOptionsMenu, type LaterOption, type LaterOptionsSheetHandle } from './laterOptions';
export { DragOverlay, EmptyColumn, KanbanBoardV3, TaskRow } from './KanbanBoardV3';
export { DueBadgeView } from './DueBadgeView';
export { KanbanBoardV3Screen, LATER_BOARD_ROUTE } from './KanbanBoardV3Screen';
