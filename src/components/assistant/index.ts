export * from './assistOptions';
export { FollowUpSuggestionChip, FOLLOW_UP_ARROW, type FollowUpSuggestionChipProps } from './FollowUpSuggestionChip';
export { AssistLoadingView, OrbinConvoLoadingComponent } from './AssistLoadingView';
export { AssistActionBar, AssistApplyButton, type AssistActionBarProps, type AssistApplyButtonProps, type AssistMode } from './AssistActionBar';
export { GenerateEmailModal, useGenerateEmail, type GenerateEmailModalProps } from './GenerateEmailModal';
