/*
 * Runs the re-sign-in with injected dependencies and checks which of them it calls. A request goes
 * either to an account already listed, which is authenticated again, or to a new one, which is
 * created; OAuth cases end in finishReauth, while password cases leave a pending target and wait.
 * Two further groups cover how a listed account is read and how awaitReauth and finishReauth share
 * one waiting slot. The pending target and that slot live in the module, not in the dependencies.
 */
import { describe, expect, it, vi } from 'vitest';
import { REAUTH_OTHER_ACCOUNT, awaitReauth, finishReauth, pendingPasswordTarget, reauthAccountOf, reauthenticateWith, type ReauthAccount, type ReauthDeps, type ReauthRequest } from './reauth';

/**
 * One OAuth account, with its engine inside _wireRep and capitals in its address, and one password
 * account cover both ways for a listed address.
 */
const ACCOUNTS: ReauthAccount[] = [
  { id: 'o1', emailAddress: 'Ada@Outlook.com', authType: 'oauth2', provider: 'outlook', protocol: 'activesync', _wireRep: { engine: 'graph' } },
  { id: 'p1', emailAddress: 'bob@example.com', authType: 'password' },
];
const SIGNED = { emailAddress: 'ada@outlook.com', accountDetails: { emailAddress: 'ada@outlook.com' }, success: true, accessTokenExpirationDate: 1 };

/**
 * Makes new mocks at each call, so call counts start at zero for every case. Overrides come last
 * and replace single members.
 */
function deps(overrides: Partial<ReauthDeps> = {}) {
  const d = {
    accounts: () => ACCOUNTS,
    startOAuth: vi.fn(async () => SIGNED),
    authenticate: vi.fn(async () => ({ success: true })),
    ialAddAccount: vi.fn(async () => ({ success: true, result: { id: 'new1' } })),
    saveLastAccountId: vi.fn(),
    openPasswordPath: vi.fn(),
    finishReauth: vi.fn(),
    log: vi.fn(),
    ...overrides,
  };
  return d;
}

