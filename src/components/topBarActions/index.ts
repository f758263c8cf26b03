export { MultiEditTopBar, ConvReadButton } from './MultiEditTopBar';
export { MultiEditActions, runnableActions, selectionAccount, selectionToggles } from './MultiEditActions';
export type { SelectionFacts } from './MultiEditActions';
export { makeConvRead, makeConvUnread } from './convRead';
export type { ConvReadDeps } from './convRead';
export { hasMailNotesGroup, mergeGroupOverride, multiEditCounts, resolveReactionMount, resolveReactionSurfaces, resolveReactionUnreadSeat, resolveRealSingleEmail } from './rules';
export type { ReactionMount, ReactionSeat } from './rules';
export { TopBarReactionButton, showsTopBarReaction } from './TopBarReactionButton';
export { chatRosterSeeds, convTitleMembers, lookupMailNotesGroup, openConvTitleGroup, openMailNotesCreateGroup, suggestedGroupName } from './mailNotesGroup';
export type { GroupDeps, GroupEntryOutcome, GroupNavigation, MailNotesGroupRef } from './mailNotesGroup';
export {
  ComposeOptionsButton,
  CreateConversationBar,
  ExpandCollapseButton,
  FALLBACK_SHARE_URL,
  ShareUrlModal,
  SUBJECT_UNREAD_BOX,
  SubjectTrailing,
  SubjectTrailingCluster,
  SummarizedText,
  composeOptionEntries,
  shareServiceUrl,
} from './actionsKit';
export type { ComposeOptionsProps, CreateConversationNavigate, SummaryRecord } from './actionsKit';
export { GroupAvatarMosaic } from '../avatars';
