/*
 * Renders the shared settings blocks and presses them as a user would, then checks the handlers
 * called and the marks shown. The account list runs on a preloaded store, while the choice screen
 * and the button get everything through props. The pane rules at the end are plain functions and
 * are called directly, without rendering.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../testing/renderWithProviders';
import type { PreloadedRootState } from '../../../redux/store';
import { EnableSettingsPerAccount, SettingsActionButton, SettingsChoiceSectionsScreen } from './blocks';
import { resolveSettingsHeaderInk, resolveSettingsPaneBackground, resolveSettingsPaneChromeInsets, settingsHostPaintsPane } from '../panes/paneRules';

/**
 * Builds the settings slice with one record per id, inserted in the given order. The record key
 * and general.id are the same here.
 */
const accounts = (ids: string[]) =>
  ({ clientSettingsSlice: { globalSettings: {}, accounts: Object.fromEntries(ids.map((id) => [id, { general: { id, emailAddress: `${id}@example.test` } }])) } }) as unknown as PreloadedRootState;

describe('EnableSettingsPerAccount', () => {
  // The ids go in as b, 2, 1 and come out as 1, 2, b, because JavaScript objects list whole-number
  // keys first in ascending order.
  it('lists accounts in key order, whole-number keys first, with a switch per account', () => {
    const set = vi.fn();
    renderWithProviders(<EnableSettingsPerAccount title="T" getValuePerAccount={(_all, id) => id === '2'} setValuePerAccount={set} />, { state: accounts(['b', '2', '1']) });
    // The pattern allows no further hyphen after the id, which keeps 'settings-account-1-switch'
    // out of the row list.
    const rows = screen.getAllByTestId(/^settings-account-[^-]+$/).map((row) => row.textContent);
    expect(rows).toEqual(['1@example.test', '2@example.test', 'b@example.test']);
    // Account 1 starts off, since the getter is true only for '2', so the press reports true.
    fireEvent.click(within(screen.getByTestId('settings-account-1-switch')).getByRole('switch'));
    expect(set).toHaveBeenCalledWith('1', true);
    // A press on the row itself must not toggle anything; the call count stays at 1 from the
    // switch before.
    fireEvent.click(screen.getByTestId('settings-account-b'));
    expect(set).toHaveBeenCalledTimes(1);
  });

  // The handler decides the kind of row, so no getter or setter is needed. The second render shows
  // that the footer appears even when there are no rows.
  it('with a press handler the rows press and carry no switch; no accounts leave the list empty', () => {
    const press = vi.fn();
    const { unmount } = renderWithProviders(<EnableSettingsPerAccount title="T" onPressPerAccount={press} />, { state: accounts(['7']) });
    expect(screen.queryByTestId('settings-account-7-switch')).toBeNull();
    fireEvent.click(screen.getByTestId('settings-account-7'));
    expect(press).toHaveBeenCalledWith('7');
    unmount();
    renderWithProviders(<EnableSettingsPerAccount title="Empty" footerComponent={() => <>why</>} />, { state: accounts([]) });
    expect(screen.getByText('why')).toBeTruthy();
    expect(screen.queryAllByTestId(/^settings-account-/)).toEqual([]);
  });
});

describe('SettingsChoiceSectionsScreen', () => {
  // Section a starts on 1 and b on 'y', so a press in a that wrongly touched b would show up.
  it('keeps each section its own selection and calls onSelect again for the selected row', () => {
    const onSelect = vi.fn();
    const sections = [
      { key: 'a', title: 'A', possibleValues: [{ value: 1, displayText: 'one' }, { value: 2, displayText: 'two' }], initiallySelectedValue: 1 },
      { key: 'b', title: 'B', possibleValues: [{ value: 'x', displayText: 'ex' }, { value: 'y', displayText: 'why' }], initiallySelectedValue: 'y' },
    ];
    renderWithProviders(<SettingsChoiceSectionsScreen sections={sections} onSelect={onSelect} />);
    // Finds the section's check mark and climbs to the row holding it. The role filter is needed
    // because the mark's own test id starts with the same prefix, and closest begins at the
    // element itself.
    const checked = (key: string) => within(screen.getByTestId(`settings-choice-${key}`)).getByTestId(`settings-choice-${key}-check`).closest('[data-testid^="settings-choice-"][role="button"]')?.getAttribute('data-testid');
    fireEvent.click(screen.getByTestId('settings-choice-a-2'));
    expect(checked('a')).toBe('settings-choice-a-2');
    expect(checked('b')).toBe('settings-choice-b-y');
    // The row is already selected, and the handler is still expected to be called a second time
    // with the same pair.
    fireEvent.click(screen.getByTestId('settings-choice-a-2'));
    expect(onSelect.mock.calls).toEqual([
      ['a', 2],
      ['a', 2],
    ]);
  });
});

// Either flag alone blocks the press. Only loading removes the title, since the spinner takes its
// place; a disabled button keeps it.
describe('SettingsActionButton', () => {
  it.each([
    { disabled: false, loading: true, presses: 0, title: false },
    { disabled: true, loading: false, presses: 0, title: true },
    { disabled: false, loading: false, presses: 1, title: true },
  ])('disabled $disabled loading $loading: $presses presses', ({ disabled, loading, presses, title }) => {
    const onPress = vi.fn();
    renderWithProviders(<SettingsActionButton title="Go" onPress={onPress} disabled={disabled} loading={loading} />);
    fireEvent.click(screen.getByTestId('settings-action-button'));
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(screen.queryByText('Go') !== null).toBe(title);
  });
});

// The host paints the pane only on a desktop that is not phone sized. That one answer then drives
// the other two: a transparent background and a right inset of 36, or the given colour and 0.
describe('pane rules', () => {
  it.each([
    { desktop: true, phone: false, paints: true, background: 'transparent', right: 36 },
    { desktop: true, phone: true, paints: false, background: '#fff', right: 0 },
    { desktop: false, phone: false, paints: false, background: '#fff', right: 0 },
  ])('desktop $desktop phone $phone', ({ desktop, phone, paints, background, right }) => {
    const hostPaints = settingsHostPaintsPane(desktop, phone);
    expect(hostPaints).toBe(paints);
    expect(resolveSettingsPaneBackground('#fff', hostPaints)).toBe(background);
    expect(resolveSettingsPaneChromeInsets(hostPaints)).toEqual({ right });
  });

  // The theme is reduced to the two colours the rule chooses between.
  it('header ink: gray 0 on the desktop, the secondary header text elsewhere', () => {
    const theme = { colorGray0: 'g0', headerTextSecondary: 'hs' };
    expect([resolveSettingsHeaderInk(theme, true), resolveSettingsHeaderInk(theme, false)]).toEqual(['g0', 'hs']);
  });
});
