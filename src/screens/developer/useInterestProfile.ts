// The interest profile of one account as the developer screen shows it: loaded while the switch
// "enable_interest_profile" is on, again on every change the service reports and on refresh.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getEnableInterestProfile } from '../../featureFlags/assistantFlags';
import { subscribeDevToolsKey } from '../../featureFlags/devToolsChange';
import { getInterestProfileService, type InterestProfileService, type ProfileInterest } from './interestProfileSeam';

export type InterestProfileView = {
  interests: ProfileInterest[];
  topInterests: ProfileInterest[];
  coldStart: boolean;
  totalProcessed: number;
  isReady: boolean;
  refresh(): void;
};

const noop = (): void => undefined;
/**
 * One frozen object, so the view keeps the same identity between renders while the switch is off.
 */
const OFF: InterestProfileView = Object.freeze({ interests: [], topInterests: [], coldStart: true, totalProcessed: 0, isReady: false, refresh: noop }) as InterestProfileView;

export type InterestProfileDeps = { enabled(): boolean; service(): InterestProfileService | undefined };
const defaultDeps: InterestProfileDeps = { enabled: getEnableInterestProfile, service: getInterestProfileService };

export function useInterestProfile(accountId: string | null | undefined, deps: InterestProfileDeps = defaultDeps): InterestProfileView {
  // The function itself is passed, so React calls it only for the initial value.
  const [enabled, setEnabled] = useState(deps.enabled);
  const [data, setData] = useState<{ interests: ProfileInterest[]; totalProcessed: number; coldStart: boolean }>({ interests: [], totalProcessed: 0, coldStart: true });
  const [tick, setTick] = useState(0);
  // The effects read the newest deps through this ref, so a new deps object on a render does not
  // restart the loading.
  const depsRef = useRef(deps);
  depsRef.current = deps;

  // the switch is read again whenever a developer switch changes
  useEffect(() => subscribeDevToolsKey('enable_interest_profile', () => setEnabled(depsRef.current.enabled())), []);

  useEffect(() => {
    if (!enabled || !accountId) return undefined;
    const service = depsRef.current.service();
    if (!service) return undefined;
    // Cleared on cleanup, so an answer that arrives after a change of account or an unmount is
    // dropped.
    let live = true;
    const load = () => {
      // The three answers are applied together; if one request fails, none of them is.
      Promise.all([service.getRankedInterests(accountId, 24), service.getProfile(accountId), service.isColdStart(accountId)]).then(
        ([interests, profile, coldStart]) => {
          // Odd answers fall back to an empty list, a total of 0 and false for coldStart.
          if (live) setData({ interests: Array.isArray(interests) ? interests : [], totalProcessed: Number(profile?.totalEmailsProcessed) || 0, coldStart: coldStart === true });
        },
        // a failed load leaves the view as it was
        noop,
      );
    };
    load();
    const unsubscribe = service.subscribe(load);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [enabled, accountId, tick]);

  // A new tick reruns the loading effect, which drops the old subscription, loads and subscribes
  // again.
  const refresh = useCallback(() => setTick((n) => n + 1), []);
  // Stands after all hooks, because React needs the same hooks in the same order on each render.
  if (!enabled) return OFF;
  // The service is asked for 24 ranked interests, and the first five of those become the top ones.
  return { interests: data.interests, topInterests: data.interests.slice(0, 5), coldStart: data.coldStart, totalProcessed: data.totalProcessed, isReady: Boolean(accountId), refresh };
}
