/*
 * Renders the account page for account a1 over a fake calendar service and checks how the calendar
 * switch follows it. The fake keeps the stored value in an object that the test also holds, so a
 * click can be traced from the switch to the service call, to the stored value and back to the
 * switch. Changes are asynchronous, so the tests wait for the call and for the switch to be
 * enabled again before they go on.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import type { PreloadedRootState } from '../../../redux/store';
import { AccountSettingsScreen, type CalendarSyncService } from './AccountSettingsScreens';

const state = {
  clientSettingsSlice: { globalSettings: {}, accounts: { a1: { general: { id: 'a1', emailAddress: 'ada@corp.test' } } }, accountColorVersion: 0 },
  userList: { accountList: [{ id: 'a1', emailAddress: 'ada@corp.test', protocol: 'ACTIVESYNC' }], selectedUserId: 'a1' },
} as unknown as PreloadedRootState;

/** A definition holding the switch; `refuse` makes the next change fail without storing it. */
function fakeService(offered: boolean, enabled: boolean) {
  // One object shared by `read`, `change` and the test, so setting `refuse` after the service is
  // built still affects the next change.
  const kept = { enabled, refuse: false };
  const change = vi.fn(async ({ enabled: next }: { accountId: string; enabled: boolean }) => {
    // Throws before the assignment below, so a refused change leaves `enabled` as it was.
    if (kept.refuse) throw new Error('the engine refused');
    kept.enabled = next;
    return true;
  });
  const service: CalendarSyncService = { read: (accountId) => (accountId === 'a1' ? { offered, enabled: kept.enabled } : undefined), change };
  return { kept, change, service };
}

/**
 * Looks the switch up afresh on each call, so an assertion reads the current element and not one
 * from an earlier render. It throws when the row is absent.
 */
const toggle = () => within(screen.getByTestId('account-settings-calendar-switch')).getByRole('switch') as HTMLInputElement;

describe("the account page's calendar switch", () => {
  it.each([
    ['an account without a calendar: no row', false, true, null],
    ['a calendar account that syncs it: on', true, true, true],
    ['a calendar account whose calendar is off: off', true, false, false],
  ])('%s', (_case, offered, enabled, shown) => {
    const { service } = fakeService(offered, enabled);
    renderWithProviders(<AccountSettingsScreen accountId="a1" onBack={() => {}} calendarSync={service} />, { state });
    const row = screen.queryByTestId('account-settings-calendar');
    // `null` stands for a missing row, which keeps "not offered" apart from "offered but off". In
    // the first case `enabled` is true and there is still no row.
    expect(row === null ? null : toggle().checked).toBe(shown);
    if (row) expect(row.textContent).toContain('Sync the calendar');
    // the page's other rows stay
    expect(screen.getByTestId('account-settings-offline')).toBeTruthy();
  });

  it('a change is kept through the service, and turns back the same way', async () => {
    const { kept, change, service } = fakeService(true, false);
    renderWithProviders(<AccountSettingsScreen accountId="a1" onBack={() => {}} calendarSync={service} />, { state });
    fireEvent.click(toggle());
    await waitFor(() => expect(change).toHaveBeenCalledTimes(1));
    // The switch is disabled while a change runs; the second click has to wait for this or it
    // would ask for nothing.
    await waitFor(() => expect(toggle().disabled).toBe(false));
    expect([change.mock.calls[0]![0], kept.enabled, toggle().checked]).toEqual([{ accountId: 'a1', enabled: true }, true, true]);
    fireEvent.click(toggle());
    await waitFor(() => expect(change).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(toggle().disabled).toBe(false));
    expect([change.mock.calls[1]![0], toggle().checked]).toEqual([{ accountId: 'a1', enabled: false }, false]);
    expect(screen.queryByTestId('account-settings-calendar-subtitle')).toBeNull();
  });

  it('a refused change says so and keeps the stored value; the next try is made and clears it', async () => {
    const { kept, change, service } = fakeService(true, true);
    kept.refuse = true;
    renderWithProviders(<AccountSettingsScreen accountId="a1" onBack={() => {}} calendarSync={service} />, { state });
    fireEvent.click(toggle());
    expect((await screen.findByTestId('account-settings-calendar-subtitle')).textContent).toBe('The calendar setting could not be changed.');
    expect([toggle().checked, toggle().disabled, kept.enabled]).toEqual([true, false, true]);
    kept.refuse = false;
    fireEvent.click(toggle());
    await waitFor(() => expect(screen.queryByTestId('account-settings-calendar-subtitle')).toBeNull());
    await waitFor(() => expect(toggle().checked).toBe(false));
    // Both presses asked for `false`: the refusal left the stored value at true, so the retry is
    // again a request to turn it off.
    expect(change.mock.calls.map(([choice]) => choice.enabled)).toEqual([false, false]);
  });

  it('a second press while a change runs asks nothing more', async () => {
    let finish!: () => void;
    const { change, service } = fakeService(true, false);
    // Holds the first change open until `finish` is called. `finish` is assigned when `change`
    // runs, so the test must see that call before using it.
    change.mockImplementationOnce(() => new Promise<true>((resolve) => (finish = () => resolve(true))));
    renderWithProviders(<AccountSettingsScreen accountId="a1" onBack={() => {}} calendarSync={service} />, { state });
    fireEvent.click(toggle());
    await waitFor(() => expect(change).toHaveBeenCalledTimes(1));
    fireEvent.click(toggle());
    finish();
    await waitFor(() => expect(toggle().disabled).toBe(false));
    expect(change).toHaveBeenCalledTimes(1);
  });
});
