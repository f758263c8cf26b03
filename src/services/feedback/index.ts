export {
  markFeedbackComposeOpened,
  noteFeedbackComposeSent,
  getPendingFeedbackCompose,
  clearPendingFeedbackCompose,
  isFeedbackRecipient,
  subjectKeyToType,
  isFeedbackWizardEnabled,
  trackComposeOpened,
  trackComposeSent,
  FEEDBACK_WIZARD_FLAG_KEY,
  DEFAULT_WIZARD_ENABLED,
  FEEDBACK_COMPOSE_OPENED_EVENT,
  FEEDBACK_COMPOSE_SENT_EVENT,
} from './feedbackCompose';
export type { FeedbackType, PendingFeedbackCompose } from './feedbackCompose';
