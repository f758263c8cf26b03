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
export { WC_FUNCTIONAL_AREA, setWcAnalyticsSender, wcAnalytics } from './wcAnalytics';
