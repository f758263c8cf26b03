// The list's surface state and the pieces around its rows.
export { OUTBOX_TABS, folderState, useFolderState } from './useFolderState';
export type { FolderStateInput, LongSyncing } from './useFolderState';
export { InternalCommentsIndexProvider, resolveCommentIndicator, useConversationCommentIndicator, useConversationCommentResolver } from './internalComments';
export type { CommentIndicator, CommentResolver } from './internalComments';
export { GroupFolderSurfaceProvider, folderKeyOf, useGroupFolderSurface } from './groupFolderSurface';
export type { GroupFolderSurface, GroupFolderTab } from './groupFolderSurface';
export { NOTES_RESOLVE_ATTEMPTS, NOTES_RESOLVE_RETRY_MS, useGroupNotesUnseen } from './useGroupNotesUnseen';
export { GroupFolderNotesPanel } from './GroupFolderNotesPanel';
export type { GroupFolderNotesPanelProps } from './GroupFolderNotesPanel';
export { GroupNotesSheet } from './GroupNotesSheet';
export type { GroupNotesSheetProps } from './GroupNotesSheet';
export { ConversationListHeader } from './ConversationListHeader';
export type { ConversationListHeaderProps } from './ConversationListHeader';
export { MorningBriefBanner, isMorningBriefAvailableSync } from './morningBrief';
export { ListFooterComponent, ListHeaderComponent, ReauthPrompt, SelectedControlTab, UpgradeScopesBanner, VeltraneAccountBenefits } from './listPieces';
export { MainListLiveBar, LIVE_BAR_COLLAPSED_HEIGHT, LIVE_BAR_COLLAPSED_HEIGHT_LEGACY } from '../liveBar';
