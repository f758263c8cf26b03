// The later board's route name in the root stack.
export const LATER_BOARD_ROUTE = 'KanbanBoardV3Screen';
