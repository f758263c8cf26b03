/*
 * Tests how ensureUpdatedCredentials picks a registered refresher, writes the renewed tokens into
 * the credentials, and shares one renewal between overlapping calls. The refreshers sit in a
 * module-wide list and are asked in registration order, so each test registers its own and the
 * list is emptied afterwards. Running renewals are tracked by the identity of the oauth2 object,
 * so calls join only when they pass the same block.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureUpdatedCredentials, NO_TOKEN_REFRESHER, registerTokenRefresher, type TokenRefresher } from './oauth';

/**
 * Expired a second ago, so it falls inside the five-minute margin and needs renewal. Each call
 * returns a new block, which keeps one case from joining another's renewal.
 */
const stale = () => ({ oauth2: { accessToken: 'old', refreshToken: 'r1', expireTimeMS: Date.now() - 1000 } });
/**
 * Declines ownership through the exact message text; an error with any other message ends the
 * search.
 */
const refusing: TokenRefresher = async () => {
  throw new Error(NO_TOKEN_REFRESHER);
};

afterEach(() => registerTokenRefresher(null));

describe('token renewal across engines', () => {
  it('asks each engine in turn until one owns the account', async () => {
    const owner = vi.fn<TokenRefresher>(async () => ({ accessToken: 'new', expireTimeMS: Date.now() + 3_600_000 }));
    registerTokenRefresher(refusing);
    registerTokenRefresher(owner);
    // Registering the same function again adds no second entry.
    registerTokenRefresher(owner);
    const credentials = stale();
    const saved = vi.fn();
    await ensureUpdatedCredentials(credentials, { engine: 'gapi' }, saved);
    expect(owner).toHaveBeenCalledTimes(1);
    expect(credentials.oauth2.accessToken).toBe('new');
    // The callback receives the whole credentials object, already updated, and not just the oauth2
    // block.
    expect(saved).toHaveBeenCalledWith(credentials);
  });

  it("passes the owner's failure on and does not ask the engines after it", async () => {
    const after = vi.fn<TokenRefresher>();
    registerTokenRefresher(async () => {
      throw new Error('[Permanent] invalid_grant: No description');
    });
    registerTokenRefresher(after);
    await expect(ensureUpdatedCredentials(stale(), {})).rejects.toThrow('invalid_grant');
    expect(after).not.toHaveBeenCalled();
  });

  it('fails with the no-refresher text when no engine owns the account, and keeps a current token without asking', async () => {
    registerTokenRefresher(refusing);
    await expect(ensureUpdatedCredentials(stale(), {})).rejects.toThrow(NO_TOKEN_REFRESHER);
    // An hour of validity is well past the five-minute margin, so the call returns before reaching
    // the refuser, which would have made it reject.
    const current = { oauth2: { accessToken: 'ok', expireTimeMS: Date.now() + 3_600_000 } };
    await ensureUpdatedCredentials(current, {});
    expect(current.oauth2.accessToken).toBe('ok');
  });

  it('renews once for calls that meet while a renewal runs (a refresh token may be good for one use), and fails them alike', async () => {
    let issued = 0;
    const used = new Set<string>();
    registerTokenRefresher(async (oauth2) => {
      // a service that refuses a refresh token used before
      if (used.has(oauth2.refreshToken)) throw new Error('[Permanent] invalid_grant: the refresh token was already used');
      used.add(oauth2.refreshToken);
      await new Promise((resolve) => setTimeout(resolve, 10));
      issued += 1;
      return { accessToken: 'a' + issued, refreshToken: 'r' + (issued + 1), expireTimeMS: Date.now() + 3_600_000 };
    });
    const credentials = stale();
    const saved = vi.fn();
    // The first call records its renewal before it yields, so the second and third find it and
    // wait.
    await Promise.all([1, 2, 3].map(() => ensureUpdatedCredentials(credentials, {}, saved)));
    // One grant yields a1 and r2. The save callback runs once, since joined calls return without
    // invoking their own.
    expect([issued, credentials.oauth2.accessToken, credentials.oauth2.refreshToken, saved.mock.calls.length]).toEqual([1, 'a1', 'r2', 1]);
    // a failing renewal fails every caller that joined it, and the next call asks again
    registerTokenRefresher(null);
    const failing = vi.fn<TokenRefresher>(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      throw new Error('[Permanent] invalid_grant');
    });
    registerTokenRefresher(failing);
    const other = stale();
    const outcomes = await Promise.allSettled([ensureUpdatedCredentials(other, {}), ensureUpdatedCredentials(other, {})]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(failing).toHaveBeenCalledTimes(1);
    await expect(ensureUpdatedCredentials(other, {})).rejects.toThrow('invalid_grant');
    // The failed renewal is dropped from the running ones, so the later call reaches the refresher
    // again and the count goes from 1 to 2.
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
