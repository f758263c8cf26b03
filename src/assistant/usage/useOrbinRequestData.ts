// The metadata record of one composer request to the assistant.
import { useCallback } from 'react';
import { useSelector } from 'react-redux';
import { kvStorage } from '../../utils/kvStorage';
import { defaultOrbinAiLimits, isNewOrbinDay } from './orbinAiLimits';

export type OrbinRequestData = {
  fromType: unknown;
  source: 'compose';
  orbinConvAvatarNoCache: false;
  orbinConvAvatarLimitReached: boolean;
  model: string | undefined;
  /**
   * Left out when the conversation has no message list; 0 means the list is there but holds no
   * match.
   */
  vosselEmailsCount?: number;
  flow_session_id: string;
  feature_id: unknown;
};

type Tidbit = { isVossel?: unknown } | null | undefined;
export type OrbinConversation = { app?: { tidbits?: readonly Tidbit[] | null } | null } | null | undefined;

/** The analytics lookup of a feature's extra data; the feature's own name until the analytics give one. */
export type ExtraAnalyticsData = (feature: string) => { feature_id?: unknown } | null | undefined;
/**
 * Kept at module level so the default has one identity; a function created in each render would
 * rebuild getRequestData every time.
 */
const featureOwnData: ExtraAnalyticsData = (feature) => ({ feature_id: feature });

export const ORBIN_MODEL_KEY = 'orbin_model';
export const ORBIN_FEATURE = 'orbinai_tamsyn';

type LimitsRoot = { persistenceSlice?: { orbinAILimits?: Record<string, unknown> } };

/**
 * NaN and the infinities also give the fallback, so the limit comparison has finite numbers on
 * both sides.
 */
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * Returns a getter, not a finished record: the model, the day and the session id are read or made
 * at the moment of each call, while the limits and the list come from the latest render.
 */
export function useOrbinRequestData({
  isOrbinAIModeActive,
  conversation,
  getExtraNrmAnalyticsData = featureOwnData,
}: {
  isOrbinAIModeActive: boolean;
  conversation?: OrbinConversation;
  getExtraNrmAnalyticsData?: ExtraAnalyticsData;
}) {
  const limits = useSelector((state: LimitsRoot) => state.persistenceSlice?.orbinAILimits);
  // Taken out of the conversation so that the callback depends on the list alone; a new
  // conversation object around the same list keeps it stable.
  const tidbits = conversation?.app?.tidbits;
  const getRequestData = useCallback(
    (fromType: unknown): OrbinRequestData | undefined => {
      if (!isOrbinAIModeActive) return undefined;
      // After midnight the slice keeps yesterday's counts until the first new count. With 3
      // counted at 23:50 and a limit of 3, a call at 00:05 uses 0 and the limit is not reached.
      const count = isNewOrbinDay() ? 0 : numberOr(limits?.dailyCountAIConvoAvatar, 0);
      // A limit of 0 is kept as given and counts as reached at once, because 0 >= 0.
      const limit = numberOr(limits?.dailyLimitAIConvoAvatar, defaultOrbinAiLimits.dailyLimitAIConvoAvatar);
      const record: OrbinRequestData = {
        fromType,
        source: 'compose',
        orbinConvAvatarNoCache: false,
        orbinConvAvatarLimitReached: count >= limit,
        model: kvStorage.getString(ORBIN_MODEL_KEY),
        flow_session_id: crypto.randomUUID(),
        feature_id: getExtraNrmAnalyticsData(ORBIN_FEATURE)?.feature_id,
      };
      if (Array.isArray(tidbits)) record.vosselEmailsCount = tidbits.filter((tidbit) => Boolean(tidbit?.isVossel)).length;
      return record;
    },
    [isOrbinAIModeActive, limits, tidbits, getExtraNrmAnalyticsData],
  );
  return { getRequestData };
}
