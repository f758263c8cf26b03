// The hook set of the compose modal.
export { useComposeSignature } from '../../../components/compose/signature';
export { useComposeAccount, useComposeLayout, useComposeMentions, useFileOpener, useOrbinAIMode } from './smallHooks';
export { useComposeAnalytics, composeShownFields, draftMessageIdOf } from './useComposeAnalytics';
export { useComposeRecipients, haveRecipientListsChanged } from './useComposeRecipients';
export { useComposeRouteParams, recipientsOf, type ComposeRouteParams, type ComposeRouteMessage } from './useComposeRouteParams';
export { useDraftAutosave, AUTOSAVE_PAUSE_MS } from './useDraftAutosave';
export { useDesktopSubjectContextMenu, handleSubjectContextMenu } from './useDesktopSubjectContextMenu';
export { useSendFlow, type SaveSend, type SaveSendRequest, type SendConfirmation, type SendFlowDeps } from './useSendFlow';
