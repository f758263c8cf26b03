export * from './constants';
export type * from './types';
export {
  MORNING_BRIEF_AVAILABLE_CACHE_KEY,
  MORNING_BRIEF_MOCK_KEY,
  TTS_UNAVAILABLE,
  cleanTextForTTS,
  clearTTSCache,
  getBriefNotificationVariant,
  initMorningBriefAvailability,
  isMorningBriefAvailable,
  isMorningBriefAvailableSync,
  isMorningBriefMockEnabled,
  overrideBriefVariant,
  requestTTS,
  resetMorningBriefAvailabilityCache,
  sendBriefEvent,
} from './availability';
export { MORNING_BRIEF_BANNER_DISMISSED_KEY, dismissBanner, getBriefCacheKey, incrementStat, isBannerVisible, morningBriefStorage, readStat, showBannerAgain, type MorningBriefStorage } from './storage';
export { BRIEF_WORD_RANGE, _applyWordRangeOverride, extractSenderAddress, isPlaceholderMorningBrief, parseResponse } from './response';
export {
  BRIEF_INPUT_ERRORS,
  collectBriefData,
  countUnreadSince,
  defaultBriefSources,
  fetchTodaysCalendarEvents,
  fetchUnrepliedSentEmails,
  selectVipEmails,
  type BriefSources,
  type BriefViews,
  type CollectedBriefInputs,
  type InteractionData,
  type VipCandidate,
} from './inputs';
export {
  MorningBriefService,
  armMorningBriefDevStalenessBypass,
  getWarmupTargetAccountIds,
  installMorningBriefGlobals,
  mockBriefAnswer,
  resetMorningBriefAutoGenGuards,
  resetMorningBriefPipelineGuardsDev,
  resetMorningBriefWarmupGuardsDev,
  runMorningBriefWarmup,
  type WarmupOptions,
} from './service';
