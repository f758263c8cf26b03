import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { onSecureStorageUnavailableEvent, resetSecureStorageNotice } from '../services/infraEvents/secureStorageEvents';
import { NotKeptMark } from '../components/notKeptMark/NotKeptMark';
import { accountIdsNotKeptLastRun, accountsNotKeptLastRun, isAccountNotKept, resetAccountsNotKept, UNKEPT_NOTE_KEY } from './unkeptAccounts';

afterEach(() => {
  cleanup();
  resetAccountsNotKept();
  resetSecureStorageNotice();
  localStorage.removeItem(UNKEPT_NOTE_KEY);
});

describe('accounts not kept for want of a keyring', () => {
  it('each account the engine tells of is marked, shown and noted by address for the next start; tasks mark nothing', () => {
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
    expect(screen.getAllByTestId('account-not-kept').map((n) => n.textContent)).toEqual(['Not kept: no keyring']);
    expect([isAccountNotKept('a1'), isAccountNotKept('a2')]).toEqual([true, false]);
    // the run before's note was taken before this run's replaced it
    expect(accountsNotKeptLastRun()).toEqual(['old@example.test']);
    expect(JSON.parse(localStorage.getItem(UNKEPT_NOTE_KEY)!)).toEqual([{ id: 'a1', address: 'kay@example.test' }]);
  });

  it.each([
    ['not a list', '{"a":1}', [], []],
    ['broken', '[oops', [], []],
    ['mixed', '["a@example.test", 3, "", null, {"id": 7}, {"id": "b1", "address": "b@example.test"}, {"id": "c1"}]', ['a@example.test', 'b@example.test'], ['b1', 'c1']],
  ])('a note that is %s is read safely', (_name, text, addresses, ids) => {
    localStorage.setItem(UNKEPT_NOTE_KEY, text);
    expect(accountsNotKeptLastRun()).toEqual(addresses);
    expect(accountIdsNotKeptLastRun()).toEqual(ids);
    expect(localStorage.getItem(UNKEPT_NOTE_KEY)).toBe('[]');
  });
});
