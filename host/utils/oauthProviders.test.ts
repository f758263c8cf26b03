/*
 * Checks how environment values become provider settings. originOf reduces a value to a bare
 * http(s) origin or null, and the two readers replace whatever is unusable with the default, so a
 * bad value never raises an error here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FLAG_IMAGE_ORIGIN, DEFAULT_OAUTH_PROVIDERS, originOf, readFlagImageOrigin, readOAuthProviderSettings } from './oauthProviders.js';

describe('provider and flag-image settings', () => {
  // Extra parts such as a path are refused, not cut off. "javascript:alert(1)" has no "//", so it
  // gets an https prefix and then fails to parse because of its port.
  it.each([
    ['https://login.example.test', 'https://login.example.test'],
    ['http://127.0.0.1:8123/', 'http://127.0.0.1:8123'],
    ['login.example.test', 'https://login.example.test'],
    ['  https://a.test  ', 'https://a.test'],
    ['https://a.test/path', null],
    ['https://user:pw@a.test', null],
    ['https://a.test/?q=1', null],
    ['file:///etc', null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
  ])('originOf(%j) is %j', (value, origin) => {
    expect(originOf(value)).toBe(origin);
  });

  it('reads each setting, and keeps the default for a missing or unusable value', () => {
    const settings = readOAuthProviderSettings({
      CORVANE_MICROSOFT_LOGIN_ORIGIN: 'http://127.0.0.1:9000',
      CORVANE_GOOGLE_AUTH_ORIGIN: 'not a url at all/x',
      CORVANE_YAHOO_PKCE: 'true',
      CORVANE_AOL_PKCE: 'maybe',
      CORVANE_OAUTH_BROWSER_TIMEOUT_MS: '30000',
    });
    expect(settings).toEqual({ ...DEFAULT_OAUTH_PROVIDERS, microsoftOrigin: 'http://127.0.0.1:9000', yahooPkce: true, browserReturnTimeoutMs: 30000 });
    // "0" passes the digits test but not the lower bound.
    expect(readOAuthProviderSettings({ CORVANE_OAUTH_BROWSER_TIMEOUT_MS: '0' }).browserReturnTimeoutMs).toBe(DEFAULT_OAUTH_PROVIDERS.browserReturnTimeoutMs);
    expect(readFlagImageOrigin({})).toBe(DEFAULT_FLAG_IMAGE_ORIGIN);
    expect(readFlagImageOrigin({ CORVANE_FLAG_IMAGE_ORIGIN: 'https://flags.test' })).toBe('https://flags.test');
  });
});
