/*
 * Tests the dark-mode schedule at three levels: the pure window check, single evaluations at
 * chosen times against a real store, and the running service with fake timers and a rendered
 * component. applyScheduledDarkMode takes no store; it reaches the current one through
 * storeAccess, so a test creates its store first. The module also remembers whether the last
 * evaluation was inside the window, which makes the order of calls within a test matter and
 * requires a reset between tests.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../redux/store';
import { setDarkModeSchedule, toggleDarkMode, toggleUseDeviceTheme } from '../../redux/persistenceSlice';
import { kvStorage } from '../../utils/kvStorage';
import { renderWithProviders, freshStorage } from '../../components/testing/renderWithProviders';
import { useGlobalStyles } from '../../components/styles';
import { BUILD_MODE } from '../../components/topBar/metrics';
import { applyScheduledDarkMode, isInsideDarkWindow, resetScheduledDarkModeMemory, startScheduledDarkModeService, stopScheduledDarkModeService } from './scheduledDarkMode';

/**
 * Uses the current day, though any day would do: the window's ends are placed on the day of the
 * time being checked.
 */
const today = (h: number, m: number, s = 0) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, s);
};
// only the local hours and minutes of the kept times count
const at = (h: number, m: number) => new Date(2020, 3, 9, h, m, 42).toISOString();

beforeEach(() => {
  freshStorage();
  // With the memory empty, the first evaluation of a test can't count as crossing a boundary.
  resetScheduledDarkModeMemory();
});
afterEach(() => {
  // Stopped before the real timers return, so the fake interval is cleared by the fake
  // clearInterval that belongs to it.
  stopScheduledDarkModeService();
  vi.useRealTimers();
});

describe('the dark window', () => {
  // A start later than the end means a window over midnight, so 23:30 and 06:59 are both inside
  // 22:00–07:00. Equal times leave a single instant, 09:00:00 exactly. A missing or unreadable
  // time gives no window.
  it.each([
    ['23:30 in 22:00–07:00', at(22, 0), at(7, 0), today(23, 30), true],
    ['06:59 in 22:00–07:00', at(22, 0), at(7, 0), today(6, 59), true],
    ['07:00:59 in 22:00–07:00 (the end minute is in)', at(22, 0), at(7, 0), today(7, 0, 0), true],
    ['07:01 in 22:00–07:00', at(22, 0), at(7, 0), today(7, 1), false],
    ['12:00 in 22:00–07:00', at(22, 0), at(7, 0), today(12, 0), false],
    ['12:00 in 09:00–17:00', at(9, 0), at(17, 0), today(12, 0), true],
    ['08:59 in 09:00–17:00', at(9, 0), at(17, 0), today(8, 59), false],
    ['the first second of equal times', at(9, 0), at(9, 0), today(9, 0, 0), true],
    ['the next second of equal times', at(9, 0), at(9, 0), today(9, 0, 1), false],
    ['no end time', at(9, 0), null, today(12, 0), false],
    ['an unreadable start', 'soon', at(9, 0), today(8, 0), false],
  ])('%s', (_name, start, end, now, inside) => {
    expect(isInsideDarkWindow(start, end, now)).toBe(inside);
  });
});

