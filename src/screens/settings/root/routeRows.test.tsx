/*
 * Checks how rows of the app settings decide between opening a named route and showing their page
 * in place. Each case renders the real settings screen with a fake navigation context that knows a
 * given list of routes, clicks a row and looks at the recorded route calls. A route is expected
 * only when the window is narrow and the name is registered; otherwise the page must appear in the
 * same tree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { recomputeScreenDimensions } from '../../../components/dimensions/screenDimensions';
import { SettingsNavigationContext, type SettingsNavigation } from '../../../components/settings';
import type { PreloadedRootState } from '../../../redux/store';
import { AppSettingsScreen } from '../AppSettingsScreen';

// A roster account with no settings record: lists that offer accounts still show it.
const ROSTER = { userList: { accountList: [{ id: 'unified', email: 'All accounts' }, { id: 'r1', email: 'ada@example.com', emailAddress: 'ada@example.com' }] } } as unknown as PreloadedRootState;

// The dimensions are shared between tests, so a width of 700 left behind would turn later tests
// narrow.
afterEach(() => recomputeScreenDimensions({ width: 1400, height: 900 }));

/**
 * The width is set before rendering so that the first render already uses the right layout. The
 * returned spy records the route requests of this render only.
 */
function renderSettings(width: number, registered: readonly string[]) {
  recomputeScreenDimensions({ width, height: 900 });
  const openRoute = vi.fn();
  const navigation: SettingsNavigation = { canOpenRoute: (name) => registered.includes(name), openRoute };
  renderWithProviders(
    <SettingsNavigationContext.Provider value={navigation}>
      <AppSettingsScreen onBack={() => undefined} />
    </SettingsNavigationContext.Provider>,
    { state: ROSTER },
  );
  return openRoute;
}

const ALL = ['NotificationSettingsEntryScreen', 'LockScreenMenu', 'GroupsAndContactsSettings', 'SignatureSettingsScreen', 'DarkModeScheduleScreen', 'OfflineStoragePerAccount', 'SpecificSignatureSettingsScreen'];

describe('settings pages with a route of their own', () => {
  // Each entry gives the row to click, the route expected when narrow, and a testID that exists
  // only once the page is open in place.
  it.each([
    ['settings-slot-notifications', 'NotificationSettingsEntryScreen', 'notification-settings-busy'],
    ['settings-slot-appLock', 'LockScreenMenu', 'settings-page-appLock'],
    ['settings-slot-signature', 'SignatureSettingsScreen', 'signature-settings'],
    ['settings-slot-darkModeSchedule', 'DarkModeScheduleScreen', 'dark-mode-schedule'],
    ['settings-slot-offlineStorage', 'OfflineStoragePerAccount', 'settings-account-r1'],
  ])('%s: narrow opens %s by name; wide, or with the route missing, opens in place', async (row, name, inPlace) => {
    // Comparing the whole call list also proves that the route was opened exactly once, and the
    // null check that the page did not open in place as well.
    const narrowRoute = renderSettings(700, ALL);
    fireEvent.click(screen.getByTestId(row));
    expect(narrowRoute.mock.calls).toEqual([[{ screen: name, params: {} }]]);
    expect(screen.queryByTestId(inPlace)).toBeNull();

    // Each case removes one of the two conditions: the first is wide with the routes present, the
    // second narrow with none registered.
    for (const [width, registered] of [
      [1400, ALL],
      [700, []],
    ] as const) {
      // Without this the earlier tree would still be mounted, and getByTestId throws when it finds
      // two matches.
      cleanup();
      const openRoute = renderSettings(width, registered);
      fireEvent.click(screen.getByTestId(row));
      expect(openRoute).not.toHaveBeenCalled();
      expect((await screen.findAllByTestId(inPlace)).length).toBeGreaterThan(0);
    }
  });

  // The first click opens the account in place and the second opens the route. The single recorded
  // call shows that only the second did so, and that the id r1 from the row reached the params.
  it("narrow: an account's signature opens that account's route", () => {
    const openRoute = renderSettings(700, ALL);
    fireEvent.click(screen.getByTestId('settings-slot-account:r1'));
    fireEvent.click(screen.getByTestId('account-settings-signature'));
    expect(openRoute.mock.calls).toEqual([[{ screen: 'SpecificSignatureSettingsScreen', params: { accountId: 'r1' } }]]);
  });
});
