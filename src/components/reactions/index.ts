export * from './reactionRules';
export { ReactionControl, MessageRowReactionSeat, PICKER_EMOJIS, setReactionLaneSender, summaryOfReactions, useReactionsEnabled } from './ReactionControl';
export type { ReactionControlProps, ReactionLaneSender, ReactionMessage } from './ReactionControl';
export { FloatingReactionBar, FullEmojiPicker, ReactionBarContent, REACTION_PICKER_TABLET_STYLE, REACTION_PILL_WIDTH, openFullReactionPicker } from './ReactionSurfaces';
export type { FloatingReactionBarProps, PickerAnalytics, PickerCloseReason, ReactionBarProps } from './ReactionSurfaces';
export { MAIL_REACTIONS_LANE_NAME, publishReactionOnLane, reactionAccountEmail, reactionLaneChange } from './reactionLane';
export type { ReactionLaneDeps } from './reactionLane';
