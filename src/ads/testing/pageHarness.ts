// A page of the app build for end-to-end tests: the engagement dismissals on the page's real
// key-value store, so a restart on the same user-data folder reads what an earlier run kept.
import { kvStorage } from '../../utils/kvStorage';
import { getEngagementDismissalState, recordAdEngagementDismissal } from '../eligibility/gate';

(globalThis as Record<string, unknown>).adHarness = {
  hideAfterEngagement: (on: boolean) => kvStorage.set('ads_hide_after_engagement', on),
  recordAdEngagementDismissal,
  dismissalState: (now: number) => {
    const state = getEngagementDismissalState(now);
    return { dismissedAdIndices: [...state.dismissedAdIndices].sort((a, b) => a - b), nextExpiryAt: state.nextExpiryAt };
  },
  storedDismissals: () => kvStorage.getString('ads_engagement_dismissals') ?? null,
};
