/*
 * Tests of the settings root: how a requested screen name becomes an opening, what the settings
 * button passes to its navigate function, how the wide and narrow layouts answer presses, and
 * whether the route tables agree. The table cases call plain functions. The display cases set the
 * window size first, then mount the settings screen on a state with two accounts and follow
 * presses by test id. The window size lives outside React, so it has to be chosen before the
 * render it is meant for.
 */
import { createRef } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { recomputeScreenDimensions } from '../../../components/dimensions/screenDimensions';
import { SettingsScreenButton, type SettingsScreenButtonHandle } from '../../../components/settings';
import type { PreloadedRootState } from '../../../redux/store';
import { AppSettingsScreen } from '../AppSettingsScreen';
import { openingForScreen } from './requestedScreen';

/**
 * Both sizes share the height of 900, so only the width, 1400 against 700, tells the layouts
 * apart.
 */
const wide = () => recomputeScreenDimensions({ width: 1400, height: 900 });
const narrow = () => recomputeScreenDimensions({ width: 700, height: 900 });
// The size outlives a test, so a case that ends narrow would otherwise pass its layout on to the
// next one.
afterEach(wide);

describe('the requested-screen table', () => {
  // Each row holds the asked name, the wide flag and the opening expected. For account screens
  // hideLeftContent follows the flag: FolderManagement asked wide gives true,
  // AdvancedAccountSettings asked narrow gives false. An unknown name gives null even when wide,
  // while no name at all gives the account page when wide and null when narrow.
  it.each([
    ['ProfileSettings', true, { section: 'ProfileSettings', page: 'profile' }],
    ['FolderManagement', true, { section: 'AccountSettings', page: 'account', setSpecificAccountSettings: 'FolderManagement', hideLeftContent: true }],
    ['AdvancedAccountSettings', false, { section: 'AccountSettings', page: 'account', setSpecificAccountSettings: 'AdvancedAccountSettings', hideLeftContent: false }],
    ['LockScreenMenu', false, { section: 'GlobalSettings', page: 'global', specificGlobalSettingsScreen: 'LockScreenMenu' }],
    ['OfflineStorage', true, { section: 'GlobalSettings', page: 'global', specificGlobalSettingsScreen: 'OfflineStorage' }],
    ['GlobalSettingsAdvancedSwipes', true, { section: 'GlobalSettings', page: 'global', specificGlobalSettingsScreen: 'GlobalSettingsAdvancedSwipes' }],
    ['GroupsAndContactsSettings', true, { section: 'GroupsAndContactsSettings', page: 'groupsAndContacts' }],
    ['PrivacySettings', true, { section: 'PrivacySettings', page: 'privacy' }],
    ['PGPSettingsScreen', false, { section: 'PrivacySettings', page: 'privacy', screen: 'PGPSettingsScreen' }],
    ['NoSuchScreen', true, null],
    [undefined, false, null],
    [undefined, true, { section: 'AccountSettings', page: 'account', hideLeftContent: true }],
  ] as const)('%s (wide %s)', (asked, isWide, opening) => {
    // toEqual treats a key holding undefined as absent, so an opening may carry such keys and
    // still match its row.
    expect(openingForScreen(asked, { wide: isWide, hasAccount: true })).toEqual(opening);
  });

  it('wide without a screen falls back to the global settings when there is no account, and to nothing when the default is off', () => {
    expect(openingForScreen(undefined, { wide: true, hasAccount: false })).toEqual({ section: 'GlobalSettings', page: 'global' });
    // defaultOff wins although there is an account; the same call without it gives the account
    // page in the table above.
    expect(openingForScreen(undefined, { wide: true, hasAccount: true, defaultOff: true })).toBeNull();
  });
});

