import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderWithProviders } from '../testing/renderWithProviders';
import { ACCOUNTS_LOADED, GET_CONVERSATION_LIST_VIEW } from '../../redux/sharedActions';
import { en } from '../../i18n/en';
import { SyncReachNotice } from './SyncReachNotice';

const refresh = vi.hoisted(() => vi.fn());
vi.mock('../../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/mailOperations')>();
  return { ...actual, mailOperations: { ...actual.mailOperations, pullToRefresh: refresh } };
});

const accounts = [
  { id: 'a1', emailAddress: 'ada@example.test' },
  { id: 'b1', emailAddress: 'bob@example.test' },
];
const listWindow = (syncFailures: unknown[]) => GET_CONVERSATION_LIST_VIEW({ ctx: 'default', items: [], tocMeta: { syncState: 'failed', syncFailures } });
const refused = { accountId: 'b1', folderId: 'b1.0', word: 'server-maybe-offline', code: 'network.connection_refused' };

describe('the notice above the list of a server that cannot be reached', () => {
  it('names the account and why; "Try now" refreshes its failed folder; a good sync takes it away', async () => {
    const { store, user } = renderWithProviders(<SyncReachNotice online />);
    act(() => void store.dispatch({ type: ACCOUNTS_LOADED, payload: accounts }));
    expect(screen.queryByTestId('sync-reach-notice')).toBeNull();

    act(() => void store.dispatch(listWindow([refused])));
    expect(screen.getAllByTestId('sync-reach-notice')).toHaveLength(1);
    expect(screen.getByTestId('sync-reach-notice-text').textContent).toBe(en.sync_reach_title!.replace('{{address}}', 'bob@example.test'));
    expect(screen.getByTestId('sync-reach-notice-reason').textContent).toBe(en.sync_reach_reason_refused);

    refresh.mockResolvedValueOnce({ success: true, result: { taskIds: [1] } });
    await user.click(screen.getByTestId('sync-reach-try-now'));
    expect(refresh.mock.calls).toEqual([['b1.0', 'pull_to_refresh']]);
    // the try alone does not take the notice away: the sync's outcome does
    await act(() => Promise.resolve());
    expect(screen.getByTestId('sync-reach-notice')).toBeTruthy();

    act(() => void store.dispatch(listWindow([])));
    expect(screen.queryByTestId('sync-reach-notice')).toBeNull();
  });

  it('one row per account in all inboxes; an account whose password was refused shows only its own prompt', () => {
    const { store } = renderWithProviders(<SyncReachNotice online />);
    const timeout = { accountId: 'a1', folderId: 'a1.0', word: 'unresponsive-server', code: 'network.timeout' };
    act(() => void store.dispatch({ type: ACCOUNTS_LOADED, payload: accounts }));
    act(() => void store.dispatch(listWindow([refused, timeout])));
    expect(screen.getAllByTestId('sync-reach-notice-text').map((e) => e.textContent)).toEqual([
      "Can't reach the server for ada@example.test. Retrying…",
      "Can't reach the server for bob@example.test. Retrying…",
    ]);
    expect(screen.getAllByTestId('sync-reach-notice-reason').map((e) => e.textContent)).toEqual([en.sync_reach_reason_no_answer, en.sync_reach_reason_refused]);

    act(() => void store.dispatch({ type: ACCOUNTS_LOADED, payload: [{ ...accounts[0], problems: [{ error: 'bad-user-or-pass' }] }, accounts[1]] }));
    expect(screen.getAllByTestId('sync-reach-notice-text').map((e) => e.textContent)).toEqual(["Can't reach the server for bob@example.test. Retrying…"]);
  });

  it('offline, it says so instead of naming servers', () => {
    const { store } = renderWithProviders(<SyncReachNotice online={false} />);
    act(() => void store.dispatch({ type: ACCOUNTS_LOADED, payload: accounts }));
    act(() => void store.dispatch(listWindow([refused])));
    expect(screen.queryByTestId('sync-reach-notice')).toBeNull();
    expect(screen.getByTestId('network-offline').textContent).toBe("You're offline. Mail will sync when you're back online.");
  });
});
