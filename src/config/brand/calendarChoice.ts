// The choice between the old and the new calendar, and the CalDAV add.
import { useEffect, useState } from 'react';
import { getBuildConfig } from '../buildConfig';
import { addCalendarAccount } from '../../utils/appServices';
import { readLocalText } from '../../utils/kvStorage/webStorage';
import { getPlatformOS } from '../../utils/platform/platformIdentity';

export const NEW_CALENDAR_KEY = 'new_calendar';

export function isNewCalendarEnabled(): boolean {
  const stored = readLocalText(NEW_CALENDAR_KEY);
  if (stored) return stored === 'true';
  const config = getBuildConfig();
  return config.new_calendar === 'true' || config.IS_BETA === 'true' || getPlatformOS() === 'ios';
}

/** Read at first render and once more right after mounting. */
export function useNewCalendar(): boolean {
  const [enabled, setEnabled] = useState(isNewCalendarEnabled);
  useEffect(() => {
    setEnabled(isNewCalendarEnabled());
  }, []);
  return enabled;
}

export function addCalendar(first: unknown, calendarUrl?: string, third?: unknown): Promise<unknown> {
  const options = calendarUrl ? { fromUI: true as const, protocol: 'caldav' as const, calendarUrl } : undefined;
  return addCalendarAccount(first, options, third);
}
