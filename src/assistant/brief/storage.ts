// The brief's own values in the page's key-value store: texts (the variant, cached briefs),
// per-account counters and the per-account visibility of the list banner.
import { kvStorage } from '../../utils/kvStorage';

export const MORNING_BRIEF_BANNER_DISMISSED_KEY = 'morning_brief_banner_dismissed_';
const STAT_PREFIX = 'morning_brief_stat_';
const CACHE_PREFIX = 'morning_brief_cache_';

export type MorningBriefStorage = {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
};

/** Text values of the brief. */
export const morningBriefStorage: MorningBriefStorage = {
  get: (key) => kvStorage.getString(key),
  set: (key, value) => kvStorage.set(key, String(value)),
  remove: (key) => kvStorage.remove(key),
};

const accountPart = (accountId: unknown): string => (typeof accountId === 'string' ? accountId : String(accountId ?? ''));

export const getBriefCacheKey = (accountId: string): string => CACHE_PREFIX + accountPart(accountId);

const statKey = (accountId: string, name: string): string => `${STAT_PREFIX}${name}_${accountPart(accountId)}`;

/** One more of the account's counter; answers the new count. A storage failure counts nothing. */
export function incrementStat(accountId: string, name: string): number {
  try {
    const next = readStat(accountId, name) + 1;
    kvStorage.set(statKey(accountId, name), next);
    return next;
  } catch {
    return 0;
  }
}

export function readStat(accountId: string, name: string): number {
  try {
    const value = kvStorage.getNumber(statKey(accountId, name));
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

/** Whether the account's banner may show: true until it is dismissed. */
export function isBannerVisible(accountId: string): boolean {
  if (!accountId) return false;
  try {
    return kvStorage.getBoolean(MORNING_BRIEF_BANNER_DISMISSED_KEY + accountId) !== true;
  } catch {
    return true;
  }
}

export function dismissBanner(accountId: string): void {
  if (!accountId) return;
  kvStorage.set(MORNING_BRIEF_BANNER_DISMISSED_KEY + accountId, true);
}

/** A new brief of the account shows its banner again. */
export function showBannerAgain(accountId: string): void {
  if (!accountId) return;
  kvStorage.remove(MORNING_BRIEF_BANNER_DISMISSED_KEY + accountId);
}
