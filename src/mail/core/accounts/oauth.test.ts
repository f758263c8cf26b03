import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureUpdatedCredentials, NO_TOKEN_REFRESHER, registerTokenRefresher, type TokenRefresher } from './oauth';

const stale = () => ({ oauth2: { accessToken: 'old', refreshToken: 'r1', expireTimeMS: Date.now() - 1000 } });
const refusing: TokenRefresher = async () => {
  throw new Error(NO_TOKEN_REFRESHER);
};

afterEach(() => registerTokenRefresher(null));

describe('token renewal across engines', () => {
  it('asks each engine in turn until one owns the account', async () => {
    const owner = vi.fn<TokenRefresher>(async () => ({ accessToken: 'new', expireTimeMS: Date.now() + 3_600_000 }));
    registerTokenRefresher(refusing);
    registerTokenRefresher(owner);
    registerTokenRefresher(owner);
    const credentials = stale();
    const saved = vi.fn();
    await ensureUpdatedCredentials(credentials, { engine: 'gapi' }, saved);
    expect(owner).toHaveBeenCalledTimes(1);
    expect(credentials.oauth2.accessToken).toBe('new');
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
    const current = { oauth2: { accessToken: 'ok', expireTimeMS: Date.now() + 3_600_000 } };
    await ensureUpdatedCredentials(current, {});
    expect(current.oauth2.accessToken).toBe('ok');
  });
});
