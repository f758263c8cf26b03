/*
 * Drives the dialog through a small host that owns its visibility, as a real caller would. The
 * tests press buttons by test id and read the host's state text to see whether the dialog asked to
 * close. They cover accounts that get no dialog, accounts already on Graph, a pending upgrade and
 * a failed one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../testing/renderWithProviders';
import { UnlimitedSyncDialog, type SyncAccount } from '.';

const exchange: SyncAccount = { _wireRep: { engine: 'activesync' } };

/**
 * The dialog stays mounted when `visible` turns false, so state left over from one run would show
 * after reopening.
 */
function Host({ account, onUpgrade }: { account: SyncAccount; onUpgrade: () => unknown }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Text testID="state">{visible ? 'open' : 'closed'}</Text>
      <Text testID="reopen" onPress={() => setVisible(true)}>reopen</Text>
      <UnlimitedSyncDialog visible={visible} onClose={() => setVisible(false)} account={account} onUpgrade={onUpgrade} />
    </>
  );
}

const press = (testID: string) => act(() => void fireEvent.click(screen.getByTestId(testID)));

describe('UnlimitedSyncDialog', () => {
  it('draws nothing for an account that is not ActiveSync', () => {
    renderWithProviders(<Host account={{ type: 'imap', _wireRep: { engine: 'imap' } }} onUpgrade={() => undefined} />);
    expect(screen.queryByTestId('unlimited-sync-dialog')).toBeNull();
  });

  it('offers only OK to an account on Graph already', () => {
    renderWithProviders(<Host account={{ _wireRep: { engine: 'graph' } }} onUpgrade={() => undefined} />);
    expect(screen.queryByTestId('unlimited-sync-upgrade')).toBeNull();
    press('unlimited-sync-ok');
    expect(screen.getByTestId('state').textContent).toBe('closed');
  });

  it('upgrades once while a second press comes in, then closes', async () => {
    // The promise executor replaces this placeholder when `onUpgrade` is called, so the test
    // decides when the upgrade ends.
    let finish: () => void = () => undefined;
    const onUpgrade = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderWithProviders(<Host account={exchange} onUpgrade={onUpgrade} />);
    press('unlimited-sync-upgrade');
    press('unlimited-sync-upgrade');
    expect(onUpgrade).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('unlimited-sync-upgrade').textContent).toContain('Upgrading');
    // Cancel must do nothing while the upgrade is pending, so the host stays open.
    press('unlimited-sync-cancel');
    expect(screen.getByTestId('state').textContent).toBe('open');
    // The async act lets the code after the awaited upgrade run before the state is read.
    await act(async () => finish());
    expect(screen.getByTestId('state').textContent).toBe('closed');
  });

  it('ends closed and enabled with a toast when the upgrade fails', async () => {
    const onUpgrade = vi.fn(() => Promise.reject(new Error('server said no')));
    // This account has no wire record, so it qualifies by its `type` alone.
    const { store } = renderWithProviders(<Host account={{ type: 'activesync' }} onUpgrade={onUpgrade} />);
    press('unlimited-sync-upgrade');
    await waitFor(() => expect(screen.getByTestId('state').textContent).toBe('closed'));
    expect(store.getState().toastSlice.message_key).toBe('unlimited_sync_upgrade_failed');
    press('reopen');
    await waitFor(() => expect(screen.getByTestId('unlimited-sync-upgrade').textContent).toContain('Upgrade'));
    expect(screen.getByTestId('unlimited-sync-upgrade').textContent).not.toContain('Upgrading');
    // A second call can only get through if the guard against double presses was released after
    // the failure.
    press('unlimited-sync-upgrade');
    await waitFor(() => expect(onUpgrade).toHaveBeenCalledTimes(2));
  });
});
