export { isPellumMessage, isPellumThreadMessage, useIsPellumMessage, useIsPellumThreadMessage } from './pellum';
export {
  contactsV2GroupPorts,
  memberLabel,
  planForwardAttachments,
  resolveDraftMessageRecipients,
  resolveDraftRecipientChips,
  resolveGroupChip,
  type ForwardPlan,
  type GroupChip,
  type GroupPorts,
} from './groupChips';
export { openDraft } from './openDraft';
export { TYPING_IDLE_MS, useTypingNotification } from './typing';
export { useDeleteConfirm, useSendConfirmation } from './confirmations';
export { useOrbinRequestData } from '../../assistant/usage';
export { GenerateEmailModal, useGenerateEmail } from '../../components/assistant';
export { EMAIL_VIEW_ROUTE, emailViewTargetOf, navigateToEmailView, returnRouteOfParams, useNavigateToEmailView, type EmailViewNavigation, type EmailViewTarget, type NavigateToEmailViewOptions, type ReturnRoute } from './navigateToEmailView';
