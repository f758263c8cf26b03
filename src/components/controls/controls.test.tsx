/*
 * Renders the shared controls inside the app's providers and checks what a user would see, finding
 * elements by test id. Time-based checks use fake timers, which are put back after each test so
 * that one test cannot freeze the clock of the next. The banner test drives a real store with
 * actions, and the others change props or click. Timer steps and dispatches are wrapped in `act`
 * so that React has rendered their result before the next expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setMigrationProgress, clearMigrationProgress } from '../../redux/appModeSlice';
import { renderWithProviders } from '../testing/renderWithProviders';
import { AppPortal, AppTextInput, CopyButton, OnOffSwitch, OptimizingPerformanceBanner, PillButton, StatusTag } from '.';

afterEach(() => vi.useRealTimers());

describe('CopyButton', () => {
  // The second press comes at 1500, so the check has to last until 3500. At 1500 + 1999 = 3499 it
  // is still there, and one millisecond later the copy icon is back. If the first timer were left
  // running, the check would already be gone at 2000.
  it('a second press at 1500 ms keeps the check until 2000 ms after it', () => {
    vi.useFakeTimers();
    const onPress = vi.fn();
    renderWithProviders(<CopyButton onPress={onPress} />);
    fireEvent.click(screen.getByTestId('copy-button'));
    expect(screen.getByTestId('copy-button-check')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1500));
    fireEvent.click(screen.getByTestId('copy-button'));
    act(() => void vi.advanceTimersByTime(1999));
    expect(screen.getByTestId('copy-button-check')).toBeTruthy();
    expect(screen.getByTestId('copy-button').getAttribute('aria-label')).toBe('Copied');
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByTestId('copy-button-copy')).toBeTruthy();
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  // The count is tested before the unmount as well. Without that, the zero at the end would also
  // pass if the press had started no timer.
  it('no timer outlives the button', () => {
    vi.useFakeTimers();
    const { unmount } = renderWithProviders(<CopyButton />);
    fireEvent.click(screen.getByTestId('copy-button'));
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AppTextInput lines', () => {
  // Each row gives the props and whether each line should appear. The error line needs both the
  // flag and a text; the hint needs a text and an enabled field.
  it.each([
    { props: { error: true, errorText: '' }, helper: false, error: false },
    { props: { error: true, errorText: 'Bad' }, helper: false, error: true },
    { props: { error: false, errorText: 'Bad' }, helper: false, error: false },
    { props: { helperText: 'Hint' }, helper: true, error: false },
    { props: { helperText: 'Hint', disabled: true }, helper: false, error: false },
  ])('$props', ({ props, helper, error }) => {
    renderWithProviders(<AppTextInput label="Name" value="" {...props} />);
    expect(!!screen.queryByTestId('app-text-input-helper')).toBe(helper);
    expect(!!screen.queryByTestId('app-text-input-error')).toBe(error);
  });

  // The colour #010203 is 1, 2, 3 in decimal, a value the fallback red cannot produce by chance.
  // The pattern accepts both the rgb and the rgba form of the computed style.
  it('shows a number as its text and colours the error from the theme', () => {
    renderWithProviders(<AppTextInput label="Count" value={42} error errorText="Too many" theme={{ error: '#010203' }} />);
    expect((screen.getByTestId('app-text-input') as HTMLInputElement).value).toBe('42');
    expect(getComputedStyle(screen.getByTestId('app-text-input-error')).color).toMatch(/^rgba?\(1, 2, 3/);
  });
});

describe('small controls', () => {
  // Each row takes away the source that won in the row before, so the order status, name, id is
  // tested one step at a time.
  it.each([
    [{ status: 'Open', tag: { id: 7, name: 'Work' } }, 'Open'],
    [{ tag: { id: 7, name: 'Work' } }, 'Work'],
    [{ tag: { id: 7 } }, '7'],
  ])('StatusTag %o shows %s', (props, text) => {
    renderWithProviders(<StatusTag {...props} />);
    expect(screen.getByTestId('status-tag-text').textContent).toBe(text);
  });

  // The rerender passes true, but the label stays "Off" because the prop is read at mount only.
  // The click then flips the switch's own false to true. The callback count of one also shows that
  // the rerender itself reported nothing.
  it('OnOffSwitch keeps its own state when value changes later', () => {
    const onValueChange = vi.fn();
    const { rerender } = renderWithProviders(<OnOffSwitch labelOn="On" labelOff="Off" value={false} onValueChange={onValueChange} />);
    rerender(<OnOffSwitch labelOn="On" labelOff="Off" value onValueChange={onValueChange} />);
    expect(screen.getByTestId('on-off-switch-label').textContent).toBe('Off');
    fireEvent.click(screen.getByTestId('on-off-switch-box'));
    expect(screen.getByTestId('on-off-switch-label').textContent).toBe('On');
    expect(onValueChange).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('a PillButton that cannot be removed has no cross', () => {
    const { rerender } = renderWithProviders(<PillButton canRemove={false}>a@b.c</PillButton>);
    expect(screen.queryByTestId('pill-button-remove')).toBeNull();
    const onPress = vi.fn();
    // Leaves out `canRemove`, so this also covers its default of true.
    rerender(<PillButton onPress={onPress}>a@b.c</PillButton>);
    fireEvent.click(screen.getByTestId('pill-button-remove'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('AppPortal draws at the end of the body and leaves with its owner', () => {
    const { unmount } = renderWithProviders(
      <AppPortal>
        <span data-testid="ported">x</span>
      </AppPortal>,
    );
    const layer = screen.getByTestId('app-portal');
    // The parent is compared with the body itself, because the test's render container is also
    // inside the body and a plain containment check would pass without a portal.
    expect(layer.parentElement).toBe(document.body);
    expect(layer.contains(screen.getByTestId('ported'))).toBe(true);
    unmount();
    expect(document.querySelector('[data-testid="app-portal"]')).toBeNull();
  });
});

describe('OptimizingPerformanceBanner', () => {
  it('follows the selected account entry: percent, 100 and more, and gone', () => {
    // Only the account part of the state is given, and the cast lets it stand in for the whole. No
    // migration entry exists at the start, so the banner begins hidden.
    const { store } = renderWithProviders(<OptimizingPerformanceBanner />, {
      state: { userList: { accountList: [{ id: 'a1' }], selectedUserId: 'a1' } } as never,
    });
    expect(screen.queryByTestId('optimizing-performance-banner')).toBeNull();
    // Progress of an account that is not selected must not bring up the banner.
    act(() => void store.dispatch(setMigrationProgress({ accountId: 'other', percent: 10 })));
    expect(screen.queryByTestId('optimizing-performance-banner')).toBeNull();
    act(() => void store.dispatch(setMigrationProgress({ accountId: 'a1', percent: 37 })));
    expect(screen.getByTestId('optimizing-performance-text').textContent).toBe('Optimizing performance - 37%');
    act(() => void store.dispatch(setMigrationProgress({ accountId: 'a1', percent: 100 })));
    expect(screen.getByTestId('optimizing-performance-text').textContent).toBe('Optimizing performance - Almost done');
    act(() => void store.dispatch(clearMigrationProgress('a1')));
    expect(screen.queryByTestId('optimizing-performance-banner')).toBeNull();
  });
});
