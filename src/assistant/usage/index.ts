export * from './orbinAiLimits';
export { useOrbinRequestData, ORBIN_MODEL_KEY, ORBIN_FEATURE, type OrbinRequestData, type OrbinConversation, type ExtraAnalyticsData } from './useOrbinRequestData';
