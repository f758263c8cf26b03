// The Tidewell path of the module, from its introduction, over recording host services.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { configureStore } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';
import { AddAccountModule, accountReducer, type AccountAPI } from '..';

afterEach(() => cleanup());

function mount(services: Partial<AccountAPI>) {
  const store = configureStore({ reducer: { account: accountReducer } });
  const sent: string[] = [];
  const lines: [string, Record<string, unknown>][] = [];
  const api = { sendAnalytics: (record: { event: string }) => void sent.push(record.event), debugLog: (tag: string, record: Record<string, unknown>) => void lines.push([tag, record]), ...services } as AccountAPI;
  render(
    <Provider store={store}>
      <AddAccountModule isStandalone initialScreen="Intro" services={api} onDismiss={vi.fn()} />
    </Provider>,
  );
  return { store, sent, lines, user: userEvent.setup() };
}

describe('the Tidewell path', () => {
  it('a new user picks a username, sees this device number, enters the other device number and reaches the linked device', async () => {
    const requestSyncCode = vi.fn(async () => ({ code: '482913' }));
    const verifySyncCode = vi.fn(async () => ({ status: 200, body: { accounts: [{ id: 7, emailAddress: 'ada@corp.test', host_type: 'GMAIL' }, { uid: 9, addr: 'bo@corp.test', verified: true }] }, username: 'ada_tide', code: '551177' }));
    const view = mount({ requestSyncCode, verifySyncCode });
    await view.user.click(await screen.findByTestId('add-account-intro-tidewell'));
    await view.user.click(await screen.findByTestId('tidewellIntro_get_number_button'));
    const name = (await screen.findByTestId('tidewellCreateUsername_input')) as HTMLInputElement;
    await view.user.type(name, 'ada.t');
    await view.user.click(screen.getByTestId('tidewellCreateUsername_continue_button'));
    expect(screen.getByTestId('tidewellCreateUsername_error').textContent).toBe('At least 6 characters.');
    await view.user.clear(name);
    await view.user.type(name, 'ada_tide');
    await view.user.click(screen.getByTestId('tidewellCreateUsername_continue_button'));
    await waitFor(() => expect(screen.getByTestId('tidewellNumber_digits').textContent).toBe('482913'));
    expect(requestSyncCode).toHaveBeenCalledWith({ username: 'ada_tide' });
    await view.user.type(screen.getByTestId('tidewellNumber_input'), '55-1177');
    await view.user.click(screen.getByTestId('tidewellNumber_verify_button'));
    expect(verifySyncCode).toHaveBeenCalledWith({ username: '', code: '551177' });
    await screen.findByTestId('tidewellVerification_screen', {}, { timeout: 2000 });
    expect(screen.getByTestId('tidewellVerification_account_verify_button_7').textContent).toBe('Enter password');
    expect(screen.getByTestId('tidewellVerification_account_verify_button_9').textContent).toBe('OK');
    expect(view.store.getState().account.tidewell).toMatchObject({ username: 'ada_tide', code: '551177', linked_uids: '', parentUid: 0 });
    expect(view.sent).toEqual(expect.arrayContaining(['tide_well_discover_clicked', 'tide_well_generate_success', 'tide_well_verify_code_success']));
    // neither number reaches the debug lines
    expect(JSON.stringify(view.lines)).not.toMatch(/482913|551177/);
    // "Enter password" opens the sign-in form of that account
    await view.user.click(screen.getByTestId('tidewellVerification_account_verify_button_7'));
    expect(((await screen.findByTestId('add-account-email')) as HTMLInputElement).value).toBe('ada@corp.test');
  });

  it('a refused number keeps the user on the number screen with the failure shown', async () => {
    const view = mount({ verifySyncCode: async () => ({ status: 400 }) });
    await view.user.click(await screen.findByTestId('add-account-intro-tidewell'));
    await view.user.click(await screen.findByTestId('tidewellIntro_have_number_button'));
    expect(screen.queryByTestId('tidewellNumber_digits')).toBeNull();
    await view.user.type(await screen.findByTestId('tidewellNumber_input'), '123456');
    await view.user.click(screen.getByTestId('tidewellNumber_verify_button'));
    await screen.findByTestId('tidewellNumber_failure');
    expect(view.sent).toContain('tide_well_verify_code_failed');
    expect(screen.queryByTestId('tidewellVerification_screen')).toBeNull();
  });
});
