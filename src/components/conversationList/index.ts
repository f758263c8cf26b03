export {
  AVATAR_SIZE,
  AvatarColumn,
  ConversationIcons,
  DateTimeDisplay,
  SENDER_COLORS,
  SenderDisplay,
  SenderRow,
  SnippetDisplay,
  SnippetRow,
  SubjectDisplay,
  SubjectRow,
  dateIsBold,
  getColor,
  getMailInitials,
  subjectEmphasis,
} from './ConversationListItemParts';
export type {
  AiData,
  AvatarColumnProps,
  ConversationIconsProps,
  DateTimeDisplayProps,
  SenderDisplayProps,
  SenderRowProps,
  SnippetDisplayProps,
  SnippetRowProps,
  SubjectDisplayProps,
  SubjectRowProps,
} from './ConversationListItemParts';
export {
  ConversationListItemV1,
  SNIPPET_SENDER_AVATAR_SIZE,
  areConversationListItemV1PropsEqual,
  conversationListItemV1Styles,
  rowFacts,
} from './ConversationListItemV1';
export type { ConversationListItemV1Props, ListItemSettings, RowSwipeHandlers } from './ConversationListItemV1';
export { ConversationList, useStableRecord } from './ConversationList';
export type { ConversationListHandle, ConversationListProps } from './ConversationList';
export { default as CommentCountBadge, BADGE_HEIGHT, commentCountBadgeStyles, commentCountText } from './CommentCountBadge';
export { default as MentionBadge, mentionFlag } from './MentionBadge';
export { formatTime } from './formatTime';
export type { DateTimeFormat } from './formatTime';
export { TIME_TICK_MS, TimeContext, TimeProvider } from './TimeContext';
export { useConversationItemData, useMultiEditSelection, useRelativeTime, useSwipeableRows, useWebContextMenu } from './rowHooks';
export type { RowFacts } from './rowHooks';
export { ROW_RENDER_COUNTER_KEY, countRowRender, resetRowRenderCounts, rowRenderCounterEnabled, rowRenderCounts, setRowRenderCounterEnabled } from './renderCounter';
export { PeopleList, buildPersonRows } from './PeopleList';
export type { PeopleListProps, PersonRow } from './PeopleList';
export { SyncReachNotice, useSyncReachNotice } from './SyncReachNotice';
export { UNREACHABLE_WORDS, syncReachNotice } from './syncReach';
export type { ReachCause, ReachInput, ReachNotice, ReachRow } from './syncReach';
