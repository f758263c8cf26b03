export { FEEDBACK_CATEGORIES, categoryLabelKey, filterCategories, resolveCategoryChips, type ReportKind } from './categories';
export {
  FEEDBACK_HEADER,
  FEEDBACK_REF_HEADER,
  NO_SUPPORT_ADDRESS,
  buildReference,
  buildReportHtml,
  buildReportSubject,
  reportTypeFor,
  sendFeedbackReport,
  shotsToAttachments,
  watchOutboxOutcome,
  type FeedbackDraft,
  type FeedbackShot,
  type ReportAttachment,
  type ReportInput,
  type ReportResult,
} from './report';
export { AttachmentSwitches, SendFromRow, SentPanel, useFeedbackPalette, type FeedbackPalette } from './components';
export { FeedbackWizardScreen, type FeedbackWizardScreenProps } from './FeedbackWizardScreen';
export { collectDeviceInfo } from './device';
export { collectFeedbackLogs } from './logs';
