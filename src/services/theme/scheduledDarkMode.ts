// The dark-mode schedule: switches the page between light and dark at the chosen local times,
// unless the mode was picked by hand since the last boundary. Evaluated once a minute and when
// the app returns to the foreground.
import { AppState } from 'react-native';
import { clearManualOverrideDarkMode, setDarkMode, type PersistenceState } from '../../redux/persistenceSlice';
import { storeAccess } from '../../redux/storeAccess';

export const DARK_MODE_CHECK_MS = 60_000;

type ScheduleFields = Pick<PersistenceState, 'useScheduledDarkMode' | 'useDeviceTheme' | 'isDarkMode' | 'manualOverrideDarkMode' | 'darkModeStartTime' | 'darkModeEndTime'>;

let lastInside: boolean | undefined;
let timer: ReturnType<typeof setInterval> | undefined;
let foreground: { remove(): void } | undefined;

function localTime(value: string | number | null | undefined): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Whether `now` lies in the window of the two times' local hours and minutes (both ends included). */
export function isInsideDarkWindow(start: string | number | null | undefined, end: string | number | null | undefined, now: Date = new Date()): boolean {
  const from = localTime(start);
  const to = localTime(end);
  if (!from || !to) return false;
  const at = (time: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.getHours(), time.getMinutes(), 0, 0).getTime();
  const a = at(from);
  const b = at(to);
  const t = now.getTime();
  // over midnight: from the start to the day's end, and from its beginning to the end
  if (a > b) return t >= a || t <= b;
  return t >= a && t <= b;
}

export function applyScheduledDarkMode(now: Date = new Date()): void {
  const state = storeAccess.getStateIfCreated() as { persistenceSlice?: ScheduleFields } | undefined;
  const fields = state?.persistenceSlice;
  if (!fields || fields.useScheduledDarkMode !== true || fields.useDeviceTheme === true) return;
  const inside = isInsideDarkWindow(fields.darkModeStartTime, fields.darkModeEndTime, now);
  if (lastInside !== undefined && lastInside !== inside) storeAccess.dispatchIfCreated(clearManualOverrideDarkMode());
  lastInside = inside;
  // the override as read before the boundary: the mode follows at the next evaluation
  if (!fields.manualOverrideDarkMode && inside !== fields.isDarkMode) storeAccess.dispatchIfCreated(setDarkMode(inside));
}

export function stopScheduledDarkModeService(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
  foreground?.remove();
  foreground = undefined;
}

export function startScheduledDarkModeService(): void {
  stopScheduledDarkModeService();
  applyScheduledDarkMode();
  timer = setInterval(() => applyScheduledDarkMode(), DARK_MODE_CHECK_MS);
  foreground = AppState.addEventListener('change', (next) => {
    if (next === 'active') applyScheduledDarkMode();
  });
}

/** Forgets the remembered answer, as a reload does. */
export function resetScheduledDarkModeMemory(): void {
  lastInside = undefined;
}
