export {
  DEMO_SUBSCRIBER,
  NEWS_CATALOG_CATEGORY,
  NEWS_DATA_SOURCE,
  NEWS_INCLUDE_TEST,
  confirmDesire,
  enqueueDesire,
  loadCachedSubs,
  loadQueue,
  newsSubscriberOf,
  reconcile,
  recordFailure,
  saveCachedSubs,
  type FollowWish,
  type Subscription,
} from './newsFollows';
export { useNewsSubscriber } from './useNewsSubscriber';
export { WC_FUNCTIONAL_AREA, createWcAnalytics, wcAnalytics, type WcAnalytics, type WcAnalyticsDeps } from './wcAnalytics';
export { WC_TAB_ONBOARDING_SEEN, useWcNewBadge } from './useWcNewBadge';
export { WorldCupNewBadge, type WorldCupNewBadgeProps } from './WorldCupNewBadge';
export { PITCH_COLORS, PitchBackdrop } from './PitchBackdrop';
