/*
 * Follows accounts that no keyring keeps, from the engine's event through the marks on screen to
 * the note left in localStorage for the next start. Events and a hand-driven keyring watch go in;
 * the rendered marks, the toast state and the stored note are read back. The marks and the
 * once-read note live in module state, so each case needs the reset, and a note must be stored
 * before anything first reads or marks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../components/testing/renderWithProviders';
import { setInfraFacade } from '../services/mailOperations/infraAccess';
import { watchForKeyring } from '../services/keyringWatch';
import { onSecureStorageUnavailableEvent, resetSecureStorageNotice } from '../services/infraEvents/secureStorageEvents';
import { NotKeptMark } from '../components/notKeptMark/NotKeptMark';
import { accountIdsNotKeptLastRun, accountsNotKeptLastRun, isAccountNotKept, resetAccountsNotKept, UNKEPT_NOTE_KEY } from './unkeptAccounts';

afterEach(() => {
  // Unmounting comes first because the reset below changes the shared state without calling the
  // listeners.
  cleanup();
  setInfraFacade(undefined);
  resetAccountsNotKept();
  resetSecureStorageNotice();
  // The reset also forgets that the note was read, so a note left here would be taken as the last
  // run's by the next case.
  localStorage.removeItem(UNKEPT_NOTE_KEY);
});

describe('accounts not kept for want of a keyring', () => {
  it('each account the engine tells of is marked, shown and noted by address for the next start; tasks mark nothing', () => {
    // A bare string is a note entry with an address and no id. It has to be there before the first
    // mark, which reads the old note and empties it.
    localStorage.setItem(UNKEPT_NOTE_KEY, JSON.stringify(['old@example.test']));
    render(
      <>
        <NotKeptMark accountId="a1" address="kay@example.test" />
        <NotKeptMark accountId="a2" address="lee@example.test" />
      </>,
    );
    expect(screen.queryAllByTestId('account-not-kept')).toHaveLength(0);
    act(() => {
      onSecureStorageUnavailableEvent({ what: 'task', accountId: 'a2', taskType: 'outbox_send' });
      onSecureStorageUnavailableEvent({ what: 'account', accountId: 'a1', taskType: '' });
    });
    // The single entry proves two things: a1 is marked, and the task event for a2 added no mark.
    expect(screen.getAllByTestId('account-not-kept').map((n) => n.textContent)).toEqual(['Not kept: no keyring']);
    expect([isAccountNotKept('a1'), isAccountNotKept('a2')]).toEqual([true, false]);
    // the run before's note was taken before this run's replaced it
    expect(accountsNotKeptLastRun()).toEqual(['old@example.test']);
    // The event carries no address, yet the note must pair the id with one, as the next start
    // reports accounts by address.
    expect(JSON.parse(localStorage.getItem(UNKEPT_NOTE_KEY)!)).toEqual([{ id: 'a1', address: 'kay@example.test' }]);
  });

  it('a keyring started later is looked for only while an account waits; its marks then offer to keep it, and a kept one loses its mark', async () => {
    let running = false;
    let probes = 0;
    // Each probe is counted and answers with `running` as it is at that moment, so flipping the
    // variable later makes the keyring appear.
    const storage = { available: false, probeAgain: async () => (probes++, running) };
    let tick: () => void = () => undefined;
    let cleared = 0;
    let focus: () => void = () => undefined;
    let focusStopped = 0;
    // The timer and focus callbacks are captured instead of scheduled, so the test decides when
    // the watch looks. The counters record how often each was taken down.
    const stop = watchForKeyring({ storage, setTimer: (run) => ((tick = run), 1), clearTimer: () => void cleared++, onFocus: (run) => ((focus = run), () => void focusStopped++) });
    let keepResult: string[] = [];
    // The fake answers with the ids it kept. `keepResult` is read at each call: an empty list is a
    // keep that failed, ["a1"] one that worked.
    setInfraFacade({}, { db: { keepAccountsInMemory: async () => keepResult } });
    const { store } = renderWithProviders(
      <>
        <NotKeptMark accountId="a1" address="kay@example.test" />
        <NotKeptMark accountId="a2" address="lee@example.test" />
      </>,
    );
    const toastText = () => JSON.stringify((store.getState() as { toastSlice?: unknown }).toastSlice);
    // nothing waits yet: the host is not asked
    await act(async () => tick());
    expect(probes).toBe(0);
    act(() => onSecureStorageUnavailableEvent({ what: 'account', accountId: 'a1', taskType: '' }));
    await act(async () => tick());
    expect(probes).toBe(1);
    expect(screen.queryByTestId('account-keep-in-keyring')).toBeNull();
    running = true;
    // the window getting the focus back asks too
    await act(async () => focus());
    expect(probes).toBe(2);
    // Finding the keyring ends the watch by itself, with the timer and the focus listener each
    // released once.
    expect([cleared, focusStopped]).toEqual([1, 1]);
    expect(toastText()).toContain('keyring_appeared_keep');
    // only the account not kept offers it
    expect(screen.getAllByTestId('account-keep-in-keyring')).toHaveLength(1);
    // a keep that fails leaves the account as it was, and says so
    fireEvent.click(screen.getByTestId('account-keep-in-keyring'));
    await waitFor(() => expect(toastText()).toContain('account_keep_failed'));
    expect(isAccountNotKept('a1')).toBe(true);
    // the toast comes before the mark takes presses again: a press in between is not a second keep
    await waitFor(() => expect(screen.getByTestId('account-keep-in-keyring').getAttribute('aria-disabled')).not.toBe('true'));
    keepResult = ['a1'];
    fireEvent.click(screen.getByTestId('account-keep-in-keyring'));
    await waitFor(() => expect(screen.queryByTestId('account-keep-in-keyring')).toBeNull());
    expect(toastText()).toContain('account_kept_in_keyring');
    expect(isAccountNotKept('a1')).toBe(false);
    // the next start keeps it: the note no longer names it
    expect(JSON.parse(localStorage.getItem(UNKEPT_NOTE_KEY)!)).toEqual([]);
    // Stopping a watch that has already ended must release nothing twice, and a late tick must not
    // probe: all three counts stay put.
    stop();
    await act(async () => tick());
    expect([cleared, focusStopped, probes]).toEqual([1, 1, 2]);
  });

  it('there is no watch where a keyring was there from the start', () => {
    let set = 0;
    watchForKeyring({ storage: { available: true, probeAgain: async () => true }, setTimer: () => void set++ });
    // With storage available from the start not even a timer is set.
    expect(set).toBe(0);
  });

  // In the mixed row 3, "", null and the numeric id are dropped. The string gives only an address,
  // b1 gives both, and c1 only an id, so it is missing from the addresses.
  it.each([
    ['not a list', '{"a":1}', [], []],
    ['broken', '[oops', [], []],
    ['mixed', '["a@example.test", 3, "", null, {"id": 7}, {"id": "b1", "address": "b@example.test"}, {"id": "c1"}]', ['a@example.test', 'b@example.test'], ['b1', 'c1']],
  ])('a note that is %s is read safely', (_name, text, addresses, ids) => {
    localStorage.setItem(UNKEPT_NOTE_KEY, text);
    expect(accountsNotKeptLastRun()).toEqual(addresses);
    expect(accountIdsNotKeptLastRun()).toEqual(ids);
    // The first read empties the note even when it could not be parsed; the ids above were
    // answered from memory.
    expect(localStorage.getItem(UNKEPT_NOTE_KEY)).toBe('[]');
  });
});
