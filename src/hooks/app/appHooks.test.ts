/*
 * Pins the order of precedence by which the app picks an account at launch, and the shape of the
 * account report handed to the desktop host. The resolver cases are plain inputs and expected ids,
 * with lookups passed in as functions, so no store or rendered hook is needed.
 */
import { describe, expect, it } from 'vitest';
import { buildAccountDataReport } from './report';
import { resolveInitialFolderAccount, resolveLaunchNotifAccountId, type LaunchNotifInput } from './resolvers';

describe('resolveInitialFolderAccount', () => {
  // Several cases also fill in a field that a lower-ranked choice would use, so swapping two
  // checks changes a result. With two accounts, 'n1' beats the last visited 'l1', yet
  // 'always_unified' beats 'n1'.
  it.each([
    ['one account wins over everything', { numAccounts: 1, singleUserId: 'a1', launchOnStartup: 'always_unified', notifAccountId: 'n1' }, 'a1'],
    ['always unified beats a notification', { numAccounts: 2, launchOnStartup: 'always_unified', notifAccountId: 'n1' }, 'unified'],
    ['the notification account', { numAccounts: 2, notifAccountId: 'n1', launchOnStartup: 'last_visited_account', lastAccountId: 'l1' }, 'n1'],
    ['a notification without an account', { numAccounts: 2, openedFromNotification: true, launchOnStartup: 'last_visited_account', lastAccountId: 'l1' }, 'unified'],
    ['the last visited account', { numAccounts: 2, launchOnStartup: 'last_visited_account', lastAccountId: 'l1' }, 'l1'],
    ['an unknown launch value', { numAccounts: 2, launchOnStartup: 'other', lastAccountId: 'l1' }, 'unified'],
  ])('%s', (_name, input, expected) => {
    expect(resolveInitialFolderAccount(input)).toBe(expected);
  });
});

describe('resolveLaunchNotifAccountId', () => {
  const base: LaunchNotifInput = {
    openedFromNotification: true,
    // Each lookup knows a single value and returns undefined otherwise; 'srv-0' relies on that to
    // show that a failed lookup moves on to the payload's account id.
    resolveLocalIdFromServerId: (id) => (id === 'srv-9' ? 'local-9' : undefined),
    resolveLocalIdFromEmail: (email) => (email === 'r@x.example' ? 'local-r' : undefined),
  };
  // Persisted ids come before anything in the payload, and the group id is the last resort.
  // Without a notification launch even a persisted id is ignored.
  it.each([
    ['not from a notification', { ...base, openedFromNotification: false, persistedLocalAccountId: 'p' }, undefined],
    ['the persisted local id', { ...base, persistedLocalAccountId: 'p', payloadAccountId: 'q' }, 'p'],
    ['the server id resolved', { ...base, persistedServerAccountId: 'srv-9', payloadAccountId: 'q' }, 'local-9'],
    ['an unknown server id falls through to the payload', { ...base, persistedServerAccountId: 'srv-0', payloadAccountId: 'q' }, 'q'],
    ['the payload recipient', { ...base, payloadRecipientEmail: 'r@x.example', payloadGroupId: 'g' }, 'local-r'],
    ['the group last', { ...base, persistedLocalAccountId: '', payloadGroupId: 'g' }, 'g'],
    ['nothing at all', base, undefined],
  ])('%s', (_name, input, expected) => {
    expect(resolveLaunchNotifAccountId(input)).toBe(expected);
  });
});

// toEqual compares the whole structure, so a `general` block leaking into the report, email
// address included, would fail here.
it('the account report carries each account with only its notifications, empty when it has none', () => {
  const report = buildAccountDataReport({ '1': { general: { emailAddress: 'a@x.example' }, notifications: { incomingSound: 'no_sound' } }, '2': { general: {} } });
  expect(report).toEqual({ accounts: { '1': { notifications: { incomingSound: 'no_sound' } }, '2': { notifications: {} } } });
});
