/*
 * Checks the notice about servers that cannot be reached as a pure function: connectivity, sync
 * failures and roster go in, and null, an offline notice or one row per account comes out. The
 * cases follow its order of decisions: offline first, then the filter on failure words, then the
 * grouping by account. The prompted accounts come from the real roster helper, so the two modules
 * are tested against each other.
 */
import { describe, expect, it } from 'vitest';
import { computeReAuthAccounts } from '../../redux/userListSlice';
import { syncReachNotice } from './syncReach';

const ada = { id: 'a1', emailAddress: 'ada@example.test' };
/**
 * Has only a name, so the address shown for it must come from the fallback.
 */
const bob = { id: 'b1', name: 'bob@example.test' };
/**
 * The account is the part of the folder id before the dot: 'b1.4' belongs to 'b1'.
 */
const fail = (folderId: string, word: string, code = 'client.unknown') => ({ accountId: folderId.split('.')[0], folderId, word, code });

describe('the notice of servers that cannot be reached', () => {
  // The code decides before the word: 'offline' with network.unreachable gives unreachable, while
  // the same word with client.unknown falls back to offline.
  it.each`
    word                      | code                            | cause
    ${'server-maybe-offline'} | ${'network.connection_refused'} | ${'nothing-listening'}
    ${'server-maybe-offline'} | ${'network.dns_failed'}         | ${'name-not-found'}
    ${'unresponsive-server'}  | ${'network.timeout'}            | ${'no-answer'}
    ${'unresponsive-server'}  | ${'network.socket_error'}       | ${'connection-lost'}
    ${'server-maybe-offline'} | ${'network.unreachable'}        | ${'unreachable'}
    ${'offline'}              | ${'network.unreachable'}        | ${'unreachable'}
    ${'unresponsive-server'}  | ${'protocol.truncated_reply'}   | ${'no-answer'}
    ${'offline'}              | ${'client.unknown'}             | ${'offline'}
  `('a sync that failed with "$word" ($code) names the account, cause $cause', ({ word, code, cause }) => {
    expect(syncReachNotice({ online: true, failures: [fail('a1.0', word, code)], accounts: [ada] })).toEqual({
      kind: 'unreachable',
      rows: [{ accountId: 'a1', address: 'ada@example.test', cause, folderIds: ['a1.0'] }],
    });
  });

  it.each(['bad-user-or-pass', 'needs-oauth-reauth', 'certificate-error', 'server-problem', 'server-maintenance', 'too-many-connections', 'unknown', 'not-authorized'])(
    'a sync that failed with "%s" gives no notice',
    (word) => {
      // These words are filtered out before any cause is looked up.
      expect(syncReachNotice({ online: true, failures: [fail('a1.0', word)], accounts: [ada] })).toBeNull();
    },
  );

  it('no failure left (the sync succeeded), or none in the list, gives none', () => {
    expect(syncReachNotice({ online: true, failures: [], accounts: [ada] })).toBeNull();
    expect(syncReachNotice({ online: true, failures: undefined, accounts: [ada] })).toBeNull();
    // Entries without the three string fields are dropped, so malformed data gives no notice and
    // does not throw.
    expect(syncReachNotice({ online: true, failures: [{ folderId: 'a1.0' }, null, 'offline'], accounts: [ada] })).toBeNull();
  });

  it('offline says so instead, failures or not', () => {
    expect(syncReachNotice({ online: false, failures: [fail('a1.0', 'server-maybe-offline')], accounts: [ada] })).toEqual({ kind: 'offline' });
    expect(syncReachNotice({ online: false, failures: [], accounts: [] })).toEqual({ kind: 'offline' });
  });

  it('all inboxes: one row per account concerned, in roster order, its folders together; gone and unknown accounts are left out', () => {
    // The failures arrive as b1, a1, b1, z9, but the rows follow the roster. b1 takes its cause
    // from its first failure, the timeout, and the second adds only its folder. c1 has no failure
    // and z9 is not in the roster.
    const failures = [fail('b1.0', 'unresponsive-server', 'network.timeout'), fail('a1.0', 'server-maybe-offline', 'network.connection_refused'), fail('b1.4', 'server-maybe-offline'), fail('z9.0', 'offline')];
    expect(syncReachNotice({ online: true, failures, accounts: [ada, { id: 'c1', emailAddress: 'cy@example.test' }, bob] })).toEqual({
      kind: 'unreachable',
      rows: [
        { accountId: 'a1', address: 'ada@example.test', cause: 'nothing-listening', folderIds: ['a1.0'] },
        { accountId: 'b1', address: 'bob@example.test', cause: 'no-answer', folderIds: ['b1.0', 'b1.4'] },
      ],
    });
  });

  it('an account with its own prompt (a refused password or certificate) is left to it', () => {
    const accounts = [{ ...ada, problems: [{ error: 'bad-user-or-pass' }] }, { ...bob, problems: [{ error: 'server-maybe-offline' }] }];
    const promptedAccounts = computeReAuthAccounts(accounts);
    const failures = [fail('a1.0', 'unresponsive-server'), fail('b1.0', 'unresponsive-server')];
    expect(syncReachNotice({ online: true, failures, accounts, promptedAccounts })).toMatchObject({ kind: 'unreachable', rows: [{ accountId: 'b1' }] });
    // With the prompted account as the only one failing no row is left, and the result is null,
    // not a notice with empty rows.
    expect(syncReachNotice({ online: true, failures: failures.slice(0, 1), accounts, promptedAccounts })).toBeNull();
  });
});
