export {
  ConversationViewModel,
  GAP_REPAIR_MAX,
  GAP_REPAIR_PAGE,
  HYDRATE_PAGE,
  TYPING_EXPIRY_MS,
  messageRowsEqual,
  toRow,
  type ChatSummary,
  type ConversationState,
  type GapFill,
  type HistoryDirection,
  type PendingRecord,
  type ViewModelClient,
  type ViewModelOptions,
  type ViewRow,
} from './ConversationViewModel';
export { defaultPreviewLabels, renderPreview, retryWithBackoff, scheduleJittered, type PreviewLabels, type PreviewRecord, type RetryOptions } from './preview';
