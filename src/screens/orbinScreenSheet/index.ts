export { OrbinScreenSheet, type OrbinScreenSheetProps, type OrbinSheetDeps } from './OrbinScreenSheet';
export { AssistSheetFooter, type AssistSheetFooterProps } from './AssistSheetFooter';
export { resolveSummarizeMessageType, resolveSummarizeTitle, shouldPrefixCopyTitle, buildFollowUpSuggestions } from './summarize';
export type { SummarizeRequestDescriptor, SummaryTitleDescriptor, SummaryTitle, FollowUpQuestions, FollowUpSuggestion } from './summarize';
export { saveSummary, generateAndSaveSummary, sendOrbinSummary, configureOrbinSummaryDeps, installOrbinSummaryGlobals, sharedSummaryBody } from './summaryActions';
export type { SaveOutcome, SummaryRecord, SharedCommentRecord, NrmRequest, NrmAnswer, OrbinSummaryDeps } from './summaryActions';
export { addMessage, getLastOrbinReplyObject, getOrbinReplies, type OrbinReplyObject } from './orbinReplyStore';
export { buildOrbinRequest, readOrbinAnswer, orbinMessageType } from './orbinRequest';
export { prepareGeneratedText, escapeHtml } from './useGeneratedText';
