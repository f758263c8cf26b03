/*
 * Checks the schedule times first as plain functions and then through the screen. The screen tests
 * render it over a preloaded persistence slice, type into the fields, press the switch or the save
 * button, and read the result back from the store. Times are compared as local clock text where
 * the date may vary, and as exact ISO strings where the stored value must not have been touched.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import type { PreloadedRootState } from '../../../redux/store';
import { resetScheduledDarkModeMemory } from '../../../services/theme';
import { DarkModeScheduleScreen } from './DarkModeScheduleScreen';
import { clockTextOf, keptTimeOf, parseClockTime } from './scheduleTimes';

/**
 * The times are unknown because a test may hold null or an ISO string there; the assertions cast
 * where they need text.
 */
type Persisted = { useScheduledDarkMode: boolean; darkModeStartTime: unknown; darkModeEndTime: unknown; isDarkMode: boolean; manualOverrideDarkMode: boolean };
const persisted = (store: { getState(): unknown }) => (store.getState() as { persistenceSlice: Persisted }).persistenceSlice;
/**
 * A search with within covers descendants alone. The fallback handles the case where the element
 * with the test id is itself the switch.
 */
const flip = (testID: string) => fireEvent.click(within(screen.getByTestId(testID)).queryByRole('switch') ?? screen.getByTestId(testID));
/**
 * Months count from zero, so 5 is June. The date is fixed and built in local time, so at(22, 0)
 * shows as 22:00 in any time zone.
 */
const at = (h: number, m: number) => new Date(2026, 5, 3, h, m).toISOString();

describe('typed schedule times', () => {
  // "24:00" and "12:60" have the right shape and fail on range, while "1200", "12:5" and "-1:30"
  // fail on shape. Hours may have one digit, minutes need two, and surrounding spaces are allowed.
  it.each([
    ['22:00', { hours: 22, minutes: 0 }],
    ['7:05', { hours: 7, minutes: 5 }],
    [' 00:00 ', { hours: 0, minutes: 0 }],
    ['23:59', { hours: 23, minutes: 59 }],
    ['24:00', null],
    ['12:60', null],
    ['1200', null],
    ['12:5', null],
    ['', null],
    ['-1:30', null],
  ])('%j reads as %j', (text, clock) => {
    expect(parseClockTime(text)).toEqual(clock);
  });

  // The second argument fixes today to 9 January, so the date check does not depend on when the
  // test runs.
  it('a kept time shows again as the same local clock time', () => {
    const kept = keptTimeOf('06:45', new Date(2026, 0, 9, 15, 0));
    expect(new Date(kept!).getDate()).toBe(9);
    expect(clockTextOf(kept)).toBe('06:45');
    expect([clockTextOf(null), clockTextOf('not a date')]).toEqual(['', '']);
  });
});

describe('the schedule screen', () => {
  // The theme service is a module shared by these tests, while each render gets its own state, so
  // what it remembers is cleared after each one.
  afterEach(() => resetScheduledDarkModeMemory());
  // The given fields are spread last and override the defaults: schedule off, light mode and no
  // stored times.
  const open = (fields: Partial<Persisted> & { useDeviceTheme?: boolean } = {}) =>
    renderWithProviders(<DarkModeScheduleScreen onBack={() => {}} />, { state: { persistenceSlice: { isDarkMode: false, useScheduledDarkMode: false, darkModeStartTime: null, darkModeEndTime: null, ...fields } } as unknown as PreloadedRootState });

  // The window runs from an hour before now to an hour after, so now is inside it at any time of
  // day. Run at 00:30, it becomes 23:30 to 01:30, which crosses midnight.
  it('turning it on keeps the typed window and switches the page when now is inside it', () => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const earlier = new Date(now.getTime() - 3_600_000);
    const later = new Date(now.getTime() + 3_600_000);
    const { store } = open();
    fireEvent.change(screen.getByTestId('dark-mode-schedule-start'), { target: { value: `${pad(earlier.getHours())}:${pad(earlier.getMinutes())}` } });
    fireEvent.change(screen.getByTestId('dark-mode-schedule-end'), { target: { value: `${pad(later.getHours())}:${pad(later.getMinutes())}` } });
    // The test id names the current state, so the switch is found as off here and as on once the
    // store has changed.
    flip('dark-mode-schedule-off');
    const kept = persisted(store);
    expect(kept.useScheduledDarkMode).toBe(true);
    expect(clockTextOf(kept.darkModeStartTime as string)).toBe(`${pad(earlier.getHours())}:${pad(earlier.getMinutes())}`);
    expect(kept.isDarkMode).toBe(true);
    expect(screen.getByTestId('dark-mode-schedule-on')).toBeTruthy();
  });

  it('a wrong time is refused with a line and keeps what was stored', () => {
    const { store } = open({ useScheduledDarkMode: true, darkModeStartTime: at(22, 0), darkModeEndTime: at(7, 0) });
    expect((screen.getByTestId('dark-mode-schedule-start') as HTMLInputElement).value).toBe('22:00');
    // A dot instead of the colon makes the text unreadable as a time, so the save is refused.
    fireEvent.change(screen.getByTestId('dark-mode-schedule-end'), { target: { value: '7.30' } });
    fireEvent.click(screen.getByTestId('dark-mode-schedule-save'));
    screen.getByTestId('dark-mode-schedule-error');
    expect(persisted(store).darkModeEndTime).toBe(at(7, 0));
    // Typing alone has to remove the error, before the next save.
    fireEvent.change(screen.getByTestId('dark-mode-schedule-end'), { target: { value: '07:30' } });
    expect(screen.queryByTestId('dark-mode-schedule-error')).toBeNull();
    fireEvent.click(screen.getByTestId('dark-mode-schedule-save'));
    expect(clockTextOf(persisted(store).darkModeEndTime as string)).toBe('07:30');
  });

  it('turning it off keeps the times and leaves the mode as it is', () => {
    const { store } = open({ useScheduledDarkMode: true, isDarkMode: true, darkModeStartTime: at(22, 0), darkModeEndTime: at(7, 0) });
    flip('dark-mode-schedule-on');
    // The exact strings of June must survive. Parsing the shown text again would give the same
    // clock times under today's date and fail here.
    expect(persisted(store)).toMatchObject({ useScheduledDarkMode: false, isDarkMode: true, darkModeStartTime: at(22, 0), darkModeEndTime: at(7, 0) });
  });

  it('while the theme follows the system it says the schedule waits', () => {
    open({ useDeviceTheme: true });
    screen.getByTestId('dark-mode-schedule-device-note');
  });
});
