// The page's one road for analytics records.
export { EventName, type EventNameMember, sendCrashlytics } from '../../pageContext/analytics';
export { LOG_LEVELS, ANALYTICS_LOG_LEVEL_KEY, analyticsAllowed, currentAnalyticsThreshold, recordLevelName, type LogLevelName } from './gate';
export { gateQueueSender, queueCallRecord } from './queueGate';
export { scrubAnalyticsFields } from './scrub';
export { ANALYTICS_BASE_KEY, GA4_HOST_KEY, GA4_ID_KEY, analyticsBase, ga4Host, ga4Id } from './settings';
export {
  FEEDBACK_ANALYTICS_DEBUG_EXPIRES_AT_KEY,
  FEEDBACK_DEBUG_WINDOW_MS,
  SENT_ANALYTICS_PATH,
  maybeExpireFeedbackAnalyticsDebug,
  refreshFeedbackAnalyticsDebugWindow,
  registerAnalyticsRtmPersistOnBackground,
  sendAnalyticsHttp,
  sendHttpAnalyticsReliably,
} from './senders';
export { analyticsEmailOf, getAnalyticsEmail, useAnalyticsEmail } from './email';
export { eventText, publishAnalyticsEventSender, sendAnalyticsEvent } from './event';
export * from './families';
export { GA_CLIENT_ID_KEY, GA_COLLECT_PATH, GA_REPEAT_HITS, GA_REPEAT_MS, GA_START_HITS, addGoogleAnalytics4Script, gaHitRecord, gaQuery, sendGAEvent } from './ga4';
