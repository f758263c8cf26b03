import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { setUserListData } from '../../redux/userListSlice';
import type { PreloadedRootState } from '../../redux/store';
import { SyncWindowNotice, syncWindowDays } from './SyncWindowNotice';

const modify = vi.hoisted(() => vi.fn());
vi.mock('../../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/mailOperations')>();
  return { ...actual, mailOperations: { ...actual.mailOperations, modifyAccount: modify } };
});

type Wire = { engine?: string; type?: string; syncDays?: unknown };
const account = (id: string, wire: Wire) => ({ id, emailAddress: id + '@x.test', type: wire.type, _wireRep: wire });
const withAccounts = (...list: ReturnType<typeof account>[]) => ({ userList: { accountList: list } }) as unknown as PreloadedRootState;
const press = (testID: string) => act(() => void fireEvent.click(screen.getByTestId(testID)));

describe('the day window of an account', () => {
  it.each([
    [7, 7],
    [1, 1],
    [0.5, 1],
    [30, 30],
    // what the engine reads as all mail
    [31, null],
    [-1, null],
    [undefined, null],
    ['7', null],
    [Number.NaN, null],
  ])('%s days read as %s', (days, shown) => {
    expect(syncWindowDays({ _wireRep: { syncDays: days } })).toBe(shown);
  });
});

describe('SyncWindowNotice', () => {
  it('appears for the shown ActiveSync account with a window, or for each of them in all inboxes', () => {
    const state = withAccounts(account('a1', { engine: 'activesync', syncDays: 7 }), account('i1', { engine: 'vanillaImap', syncDays: 7 }), account('a2', { engine: 'activesync' }), account('d1', { engine: 'activesync', syncDays: 1 }), account('g1', { engine: 'graph', type: 'activesync', syncDays: 7 }));
    const texts = () => screen.queryAllByTestId('sync-window-notice-text').map((node) => node.textContent);
    const { rerender } = renderWithProviders(<SyncWindowNotice accountId="a1" />, { state });
    expect(texts()).toEqual(['Only the last 7 days of mail of a1@x.test are kept in sync with the server.']);
    rerender(<SyncWindowNotice accountId="d1" />);
    expect(texts()).toEqual(['Only the last day of mail of d1@x.test is kept in sync with the server.']);
    rerender(<SyncWindowNotice accountId="unified" />);
    expect(texts()).toEqual(['Only the last 7 days of mail of a1@x.test are kept in sync with the server.', 'Only the last day of mail of d1@x.test is kept in sync with the server.']);
    for (const other of ['i1', 'a2', 'g1', 'gone']) {
      rerender(<SyncWindowNotice accountId={other} />);
      expect(texts()).toEqual([]);
    }
  });

  it('lifts the window through the engine; the notice goes with the window and stays after a failure', async () => {
    const { store } = renderWithProviders(<SyncWindowNotice accountId="a1" />, { state: withAccounts(account('a1', { engine: 'activesync', syncDays: 7 })) });
    modify.mockRejectedValueOnce(new Error('engine gone'));
    press('sync-window-sync-all');
    press('unlimited-sync-upgrade');
    await waitFor(() => expect(screen.queryByTestId('unlimited-sync-dialog')).toBeNull());
    expect(store.getState().toastSlice.message_key).toBe('unlimited_sync_upgrade_failed');
    expect(screen.getByTestId('sync-window-notice')).toBeTruthy();

    modify.mockImplementationOnce(async () => {
      // the engine's account list answers the change
      store.dispatch(setUserListData({ accountList: [account('a1', { engine: 'activesync', syncDays: -1 })] as never }));
      return null;
    });
    press('sync-window-sync-all');
    press('unlimited-sync-upgrade');
    // the account list changes before the engine's answer arrives: the notice goes first, the
    // dialog once the upgrade has settled
    await waitFor(() => {
      expect(screen.queryByTestId('sync-window-notice')).toBeNull();
      expect(screen.queryByTestId('unlimited-sync-dialog')).toBeNull();
    });
    expect(modify.mock.calls).toEqual([
      ['a1', { syncDays: -1 }],
      ['a1', { syncDays: -1 }],
    ]);
  });
});
