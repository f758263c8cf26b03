export { createAnalyticsApplet, type AnalyticsApplet, type AnalyticsAppletOptions } from './applet';
export { fitRecordToSize, RECORD_SIZE_LIMIT, TRIM_PASSES } from './fitRecordToSize';
export { ANALYTICS_LEVELS, getAnalyticsLogLevel, levelNumber, passesThreshold, setAnalyticsLogLevel } from './levels';
export {
  AnalyticsQueue,
  ANALYTICS_SERVLET,
  BATCH_SIZE,
  DROPPED_TEXT,
  MAX_AGE_MS,
  MAX_ATTEMPTS,
  REPLY_WAIT_MS,
  RETRY_DELAY_MS,
  SEND_TIMEOUT_TEXT,
  STALE_PASS_MS,
  type AnalyticsQueueEntry,
  type AnalyticsRecord,
} from './queue';
export { redactAnalyticsRecord } from './redact';
export { installAnalyticsApplet, ANALYTICS_QUEUE_KEY } from './install';
