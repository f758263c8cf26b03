// The list's one import point for ads: the tree, the placement and the ad gate.
export { FenwickTree } from './FenwickTree';
export { CONVERSATION_ITEM_HEIGHT, getAvailableViewportHeight, getFirstAdPosition, shouldPlaceAdAboveFooter, type AdPlacementOptions } from './placement';
export { adPlacementFacts, installAdPlacementFacts, type AdPlacementFacts, type InitialInsets } from './facts';
export * from './kestrowAdMode';
export {
  getEngagementDismissalState,
  getHideAdAfterEngagementDurationMs,
  isHideAdAfterEngagementEnabled,
  isServerAdsMasterEnabled,
  recordAdEngagementDismissal,
  shouldShowAds,
  type EngagementDismissalState,
} from '../eligibility/gate';
