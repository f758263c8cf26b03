// The Veltrane screens as the web add-account route opens them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { configureStore } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';
import { AddAccountModule, accountReducer, setEmail, type AccountAPI } from '..';

// Unmounts the module after each test, so the next test's queries by test id do not also find the
// earlier screen.
afterEach(() => cleanup());

/**
 * Mounts the whole module on the given screen with a real store and the account reducer. services
 * is spread last, so a test can replace even sendAnalytics; the cast is needed because the object
 * is only part of an AccountAPI.
 */
function mount(initialScreen: string, services: Partial<AccountAPI> = {}) {
  const store = configureStore({ reducer: { account: accountReducer } });
  const sent: { event: string; data: Record<string, unknown> }[] = [];
  const api = { sendAnalytics: (record: { event: string; data: Record<string, unknown> }) => void sent.push(record), ...services } as AccountAPI;
  render(
    <Provider store={store}>
      <AddAccountModule isStandalone initialScreen={initialScreen} services={api} onDismiss={vi.fn()} />
    </Provider>,
  );
  // sent is the live array that sendAnalytics pushes to, so events caused after mounting can be
  // read from it as well.
  return { store, sent, user: userEvent.setup() };
}

describe('the Veltrane sign-up screens', () => {
  // Covers the route from the store to the event: the address is set after the screen is shown, so
  // the button must use the address of the latest render, not the one at mount.
  it('the personal sign-up reports its screen and hands the personal choice to the host', async () => {
    const navigateToPersonal = vi.fn();
    const view = mount('VeltraneAccountCreation', { navigateToPersonal });
    await screen.findByTestId('veltrane-account-creation');
    // Looks for the event anywhere in the list, because the module may report others while it
    // opens.
    expect(view.sent.map((r) => r.event)).toContain('f70_d_veltrane_account_creation_screen_shown');
    act(() => void view.store.dispatch(setEmail('Ada@Corp.Test')));
    await view.user.click(screen.getByTestId('veltrane-personal'));
    // The click's event must be the last one sent, with the address from the store in lower case.
    expect(view.sent.at(-1)).toEqual({ event: 'f25_d_veltrane_signup_clicked', data: { email: 'ada@corp.test', provider: 'veltrane', accountType: 'veltrane', trigger: 'signup_button' } });
    expect(navigateToPersonal).toHaveBeenCalledTimes(1);
  });

  // Continue is disabled for the empty name and usable once "ada.lee" fits the pattern. The click
  // then runs the check, whose service answers success: false.
  it('the business sign-up takes a valid name only, and says when it cannot be checked', async () => {
    const view = mount('VeltraneBusinessCreation');
    await screen.findByTestId('veltrane-business-creation');
    expect(screen.getByTestId('veltrane-continue').getAttribute('aria-disabled')).toBe('true');
    await view.user.type(screen.getByTestId('veltrane-username'), 'ada.lee');
    expect(screen.getByTestId('veltrane-username-valid')).toBeTruthy();
    await view.user.click(screen.getByTestId('veltrane-continue'));
    // The answer arrives asynchronously, so the test waits for the message to appear.
    await screen.findByTestId('veltrane-username-error');
    // "ada.lee" still fits the pattern, so the badge is gone only because an error takes
    // precedence over valid in the field.
    expect(screen.queryByTestId('veltrane-username-valid')).toBeNull();
  });
});
