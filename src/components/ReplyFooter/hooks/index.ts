// The reply footer's state units.
export * from './focusHandoff';
export { attachmentExists, filterExistingFiles, type ExistenceDeps, type FooterFile } from './attachmentExists';
export { useFooterAttachments } from './useFooterAttachments';
export { useFooterConversation } from './useFooterConversation';
export { ACTIVE_CONVERSATION_CONTEXT_ORDER, findActiveConversation, convIdFromMessageIdText } from './activeConversationLookup';
export { useFooterCrypto } from '../../../services/secureMail';
export { resolveSmimeStatus, hasSmime, isSmimeTrusted, severityColor, SMIME_CODES, type SmimeStatus, type SmimeSeverity } from './secureStatus';
export { useFooterExpand, buildExpandOptions, FOOTER_CLEAR_DELAY_MS, type ExpandOptions } from './useFooterExpand';
export { useFooterKeyboard, footerKeyboardMetrics } from './useFooterKeyboard';
export { useFooterPersistedFlags, initialFooterLock, checkIfNewMailEnabled } from './useFooterPersistedFlags';
export { useToolbarAudio, toolbarAudioState } from './useToolbarAudio';
export { useToolbarOrbinAiButton, appendOrbinMention, ORBINAI_MENTION_TEXT } from './useToolbarOrbinAiButton';
export { useReplyOptions, useToolbarReplyOptions, forwardAttachmentIds, type ReplyOptionMessage, type ReplyOptionRow, type ReplyOptionAction, type ReplyActionRequest, type ReplyOptionKey, type MenuAnchor } from './useReplyOptions';
export { useToolbarSummarize, isFromServiceConversation, SUMMARY_SHEET_START_HEIGHT } from './useToolbarSummarize';
export * from './footerMisc';