describe('signing an account in again', () => {
  // Each row gives a name, the request, replaced dependencies, the arguments expected at
  // finishReauth and further checks. Null in the fourth place means that finishReauth must not be
  // called yet.
  it.each<[string, ReauthRequest, Partial<ReauthDeps>, unknown[] | null, (d: ReturnType<typeof deps>) => void]>([
    ['a listed OAuth account, other letter case and blanks', { addr: ' ada@outlook.COM ' }, {}, [true], (d) => {
      expect(d.startOAuth).toHaveBeenCalledWith({ email: 'Ada@Outlook.com', type: 'outlook', protocol: 'activesync', engine: 'graph' });
      expect(d.authenticate).toHaveBeenCalledWith('o1', SIGNED, 'outlook');
      expect(d.ialAddAccount).not.toHaveBeenCalled();
    }],
    ['a listed password account waits for its password', { addr: 'bob@example.com', password: 'pw' }, {}, null, (d) => {
      // The password from the request is handed on to the password path, and the account it
      // belongs to is kept as the pending target.
      expect(d.openPasswordPath).toHaveBeenCalledWith('pw');
      expect(pendingPasswordTarget()).toEqual({ account: ACCOUNTS[1] });
    }],
    ['a new OAuth request by host_type, with the Outlook protocol', { addr: 'c@corp.example', authType: 'oauth2', host_type: 'office365', protocols: { incoming: { incoming_protocol: 'ews' } } }, {}, [true], (d) => {
      // Arguments are compared as toEqual does, so a key holding undefined equals a missing one;
      // this is why `engine` can be left out here.
      expect(d.startOAuth).toHaveBeenCalledWith({ email: 'c@corp.example', type: 'office365', protocol: 'ews' });
      expect(d.ialAddAccount).toHaveBeenCalledWith(SIGNED, 'office365', '');
      // The remembered id is the one in the creation's result, 'new1'.
      expect(d.saveLastAccountId).toHaveBeenCalledWith('new1');
    }],
    ['"eas" takes the domain\'s first label', { addr: 'd@x.example', authType: 'oauth2', host_type: 'eas', domain: 'gmail.com' }, {}, [true], (d) => {
      // 'gmail.com' is cut at its first dot, which gives the provider type 'gmail'.
      expect(d.startOAuth).toHaveBeenCalledWith({ email: 'd@x.example', type: 'gmail', protocol: undefined });
    }],
    ['the AOL IMAP host is "aol" whatever the type', { addr: 'e@x.example', authType: 'oauth2', host_type: 'eas', domain: 'yahoo.com', imap_host: 'IMAP.aol.com' }, {}, [true], (d) => {
      // By its domain alone this request would become 'yahoo'; the IMAP host, compared without
      // regard to case, takes precedence.
      expect(d.startOAuth).toHaveBeenCalledWith({ email: 'e@x.example', type: 'aol', protocol: undefined });
    }],
    ['a new password request waits for a password', { addr: 'f@x.example', host_type: 'imap' }, {}, null, (d) => {
      expect(d.openPasswordPath).toHaveBeenCalledWith(undefined);
      // The address is not listed, so the pending target holds the request itself instead of an
      // account.
      expect(pendingPasswordTarget()).toEqual({ request: { addr: 'f@x.example', host_type: 'imap' } });
    }],
    ['a cancelled sign-in', { addr: 'ada@outlook.com' }, { startOAuth: vi.fn(() => Promise.reject(undefined)) }, [false, undefined], (d) => {
      expect(d.authenticate).not.toHaveBeenCalled();
    }],
    ['a failed creation passes its error', { addr: 'g@x.example', authType: 'oauth2', host_type: 'gmail' }, { ialAddAccount: vi.fn(() => Promise.reject({ success: false, error: 'already-exists' })) }, [false, 'already-exists'], () => undefined],
    ['a refused re-authentication', { addr: 'ada@outlook.com' }, { authenticate: vi.fn(async () => ({ success: false, err: [] })) }, [false], () => undefined],
    ['a sign-in to another mailbox changes nothing', { addr: 'ada@outlook.com' }, { startOAuth: vi.fn(async () => ({ ...SIGNED, emailAddress: 'eve@outlook.com', accountDetails: { emailAddress: 'eve@outlook.com' } })) }, [false, REAUTH_OTHER_ACCOUNT], (d) => {
      // The sign-in succeeded, but for eve and not for ada; authenticating would have put one
      // mailbox's tokens on the other's account.
      expect(d.authenticate).not.toHaveBeenCalled();
    }],
  ])('%s', async (_name, request, overrides, finished, check) => {
    const d = deps(overrides);
    await reauthenticateWith(d, request);
    if (finished === null) expect(d.finishReauth).not.toHaveBeenCalled();
    else {
      // toHaveBeenCalledWith passes if any call matches, so the count is needed to catch a second
      // finish.
      expect(d.finishReauth).toHaveBeenCalledTimes(1);
      expect(d.finishReauth).toHaveBeenCalledWith(...finished);
    }
    check(d);
  });

  // An account's own authType and provider win, as in the last row. Otherwise an oauth2 block
  // gives 'oauth2', and the engine gives the provider: graph becomes 'office365', gapi becomes
  // 'gmail'. The password account, which has no such block, gets neither.
  it.each([
    ['a Graph account with an OAuth block', { id: 'g1', emailAddress: 'a@x', _wireRep: { engine: 'graph', credentials: { oauth2: {} } } }, { authType: 'oauth2', provider: 'office365' }],
    ['a Gmail API account', { id: 'm1', emailAddress: 'a@x', _wireRep: { engine: 'gapi', credentials: { oauth2: {} } } }, { authType: 'oauth2', provider: 'gmail' }],
    ['a password account', { id: 'p1', emailAddress: 'a@x', _wireRep: { engine: 'activesync', credentials: { username: 'a' } } }, { authType: undefined, provider: undefined }],
    ['a wire record of the store', { id: 'g2', name: 'b@x', engine: 'graph', credentials: { oauth2: {} } }, { authType: 'oauth2', provider: 'office365' }],
    ['an account that names its own', { id: 'o1', emailAddress: 'a@x', authType: 'password', provider: 'outlook', _wireRep: { engine: 'graph', credentials: { oauth2: {} } } }, { authType: 'password', provider: 'outlook' }],
  ])('a listed account as the re-sign-in reads it: %s', (_name, entry, expected) => {
    const read = reauthAccountOf(entry as never);
    expect({ authType: read.authType, provider: read.provider }).toEqual(expected);
    // A store record has no emailAddress, so its name serves as the address: 'b@x' for g2.
    expect(read.emailAddress).toBe((entry as { emailAddress?: string; name?: string }).emailAddress ?? (entry as { name?: string }).name);
  });

  // There is one slot for a waiting caller. A second wait resolves the first as 'superseded'
  // instead of leaving it pending for good.
  it('the coordinator settles the one waiting re-sign-in once', async () => {
    const first = awaitReauth();
    const second = awaitReauth();
    await expect(first).resolves.toEqual({ success: false, error: 'superseded' });
    finishReauth(true);
    // The slot is already settled, so this late failure does not change the success reported
    // before it.
    finishReauth(false, 'late');
    await expect(second).resolves.toEqual({ success: true });
  });
});
