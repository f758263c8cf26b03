export { isOpenChatAvailable, resolveChatMembers, shortMemberName, truncateString, type Member, type MemberData } from './memberNames';
export { conversationMembersOf, useConversationMembers } from './useConversationMembers';
export { MemberCountLabel, MemberNamesLine, MemberSectionsList, QuoteHeaderRecipients, memberNamesText, type MemberSectionsListProps } from './MemberLists';
export { CLUSTER_LIST_CONTEXT, ClusterDotsMenu, clusterConversationIds, type ClusterDotsMenuProps } from './ClusterDotsMenu';
export {
  ActionCard,
  BADGE_ACCENT,
  BADGE_RED,
  ContactInsightsBottomSheet,
  ContactInsightsBox,
  INSIGHTS_CARD_MIN_HEIGHT,
  INSIGHTS_CARD_PADDING_V,
  InsightBadge,
  insightBadgeColors,
  type ActionCardProps,
  type ContactInsightsBoxProps,
  type InsightBadgeColors,
  type InsightBadgeProps,
  type InsightBadgeVariant,
} from './insights';