describe('the schedule', () => {
  const storeWith = () => {
    const store = createAppStore();
    store.dispatch(setDarkModeSchedule({ enabled: true, start: at(22, 0), end: at(7, 0) }));
    return store;
  };
  const mode = (store: ReturnType<typeof createAppStore>) => {
    const { isDarkMode, manualOverrideDarkMode, useDeviceTheme } = store.getState().persistenceSlice;
    return { isDarkMode, manualOverrideDarkMode, useDeviceTheme };
  };

  it('follows the window, leaves a hand-picked mode until the boundary, clears it there and follows one evaluation later', () => {
    const store = storeWith();
    applyScheduledDarkMode(today(23, 30));
    expect(mode(store)).toEqual({ isDarkMode: true, manualOverrideDarkMode: false, useDeviceTheme: false });
    // A choice by hand sets the override, so the evaluation at 23:45 keeps light although the
    // window is dark.
    store.dispatch(toggleDarkMode(false));
    applyScheduledDarkMode(today(23, 45));
    expect(mode(store)).toMatchObject({ isDarkMode: false, manualOverrideDarkMode: true });
    // the boundary: the override goes, the mode stays for this evaluation
    applyScheduledDarkMode(today(7, 1));
    expect(mode(store)).toMatchObject({ isDarkMode: false, manualOverrideDarkMode: false });
    store.dispatch(toggleDarkMode(true));
    applyScheduledDarkMode(today(7, 2));
    expect(mode(store)).toMatchObject({ isDarkMode: true, manualOverrideDarkMode: true });
    // Entering the window clears the override. The mode was already picked dark, so the evaluation
    // at 22:01 has nothing to switch.
    applyScheduledDarkMode(today(22, 0));
    applyScheduledDarkMode(today(22, 1));
    expect(mode(store)).toMatchObject({ isDarkMode: true, manualOverrideDarkMode: false });
    // No override is set this time, so the mode turns light in the very evaluation that crosses
    // the boundary.
    applyScheduledDarkMode(today(7, 5));
    applyScheduledDarkMode(today(7, 6));
    expect(mode(store).isDarkMode).toBe(false);
  });

  it('changes nothing while the page follows the device, not even the override', () => {
    const store = storeWith();
    store.dispatch(toggleDarkMode(false));
    store.dispatch(toggleUseDeviceTheme(true));
    applyScheduledDarkMode(today(12, 0));
    // The time moves from outside the window to inside, which would clear the override if the
    // device setting didn't end the evaluation first.
    applyScheduledDarkMode(today(23, 0));
    expect(mode(store)).toEqual({ isDarkMode: false, manualOverrideDarkMode: true, useDeviceTheme: true });
  });

  it('is kept for the next run', () => {
    storeWith();
    // The second store is given nothing, so its schedule can only come from storage.
    const next = createAppStore();
    expect(next.getState().persistenceSlice).toMatchObject({ useScheduledDarkMode: true, useDeviceTheme: false, darkModeStartTime: at(22, 0), darkModeEndTime: at(7, 0) });
    expect(JSON.parse(kvStorage.getString('dark_mode_schedule')!)).toEqual({ enabled: true, start: at(22, 0), end: at(7, 0) });
  });

  it('flips the drawn palette at the boundary on the running service', () => {
    // Date is faked along with the timers because each tick reads the current time itself.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(today(21, 59, 30));
    function Probe() {
      const { isDarkModeValue, activeThemeValue } = useGlobalStyles();
      return <span data-testid="probe">{`${isDarkModeValue ? 'dark' : 'light'} ${String(activeThemeValue.backgroundB)}`}</span>;
    }
    const { store } = renderWithProviders(<Probe />);
    act(() => void store.dispatch(setDarkModeSchedule({ enabled: true, start: at(22, 0), end: at(7, 0) })));
    act(() => startScheduledDarkModeService());
    const light = screen.getByTestId('probe').textContent!;
    expect(light.startsWith('light ')).toBe(true);
    // One interval moves the clock from 21:59:30 to 22:00:30, just inside the window.
    act(() => void vi.advanceTimersByTime(60_000));
    const dark = screen.getByTestId('probe').textContent!;
    expect(dark.startsWith('dark ')).toBe(true);
    // The slices skip "dark " and "light ", so the background values themselves are compared.
    expect(dark.slice(5)).not.toBe(light.slice(6));
    // stopped, it no longer evaluates
    stopScheduledDarkModeService();
    // At about 22:01 a window of 09:00–10:00 would call for light, so an unchanged dark probe
    // shows that no evaluation ran.
    act(() => void store.dispatch(setDarkModeSchedule({ enabled: true, start: at(9, 0), end: at(10, 0) })));
    act(() => void vi.advanceTimersByTime(120_000));
    expect(screen.getByTestId('probe').textContent).toBe(dark);
  });

  it('knows the build mode without a mode setting as "inf"', () => {
    expect(BUILD_MODE).toBe('inf');
  });
});
