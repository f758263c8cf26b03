/*
 * Runs account removal through the whole account page, with a fake remover in place of the engine
 * and a preloaded store. The test answers the confirmation card by pressing its buttons, then
 * settles the removal promise itself, which lets it look at the page and the latch in between.
 * Afterwards it checks the store, the latch and `onBack`. The choice of the next mailbox is also
 * tested directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import type { PreloadedRootState } from '../../../redux/store';
import { isAccountRemovalInFlight } from '../../../accounts/removalLatch';
import type { AlertButton } from '../../../utils/alert';
import { AccountSettingsScreen } from './AccountSettingsScreens';
import { nextSelection, type AccountRemover } from './RemoveAccountAction';

const stateWith = (ids: string[], selected: string) =>
  ({
    clientSettingsSlice: {
      globalSettings: { ordered_accounts: ids.map((id) => `${id}@corp.test`) },
      accounts: Object.fromEntries(ids.map((id) => [id, { general: { id, emailAddress: `${id}@corp.test` } }])),
      accountColorVersion: 0,
    },
    userList: { accountList: ids.map((id) => ({ id, emailAddress: `${id}@corp.test`, protocol: 'ACTIVESYNC' })), selectedUserId: selected },
  }) as unknown as PreloadedRootState;

/** A remover whose confirmation card is kept for the test to answer, and whose removal the test settles. */
function fakeRemover() {
  const asked: Array<{ title: string; message: string; buttons: AlertButton[] }> = [];
  // Empty until `remove` has been called; a test must confirm the card before it settles the
  // removal.
  const settle: { resolve?: () => void; reject?: (error: unknown) => void } = {};
  const inFlight: boolean[] = [];
  const remove = vi.fn(
    (accountId: string) =>
      new Promise<void>((resolve, reject) => {
        // A promise executor runs at once, so this records the latch as it stands at the moment of
        // the call. It is true if the latch was set before the remover was asked.
        inFlight.push(isAccountRemovalInFlight(accountId));
        settle.resolve = resolve;
        settle.reject = reject;
      }),
  );
  const remover: AccountRemover = { confirm: (title, message, buttons) => void asked.push({ title, message, buttons }), remove };
  // Presses a button on the latest card. Cancel has no `onPress`, so pressing it does nothing. The
  // returned promise is dropped, so `act` covers the part of the removal up to its first `await`.
  const press = (text: string) => act(() => void asked.at(-1)!.buttons.find((b) => b.text === text)!.onPress?.());
  return { asked, settle, inFlight, remove, remover, press };
}

/**
 * The page shown is that of a1 in each test, so `ids` has to contain it. The calendar service
 * reads `undefined`, which keeps that setting out of these tests.
 */
const render = (ids: string[], selected: string, remover: AccountRemover, onBack = vi.fn()) => ({
  onBack,
  ...renderWithProviders(<AccountSettingsScreen accountId="a1" onBack={onBack} calendarSync={{ read: () => undefined, change: async () => true }} remover={remover} />, { state: stateWith(ids, selected) }),
});

describe("the account page's removal", () => {
  it('asks first; cancel removes nothing', () => {
    const fake = fakeRemover();
    const { onBack, store } = render(['a1', 'a2'], 'a1', fake.remover);
    fireEvent.click(screen.getByTestId('account-remove-button'));
    expect(fake.asked).toHaveLength(1);
    expect(fake.asked[0]).toMatchObject({ title: 'Remove this account?', message: 'Its mail, drafts, outbox and settings are removed from this computer. Nothing is deleted on the server.' });
    expect(fake.asked[0]!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Remove']);
    fake.press('Cancel');
    expect(fake.remove).not.toHaveBeenCalled();
    expect(onBack).not.toHaveBeenCalled();
    // The settings entry is still there, so cancelling did not reach the store either.
    expect((store.getState() as { clientSettingsSlice: { accounts: Record<string, unknown> } }).clientSettingsSlice.accounts.a1).toBeDefined();
  });

  it('removes once with the id while the latch holds it, then forgets its settings, moves the mailbox and goes back', async () => {
    const fake = fakeRemover();
    const { onBack, store } = render(['a1', 'a2', 'a3'], 'a1', fake.remover);
    fireEvent.click(screen.getByTestId('account-remove-button'));
    fake.press('Remove');
    expect(fake.remove).toHaveBeenCalledTimes(1);
    expect(fake.remove).toHaveBeenCalledWith('a1');
    expect(fake.inFlight).toEqual([true]);
    // a second press while removing asks nothing
    fireEvent.click(screen.getByTestId('account-remove-button'));
    // The page is still waiting for the removal, so the press opened no second card.
    expect(fake.asked).toHaveLength(1);
    // The async `act` lets the code after the awaited removal run: the latch ends, the store
    // changes and the page goes back.
    await act(async () => fake.settle.resolve!());
    await waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    expect(isAccountRemovalInFlight('a1')).toBe(false);
    const state = store.getState() as unknown as { clientSettingsSlice: { accounts: Record<string, unknown>; globalSettings: { ordered_accounts: string[] } }; userList: { selectedUserId: string } };
    expect(state.clientSettingsSlice.accounts.a1).toBeUndefined();
    expect(state.clientSettingsSlice.globalSettings.ordered_accounts).toEqual(['a2@corp.test', 'a3@corp.test']);
    // With a1 gone, a2 and a3 are left; more than one account means the unified inbox.
    expect(state.userList.selectedUserId).toBe('unified');
  });

  it('a failed removal says so in plain words, ends the latch and keeps the account', async () => {
    const fake = fakeRemover();
    const { onBack, store } = render(['a1', 'a2'], 'a1', fake.remover);
    fireEvent.click(screen.getByTestId('account-remove-button'));
    fake.press('Remove');
    // The rejection ends the removal early, before the selection or the settings are touched. The
    // error's own text does not appear on the page.
    await act(async () => fake.settle.reject!(new Error('the task failed')));
    expect((await screen.findByTestId('account-remove-failed')).textContent).toBe('The account could not be removed. It stays on this computer; try again.');
    expect(isAccountRemovalInFlight('a1')).toBe(false);
    expect(onBack).not.toHaveBeenCalled();
    const state = store.getState() as { clientSettingsSlice: { accounts: Record<string, unknown> }; userList: { selectedUserId: string } };
    expect(state.clientSettingsSlice.accounts.a1).toBeDefined();
    expect(state.userList.selectedUserId).toBe('a1');
    // and it can be tried again
    fireEvent.click(screen.getByTestId('account-remove-button'));
    // A second card shows that the failure also cleared the busy state, which would otherwise
    // swallow this press.
    expect(fake.asked).toHaveLength(2);
  });

  // In the second case 'unified' is in the list but is not a real account: without it and a1, one
  // id remains and a2 is chosen. Had it been counted, two would be left and the answer would be
  // 'unified'.
  it.each([
    ['several left: the unified inbox', ['a1', 'a2', 'a3'], 'unified'],
    ['one left: that account', ['unified', 'a1', 'a2'], 'a2'],
    ['none left: nothing', ['a1'], null],
  ] as Array<[string, string[], string | null]>)('the mailbox after removing the selected account, %s', (_case, ids, next) => {
    expect(nextSelection(ids, 'a1')).toBe(next);
  });
});
