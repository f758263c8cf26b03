export { MultiEditTopBar, ConvReadButton } from './MultiEditTopBar';
export { makeConvRead, makeConvUnread } from './convRead';
export type { ConvReadDeps } from './convRead';
export { hasMailNotesGroup, mergeGroupOverride, multiEditCounts, resolveReactionMount, resolveReactionSurfaces, resolveReactionUnreadSeat, resolveRealSingleEmail } from './rules';
export type { ReactionMount, ReactionSeat } from './rules';
export { TopBarReactionButton, showsTopBarReaction } from './TopBarReactionButton';
