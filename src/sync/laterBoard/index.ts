export { notifyColumnsChanged, subscribeColumnsChanged } from './columnsBus';
export { LATER_BOARD_LANES, applyLaterBoardRow, columnSyncMessage, installLaterBoardHandlers, laterTaskRecord, registerLaterBoardSync, type LaterTaskRecord } from './laterBoardSync';
