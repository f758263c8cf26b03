/*
 * Renders the picker with real providers and drives it through its input and buttons, checking
 * what reaches the handlers. The cases cover the closed state, a full date and time, the two
 * single-part modes, the limits and absent handlers. Dates are built from local parts, so the
 * expectations hold in any time zone setting.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { renderWithProviders } from '../testing/renderWithProviders';
import { DateTimeConfirmPicker } from './DateTimeConfirmPicker';

/**
 * Months count from 0, so this is 5 January 2027 at 09:30.
 */
const START = new Date(2027, 0, 5, 9, 30);

describe('DateTimeConfirmPicker', () => {
  it('shows nothing while closed', () => {
    renderWithProviders(<DateTimeConfirmPicker date={START} onConfirm={vi.fn()} />);
    expect(screen.queryByTestId('datetime-confirm-picker')).toBeNull();
  });

  it('confirms the chosen time with its labels, and cancels', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    renderWithProviders(<DateTimeConfirmPicker open date={START} title="Remind me" confirmText="Set" cancelText="Not now" onConfirm={onConfirm} onCancel={onCancel} />);
    expect(screen.getByText('Remind me')).toBeTruthy();
    fireEvent.change(screen.getByTestId('datetime-confirm-picker-body-input'), { target: { value: '2027-01-06T08:15' } });
    fireEvent.click(screen.getByText('Set'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2027, 0, 6, 8, 15));
    // The test leaves `open` set after the confirm, so the picker is still on screen and its
    // cancel button can be pressed in the same render.
    fireEvent.click(screen.getByText('Not now'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // A single-part input changes only its own part: '2027-02-01' keeps 09:30, and '18:05' keeps 5
  // January.
  it.each([
    ['date', '2027-02-01', new Date(2027, 1, 1, 9, 30)],
    ['time', '18:05', new Date(2027, 0, 5, 18, 5)],
  ] as const)('in %s mode keeps the other part of the start', (mode, value, expected) => {
    const onConfirm = vi.fn();
    renderWithProviders(<DateTimeConfirmPicker open mode={mode} date={START} onConfirm={onConfirm} />);
    fireEvent.change(screen.getByTestId('datetime-confirm-picker-body-input'), { target: { value } });
    fireEvent.click(screen.getByTestId('datetime-confirm-picker-body-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(expected);
  });

  it('refuses a time outside the limits, and runs without handlers', () => {
    const onConfirm = vi.fn();
    const { unmount } = renderWithProviders(<DateTimeConfirmPicker open date={START} minimumDate={START} maximumDate={new Date(2027, 0, 10)} onConfirm={onConfirm} />);
    const input = screen.getByTestId('datetime-confirm-picker-body-input');
    // The first value is 30 minutes before the minimum; the second falls after the maximum, which
    // is midnight at the start of 10 January.
    for (const value of ['2027-01-05T09:00', '2027-01-11T09:00']) {
      fireEvent.change(input, { target: { value } });
      fireEvent.click(screen.getByTestId('datetime-confirm-picker-body-confirm'));
    }
    expect(onConfirm).not.toHaveBeenCalled();
    // Exactly the minimum is accepted, so the lower limit is inclusive.
    fireEvent.change(input, { target: { value: '2027-01-05T09:30' } });
    fireEvent.click(screen.getByTestId('datetime-confirm-picker-body-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(START);
    // The first picker has to go before the second render, or the test ids would match twice and
    // getByTestId would throw.
    unmount();
    renderWithProviders(<DateTimeConfirmPicker open date={START} />);
    expect(() => fireEvent.click(screen.getByTestId('datetime-confirm-picker-body-cancel'))).not.toThrow();
  });
});
