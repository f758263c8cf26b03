export * from './reactionRules';
export { ReactionControl, PICKER_EMOJIS, setReactionLaneSender, summaryOfReactions } from './ReactionControl';
export type { ReactionControlProps, ReactionLaneSender, ReactionMessage } from './ReactionControl';
