// The application's name and a day count.
import { appConfig } from '../boot/appConfig';
import { appJson } from '../boot/launchFlags';

export const DAY_MS = 86_400_000;

/** The configuration's brand name, else the name the page's platform reports. */
export function getAppName(): string {
  const brand = appConfig.brandName;
  return typeof brand === 'string' && brand !== '' ? brand : appJson.displayName;
}

/**
 * Whole days from a reference to now: `date` when given, else `days` whole days after the
 * epoch when `days` is a number, else the epoch.
 */
export function getDaysSinceSince(date?: Date | number | string | null, days?: number | null): number {
  let reference = 0;
  if (date !== undefined && date !== null && date !== '') reference = new Date(date).getTime();
  else if (typeof days === 'number' && Number.isFinite(days)) reference = Math.trunc(days) * DAY_MS;
  return Math.floor((Date.now() - reference) / DAY_MS);
}
