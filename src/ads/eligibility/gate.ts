// The ad gate and the engagement dismissals: an ad the user engaged with stays hidden for a while.
import { getStateIfCreated } from '../../redux/storeAccess';
import { kvStorage } from '../../utils/kvStorage';
import {
  ADS_ENGAGEMENT_DISMISSALS_KEY,
  ADS_HIDE_AFTER_ENGAGEMENT_KEY,
  ADS_HIDE_AFTER_ENGAGEMENT_MINUTES_KEY,
  SERVER_ADS_MASTER_SWITCH_KEY,
  consentAndCohortAdmit,
  hasAdKey,
  readAdBoolean,
  readAdNumber,
  readAdText,
} from './keys';

export const DEFAULT_HIDE_AFTER_ENGAGEMENT_MS = 3_600_000;

export type EngagementDismissalState = { dismissedAdIndices: Set<number>; nextExpiryAt: number | null };

function adsFlagOn(): boolean {
  try {
    const state = getStateIfCreated() as { featureFlags?: { enableAds?: unknown } } | undefined;
    return Boolean(state?.featureFlags?.enableAds);
  } catch {
    return false;
  }
}

/** Absent counts as on; any stored value but boolean true is off. */
export function isServerAdsMasterEnabled(): boolean {
  return !hasAdKey(SERVER_ADS_MASTER_SWITCH_KEY) || readAdBoolean(SERVER_ADS_MASTER_SWITCH_KEY) === true;
}

/** Whether ads may be shown at all: the caller's condition, the feature flag, consent and cohort, the server. */
export function shouldShowAds(allowed: unknown = true): boolean {
  if (!allowed) return false;
  if (!adsFlagOn()) return false;
  if (!consentAndCohortAdmit()) return false;
  return isServerAdsMasterEnabled();
}

export function isHideAdAfterEngagementEnabled(): boolean {
  return readAdBoolean(ADS_HIDE_AFTER_ENGAGEMENT_KEY) === true;
}

export function getHideAdAfterEngagementDurationMs(): number {
  const minutes = readAdNumber(ADS_HIDE_AFTER_ENGAGEMENT_MINUTES_KEY);
  return minutes !== undefined && Number.isFinite(minutes) && minutes > 0 ? minutes * 60_000 : DEFAULT_HIDE_AFTER_ENGAGEMENT_MS;
}

/** The stored map; absent, unreadable or non-object text reads as empty. */
function readDismissals(): Record<string, unknown> {
  const text = readAdText(ADS_ENGAGEMENT_DISMISSALS_KEY);
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? { ...(parsed as Record<string, unknown>) } : {};
  } catch {
    return {};
  }
}

/** Stores one dismissal of the ad at `adIndex`, at `time` (ms since the epoch). */
export function recordAdEngagementDismissal(adIndex: number, time: number): void {
  const map = readDismissals();
  map[String(adIndex)] = time;
  kvStorage.set(ADS_ENGAGEMENT_DISMISSALS_KEY, JSON.stringify(map));
}

/** The ads hidden at `now` and when the first of them shows again; expired and malformed entries leave the store. */
export function getEngagementDismissalState(now: number): EngagementDismissalState {
  const dismissedAdIndices = new Set<number>();
  if (!isHideAdAfterEngagementEnabled()) return { dismissedAdIndices, nextExpiryAt: null };
  const duration = getHideAdAfterEngagementDurationMs();
  const kept: Record<string, number> = {};
  let dropped = false;
  let nextExpiryAt: number | null = null;
  for (const [index, time] of Object.entries(readDismissals())) {
    if (typeof time !== 'number' || Number.isNaN(time) || now >= time + duration) {
      dropped = true;
      continue;
    }
    kept[index] = time;
    dismissedAdIndices.add(Number(index));
    if (nextExpiryAt === null || time + duration < nextExpiryAt) nextExpiryAt = time + duration;
  }
  if (dropped) {
    try {
      if (Object.keys(kept).length === 0) kvStorage.remove(ADS_ENGAGEMENT_DISMISSALS_KEY);
      else kvStorage.set(ADS_ENGAGEMENT_DISMISSALS_KEY, JSON.stringify(kept));
    } catch {
      // the answer stands; the next read tries again
    }
  }
  return { dismissedAdIndices, nextExpiryAt };
}
