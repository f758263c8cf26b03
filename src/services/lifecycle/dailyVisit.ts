// The once-a-day visit record: the first start or resume of a calendar day is counted.
import { sendAnalyticsEvent } from '../../pageContext/analytics';
import { kvStorage } from '../../utils/kvStorage';

export const LAST_VISIT_DAY_KEY = 'last_visit_day';

const localDay = (at: Date): string => `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;

/** True on the first visit of the day (then recorded and counted); safe to call any time. */
export function checkDailyVisit(isColdStart: boolean, now: Date = new Date()): boolean {
  try {
    const today = localDay(now);
    if (kvStorage.getString(LAST_VISIT_DAY_KEY) === today) return false;
    kvStorage.set(LAST_VISIT_DAY_KEY, today);
    sendAnalyticsEvent('daily_visit', { cold_start: isColdStart });
    return true;
  } catch {
    return false;
  }
}
