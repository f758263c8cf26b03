export {
  SWIPE_THRESHOLD,
  VELOCITY_THRESHOLD,
  RESISTANCE_FACTOR,
  VISIBLE_PAGE_RANGE,
  INITIAL_ADJACENT_RENDER_DELAY_MS,
  IOS_BACK_GESTURE_EDGE_WIDTH,
  SPRING_CONFIG,
  SCREEN_WIDTH,
  SCREEN_WIDTH as PAGER_SCREEN_WIDTH,
  getScreenWidth,
} from './constants';
export { createPagerTouchState, decidePagerTouchMove, type PagerTouchState, type PagerTouchMove, type PagerTouchDecision } from './touchDecision';
export { buildPagerPages, type PagerPage, type PagerPageInputs, type PaginationMode } from './pageList';
export { createMockMessageFromTidbit, createMockMessagesFromConversation, getLastTidbit, mergeMockWithRealMessage, type PagerConversation, type Tidbit } from './mockMessages';
export { startOpenFromList, startPaginationToMessage, onWebViewLoad, startBack, completeBackOnConversationListFocused } from '../../../services/messageOpenTimeline';
export { useMessageViewNavBackground } from './useMessageViewNavBackground';
export { convertMessageFormat, convertMessageFormatWithEml } from '../../../utils/messagePager';
