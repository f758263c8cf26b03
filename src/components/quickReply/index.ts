export { initialReplyState, ReplyActionTypes, replyReducer, handleOrbinAIClick, ORBIN_AI_ENTRIES } from './replyState';
export type { ReplyState, ReplyAction, ReplyActionType, OrbinAiPanelState, OrbinAiOpenPayload } from './replyState';
export { ContextData, ReplyContextProvider, useGetReplyContextData, type ReplyContextValue, type ReplyParentProps } from './ReplyContext';
export { OrbinConvDisabledNotice } from './OrbinConvDisabledNotice';
export { ReplySendButton, type ReplySendButtonProps } from './ReplySendButton';
