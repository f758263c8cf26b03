// Pure helpers of the reply footer; the footer screen wires them.
export { decideSignature, signatureOptions, toSignatureChoice } from './signatureChoice';
export type { SignatureChoice, SignatureDecision, SignatureDecisionInput, SignatureOption, SignatureReason, SignatureVariant } from './signatureChoice';
export { MENTION_ANCHOR_STYLE, buildMentionAnchor, detectMentionString, insertMention, prependMention, stripMention } from './mentions';
export { COMPOSE_ICON_TEST_IDS, buildToolbarPayload, getActiveComposeIconKeys } from './toolbarHelpers';
export type { ComposeIconKey, ToolbarPayloadInput } from './toolbarHelpers';
export { formatFileSize, getFileIcon } from '../../utils/files/fileDisplay';
export { ReplyFooter, type ReplyFooterProps, type ReplyAssistantSheetProps } from './ReplyFooter';
export * from './hooks';
export * from './toolbar';
