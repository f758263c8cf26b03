// Digest logins of the DAV client against a Digest-only fake, through the host's perform-fetch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPerformFetchAccessor, type PerformFetch } from '../../src/mail/calendarLink';
import { createDavAccount, discoverDavAccount, fetchPrincipalUrl } from '../../src/calendar/dav';
import { startDigestDav } from '../fakes/digestDav';
import { hostPerformFetch } from '../support/davProxy';

const USER = 'dana';
const PASSWORD = 'digest-secret';

// The accessor is state of the calendarLink module, so it is set before the first test and put
// back to null after the last.
beforeAll(() => {
  const { performFetch } = hostPerformFetch();
  setPerformFetchAccessor(() => performFetch as PerformFetch);
});
afterAll(() => setPerformFetchAccessor(null));

/**
 * The password is a parameter so that the failing login can pass a wrong one while the other tests
 * use the default.
 */
const accountAt = (url: string, password = PASSWORD) => createDavAccount({ serverUrl: url, credentials: { username: USER, password } });

describe('Digest login', () => {
  it.each(['MD5', 'MD5-sess'] as const)('%s: answers the challenge, keeps it and reuses it', async (algorithm) => {
    const fake = await startDigestDav({ algorithm, user: USER, password: PASSWORD });
    // The fake is closed in a finally block, so a failed assertion does not leave it running.
    try {
      const account = await discoverDavAccount({ account: accountAt(fake.url) });
      expect(account.principalUrl).toBe(fake.url + 'p/');
      expect(account.homeUrl).toBe(fake.url + 'p/cal/');
      expect(account.digestChallenge).toMatchObject({ realm: 'dav@fake', algorithm, opaque: 'op4que' });
      // one challenge for the first login; the home lookup passed on the kept one
      expect(fake.challenges).toBe(1);
      // Both requests count as authorised although one challenge was issued, so the second was
      // answered from the challenge kept on the account.
      expect(fake.authorised).toEqual(['PROPFIND /', 'PROPFIND /p/']);
    } finally {
      await fake.close();
    }
  });

  it('replaces a kept challenge when the server issues a fresh one, with one retry', async () => {
    // With one use per nonce, the first nonce pays for PROPFIND / and is spent at PROPFIND /p/,
    // which draws a second challenge: two challenges, two nonces, still two authorised requests.
    const fake = await startDigestDav({ algorithm: 'MD5', user: USER, password: PASSWORD, nonceUses: 1 });
    try {
      const account = await discoverDavAccount({ account: accountAt(fake.url) });
      expect(account.homeUrl).toBe(fake.url + 'p/cal/');
      expect(fake.challenges).toBe(2);
      expect(fake.nonces).toHaveLength(2);
      // The account must end with the newer nonce, since the older one is already used up.
      expect(account.digestChallenge!.nonce).toBe(fake.nonces[1]);
      expect(fake.authorised).toEqual(['PROPFIND /', 'PROPFIND /p/']);
    } finally {
      await fake.close();
    }
  });

  it.each([
    ['a wrong password', { algorithm: 'MD5' as const, user: USER, password: PASSWORD }, 'nope'],
    ['a 401 without a Digest challenge', { algorithm: 'MD5' as const, user: USER, password: PASSWORD, basicOnly: true }, PASSWORD],
  ])('%s fails with "Invalid credentials"', async (_name, options, password) => {
    const fake = await startDigestDav(options);
    try {
      // fetchPrincipalUrl is called without discovery here, so the test supplies rootUrl itself.
      const account = { ...accountAt(fake.url, password), rootUrl: fake.url };
      // The anchored pattern demands the whole message, so added details such as a status would
      // fail it.
      await expect(fetchPrincipalUrl({ account })).rejects.toThrow(/^Invalid credentials$/);
      expect(account.digestChallenge).toBeUndefined();
    } finally {
      await fake.close();
    }
  });

  it('answers the root URL when the principal request fails with 500', async () => {
    const fake = await startDigestDav({ algorithm: 'MD5', user: USER, password: PASSWORD, principalStatus: 500 });
    try {
      // A server error falls back to the root URL, unlike a 401, which rejects.
      expect(await fetchPrincipalUrl({ account: { ...accountAt(fake.url), rootUrl: fake.url } })).toBe(fake.url);
    } finally {
      await fake.close();
    }
  });
});