describe('the settings button', () => {
  // The window size is not touched here: the narrow prop alone picks the call. Wide asks for the
  // modal route with the settings as its screenName, narrow goes to AppSettings as a route with
  // empty params.
  it.each([
    ['wide', false, ['ModalManager', { screenName: 'AppSettings' }]],
    ['narrow', true, ['AppSettings', {}]],
  ] as const)('%s: its own press first, then the settings', (_name, isNarrow, call) => {
    // Both mocks push into one array, because their separate call counts would not show which ran
    // first.
    const order: string[] = [];
    const navigate = vi.fn(() => order.push('navigate'));
    const onPress = vi.fn(() => order.push('press'));
    const ref = createRef<SettingsScreenButtonHandle>();
    renderWithProviders(<SettingsScreenButton ref={ref} navigate={navigate} narrow={isNarrow} onPress={onPress} testID="open-settings" />);
    fireEvent.click(screen.getByTestId('open-settings'));
    expect(order).toEqual(['press', 'navigate']);
    expect(navigate).toHaveBeenLastCalledWith(...call);
    // The handle has to take the same path as a click, so one click and one triggerPress leave
    // both mocks at two calls.
    act(() => ref.current!.triggerPress());
    expect(navigate).toHaveBeenCalledTimes(2);
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

/**
 * a1 is both the first and the selected account, so a test that opens a1 by default does not tell
 * the two reasons apart.
 */
const state = {
  clientSettingsSlice: { globalSettings: {}, accounts: { a1: { general: { id: 'a1', emailAddress: 'ada@x.example' } }, a2: { general: { id: 'a2', emailAddress: 'bob@y.example' } } }, accountColorVersion: 0 },
  userList: { accountList: [{ id: 'a1', emailAddress: 'ada@x.example' }, { id: 'a2', emailAddress: 'bob@y.example' }], selectedUserId: 'a1' },
} as unknown as PreloadedRootState;

describe('the settings display', () => {
  it('wide: the root list beside the first account, a picked page replaces it and the close button leaves', () => {
    wide();
    const onBack = vi.fn();
    renderWithProviders(<AppSettingsScreen onBack={onBack} />, { state });
    expect(screen.getByTestId('settings-columns-side')).toBeTruthy();
    expect(screen.getByTestId('account-settings-a1')).toBeTruthy();
    // the root list has no back of its own in this layout
    expect(screen.queryAllByTestId('settings-header-back')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('settings-slot-appLock'));
    expect(screen.queryByTestId('account-settings-a1')).toBeNull();
    // Back closes the picked page only. The single onBack call expected at the end is counted over
    // this press and the one on the close button.
    fireEvent.click(screen.getByTestId('settings-header-back'));
    expect(screen.queryByTestId('settings-header-back')).toBeNull();
    fireEvent.click(screen.getByTestId('settings-display-close'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('the account route opens on the account it names, in both layouts', () => {
    for (const layout of [wide, narrow]) {
      layout();
      // The route names a2 because a1 is what opens without a request; asking for a1 would prove
      // nothing.
      const view = renderWithProviders(<AppSettingsScreen onBack={() => {}} route={{ params: { screen: 'AccountSettings', accountId: 'a2' } }} />, { state });
      expect(screen.getByTestId('settings-display-AccountSettings')).toBeTruthy();
      expect(screen.getByTestId('account-settings-a2')).toBeTruthy();
      expect(screen.queryByTestId('account-settings-a1')).toBeNull();
      // Both layouts run in one test, and a view left mounted would put the same test ids on the
      // page twice, which makes getByTestId throw.
      view.unmount();
    }
  });

  it('narrow: the root list alone, a page in its place, and back returns to the list', () => {
    narrow();
    const onBack = vi.fn();
    renderWithProviders(<AppSettingsScreen onBack={onBack} />, { state });
    expect(screen.queryByTestId('settings-columns')).toBeNull();
    expect(screen.queryByTestId('account-settings-a1')).toBeNull();
    fireEvent.click(screen.getByTestId('settings-slot-appLock'));
    expect(screen.queryByTestId('settings-slot-appLock')).toBeNull();
    // The first back is used up by closing the page, so onBack stays uncalled; the second, pressed
    // on the bare list, leaves the settings.
    fireEvent.click(screen.getByTestId('settings-header-back'));
    expect(screen.getByTestId('settings-slot-appLock')).toBeTruthy();
    expect(onBack).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('settings-header-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('the settings routes', () => {
  it('every settings route stands in the stack and in the modal table as the same screen', async () => {
    const { SCREEN_MANIFEST } = await import('../../../navigation/manifest');
    const { MODAL_MANAGER_SCREENS } = await import('../../../navigation/modalScreens');
    for (const name of ['AppSettings', 'AccountSettings', 'AppSettingsRootScreen', 'AddOnsSettingsScreen', 'TargetedSettingsPageScreen', 'MorningBriefTimeScreen']) {
      expect(MODAL_MANAGER_SCREENS[name], name).toBeTypeOf('function');
      // toBe compares by identity, so a wrapper around the component in one table would fail. A
      // name absent from the manifest gives undefined and fails too, as the modal entry was just
      // shown to be a function.
      expect(SCREEN_MANIFEST.find((entry) => entry.name === name)?.component, name).toBe(MODAL_MANAGER_SCREENS[name]);
    }
  });

  // The flag is text: 'false' is a truthy string and still has to give an empty label, as does a
  // config without the flag.
  it.each([
    [{ FIREBASE_DIST: 'true', brandName: 'Kestrow' }, '[DEV] Kestrow'],
    [{ FIREBASE_DIST: 'false', brandName: 'Kestrow' }, ''],
    [{ brandName: 'Kestrow' }, ''],
  ])('the development label of %j is %j', async (config, label) => {
    const { developmentLabel } = await import('./rootScreens');
    expect(developmentLabel(config)).toBe(label);
  });
});
